/*
 * Checks that print calls the window's dialog once and adds nothing to the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebFiles } from './files';

describe('files in a browser', () => {
  it("prints through the browser's print dialog over the page's print layout, and makes no file", async () => {
    const print = vi.fn();
    const append = vi.fn();
    const doc = { defaultView: { print }, body: { appendChild: append } } as unknown as Document;
    const files = createWebFiles(doc);
    expect([files.shares, files.prints]).toEqual([false, 'dialog']);
    await files.print({ name: 'x', title: 'Alan Raporu', meta: [], columns: ['Plaka'], rows: [['34 A 1']] });
    expect(print).toHaveBeenCalledTimes(1);
    // A download would append its link to the body, so an untouched appendChild shows that none
    // was started.
    expect(append).not.toHaveBeenCalled();
  });
});

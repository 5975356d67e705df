// A report file in a browser: a download under its own name, and the browser's print dialog.
import { describe, expect, it, vi } from 'vitest';
import { createWebFiles } from './files';

describe('a file in a browser', () => {
  it('is downloaded under its name as UTF-8 text, by a link that goes again at once', async () => {
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob);
      return 'blob:rapor';
    });
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: { name: string; href: string; hidden: boolean }[] = [];
    // The click bubbles up to the document only because the link is attached when clicked. Its
    // values are copied here, as share removes the link straight afterwards, and preventDefault
    // keeps the test from following the address.
    document.addEventListener('click', (e) => {
      const a = e.target as HTMLAnchorElement;
      clicked.push({ name: a.download, href: a.href, hidden: a.hidden });
      e.preventDefault();
    });
    // Must come before share, whose zero-delay timer revokes the address; it then waits for
    // runAllTimers.
    vi.useFakeTimers();
    const files = createWebFiles(document);
    expect(files.shares).toBe(false);
    await files.share({ name: 'alarmlar.csv', mime: 'text/csv', text: 'Saat;Alarm' });
    expect(clicked).toEqual([{ name: 'alarmlar.csv', href: 'blob:rapor', hidden: true }]);
    expect(blobs[0].type).toBe('text/csv;charset=utf-8');
    expect(await blobs[0].text()).toBe('Saat;Alarm');
    expect(document.querySelector('a[download]')).toBeNull();
    vi.runAllTimers();
    expect(revoked).toHaveBeenCalledWith('blob:rapor');
    vi.useRealTimers();
  });

  it("is printed through the window's own dialog", async () => {
    let printed = 0;
    // print uses nothing of the document but defaultView, so this stub is enough.
    const doc = { defaultView: { print: () => printed++ } } as unknown as Document;
    await createWebFiles(doc).print({ name: 'x', title: 'Rapor', meta: [], columns: [], rows: [] });
    expect(printed).toBe(1);
  });
});

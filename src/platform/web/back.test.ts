/*
 * Checks that onBackKey pushes a history entry at once and again on every popstate.
 */
import { describe, expect, it } from 'vitest';
import { createWebPlatform } from './index';

describe('the browser back button as the back key', () => {
  it('keeps a history entry of its own, and every back runs the handler and puts the entry back', () => {
    const p = createWebPlatform(60000);
    let backs = 0;
    const before = history.length;
    p.onBackKey(() => {
      backs++;
    });
    expect(history.length).toBe(before + 1);
    expect(history.state).toEqual({ izleme: 1 });
    for (let i = 1; i <= 2; i++) {
      // Dispatched by hand, the event pops nothing, so each push adds an entry: before + 2, then
      // before + 3.
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      expect(backs).toBe(i);
      expect(history.length).toBe(before + 1 + i);
      expect(history.state).toEqual({ izleme: 1 });
    }
  });
});

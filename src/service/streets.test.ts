/*
 * Checks the order in which `streetCache` forgets answers, what a repeated key does, and that an
 * empty street counts as an answer. Small limits make the ring of keys fill and turn within a few
 * calls.
 */
import { describe, expect, it } from 'vitest';
import { streetCache } from './streets';

describe('the street cache', () => {
  it('forgets the oldest answer first, round after round', () => {
    const c = streetCache(3);
    for (const k of ['a', 'b', 'c']) c.set(k, `street ${k}`);
    expect(c.size).toBe(3);
    // each new key past the limit puts out the oldest, across several turns of the ring
    const seen: string[][] = [];
    // Five new keys on three places: 'd', 'e' and 'f' replace the first three, then 'g' wraps
    // round to the first place and puts out 'd'.
    for (const k of ['d', 'e', 'f', 'g', 'h']) {
      c.set(k, `street ${k}`);
      seen.push(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].filter((x) => c.has(x)));
    }
    expect(seen).toEqual([
      ['b', 'c', 'd'],
      ['c', 'd', 'e'],
      ['d', 'e', 'f'],
      ['e', 'f', 'g'],
      ['f', 'g', 'h'],
    ]);
    expect(c.size).toBe(3);
    expect(c.get('h')).toBe('street h');
    expect(c.get('a')).toBeUndefined();
  });

  it('keeps the place of a key answered again, and puts out nothing for it', () => {
    const c = streetCache(2);
    c.set('a', '');
    c.set('b', 'Bağdat Caddesi');
    // The key is known, so only its street changes; the ring is not touched.
    c.set('a', 'Moda Caddesi');
    expect([c.get('a'), c.get('b'), c.size]).toEqual(['Moda Caddesi', 'Bağdat Caddesi', 2]);
    // still the oldest: the next new key puts it out
    c.set('c', 'İstiklal Caddesi');
    expect([c.has('a'), c.has('b'), c.has('c')]).toEqual([false, true, true]);
  });

  it('holds "no street here" as an answer', () => {
    const c = streetCache(4);
    c.set('41.0,29.0', '');
    // `has` has to be asked: testing the street for truth would take '' for a position never
    // looked up.
    expect(c.has('41.0,29.0')).toBe(true);
    expect(c.get('41.0,29.0')).toBe('');
  });
});

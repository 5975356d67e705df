/*
 * Drives followScheme with a hand-made media query and a tile layer that only records the URLs it
 * is given. Each case picks the starting scheme and binds. The first then flips the scheme through
 * set, which runs the registered listeners synchronously, so URLs and class can be checked without
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import { followScheme } from './scheme';

function scheme(dark: boolean) {
  const listeners = new Set<() => void>();
  const mq = {
    matches: dark,
    addEventListener: (_: string, f: () => void) => listeners.add(f),
    removeEventListener: (_: string, f: () => void) => listeners.delete(f),
  };
  const set = (d: boolean) => {
    // The new value must be in place before the listeners run, because the callback reads matches
    // again instead of taking it from an event.
    mq.matches = d;
    for (const f of listeners) f();
  };
  return { mq: mq as unknown as MediaQueryList, set, listeners };
}

const LIGHT = 'https://tiles.test/{z}/{x}/{y}.png';
const DARK = 'https://tiles.test/dark/{z}/{x}/{y}.png';

describe('base tiles in the colour scheme', () => {
  it('takes the dark source in a dark scheme and marks the map so its tiles are not filtered', () => {
    const s = scheme(true);
    const urls: string[] = [];
    const el = document.createElement('div');
    const unbind = followScheme({ setUrl: (u) => urls.push(u) }, el, { light: LIGHT, dark: DARK }, s.mq);
    expect(el.classList.contains('map-dark-tiles')).toBe(true);
    s.set(false);
    expect(el.classList.contains('map-dark-tiles')).toBe(false);
    // Binding pushes DARK at once, the flip pushes LIGHT.
    expect(urls).toEqual([DARK, LIGHT]);
    unbind();
    // Holds only if unbind passes the very function that was registered, since a Set deletes by
    // identity.
    expect(s.listeners.size).toBe(0);
  });

  it.each([
    ['no dark source: the light tiles, left to the filter', '', true],
    ['a light scheme', DARK, false],
  ])('%s', (_, dark, isDark) => {
    const s = scheme(isDark);
    const urls: string[] = [];
    const el = document.createElement('div');
    followScheme({ setUrl: (u) => urls.push(u) }, el, { light: LIGHT, dark }, s.mq);
    expect(urls).toEqual([LIGHT]);
    expect(el.classList.contains('map-dark-tiles')).toBe(false);
  });
});

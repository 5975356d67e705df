/*
 * Runs followTheme against a hand-made document, since a test needs a colour scheme it can flip.
 * One flag decides which colour the fake computed style gives; flipping it also calls the
 * registered listeners, and the paints are then read back from the test app.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from './testing';
import { followTheme } from './theme';

/** A page whose CSS gives `colours[scheme]` as the header colour, and whose scheme the test switches. */
function page(colours: { light: string; dark: string }) {
  let dark = false;
  const listeners = new Set<() => void>();
  const doc = {
    documentElement: {},
    defaultView: {
      getComputedStyle: () => ({
        // The leading space stands for CSS text that headerColour must trim; untrimmed, the paints
        // would not equal '#1565c0'.
        getPropertyValue: (n: string) => (n === '--bar-bg' ? ` ${colours[dark ? 'dark' : 'light']}` : ''),
      }),
      matchMedia: () => ({
        addEventListener: (_: string, f: () => void) => listeners.add(f),
        removeEventListener: (_: string, f: () => void) => listeners.delete(f),
      }),
    },
  } as unknown as Document;
  const switchTo = (d: boolean) => {
    // The flag changes first, because paint reads the colour again inside the call.
    dark = d;
    for (const f of listeners) f();
  };
  return { doc, switchTo, listeners };
}

describe('the status bar follows the theme', () => {
  it('takes the header colour at once and again on every switch, until unbound', () => {
    const app = makeTestApp();
    const p = page({ light: '#1565c0', dark: '#15294a' });
    const unbind = followTheme(app, p.doc);
    p.switchTo(true);
    p.switchTo(false);
    unbind();
    p.switchTo(true);
    expect(app.p.barPaints).toEqual(['#1565c0', '#15294a', '#1565c0']);
    expect(p.listeners.size).toBe(0);
  });

  it('paints nothing before the CSS gives a colour', () => {
    const app = makeTestApp();
    followTheme(app, page({ light: '', dark: '' }).doc);
    expect(app.p.barPaints).toEqual([]);
  });
});

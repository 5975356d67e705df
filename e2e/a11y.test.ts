// @vitest-environment node
// Accessibility and fit on every screen: no serious or critical axe finding, touch targets of at least
// 44 × 44 px, and no screen wider than the phone at 360 and 390 px; in the dark theme as well.
import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from './harness';
import { tour } from './tour';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ simulate: true });
});
afterAll(async () => {
  // The optional call covers a failed startStack: stack is then still undefined, and calling close
  // on it would add a second error to the first.
  await stack?.close();
});

type Finding = { screen: string; what: string };

describe.each([
  [390, 'light'],
  [360, 'light'],
  [390, 'dark'],
] as const)('every screen at %i px wide, %s theme', (width, colorScheme) => {
  it('passes axe, keeps touch targets and fits the width', { timeout: 180000 }, async () => {
    const page = await stack.newPage({ width, height: 844, colorScheme });
    // Faults are gathered over the whole tour and compared once at the end, so a fault on one
    // screen does not hide those on later ones.
    const findings: Finding[] = [];
    await tour(page, stack, async (screen) => {
      await page.waitForTimeout(300);
      const axe = await new AxeBuilder({ page })
        .exclude('.leaflet-container')
        .disableRules(['region'])
        .analyze();
      for (const v of axe.violations) {
        if (v.impact === 'serious' || v.impact === 'critical') {
          findings.push({ screen, what: `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}` });
        }
      }
      const small = await page.evaluate(() => {
        const out: string[] = [];
        const shown = document.querySelector('.screen:not([hidden])');
        const boxes = document.getElementById('kutular');
        // The element kutular is searched besides the shown screen; either may be missing and is
        // then skipped.
        for (const root of [shown, boxes]) {
          if (!root) continue;
          for (const e of Array.from(
            root.querySelectorAll<HTMLElement>(
              'button, a[href], select, input:not([type=radio]):not([type=hidden])',
            ),
          )) {
            const r = e.getBoundingClientRect();
            // A box without width or height is not on display, so it is no target; controls inside
            // the map and in the headers of scrolling tables are left out of the size rule.
            if (r.width === 0 || r.height === 0 || e.closest('.leaflet-container, .tablescroll th')) continue;
            // Half a pixel of slack allows for fractional layout: 43.6 passes, while 43.4 by 60 is
            // reported as 43×60.
            if (r.width < 43.5 || r.height < 43.5)
              out.push(
                `${e.tagName.toLowerCase()}#${e.id || e.textContent?.trim().slice(0, 20)} ${Math.round(r.width)}×${Math.round(r.height)}`,
              );
          }
        }
        return out;
      });
      for (const s of small) findings.push({ screen, what: `small target ${s}` });
      // A positive difference means the page scrolls sideways: content 372 px wide in a 360 px
      // window gives 12.
      const wide = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      if (wide > 0) findings.push({ screen, what: `wider than the screen by ${wide} px` });
    });
    expect(findings).toEqual([]);
    expect(page.errors).toEqual([]);
  });
});

// @vitest-environment node
// A long vehicle list in the browser: a poll writes the rows in sight and near them, and the rows
// further down show the latest poll's values, and their pictures, as soon as they are scrolled to.
import type { Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, pollFleet, type Stack, startStack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ simulate: false });
});
afterAll(async () => {
  await stack?.close();
});

const UNITS = 150;
const POLL = 'cocuknerdeg2okul.aspx';

describe('a long vehicle list', () => {
  it('writes the rows in sight on every poll and the others when they are scrolled to', async () => {
    const page = await stack.newPage();
    let polls = 0;
    await page.route(`**/api/${POLL}*`, (r: Route) => {
      polls++;
      return r.fulfill({ body: pollFleet(UNITS, polls), contentType: 'text/html' });
    });
    await page.route('**/api/istatistik.aspx*', (r: Route) =>
      r.fulfill({ body: '{"success":false}', contentType: 'application/json' }),
    );
    await login(page, stack.logins.operator);
    await page.locator(`#tarih${UNITS - 1}`).waitFor({ state: 'attached', timeout: 20000 });
    const tarih = (r: number) => page.locator(`#tarih${r}`).textContent();
    // made from the first reply: the time, two spaces and the (empty) attendance
    expect(await tarih(UNITS - 1)).toBe(`saat ${polls}  `);

    // the next poll: the top of the list shows it, the bottom is left as it was
    const seen = polls;
    await page.waitForResponse((r) => r.url().includes(POLL), { timeout: 25000 });
    await expect.poll(() => tarih(0), { timeout: 5000 }).toBe(`saat ${seen + 1}`);
    expect(await tarih(UNITS - 1)).toBe(`saat ${seen}  `);

    // scrolled to the bottom, its rows catch up without waiting for a poll
    await page.evaluate(() => {
      const box = document.getElementById('araclistesi-content')!;
      box.scrollTop = box.scrollHeight;
    });
    await expect.poll(() => tarih(UNITS - 1), { timeout: 2000 }).toBe(`saat ${polls}`);
    // with their pictures: drawn, loaded, at their size, inside the list's box
    const pictures = () =>
      page.evaluate(() => {
        const box = document.getElementById('araclistesi-content')!.getBoundingClientRect();
        return [...document.querySelectorAll<HTMLImageElement>('#araclistesiul img[id^="icon"]')]
          .filter((img) => {
            const r = img.getBoundingClientRect();
            return img.checkVisibility() && r.bottom > box.top && r.top < box.bottom;
          })
          .map((img) => ({
            row: img.id,
            shown: img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0,
          }));
      });
    await expect.poll(async () => (await pictures()).filter((p) => !p.shown), { timeout: 3000 }).toEqual([]);
    expect((await pictures()).map((p) => p.row)).toContain(`icon${UNITS - 1}`);
    await page.screenshot({ path: '.tmp/rowsight-bottom.png' });
    expect(page.errors).toEqual([]);
  }, 60000);
});

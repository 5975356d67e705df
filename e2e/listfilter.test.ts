// @vitest-environment node
// The vehicle list as a person sees it: the filter leaves exactly the matching rows on the screen,
// those rows keep up with the polls, and on a slow network (every reply arriving after the next
// poll went out) a large fleet's rows still show the newest reply drawn.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, pollFleet, type Stack, startStack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ simulate: false });
});
afterAll(async () => {
  await stack?.close();
});

const POLL = 'cocuknerdeg2okul.aspx';

const noStatistics = (page: Page) =>
  page.route('**/api/istatistik.aspx*', (r: Route) =>
    r.fulfill({ body: '{"success":false}', contentType: 'application/json' }),
  );

/** The rows a person sees now: shown, and inside the list's box, with their name and time. */
const rowsOnScreen = (page: Page) =>
  page.evaluate(() => {
    const box = document.getElementById('araclistesi-content')!.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>('#araclistesiul li[data-row]')]
      .filter((li) => {
        if (!li.checkVisibility()) return false;
        const r = li.getBoundingClientRect();
        return r.height > 0 && r.bottom > box.top && r.top < box.bottom;
      })
      .map((li) => ({
        name: li.querySelector('[id^="lab"]')?.textContent ?? '',
        time: li.querySelector('[id^="tarih"]')?.textContent ?? '',
        // its lines drawn, not only in the page
        drawn: li.querySelector<HTMLElement>('[id^="lab"]')?.checkVisibility() === true,
      }));
  });

/** Every row the filter left visible, wherever it is in the list: the names a person sees scrolling
 * the list from its top to its end, a half screen at a time, in order. */
async function visibleNames(page: Page): Promise<string[]> {
  const box = (to?: number) =>
    page.evaluate((y) => {
      const el = document.getElementById('araclistesi-content')!;
      if (y !== undefined) el.scrollTop = y;
      return { at: el.scrollTop, step: el.clientHeight / 2, end: el.scrollHeight - el.clientHeight };
    }, to);
  const frames = () =>
    page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const names: string[] = [];
  await box(0);
  for (;;) {
    await frames();
    for (const r of await rowsOnScreen(page)) if (r.drawn && !names.includes(r.name)) names.push(r.name);
    // the list's length as it stands once the page has drawn what the filter left
    const b = await box();
    if (b.at >= b.end) break;
    await box(b.at + b.step);
  }
  await box(0);
  await frames();
  return names;
}

describe('the vehicle list filter', () => {
  it('leaves exactly the matching rows on the screen, and they keep up with the polls', async () => {
    const units = 26;
    const page = await stack.newPage();
    let polls = 0;
    await page.route(`**/api/${POLL}*`, (r: Route) => {
      polls++;
      return r.fulfill({ body: pollFleet(units, polls), contentType: 'text/html' });
    });
    await noStatistics(page);
    await login(page, stack.logins.operator);
    await page.locator(`#lab${units - 1}`).waitFor({ state: 'attached', timeout: 20000 });
    expect(await visibleNames(page)).toHaveLength(units);

    await page.locator('#araclistesi input.filter').fill('Hat 3');
    const matching = Array.from({ length: units }, (_, i) => i)
      .filter((i) => i % 5 === 3)
      .map((i) => `34 T ${1000 + i}`);
    expect(await visibleNames(page)).toEqual(matching);
    expect((await rowsOnScreen(page)).map((r) => r.name)).toEqual(matching);
    expect((await rowsOnScreen(page)).every((r) => r.drawn)).toBe(true);
    await page.screenshot({ path: '.tmp/listfilter-hat3.png' });

    // the next poll: every row left on the screen shows it
    const seen = polls;
    await page.waitForResponse((r) => r.url().includes(POLL), { timeout: 25000 });
    await expect
      .poll(async () => [...new Set((await rowsOnScreen(page)).map((r) => r.time))], { timeout: 5000 })
      .toEqual([`saat ${seen + 1}`]);

    await page.locator('#araclistesi input.filter').fill('zzzz');
    expect(await visibleNames(page)).toEqual([]);
    await page.locator('#araclistesi input.filter').fill('');
    expect(await visibleNames(page)).toHaveLength(units);
    expect(page.errors).toEqual([]);
  }, 60000);
});

describe('a large fleet on a slow network', () => {
  it('shows in every row the newest reply drawn, although each reply comes after the next poll', async () => {
    const units = 1200;
    const page = await stack.newPage();
    // Each reply is held until the next poll has gone out: slower than the poll period.
    let sent = 0;
    let answered = 0;
    let held: Route | null = null;
    await page.route(`**/api/${POLL}*`, (r: Route) => {
      sent++;
      const before = held;
      held = r;
      if (before) {
        const k = sent - 1;
        void before.fulfill({ body: pollFleet(units, k), contentType: 'text/html' }).then(() => {
          answered = k;
        });
      }
    });
    await noStatistics(page);
    await login(page, stack.logins.operator);
    // The rows in sight all show the newest reply drawn (another may come in while looking).
    const newest = async () => {
      const rows = await rowsOnScreen(page);
      if (!rows.every((r) => r.drawn)) return 'rows on the screen not drawn';
      const times = [...new Set(rows.map((r) => r.time.trim()))];
      return times.length === 1 && times[0] === `saat ${answered}` ? 'newest' : times.join(' | ');
    };

    for (const k of [1, 2, 3]) {
      await expect.poll(() => answered, { timeout: 25000, interval: 200 }).toBeGreaterThanOrEqual(k);
      await expect.poll(newest, { timeout: 5000 }).toBe('newest');
    }
    expect(await page.locator('#araclistesiul li[data-row]').count()).toBe(units);
    // further down the list, the rows show the same reply as soon as they are in sight
    await page.evaluate(() => {
      const box = document.getElementById('araclistesi-content')!;
      box.scrollTop = box.scrollHeight / 2;
    });
    await expect.poll(newest, { timeout: 3000 }).toBe('newest');
    await page.evaluate(() => {
      const box = document.getElementById('araclistesi-content')!;
      box.scrollTop = box.scrollHeight;
    });
    await expect.poll(newest, { timeout: 3000 }).toBe('newest');
    expect((await rowsOnScreen(page)).at(-1)?.name).toBe(`34 T ${1000 + units - 1}`);
    // a row far from where the list was, left alone by the filter, is drawn where it now stands
    const far = `34 T ${1000 + units - 150}`;
    await page.locator('#araclistesi input.filter').fill(far);
    await expect
      .poll(async () => (await rowsOnScreen(page)).map((r) => (r.drawn ? r.name : 'not drawn')), {
        timeout: 3000,
      })
      .toEqual([far]);
    // with its picture
    await expect
      .poll(
        () =>
          page.evaluate((name) => {
            const li = [...document.querySelectorAll<HTMLElement>('#araclistesiul li[data-row]')].find(
              (e) => e.querySelector('[id^="lab"]')?.textContent === name,
            );
            const img = li?.querySelector<HTMLImageElement>('img[id^="icon"]');
            return !!img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0;
          }, far),
        { timeout: 3000 },
      )
      .toBe(true);
    expect(page.errors).toEqual([]);
  }, 90000);
});

describe('the map behind the vehicle list', () => {
  it('shows the units where the latest reply put them as soon as it is shown again', async () => {
    // Three units in a row from west to east; the middle one moves east while the list is shown.
    let middle = 0.002;
    let hold = false;
    const held: Route[] = [];
    let polls = 0;
    const body = () =>
      JSON.stringify({
        kisiler: [0, middle, 0.01].map((dx, i) => ({
          ...JSON.parse(pollFleet(1, 0)).kisiler[0],
          ad: `34 T ${1000 + i}`,
          lat: 40.99,
          lon: 29 + dx,
          son: `saat ${polls} ${dx}`,
        })),
      });
    const page = await stack.newPage();
    await page.route(`**/api/${POLL}*`, (r: Route) => {
      polls++;
      if (hold) held.push(r);
      else return r.fulfill({ body: body(), contentType: 'text/html' });
    });
    await noStatistics(page);
    await login(page, stack.logins.operator);
    const marker = (i: number) => page.locator(`#one .leaflet-marker-icon[title="34 T ${1000 + i}"]`);
    /** Where the middle unit stands between the other two, as drawn: 0 on the west one, 1 on the east one. */
    const between = async () => {
      const [w, m, e] = await Promise.all(
        [0, 1, 2].map(async (i) => (await marker(i).boundingBox())?.x ?? 0),
      );
      return (m - w) / (e - w);
    };
    await page.locator('#btn2').click();
    await marker(1).waitFor({ timeout: 20000 });
    await expect.poll(between, { timeout: 5000 }).toBeCloseTo(0.2, 1);
    // a mark on the middle marker's element: it is the same element when the map shows again
    await marker(1).evaluate((e) => e.setAttribute('data-seen', 'before'));

    // the list: its first reply, then one more with the middle unit moved
    const listed = page.waitForResponse((r) => r.url().includes(POLL), { timeout: 25000 });
    await page.locator('#listebtn').click();
    await page.locator('#araclistesi:not([hidden])').waitFor();
    await listed;
    middle = 0.006;
    await expect.poll(() => page.locator('#tarih1').textContent(), { timeout: 25000 }).toMatch(/ 0\.006$/);
    expect(await page.locator('#one').isVisible()).toBe(false);

    // back to the map, its own poll held: the markers stand where the latest reply put them
    hold = true;
    await page.locator('#btn2').click();
    await page.locator('#one:not([hidden])').waitFor();
    // (its view is the one the list's first reply fitted while the map was away, zoomed out: the
    // markers a few pixels apart, each placed to the pixel)
    const now = await between();
    expect([now > 0.5, now < 0.7]).toEqual([true, true]);
    expect(await marker(1).getAttribute('data-seen')).toBe('before');
    await expect.poll(() => held.length, { timeout: 5000 }).toBeGreaterThan(0);
    await page.screenshot({ path: '.tmp/listfilter-map-again.png' });
    for (const r of held) await r.fulfill({ body: body(), contentType: 'text/html' });
    expect(page.errors).toEqual([]);
  }, 60000);
});

// @vitest-environment node
// The map screen as a person sees it: the map between the header (and alert banner) and the footer
// at every phone size and after turning, its controls a finger's size, the user's saved map type on
// first display, the satellite type's own imagery, and a tap on units lying together.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alertUnitName, login, type Stack, startStack, type TestPage } from './harness';

let stack: Stack;
// One stack serves both test groups, so whatever a test writes to its database stays there for the
// tests after it unless that test sets it again.
beforeAll(async () => {
  stack = await startStack({ simulate: true });
});
afterAll(async () => {
  // The optional call matters when startStack failed: stack is then undefined, and a TypeError
  // here would only add noise to the real error.
  await stack?.close();
});

/**
 * The last part of the polling address. The tap test builds its route pattern from it, with a
 * trailing * so that a query string matches too.
 */
const POLL = 'cocuknerdeg2okul.aspx';
type Box = { x: number; y: number; width: number; height: number };

/**
 * Takes the first match and throws with the selector when it has no box, as for a hidden element,
 * so callers can calculate without null checks.
 */
async function boxOf(page: Page, sel: string): Promise<Box> {
  const b = await page.locator(sel).first().boundingBox();
  if (!b) throw new Error(`${sel} is not on the screen`);
  return b;
}

/** The map lies exactly between what is above it and the footer, and its controls lie on it. */
async function expectMapBetween(page: Page, width: number): Promise<void> {
  const header = await boxOf(page, '#one > header');
  // isVisible answers at once without waiting, so the banner must already have appeared or gone
  // before this function is called.
  const banner = (await page.locator('#acilne').isVisible()) ? await boxOf(page, '#acilne') : null;
  const footer = await boxOf(page, '#one > footer');
  const map = await boxOf(page, '#one .map-view');
  // With a header from 0 to 50 and a banner from 50 to 90, the map must start at 90, give or take
  // one pixel; without the banner it must start at 50.
  const above = banner ? banner.y + banner.height : header.y + header.height;
  expect(Math.abs(map.y - above)).toBeLessThanOrEqual(1);
  expect(Math.abs(map.y + map.height - footer.y)).toBeLessThanOrEqual(1);
  expect([Math.round(map.x), Math.round(map.width)]).toEqual([0, width]);
  // The half pixel allowed on each side absorbs fractional layout positions. The attribution is
  // held to the map's bounds but not to the 44 pixel finger size.
  for (const sel of [
    '#one .leaflet-control-zoom-in',
    '#one .leaflet-control-zoom-out',
    '#one .map-type-ctl select',
    '#one .leaflet-control-attribution',
  ]) {
    const b = await boxOf(page, sel);
    expect(
      await page
        .locator(sel)
        .first()
        .evaluate((e) => e.checkVisibility()),
    ).toBe(true);
    expect(b.y, sel).toBeGreaterThanOrEqual(map.y - 0.5);
    expect(b.y + b.height, sel).toBeLessThanOrEqual(map.y + map.height + 0.5);
    expect(b.x, sel).toBeGreaterThanOrEqual(-0.5);
    expect(b.x + b.width, sel).toBeLessThanOrEqual(width + 0.5);
    if (!sel.endsWith('attribution')) {
      expect(b.width, sel).toBeGreaterThanOrEqual(44);
      expect(b.height, sel).toBeGreaterThanOrEqual(44);
    }
  }
  // the followed unit in the middle of what is visible of the map
  await expect
    .poll(async () => {
      // The arrow is measured anew on each try, because the map may still be recentring after a
      // resize, while the map's box stays the one read above. The larger of the two offsets
      // counts, so 3 across and 5 down gives 5 and is tried again.
      const a = await boxOf(page, '#one .map-arrow');
      return Math.max(
        Math.abs(a.x + a.width / 2 - (map.x + map.width / 2)),
        Math.abs(a.y + a.height / 2 - (map.y + map.height / 2)),
      );
    })
    .toBeLessThan(4);
}

/**
 * Leaves the page on the map screen with the arrow drawn, which expectMapBetween needs. Expects a
 * page that is not logged in yet.
 */
async function followAlertUnit(page: TestPage): Promise<void> {
  await login(page, stack.logins.operator);
  await page.locator('#araclistesiul li[data-row]').first().waitFor({ timeout: 20000 });
  // a unit with an open alert, so the banner shows too
  const open = alertUnitName(stack);
  // With no open alert any unit will do; nth counts from zero, so this is the third row and the
  // list must have at least three.
  const row = open
    ? page.locator('#araclistesiul li[data-row]').filter({ hasText: open }).first()
    : page.locator('#araclistesiul li[data-row]').nth(2);
  await row.click();
  await page.locator('#one:not([hidden])').waitFor();
  await page.locator('#one .map-arrow').waitFor({ timeout: 15000 });
  // Waited for here because expectMapBetween looks for the banner only once and would otherwise
  // measure against the header too early.
  if (open) await page.locator('#acilne:not([hidden])').waitFor({ timeout: 15000 });
}

const tileSrcs = (page: Page) =>
  page.$$eval('#one .leaflet-tile-loaded', (els) => els.map((e) => e.getAttribute('src') ?? ''));

/** Mean brightness of the map's tiles as drawn. */
const tileBrightness = (page: Page) =>
  page.$$eval('#one .leaflet-tile-loaded', (els) => {
    const c = document.createElement('canvas');
    c.width = 64;
    c.height = 64;
    // The pixels are read back after every drawing, and willReadFrequently tells the browser to
    // favour that over fast drawing.
    const g = c.getContext('2d', { willReadFrequently: true })!;
    let sum = 0;
    let n = 0;
    // Four tiles at most are sampled, each scaled to the same 64 by 64 square so that they weigh
    // equally.
    for (const e of els.slice(0, 4)) {
      g.drawImage(e as HTMLImageElement, 0, 0, 64, 64);
      const d = g.getImageData(0, 0, 64, 64).data;
      // Four bytes per pixel, of which the alpha is left out. A pixel of 240, 240, 234 adds 714 to
      // the sum and 3 to n, a mean of 238.
      for (let i = 0; i < d.length; i += 4) {
        sum += d[i] + d[i + 1] + d[i + 2];
        n += 3;
      }
    }
    // With no tile loaded the answer is -1, which lies outside 0 to 255 and so cannot be taken for
    // black.
    return n ? sum / n : -1;
  });

describe('the map screen', () => {
  it('fills the room between header and footer at 390×844, 360×640 and turned to 844×390', async () => {
    const page = await stack.newPage({ width: 390, height: 844 });
    await followAlertUnit(page);
    await expectMapBetween(page, 390);
    // The same page is resized without a reload, so the map has to follow the change of size by
    // itself.
    for (const [w, h] of [
      [360, 640],
      [844, 390],
    ]) {
      await page.setViewportSize({ width: w, height: h });
      await expectMapBetween(page, w);
      await page.screenshot({ path: `.tmp/mapscreen-${w}x${h}.png` });
    }
    // the alert closed: the map takes the banner's room
    if (await page.locator('#acilne').isVisible()) {
      // with a note, so that no confirmation is asked first
      await page.fill('#neyapsin', 'Sürücü arandı');
      await page.getByRole('button', { name: 'KAPAT' }).click();
      await page.locator('#acilne').waitFor({ state: 'hidden' });
      await expectMapBetween(page, 844);
    }
    expect(page.errors).toEqual([]);
  }, 60000);

  it('opens with the saved map type, and "Uydu" shows imagery tiles of their own', async () => {
    const prefs = stack.server.db.prepare(
      `UPDATE prefs SET maptype = ? WHERE account_id = (SELECT id FROM accounts WHERE sicil = '10001')`,
    );
    // Written before the login, so the session starts with the type already saved.
    prefs.run('ROADMAP');
    try {
      const page = await stack.newPage();
      await login(page, stack.logins.operator);
      await page.locator('#araclistesiul li[data-row]').first().waitFor({ timeout: 20000 });
      await page.locator('#btn2').click();
      await page.locator('#one:not([hidden])').waitFor();
      // The tiles must be there first: every() is true for an empty list, so the address check
      // below would prove nothing.
      await expect.poll(() => tileSrcs(page), { timeout: 10000 }).not.toEqual([]);
      expect(await page.inputValue('#one .map-type-ctl select')).toBe('roadmap');
      // Road tiles have a number straight after /tiles/, as in /tiles/12/, which an address under
      // /tiles/uydu/ does not match.
      expect((await tileSrcs(page)).every((s) => /\/tiles\/\d+\//.test(s))).toBe(true);
      const road = await tileBrightness(page);

      await page.locator('#one .map-type-ctl select').selectOption('hybrid');
      await expect
        .poll(async () => (await tileSrcs(page)).some((s) => s.includes('/tiles/uydu/')), { timeout: 10000 })
        .toBe(true);
      // The poll above ends at the first imagery tile. The pause gives the others time to load and
      // the road tiles time to go, since tileBrightness samples loaded tiles of either kind.
      await page.waitForTimeout(300);
      const imagery = await tileBrightness(page);
      // pale paper against dark ground
      expect(road - imagery).toBeGreaterThan(60);
      await expect(page.locator('#one .leaflet-control-attribution').textContent()).resolves.toBe(
        'Yerel uydu görüntüsü',
      );
      await page.screenshot({ path: '.tmp/mapscreen-uydu.png' });
      expect(page.errors).toEqual([]);
    } finally {
      // Runs when an assertion fails too, so that the tap test on the same stack does not inherit
      // ROADMAP.
      prefs.run('HYBRID');
    }
  }, 60000);
});

/** Three units: two at one place, the third apart. */
function crowd(son: string): string {
  const u = (ad: string, lat: number, lon: number) => ({
    ad,
    lat,
    lon,
    hiz: 0,
    frk: 1,
    arac: 'O',
    acil: '',
    adres: 'Moda Caddesi',
    son,
    yokla: '',
    guzergah: '',
    bat: '%80',
    yon: 0,
    pm: '10001',
    sofor: '',
    soforcep: '',
  });
  // The first two share exactly the same coordinates, so their markers coincide at every zoom
  // level.
  return JSON.stringify({
    kisiler: [u('Ayşe Demir', 40.99, 29.03), u('Mehmet Kaya', 40.99, 29.03), u('Zeynep Ak', 40.995, 29.05)],
  });
}

describe('a tap on the map', () => {
  it('on two units lying together offers both names; one alone opens its box; none while a poll is out', async () => {
    const page = await stack.newPage();
    let held: Route | null = null;
    let holding = false;
    // Set up before the login, so that the first poll is already answered with the three units. A
    // request kept in held is neither answered nor passed on, which leaves it pending for the
    // page.
    await page.route(`**/api/${POLL}*`, (r: Route) => {
      if (holding) {
        held = r;
        return;
      }
      return r.fulfill({ body: crowd('14:05'), contentType: 'text/html' });
    });
    await login(page, stack.logins.operator);
    await page.locator('#araclistesiul li[data-row]').first().waitFor({ timeout: 20000 });
    await page.locator('#btn2').click();
    await page.locator('#one:not([hidden])').waitFor();
    const top = page.locator(
      '#one img.leaflet-marker-icon[title="Mehmet Kaya"], #one img[title="Ayşe Demir"]',
    );
    await expect.poll(() => top.count(), { timeout: 10000 }).toBe(2);
    const b = await boxOf(page, '#one img[title="Ayşe Demir"]');
    // A plain mouse click at the point, because one marker covers the other and a locator's click
    // would wait for the covered one to become reachable.
    await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);

    const chooser = page.getByRole('alertdialog').filter({ hasText: 'Hangisi?' });
    await chooser.waitFor();
    const names = chooser.locator('.birimsec');
    expect((await names.allTextContents()).sort()).toEqual(['Ayşe Demir', 'Mehmet Kaya']);
    for (const n of await names.all()) {
      expect(await n.evaluate((e) => e.checkVisibility())).toBe(true);
      const nb = (await n.boundingBox())!;
      expect(nb.height).toBeGreaterThanOrEqual(44);
    }
    await page.screenshot({ path: '.tmp/mapscreen-hangisi.png' });
    await names.filter({ hasText: 'Mehmet Kaya' }).click();
    const unitBox = page.getByRole('alertdialog').filter({ hasText: 'Mehmet Kaya Duruyor' });
    await unitBox.waitFor({ timeout: 10000 });
    // count does not wait, so this is read only after the unit's box has appeared.
    expect(await chooser.count()).toBe(0);
    await unitBox.getByRole('button', { name: 'Tamam' }).click();

    // one unit under the finger opens its box at once
    await page.locator('#one img[title="Zeynep Ak"]').click();
    const zeynep = page.getByRole('alertdialog').filter({ hasText: 'Zeynep Ak Duruyor' });
    await zeynep.waitFor({ timeout: 10000 });
    // This box has to be closed, since the check during the pending poll expects none to be open.
    await zeynep.getByRole('button', { name: 'Tamam' }).click();

    // the next poll is out and not answered: its markers are still drawn, but open nothing
    holding = true;
    // The page polls in its own time, so the test waits until a request has really been caught.
    await expect.poll(() => held !== null, { timeout: 20000 }).toBe(true);
    await page.locator('#one img[title="Zeynep Ak"]').click();
    // That nothing opens cannot be waited for, so the box gets a fixed time in which it would have
    // appeared.
    await page.waitForTimeout(700);
    expect(await page.locator('#kutular .box').count()).toBe(0);
    // Cleared before the answer goes out, or a following poll would be held as well and never
    // answered.
    holding = false;
    // The cast is needed because TypeScript does not see the assignment inside the route handler
    // and takes held to be null still.
    await (held as Route | null)?.fulfill({ body: crowd('14:06'), contentType: 'text/html' });
    await page.locator('#one img[title="Zeynep Ak"]').click();
    await page.getByRole('alertdialog').filter({ hasText: 'Zeynep Ak Duruyor' }).waitFor({ timeout: 10000 });
    expect(page.errors).toEqual([]);
  }, 60000);
});

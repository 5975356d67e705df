// @vitest-environment node
// The dark theme as a person sees it: dark surfaces, the same status colours and pictures as in the
// light theme, the road tiles darkened while the markers keep their colours, and a dark tile source
// taken when the settings name one.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, type Stack, startStack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ simulate: true });
});
afterAll(async () => {
  await stack?.close();
});

/** Relative luminance of a computed "rgb(r, g, b)" colour. */
function luminance(rgb: string): number {
  const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((x) => {
    const c = Number(x) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const style = (page: Page, sel: string, prop: string) =>
  page
    .locator(sel)
    .first()
    .evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), prop);

/** What tells a unit's state in the vehicle list: the colours of the alert rows and the pictures. */
async function statusLook(page: Page) {
  await page.locator('#araclistesiul .tab.kirmizi').first().waitFor();
  return {
    redCell: await style(page, '#araclistesiul .tab.kirmizi', 'background-color'),
    redLabel: await style(page, '#araclistesiul .lab.kirmizi', 'background-color'),
    // the pictures are shown as drawn: nothing filters or fades them
    pictures: await page
      .locator('#araclistesiul .tab img')
      .evaluateAll((imgs) => [
        ...new Set(imgs.map((i) => `${getComputedStyle(i).filter} ${getComputedStyle(i).opacity}`)),
      ]),
  };
}

async function roadMap(page: Page): Promise<void> {
  await page.locator('#btn2').click();
  await page.locator('#one:not([hidden]) .leaflet-tile-loaded').first().waitFor({ timeout: 15000 });
  await page.locator('.map-type-ctl select').selectOption('roadmap');
  await page.locator('#one .leaflet-marker-icon').first().waitFor();
}

const filters = (page: Page) =>
  page.evaluate(() => {
    const f = (sel: string) => {
      const e = document.querySelector(sel);
      return e ? getComputedStyle(e).filter : 'missing';
    };
    return {
      tiles: f('#one .leaflet-tile-pane'),
      markers: f('#one .leaflet-marker-pane'),
      map: f('#one .map-view'),
    };
  });

describe('the dark theme', () => {
  it('darkens the surfaces and keeps the status colours, the pictures and the markers as they are', {
    timeout: 90000,
  }, async () => {
    const light = await stack.newPage({ colorScheme: 'light' });
    const dark = await stack.newPage({ colorScheme: 'dark' });
    expect(luminance(await style(light, '#login .giris-kart', 'background-color'))).toBeGreaterThan(0.8);
    expect(luminance(await style(dark, '#login .giris-kart', 'background-color'))).toBeLessThan(0.05);

    for (const page of [light, dark]) await login(page, stack.logins.operator);
    expect(luminance(await style(dark, '#araclistesiul .aracsatir', 'background-color'))).toBeLessThan(0.05);
    expect(luminance(await style(dark, '#araclistesiul .aracsatir .lab', 'color'))).toBeGreaterThan(0.6);
    const look = await statusLook(dark);
    expect(look).toEqual(await statusLook(light));
    expect(look.pictures).toEqual(['none 1']);

    for (const page of [light, dark]) await roadMap(page);
    expect(await filters(light)).toEqual({ tiles: 'none', markers: 'none', map: 'none' });
    const d = await filters(dark);
    expect(d.tiles).toContain('invert');
    expect([d.markers, d.map]).toEqual(['none', 'none']);
    // the hybrid view keeps its own look in both themes
    for (const page of [light, dark]) await page.locator('.map-type-ctl select').selectOption('hybrid');
    expect((await filters(dark)).tiles).toBe((await filters(light)).tiles);
    for (const page of [light, dark]) await page.context().close();
  });

  it('takes tiles from map.darkTileUrl when the settings name one, and leaves them unfiltered', {
    timeout: 60000,
  }, async () => {
    const page = await stack.newPage({ colorScheme: 'dark', serviceWorkers: 'block' });
    await page.route('**/config.json', async (route) => {
      const res = await route.fetch();
      const config = await res.json();
      config.map.darkTileUrl = `${config.map.tileUrl}?koyu=1`;
      await route.fulfill({ response: res, json: config });
    });
    await page.reload();
    await page.locator('#login:not([hidden])').waitFor();
    await login(page, stack.logins.operator);
    await roadMap(page);
    const tiles = await page
      .locator('#one .leaflet-tile-loaded')
      .evaluateAll((t) => t.map((i) => i.getAttribute('src')));
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((src) => src?.endsWith('?koyu=1'))).toBe(true);
    expect((await filters(page)).tiles).toBe('none');
    await page.context().close();
  });
});

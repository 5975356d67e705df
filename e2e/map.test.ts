// @vitest-environment node
// The Leaflet map view in Chromium: pictures by file name, the turned arrow, taps, and the canvas
// drawing of a large fleet with taps hit-tested at the projected point.
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, type FixtureServer, startFixtureServer } from './fixtures/serve';

let server: FixtureServer;
let browser: Browser;

beforeAll(async () => {
  server = await startFixtureServer();
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function open(query = ''): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await page.goto(server.url + query);
  await page.waitForSelector('body[data-ready]');
  return page;
}

const taps = (page: Page) => page.evaluate(() => window.fixture.taps.slice());

describe('map view in the browser', () => {
  it('shows each picture by its file name and the arrow turned clockwise', async () => {
    const page = await open();
    const srcs = await page.$$eval('img.leaflet-marker-icon', (els) => els.map((e) => e.getAttribute('src')));
    expect(srcs).toEqual(
      expect.arrayContaining([
        'images/arac/arabay.png',
        'images/arac/busk.png',
        'images/okul.png',
        'images/mutlu.png',
        'images/raptiye1.png',
        'images/raptiye4.png',
      ]),
    );
    // Every picture loaded (a wrong file name would show a broken image).
    const broken = await page.$$eval('img.leaflet-marker-icon', (els) =>
      (els as HTMLImageElement[]).filter((e) => !e.complete || e.naturalWidth === 0).map((e) => e.src),
    );
    expect(broken).toEqual([]);
    const arrow = page.locator('.map-arrow svg path');
    expect(await arrow.getAttribute('transform')).toBe('rotate(90)');
    // Turned 90 degrees the tip points east: the drawn shape sits right of its anchor, level with it.
    const shape = (await arrow.boundingBox())!;
    const anchor = (await page.locator('.map-arrow').boundingBox())!;
    const dx = shape.x + shape.width / 2 - (anchor.x + anchor.width / 2);
    const dy = shape.y + shape.height / 2 - (anchor.y + anchor.height / 2);
    expect(dx).toBeGreaterThan(2);
    expect(Math.abs(dy)).toBeLessThan(1);
    await page.close();
  });

  it('taps a picture marker and opens the info window of a map-held marker', async () => {
    const page = await open();
    await page.locator('img[src="images/arac/arabay.png"]').click();
    await page.locator('.map-arrow').click();
    expect(await taps(page)).toEqual(['unit', 'arrow']);
    await page.locator('img[src="images/mutlu.png"]').click();
    await expect.poll(() => page.locator('.leaflet-popup-content').textContent()).toBe('Ben');
    await page.close();
  });

  it('switches the map type from its drop-down', async () => {
    const page = await open();
    await page.locator('.map-type-ctl select').selectOption('hybrid');
    expect(await page.locator('.map-view.map-hybrid').count()).toBe(1);
    await page.close();
  });

  it('draws a large fleet on one canvas, lists the pictures and hit-tests a tap at the drawn point', async () => {
    const page = await open('?units=1000');
    expect(await page.locator('img[src^="images/arac/"]').count()).toBe(0);
    expect(await page.locator('.map-canvas-markers li[data-picture^="images/arac/"]').count()).toBe(1004);
    // The last one added is drawn on top; find it inside the view and click where it is drawn.
    const i = await page.evaluate(() => {
      const f = window.fixture;
      const size = f.state.map!.getSize();
      for (let k = f.handles.length - 1; k >= 0; k--) {
        const pt = f.pointOf(k);
        if (pt && pt.x > 60 && pt.y > 80 && pt.x < size.x - 20 && pt.y < size.y - 20) return k;
      }
      return -1;
    });
    expect(i).toBeGreaterThanOrEqual(0);
    const pt = (await page.evaluate((k) => window.fixture.pointOf(k), i))!;
    const origin = (await page.locator('.map-view').boundingBox())!;
    await page.waitForFunction(() => {
      const c = document.querySelector('canvas.map-unit-canvas') as HTMLCanvasElement | null;
      return !!c && c.width > 0;
    });
    await page.mouse.click(origin.x + pt.x, origin.y + pt.y);
    await expect.poll(() => taps(page)).toEqual([`U${i}`]);
    // Tools can also tap a canvas-drawn marker through its list item.
    await page.locator('.map-canvas-markers li', { hasText: /^U5$/ }).dispatchEvent('click');
    expect(await taps(page)).toEqual([`U${i}`, 'U5']);
    await page.close();
  });

  it('shows each canvas-drawn picture where its marker is, before and after the map is moved', async () => {
    // six pictures over a threshold of five: all on the canvas, in a part of the view
    const page = await open('?units=2&threshold=5');
    await page.waitForFunction(() => {
      const c = document.querySelector('canvas.map-unit-canvas') as HTMLCanvasElement | null;
      return !!c && c.width > 0 && window.fixture.picturePoints().every((p) => p);
    });
    const box = (await page.locator('.map-view').boundingBox())!;
    const canvas = page.locator('canvas.map-unit-canvas');
    /** A square of the screen around a point of the map, with the canvas shown and with it hidden. */
    const around = async (pt: { x: number; y: number }) => {
      const clip = { x: box.x + pt.x - 8, y: box.y + pt.y - 8, width: 16, height: 16 };
      const shown = await page.screenshot({ clip });
      await canvas.evaluate((c: HTMLElement) => {
        c.style.visibility = 'hidden';
      });
      const hidden = await page.screenshot({ clip });
      await canvas.evaluate((c: HTMLElement) => {
        c.style.visibility = '';
      });
      return shown.equals(hidden) ? 'nothing drawn' : 'drawn';
    };
    /** Where the pictures are drawn, and a point of the map none is near. */
    const places = () =>
      page.evaluate(() => {
        const pts = window.fixture.picturePoints() as { x: number; y: number }[];
        const size = window.fixture.state.map!.getSize();
        for (let y = 100; y < size.y - 40; y += 20)
          for (let x = 40; x < size.x - 40; x += 20)
            if (pts.every((p) => Math.hypot(p.x - x, p.y - y) > 60)) return { pts, empty: { x, y } };
        return { pts, empty: null };
      });
    const look = async () => {
      const { pts, empty } = await places();
      const seen: string[] = [];
      for (const pt of pts) seen.push(await around(pt));
      return { seen, empty: empty && (await around(empty)) };
    };
    expect(await look()).toEqual({ seen: Array(6).fill('drawn'), empty: 'nothing drawn' });
    // moved by hand, drawn again for the new view
    await page.evaluate(() => window.fixture.state.map!.panBy([-40, 60], { animate: false }));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))));
    expect(await look()).toEqual({ seen: Array(6).fill('drawn'), empty: 'nothing drawn' });
    await page.close();
  });
});

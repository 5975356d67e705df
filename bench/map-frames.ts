// Frame times of the Leaflet map view in Chromium at phone size: moving 1,000 unit pictures every
// frame, redrawing them as a poll does (taken off, then drawn again over themselves), and dragging and
// zooming a map that holds 1,000 or 5,000 of them. Each case runs with the pictures on one canvas
// (above the threshold) and as one DOM element each, with the CPU at full speed and slowed 4x like a
// mid-range phone.
// Run: npx tsx bench/map-frames.ts (FRAMES_RATES=4: only the CPU slowed 4x; FRAMES_MODES=canvas: only
// the canvas cases)
import { type Browser, chromium, type Page } from 'playwright-core';
import { chromiumPath, startFixtureServer } from '../e2e/fixtures/serve';

type Stats = { frames: number; p50: number; p95: number; max: number; long: number };

function stats(deltas: number[]): Stats {
  const s = [...deltas].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
  return {
    frames: s.length,
    p50: at(0.5),
    p95: at(0.95),
    max: s[s.length - 1] ?? 0,
    long: s.filter((d) => d > 50).length,
  };
}

async function open(browser: Browser, url: string, units: number, threshold: number, slow: number) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript('window.__name = (f) => f');
  if (slow > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slow });
  }
  await page.goto(`${url}?units=${units}&threshold=${threshold}`);
  await page.waitForSelector('body[data-ready]');
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  return page;
}

/** Every frame moves every unit a little; the frame intervals and the script time per frame. */
function moveEveryFrame(page: Page, frames: number) {
  return page.evaluate(async (n) => {
    const f = window.fixture;
    const deltas: number[] = [];
    const work: number[] = [];
    let last = performance.now();
    for (let k = 0; k < n; k++) {
      await new Promise<void>((done) =>
        requestAnimationFrame((now) => {
          deltas.push(now - last);
          last = now;
          const t0 = performance.now();
          const d = 0.00004 * Math.sin(k / 5);
          for (let i = 0; i < f.handles.length; i++) {
            const p = f.spots[i];
            f.view.moveMarker(f.handles[i], { lat: p.lat + d, lng: p.lng + d });
          }
          work.push(performance.now() - t0);
          done();
        }),
      );
    }
    return { deltas: deltas.slice(1), work };
  }, frames);
}

/** What one poll does to the unit markers: taken off (left drawn) when it is sent, the reply's drawn
 * over them in place; timed from the reply to the frame that shows them (the fleet canvas may be
 * painted off the page's thread and shown a frame or two later). */
function redrawAsPoll(page: Page, rounds: number) {
  return page.evaluate(async (n) => {
    const f = window.fixture;
    const times: number[] = [];
    const items = f.spots.map((p, i) => ({
      p,
      icon: { picture: `images/arac/${['araba', 'mbus', 'bus', 'motor', 'adam'][i % 5]}y.png` },
      title: `U${i}`,
    }));
    for (let k = 0; k < n; k++) {
      const t0 = performance.now();
      f.view.removeMarkers(f.handles, true);
      f.handles = f.view.addMarkers(
        items.map((it, i) => ({ ...it, p: { lat: it.p.lat + 0.0001 * ((k + i) % 3), lng: it.p.lng } })),
        f.handles,
      );
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      await frame();
      for (let c = f.state.canvas; c && (c.frame || c.pending || c.dirty); c = f.state.canvas) await frame();
      await frame();
      times.push(performance.now() - t0);
    }
    return times;
  }, rounds);
}

function startRecorder(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { rec: { deltas: number[]; on: boolean } };
    w.rec = { deltas: [], on: true };
    let last = performance.now();
    const tick = (now: number) => {
      w.rec.deltas.push(now - last);
      last = now;
      if (w.rec.on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}
const stopRecorder = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { rec: { deltas: number[]; on: boolean } };
    w.rec.on = false;
    return w.rec.deltas.slice(1);
  });

/** A finger-like drag across the map, then zooming in and out with the animation. */
async function panAndZoom(page: Page): Promise<number[]> {
  const box = (await page.locator('.map-view').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await startRecorder(page);
  for (let round = 0; round < 3; round++) {
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    for (let s = 1; s <= 30; s++) await page.mouse.move(cx + s * 4 * (round % 2 ? -1 : 1), cy + s * 3);
    await page.mouse.up();
    await page.waitForTimeout(150);
  }
  for (const dz of [1, 1, -1, -1, -1, 1]) {
    await page.evaluate(
      (d) =>
        new Promise<void>((done) => {
          const map = window.fixture.state.map!;
          map.once('zoomend', () => done());
          map.setZoom(map.getZoom() + d);
        }),
      dz,
    );
    await page.waitForTimeout(120);
  }
  return stopRecorder(page);
}

const fmt = (s: Stats) =>
  `p50 ${s.p50.toFixed(1)} ms  p95 ${s.p95.toFixed(1)} ms  max ${s.max.toFixed(1)} ms  >50ms ${s.long}/${s.frames}`;

const RATES = (process.env.FRAMES_RATES ?? '1,4').split(',').map(Number);
const MODES = (
  [
    ['canvas', 300],
    ['DOM', 100000],
  ] as const
).filter(([m]) => (process.env.FRAMES_MODES ?? 'canvas,DOM').split(',').includes(m));

async function main(): Promise<void> {
  const server = await startFixtureServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    for (const slow of RATES) {
      console.log(`\nCPU ${slow === 1 ? 'full speed' : `slowed ${slow}x`}, 390x844 @2x`);
      for (const [mode, threshold] of MODES) {
        const page = await open(browser, server.url, 1000, threshold, slow);
        const moved = await moveEveryFrame(page, 120);
        const work = stats(moved.work);
        console.log(
          `  1,000 units, ${mode.padEnd(6)} move all each frame: ${fmt(stats(moved.deltas))}; script p95 ${work.p95.toFixed(1)} ms`,
        );
        const polls = stats(await redrawAsPoll(page, 10));
        console.log(
          `  1,000 units, ${mode.padEnd(6)} poll redraw to paint: p50 ${polls.p50.toFixed(1)} ms  max ${polls.max.toFixed(1)} ms`,
        );
        await page.close();
      }
      for (const units of [1000, 5000]) {
        for (const [mode, threshold] of MODES) {
          const page = await open(browser, server.url, units, threshold, slow);
          console.log(
            `  ${units.toLocaleString('en')} units, ${mode.padEnd(6)} drag and zoom:     ${fmt(stats(await panAndZoom(page)))}`,
          );
          await page.close();
        }
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();

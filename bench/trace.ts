import { join, resolve } from 'node:path';
import { benchPage } from './page';

const POINTS = 8640;
const RUNS = 5;
const repo = resolve('.');
const work = join(repo, '.tmp', 'bench-trace');

// The page: the client's frame with this feature registered and the real Leaflet view on the map screen.
const entry = `
import '${repo}/src/styles.css';
import { createFakePlatform } from '${repo}/src/platform/fake';
import { createLeafletMapView } from '${repo}/src/platform/map/leaflet';
import { defaultSettings } from '${repo}/src/service/settings';
import { registerReports } from '${repo}/src/reports/index';
import { traceReply } from '${repo}/src/reports/trace';
import { pause, play, playerOf, seekPoint, setSpeed } from '${repo}/src/reports/player';
import { mesajkapat } from '${repo}/src/shell/boxes';
import { content, showScreen } from '${repo}/src/shell/screens';
import { createApp } from '${repo}/src/shell/start';

const settings = defaultSettings();
const p = createFakePlatform();
const map = createLeafletMapView(settings, { http: p.http });
const app = createApp(document.getElementById('app'), p, settings, { map });
registerReports(app);
showScreen(app, 'one');
map.create(content(app, 'one'), innerWidth, Math.round(innerHeight * 0.9));

let longest = 0;
new PerformanceObserver((l) => {
  for (const e of l.getEntries()) longest = Math.max(longest, e.duration);
}).observe({ type: 'longtask' });

// A day of driving around the city: stops, town traffic, some motorway; a run ends every ~45 minutes.
function day(n, seed) {
  let x = seed >>> 0;
  const rnd = () => ((x = (x * 1664525 + 1013904223) >>> 0) / 4294967296);
  let lat = 41.0, lon = 28.98, heading = 0, speed = 0;
  const liste = [];
  for (let i = 0; i < n; i++) {
    const phase = Math.floor(i / 270) % 4;
    const target = phase === 0 ? 0 : phase === 1 ? 35 : phase === 2 ? 55 : 105;
    speed = Math.max(0, speed + (target - speed) * 0.2 + (rnd() - 0.5) * 8);
    heading += (rnd() - 0.5) * 0.6;
    const step = (speed / 3600) * 10 / 111;
    lat += Math.cos(heading) * step;
    lon += Math.sin(heading) * step / 0.75;
    const t = i * 10;
    const hh = String(Math.floor(t / 3600)).padStart(2, '0');
    const mm = String(Math.floor(t / 60) % 60).padStart(2, '0');
    const ss = String(t % 60).padStart(2, '0');
    liste.push({ lat: +lat.toFixed(6), lon: +lon.toFixed(6), hiz: Math.round(speed * (rnd() < 0.02 ? -1 : 1)),
      zaman: '2024-05-06 ' + hh + ':' + mm + ':' + ss, durum: i % 270 === 269 ? 2 : 0 });
  }
  return JSON.stringify({ success: true, liste, totkm: 412.6, alarm: [{ saat: '08:10', alarm: 'Hız' }] });
}

const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

window.drawTrace = async (n, seed) => {
  map.rebuild();
  mesajkapat(app);
  app.s.simdine = 'B';
  const body = day(n, seed);
  await frame();
  longest = 0;
  const t0 = performance.now();
  traceReply(app, body);
  const t1 = performance.now();
  await frame();
  const t2 = performance.now();
  await new Promise((r) => setTimeout(r, 100));
  const pins = document.querySelectorAll('.map-canvas-markers li[data-picture*="raptiye"], img[src*="raptiye"]').length;
  return { draw: t1 - t0, painted: t2 - t0, longest, pins };
};

// For comparison: each pin extends the bounds and the view is fitted at once, as a per-pin fit does.
window.perPinFit = async (n, seed) => {
  map.rebuild();
  mesajkapat(app);
  const liste = JSON.parse(day(n, seed)).liste;
  await frame();
  const t0 = performance.now();
  for (const q of liste) {
    map.addHeld('tracepin', { lat: q.lat, lng: q.lon }, 'images/raptiye2.png', undefined, true);
    map.fitAccumulated();
  }
  await frame();
  return performance.now() - t0;
};
// The player over the day just drawn: frames counted from one animation frame to the next while it
// plays (the marker moving and turning, the map following it, the pins near the view drawn anew).
window.playTrace = async (speed, ms, from, zoom) => {
  const pl = playerOf(app);
  if (!pl) return null;
  map.setZoom(zoom);
  seekPoint(app, from);
  setSpeed(app, speed);
  await frame();
  await frame();
  const gaps = [];
  let last = 0;
  let on = true;
  const watch = (t) => {
    if (last) gaps.push(t - last);
    last = t;
    if (on) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  longest = 0;
  play(app);
  await new Promise((r) => setTimeout(r, ms));
  on = false;
  pause(app);
  const sorted = gaps.slice().sort((a, b) => a - b);
  return {
    frames: gaps.length,
    p50: sorted[Math.floor(sorted.length / 2)] ?? 0,
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    max: sorted[sorted.length - 1] ?? 0,
    over50: gaps.filter((g) => g > 50).length,
    longest,
    reached: playerOf(app).i,
    drawn: document.querySelectorAll('.leaflet-marker-pane .map-trace-pin').length,
  };
};
window.benchReady = true;
`;

async function main(): Promise<void> {
  const { url, server, browser } = await benchPage(work, entry);
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const cdp = await page.context().newCDPSession(page);
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
    type R = { draw: number; painted: number; longest: number; pins: number };
    const run = (seed: number) =>
      page.evaluate(
        ([n, s]) => (window as unknown as { drawTrace(n: number, s: number): Promise<R> }).drawTrace(n, s),
        [POINTS, seed],
      );
    const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const ms = (x: number) => `${x.toFixed(0)} ms`;

    console.log(
      `daily trace of ${POINTS} points, Leaflet map view, Chromium 390x844 (median of ${RUNS} runs)`,
    );
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await run(99); // warm-up
      const rs: R[] = [];
      for (let i = 0; i < RUNS; i++) rs.push(await run(i + 1));
      const label = rate === 1 ? 'CPU full speed' : 'CPU 4x slower';
      console.log(
        `  ${label}: drawing ${ms(median(rs.map((r) => r.draw)))}, to the painted frame ${ms(median(rs.map((r) => r.painted)))}, longest task ${ms(median(rs.map((r) => r.longest)))}; ${rs[0].pins} pins`,
      );
    }
    type P = {
      frames: number;
      p50: number;
      p95: number;
      max: number;
      over50: number;
      longest: number;
      reached: number;
      drawn: number;
    };
    // From a stretch on the motorway, zoomed in on the street: the map follows the marker often.
    const playFor = (speed: number, ms: number) =>
      page.evaluate(
        ([v, t]) =>
          (
            window as unknown as { playTrace(v: number, t: number, from: number, zoom: number): Promise<P> }
          ).playTrace(v, t, 820, 16),
        [speed, ms],
      );
    const f1 = (x: number) => `${x.toFixed(1)} ms`;
    console.log(
      `trace player over the ${POINTS} points, Leaflet, Chromium 390x844, zoom 16, 8 s of playing each from a motorway stretch`,
    );
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await run(7);
      for (const speed of [1, 4, 16, 60]) {
        const r = await playFor(speed, 8000);
        const label = rate === 1 ? 'CPU full speed' : 'CPU 4x slower';
        console.log(
          `  ${label}, ${speed}x: ${r.frames} frames, median ${f1(r.p50)}, p95 ${f1(r.p95)}, longest ${f1(r.max)}, ${r.over50} over 50 ms; longest task ${r.longest ? f1(r.longest) : 'none over 50 ms'}; at point ${r.reached}, ${r.drawn} pins drawn`,
        );
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const perPin = await page.evaluate(
      ([n, s]) => (window as unknown as { perPinFit(n: number, s: number): Promise<number> }).perPinFit(n, s),
      [POINTS, 1],
    );
    console.log(`  for comparison, the same pins with a fit after each (CPU full speed): ${ms(perPin)}`);
  } finally {
    await browser.close();
    server.close();
  }
}

void main();

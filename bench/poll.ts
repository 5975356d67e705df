// The polling loop under a large fleet: the client's tracking feature with the Leaflet map view in
// headless Chromium, fed poll replies of 1,000 and 5,000 moving units. Prints the time to handle one
// reply (parse, statuses, markers, list rows), the time to the painted frame and the longest task, at
// full speed and with the CPU slowed 4x, and the heap after 100 polls against after 8,640 (a day).
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';

const CHROMIUM =
  process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)
    ? process.env.CHROMIUM_PATH
    : '/usr/bin/chromium';
const RUNS = 40;
const DAY = Number(process.env.POLL_DAY ?? 8640);
const repo = resolve('.');
const work = join(repo, '.tmp', 'bench-poll');
const out = join(work, 'dist');

// The page: the shell with the tracking feature, its vehicle list, the real Leaflet view on `one`,
// the fake platform (replies are handed over by the page itself) and geocoders that answer at once.
const entry = `
import '${repo}/src/styles.css';
import { createFakePlatform } from '${repo}/src/platform/fake';
import { createLeafletMapView } from '${repo}/src/platform/map/leaflet';
import { defaultSettings } from '${repo}/src/service/settings';
import { content, showScreen } from '${repo}/src/shell/screens';
import { createApp } from '${repo}/src/shell/start';
import { registerTracking } from '${repo}/src/tracking/index';
import { rt } from '${repo}/src/tracking/runtime';
import { createListView } from '${repo}/src/ui/listview';

// The client's own work on a reply is its reply handler plus the slices it draws in later tasks
// (timers are the only way it continues): timer callbacks are timed while a reply is being drawn.
let timing = false;
let work = 0;
let longestSlice = 0;
const plainSetTimeout = window.setTimeout.bind(window);
window.setTimeout = (cb, ms, ...rest) =>
  plainSetTimeout(() => {
    if (!timing) return cb(...rest);
    const a = performance.now();
    cb(...rest);
    const d = performance.now() - a;
    work += d;
    longestSlice = Math.max(longestSlice, d);
  }, ms);

const settings = defaultSettings();
const p = createFakePlatform();
const map = createLeafletMapView(settings, { http: p.http });
let streets = 0;
const geo = {
  googleAddress: async () => null,
  yandexStreet: async () => {
    streets++;
    return { balloonBody: '<h3>Bağdat Caddesi</h3><p>Kadıköy, İstanbul</p>' };
  },
};
const app = createApp(document.getElementById('app'), p, settings, { map, geo });
const lv = createListView('araclistesiul', { filter: true });
content(app, 'araclistesi').appendChild(lv.el);
app.ui.lists.set('araclistesiul', lv);
registerTracking(app);
app.s.sicil = '10001';
app.s.id = '10001';
showScreen(app, 'one');

let longest = 0;
new PerformanceObserver((l) => {
  for (const e of l.getEntries()) longest = Math.max(longest, e.duration);
}).observe({ type: 'longtask' });

const KINDS = ['A', 'M', 'O', 'B', 'Y', 'K'];
const two = (n) => String(n).padStart(2, '0');

// Poll k of a fleet of n: most units move a little each poll, some stand, a few raise alerts; a fifth
// have no address from the service (the client looks their street up), half of those parked.
function reply(n, k) {
  const kisiler = new Array(n);
  const t = 8 * 3600 + k * 10;
  const son = '06.05.2024 ' + two(Math.floor(t / 3600) % 24) + ':' + two(Math.floor(t / 60) % 60) + ':' + two(t % 60);
  for (let i = 0; i < n; i++) {
    const standing = i % 7 === 0;
    const step = standing ? 0 : k * 0.00012;
    const a = i * 2.399963;
    kisiler[i] = {
      ad: '34 T ' + i,
      lat: +(40.85 + (i % 40) * 0.006 + Math.cos(a) * step).toFixed(6),
      lon: +(28.8 + Math.floor(i / 40) * 0.004 + Math.sin(a) * step).toFixed(6),
      hiz: standing ? 0 : ((i * 37) % 85) + 5 + ((k + i) % 4),
      frk: i % 53 === 0 ? 15 : 0,
      arac: KINDS[i % 6],
      acil: i % 97 === 0 ? 'Hız limiti aşıldı|104 km/h ile D-100 üzerinde' : '',
      adres: i % 5 === 2 ? '' : i % 11 === 0 ? 'Okul alanında.' : 'Bağdat Caddesi, Kadıköy',
      son,
      yokla: i % 3 === 0 ? 'Serviste' : '',
      guzergah: 'Hat ' + (i % 30),
      bat: '%' + (50 + (i % 50)),
      yon: (i * 13 + k) % 360,
      pm: '10001',
      sofor: 'Sürücü ' + i,
      soforcep: '532' + String(1000000 + i),
    };
    // the parked half of the unaddressed units stays put
    if (i % 5 === 2 && i % 10 === 2) {
      kisiler[i].lat = +(40.85 + (i % 40) * 0.006).toFixed(6);
      kisiler[i].lon = +(28.8 + Math.floor(i / 40) * 0.004).toFixed(6);
    }
  }
  return JSON.stringify({ kisiler });
}

const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
const drain = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** One poll end to end: sending (markers off), the reply handled, drawn and painted, timed apart. */
async function poll(n, k, paint) {
  const body = reply(n, k);
  // the made-up reply is the bench's own work, kept out of the client's tasks
  await new Promise((r) => setTimeout(r, 0));
  const t0 = performance.now();
  app.ops.bakdur(app);
  const t1 = performance.now();
  const req = p.requests.pop();
  p.requests.length = 0;
  const seq = app.s.pollsent;
  await new Promise((r) => setTimeout(r, 0));
  work = 0;
  longestSlice = 0;
  const t2 = performance.now();
  req.reply(200, body);
  while (app.s.polldrawn !== seq) await Promise.resolve();
  const handler = performance.now() - t2;
  // The rows of a large reply are written in slices, one task each: wait for the last one.
  timing = true;
  while (rt(app).rowsDrawing !== 0) await new Promise((r) => setTimeout(r, 0));
  timing = false;
  const t3 = performance.now();
  await drain();
  let painted = 0;
  if (paint) {
    await frame();
    painted = performance.now() - t2;
  }
  return { send: t1 - t0, work: handler + work, task: Math.max(handler, longestSlice), drawn: t3 - t2, painted };
}

window.fleet = async (n, runs) => {
  // a fresh list and map for this fleet size
  app.s.hepsinibasmadi = true;
  app.s.zoom = 99;
  lv.ul.replaceChildren();
  const first = await poll(n, 0, true);
  await frame();
  const rows = lv.ul.children.length;
  const rowsBefore = [...lv.ul.children];
  longest = 0;
  const rs = [];
  for (let k = 1; k <= runs; k++) rs.push(await poll(n, k, true));
  await frame();
  const same = [...lv.ul.children].every((e, i) => e === rowsBefore[i]);
  const markers = document.querySelectorAll('#one .map-canvas-markers li, #one img.leaflet-marker-icon').length;
  return { first, rs, longest, rows, same, markers };
};

window.polls = async (n, from, count) => {
  for (let k = from; k < from + count; k++) {
    await poll(n, k, false);
    if (k % 50 === 0) await frame();
  }
  return { streets };
};
window.benchReady = true;
`;

type PollTime = { send: number; work: number; task: number; drawn: number; painted: number };
type FleetRun = {
  first: PollTime;
  rs: PollTime[];
  longest: number;
  rows: number;
  same: boolean;
  markers: number;
};

async function main(): Promise<void> {
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  writeFileSync(join(work, 'entry.js'), entry);
  writeFileSync(
    join(work, 'index.html'),
    '<!doctype html><html lang="tr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div id="app"></div><script type="module" src="./entry.js"></script></body></html>',
  );
  await build({
    root: work,
    base: './',
    configFile: false,
    logLevel: 'error',
    publicDir: join(repo, 'public'),
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
    server: { fs: { allow: [repo] } },
  });

  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.png': 'image/png',
  };
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = join(out, path === '/' ? 'index.html' : path);
    if (!file.startsWith(out)) return void res.writeHead(403).end();
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const cdp = await page.context().newCDPSession(page);
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);

    const fleet = (n: number, runs: number) =>
      page.evaluate(
        ([a, b]) => (window as unknown as { fleet(n: number, r: number): Promise<FleetRun> }).fleet(a, b),
        [n, runs],
      );
    const pct = (xs: number[], q: number) =>
      xs.slice().sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];
    const ms = (x: number) => `${x.toFixed(1)} ms`;

    console.log(`poll replies of a moving fleet, Leaflet map view, Chromium 390x844 (${RUNS} polls each)`);
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const label = rate === 1 ? 'CPU full speed' : 'CPU 4x slower';
      for (const n of [1000, 5000]) {
        await fleet(n, 3); // warm-up
        const r = await fleet(n, RUNS);
        const col = (f: (x: PollTime) => number) => r.rs.map(f);
        const work = col((x) => x.work);
        console.log(
          `  ${label}, ${n} units: reply handled (parse, statuses, markers, rows) in ${ms(pct(work, 0.5))} median, ` +
            `${ms(pct(work, 0.95))} p95, longest slice ${ms(
              pct(
                col((x) => x.task),
                0.95,
              ),
            )} p95; all drawn after ` +
            `${ms(
              pct(
                col((x) => x.drawn),
                0.5,
              ),
            )}, painted after ${ms(
              pct(
                col((x) => x.painted),
                0.5,
              ),
            )}; ` +
            `sending (markers off) ${ms(
              pct(
                col((x) => x.send),
                0.5,
              ),
            )}; longest task of the page ${r.longest > 0 ? ms(r.longest) : 'none over 50 ms'}`,
        );
        console.log(
          `    first draw: ${ms(r.first.work)} of work, longest slice ${ms(r.first.task)}; ${r.rows} rows, ` +
            `${r.same ? 'then the same row elements throughout' : 'ROWS REPLACED'}, ${r.markers} markers`,
        );
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // A day of polls at 1,000 units: the heap after 100 polls against after 8,640.
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const h = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return h.usedSize / (1024 * 1024);
    };
    const polls = (from: number, count: number) =>
      page.evaluate(
        ([a, b]) =>
          (
            window as unknown as { polls(n: number, f: number, c: number): Promise<{ streets: number }> }
          ).polls(1000, a, b),
        [from, count],
      );
    await fleet(1000, 1);
    await polls(1, 100);
    const h100 = await heap();
    const started = Date.now();
    let done = 100;
    let streets = 0;
    while (done < DAY) {
      const count = Math.min(500, DAY - done);
      streets = (await polls(done + 1, count)).streets;
      done += count;
    }
    const hDay = await heap();
    console.log(
      `  heap after 100 polls of 1000 units: ${h100.toFixed(1)} MB; after ${DAY} polls (a day): ${hDay.toFixed(1)} MB ` +
        `(${((Date.now() - started) / 1000).toFixed(0)} s to run; ${streets} street look-ups in all)`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

void main();

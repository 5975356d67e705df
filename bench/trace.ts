/*
 * Draws a generated day of driving on the real map view in Chromium and measures how long that
 * holds the page, then plays the day back at several speeds and measures the frames. The text in
 * `entry` runs in the page and puts its functions on `window`; `main` calls them through
 * `page.evaluate` and gets plain numbers back. A trace must be drawn before it can be played,
 * since the player works on the day last drawn. Main-thread tasks come from a Chromium trace, cut
 * to the playing by two marks the page sets. TRACE_PROFILE adds a CPU profile that is matched to
 * the longest of those tasks.
 */
import { join, resolve } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { benchPage } from './page';

/**
 * One point every 10 s for 24 hours: 86,400 / 10.
 */
const POINTS = 8640;
const RUNS = 5;
// TRACE_PROFILE=speed: also profiles the player at that speed with the CPU 4x slower and prints what
// its longest frames do, by kind of page work and by function.
const PROFILE = (process.env.TRACE_PROFILE ?? '').split(',').filter(Boolean).map(Number);
/**
 * The imports in the page's text are built from this path, so the bench has to be started from the
 * root of the repository.
 */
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
  performance.mark('play:start');
  play(app);
  await new Promise((r) => setTimeout(r, ms));
  on = false;
  pause(app);
  performance.mark('play:end');
  const sorted = gaps.slice().sort((a, b) => a - b);
  return {
    frames: gaps.length,
    p50: sorted[Math.floor(sorted.length / 2)] ?? 0,
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    max: sorted[sorted.length - 1] ?? 0,
    over50: gaps.filter((g) => g > 50).length,
    reached: playerOf(app).i,
    drawn: document.querySelectorAll('.leaflet-marker-pane .map-trace-pin').length,
  };
};
window.benchReady = true;
`;

async function main(): Promise<void> {
  // Profiling turns minification off, so that the functions in the printed profile keep readable
  // names.
  const { url, server, browser } = await benchPage(work, entry, { minify: PROFILE.length === 0 });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const cdp = await page.context().newCDPSession(page);
    await page.goto(url);
    // The flag is set by the last statement of the page's script, so once it is true the functions
    // called below exist.
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
    type R = { draw: number; painted: number; longest: number; pins: number };
    // The seed drives the page's number generator, so the same seed gives the same day. Both
    // values travel in one array because evaluate passes a single argument.
    const run = (seed: number) =>
      page.evaluate(
        ([n, s]) => (window as unknown as { drawTrace(n: number, s: number): Promise<R> }).drawTrace(n, s),
        [POINTS, seed],
      );
    // Sorts a copy and takes the middle: index 2 of five values.
    const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const ms = (x: number) => `${x.toFixed(0)} ms`;

    console.log(
      `daily trace of ${POINTS} points, Leaflet map view, Chromium 390x844 (median of ${RUNS} runs)`,
    );
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await run(99); // warm-up
      const rs: R[] = [];
      // Seeds 1 to 5 are used at both rates, so the two printed rows differ in processor speed and
      // not in the data.
      for (let i = 0; i < RUNS; i++) rs.push(await run(i + 1));
      const label = rate === 1 ? 'CPU full speed' : 'CPU 4x slower';
      // Each median is taken by itself, so the three may come from different runs. Drawing ends
      // when the reply has been handled, while the painted time also includes the next frame. The
      // browser reports long tasks from 50 ms up, so a longest task of 0 means that none was
      // reported.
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
    // Playing starts at point 820. The generated day changes pace every 270 points, and floor(820
    // / 270) = 3 selects the fourth pace, the one with a target speed of 105; it lasts until point
    // 1079.
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // Draws the day once for the four speeds. Each playing first seeks back to the same point,
      // so where the last one stopped doesn't matter.
      await run(7);
      for (const speed of [1, 4, 16, 60]) {
        // playTasks needs both categories: `toplevel` brings the tasks and `blink.user_timing` the
        // marks that delimit them.
        await startTrace(cdp, 'toplevel,blink.user_timing');
        const r = await playFor(speed, 8000);
        const tasks = playTasks(await endTrace(cdp));
        // Trace durations are in microseconds, hence the division. With no tasks found the result
        // is 0.
        const longest = tasks.reduce((m, t) => Math.max(m, t.dur ?? 0), 0) / 1000;
        const label = rate === 1 ? 'CPU full speed' : 'CPU 4x slower';
        console.log(
          `  ${label}, ${speed}x: ${r.frames} frames, median ${f1(r.p50)}, p95 ${f1(r.p95)}, longest ${f1(r.max)}, ${r.over50} over 50 ms; longest main-thread task ${f1(longest)}; at point ${r.reached}, ${r.drawn} pins drawn`,
        );
      }
    }
    for (const speed of PROFILE) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await run(7);
      // A short playing before the profiler starts, so that work done on first use stays out of
      // the samples.
      await playFor(speed, 2000);
      await cdp.send('Profiler.enable');
      // In microseconds: a sample every 0.1 ms, fine enough to show what fills a single task.
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      // Started before the trace and stopped after it, so the samples cover the whole traced
      // stretch.
      await cdp.send('Profiler.start');
      await startTrace(
        cdp,
        'toplevel,blink.user_timing,devtools.timeline,disabled-by-default-devtools.timeline',
      );
      await playFor(speed, 8000);
      const events = await endTrace(cdp);
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
      printLongFrames(events, profile, speed);
    }
    // The slowdown stays in force until it is changed, so it has to be lifted before the
    // full-speed comparison. Seed 1 is the day of the first measured run.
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

/**
 * `ts` and `dur` are in microseconds. Phase `X` marks an event recorded with its duration; marks
 * have none, which is why `dur` is optional.
 */
type TraceEvent = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number };
/**
 * `samples[i]` is the id of the node that was running, and `timeDeltas[i]` the microseconds since
 * the sample before it, the first one counted from `startTime`. Nodes name their children but not
 * their parent.
 */
type CpuProfile = {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    children?: number[];
  }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
};

/**
 * The browser keeps the trace as a stream, which endTrace must read and close.
 */
async function startTrace(cdp: CDPSession, categories: string): Promise<void> {
  await cdp.send('Tracing.start', { categories, transferMode: 'ReturnAsStream' });
}

async function endTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  // Listens before asking for the end, so the completion event can't slip by between the two.
  const done = new Promise<string>((r) =>
    cdp.once('Tracing.tracingComplete', (e: { stream?: string }) => r(e.stream ?? '')),
  );
  await cdp.send('Tracing.end');
  const handle = await done;
  const parts: string[] = [];
  for (;;) {
    // Reads up to 1 MiB at a time until the end of the stream. The text is parsed only after
    // joining, as a chunk can end in the middle of an event.
    const chunk = await cdp.send('IO.read', { handle, size: 1 << 20 });
    parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  // The trace format allows a bare array of events or an object that holds them, so both are
  // accepted.
  const parsed = JSON.parse(parts.join('')) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** The page's main-thread tasks between the marks around the playing. */
function playTasks(events: TraceEvent[]): TraceEvent[] {
  // The marks also identify the page's process and main thread, which the filter below relies on.
  // If either is missing, the result is empty.
  const start = events.find((e) => e.name === 'play:start');
  const end = events.find((e) => e.name === 'play:end');
  if (!start || !end) return [];
  // A task belongs to the playing by its start time: one already running at the first mark is left
  // out, and one that begins before the last mark counts with its full length.
  return events.filter(
    (e) =>
      e.ph === 'X' &&
      e.pid === start.pid &&
      e.tid === start.tid &&
      e.name === 'ThreadControllerImpl::RunTask' &&
      e.ts >= start.ts &&
      e.ts <= end.ts,
  );
}

/** The five longest tasks of the playing: the page work inside each by kind (nested events count in
 * both), and the functions the samples found running in them. */
function printLongFrames(events: TraceEvent[], profile: CpuProfile, speed: number): void {
  // The filter returned a new array, so sorting it leaves `events` in order.
  const tasks = playTasks(events)
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, 5);
  const nodes = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  // Turns the child lists round, so that a sample can be followed up to its caller.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const root = profile.nodes[0]?.id;
  const name = (id: number) => {
    const f = nodes.get(id);
    // Line numbers in the profile start at 0, hence the + 1.
    return f ? `${f.functionName || '(anonymous)'} ${f.url.split('/').pop() ?? ''}:${f.lineNumber + 1}` : '?';
  };
  // The function a sample's work was called from: the one called by the browser itself.
  const entry = (id: number) => {
    // Climbs until the parent is the root: for root → a → b → c, a sample in c is credited to a. A
    // node without a parent is its own entry.
    let k = id;
    while (parent.has(k) && parent.get(k) !== root) k = parent.get(k) as number;
    return name(k);
  };
  // Absolute time of each sample, by running sum: a start of 1000 with deltas 5, 100 and 100 gives
  // 1005, 1105 and 1205. These are compared directly with the tasks' times below.
  const at: number[] = [];
  let t = profile.startTime;
  for (const d of profile.timeDeltas) {
    t += d;
    at.push(t);
  }
  console.log(`the five longest tasks of the player at ${speed}x, CPU 4x slower:`);
  for (const task of tasks) {
    const a = task.ts;
    const b = a + (task.dur ?? 0);
    const kinds = new Map<string, number>();
    for (const e of events) {
      // Leaves out the task itself, which would otherwise head its own list, and events of other
      // threads.
      if (e.ph !== 'X' || e.pid !== task.pid || e.tid !== task.tid || e === task) continue;
      if (e.ts < a || e.ts > b) continue;
      kinds.set(e.name, (kinds.get(e.name) ?? 0) + (e.dur ?? 0));
    }
    const fns = new Map<string, number>();
    const entries = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      // Keeps the samples taken between the task's start and end.
      if (at[i] < a || at[i] > b) return;
      const f = nodes.get(id);
      // These two entries stand for time in which no script function was running.
      if (!f || f.functionName === '(idle)' || f.functionName === '(program)') return;
      // A sample weighs as much as the time since the one before it. That goes to the running
      // function as self time and to its outermost caller, so both lists share out the same total.
      const d = profile.timeDeltas[i] ?? 0;
      fns.set(name(id), (fns.get(name(id)) ?? 0) + d);
      entries.set(entry(id), (entries.get(entry(id)) ?? 0) + d);
    });
    // The n largest totals, converted from microseconds to milliseconds.
    const top = (m: Map<string, number>, n: number) =>
      [...m]
        .sort((x, y) => y[1] - x[1])
        .slice(0, n)
        .map(([k, us]) => `${k} ${(us / 1000).toFixed(1)}`)
        .join(', ');
    console.log(`  task of ${((task.dur ?? 0) / 1000).toFixed(1)} ms`);
    console.log(`    page work (ms): ${top(kinds, 10)}`);
    console.log(`    called from (ms): ${top(entries, 6)}`);
    console.log(`    functions (self ms): ${top(fns, 12)}`);
  }
}

void main();

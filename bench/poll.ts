/*
 * Measures what a poll of a moving fleet costs the client's page in headless Chromium, and how the
 * heap stands after many polls. The Node side makes the replies and serves them through route,
 * while the entry string, built by benchPage, runs the client in the page and puts fleet, further
 * and polls on window. main calls those through page.evaluate: for each CPU rate and fleet size a
 * warm-up, then a traced run whose marks windows turns into times per poll. The mark names 'first'
 * and 'poll' join the page's code to the reading of the trace and must agree on both sides.
 */
import { join, resolve } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { benchPage } from './page';

/**
 * Polls measured for each size and rate, the first draw not counted; the profile runs over the
 * same number.
 */
const RUNS = Number(process.env.POLL_RUNS ?? 40);
/**
 * At the 10 seconds between polls that reply assumes, 8640 polls make 24 hours. Zero or less skips
 * the heap run.
 */
const DAY = Number(process.env.POLL_DAY ?? 8640);
/**
 * Neighbouring sizes must differ, since the cost of a further unit is divided by the difference
 * between them.
 */
const SIZES = (process.env.POLL_SIZES ?? '10,100,1000,5000').split(',').map(Number);
// POLL_PROFILE=n: also profiles the polls of n units at the slowest rate and prints where the time goes.
const PROFILE = Number(process.env.POLL_PROFILE ?? 0);
/**
 * Handed to Chromium's CPU throttling as they are: 1 is full speed, 4 is four times slower. The
 * last one is still in force when the profile is taken.
 */
const RATES = (process.env.POLL_RATES ?? '1,4').split(',').map(Number);
// POLL_LIST=1: the vehicle list on the screen instead of the map.
const LIST = process.env.POLL_LIST === '1';
// POLL_WORKER=0: the page reads the replies itself, as where no worker can be started.
// A phone's page: touch, no mouse pointer (POLL_TOUCH=0: a mouse, whose hover the page works out
// again at every layout, a hit test through the whole list).
const TOUCH = process.env.POLL_TOUCH !== '0';
/**
 * Reaches the page as 'noworker' in the address's hash, next to 'list'. The page looks for each
 * word with includes, so the two can stand together.
 */
const WORKER = process.env.POLL_WORKER !== '0';
// POLL_DPR=1: a screen of one device pixel to the CSS pixel (a canvas of a quarter of the pixels).
const DPR = Number(process.env.POLL_DPR ?? 2);
// With POLL_TRACE_NAMES=1, the tasks printed with what took their time: those of at least this many ms.
const LONG_TASK = Number(process.env.POLL_TRACE_LONG ?? 50);
/**
 * Taken from the current directory, so the benchmark has to be started at the root of the repo.
 * The page's entry imports the sources by this path.
 */
const repo = resolve('.');
/**
 * benchPage deletes this folder at the start of a run.
 */
const work = join(repo, '.tmp', 'bench-poll');

const KINDS = ['A', 'M', 'O', 'B', 'Y', 'K'];
const two = (n: number) => String(n).padStart(2, '0');

// Poll k of a fleet of n: most units move a little each poll, some stand, a few raise alerts; a fifth
// have no address from the service (the client looks their street up), half of those parked.
function reply(n: number, k: number): string {
  // The reply depends on n and k alone, with no clock and no random numbers. That lets /bench/body
  // make the reply of a poll a second time for the parse timing, and makes runs comparable.
  const kisiler: Record<string, unknown>[] = new Array(n);
  // Seconds of the day, from 08:00 on and 10 more for each poll: poll 37 gives 29170, written as
  // 08:06:10. Poll 5760 reaches 86400, where the hour's remainder by 24 brings it back to 00 while
  // the date stays as it is.
  const t = 8 * 3600 + k * 10;
  const son = `06.05.2024 ${two(Math.floor(t / 3600) % 24)}:${two(Math.floor(t / 60) % 60)}:${two(t % 60)}`;
  for (let i = 0; i < n; i++) {
    const standing = i % 7 === 0;
    // How far a unit is from its starting place, in degrees, growing with k: 0.012 at poll 100.
    // Each unit goes straight out along its own angle a, in radians, so its position changes from
    // poll to poll. Every seventh unit keeps a step of 0.
    const step = standing ? 0 : k * 0.00012;
    const a = i * 2.399963;
    // The remainders spread the cases over the fleet in a fixed way, so a unit keeps its kind,
    // alert and address in all polls, while the time and direction change. Unit 1 at poll 1 gets a
    // hiz of 37 + 5 + 2 = 44.
    kisiler[i] = {
      ad: `34 T ${i}`,
      lat: +(40.85 + (i % 40) * 0.006 + Math.cos(a) * step).toFixed(6),
      lon: +(28.8 + Math.floor(i / 40) * 0.004 + Math.sin(a) * step).toFixed(6),
      hiz: standing ? 0 : ((i * 37) % 85) + 5 + ((k + i) % 4),
      frk: i % 53 === 0 ? 15 : 0,
      arac: KINDS[i % 6],
      acil: i % 97 === 0 ? 'Hız limiti aşıldı|104 km/h ile D-100 üzerinde' : '',
      adres: i % 5 === 2 ? '' : i % 11 === 0 ? 'Okul alanında.' : 'Bağdat Caddesi, Kadıköy',
      son,
      yokla: i % 3 === 0 ? 'Serviste' : '',
      guzergah: `Hat ${i % 30}`,
      bat: `%${50 + (i % 50)}`,
      yon: (i * 13 + k) % 360,
      pm: '10001',
      sofor: `Sürücü ${i}`,
      soforcep: `532${String(1000000 + i)}`,
    };
    // the parked half of the unaddressed units stays put
    if (i % 5 === 2 && i % 10 === 2) {
      // The starting place again, without the step: unit 12 is at 40.922, 28.8 in all polls. The
      // other units without an address, such as 17, keep the moving position set above.
      kisiler[i].lat = +(40.85 + (i % 40) * 0.006).toFixed(6);
      kisiler[i].lon = +(28.8 + Math.floor(i / 40) * 0.004).toFixed(6);
    }
  }
  // Each call makes the whole text anew, which for thousands of units takes time of its own; the
  // page therefore has it made before its timing begins.
  return JSON.stringify({ kisiler });
}

// The service's side: the reply of the poll the page announces, made before the poll is sent.
let current = reply(10, 0);
/**
 * Returning false hands the request to the built files in benchPage; in the other branches the
 * response has been ended. The fleet size and poll number come from the page's own /bench
 * requests, and the poll itself is answered without looking at them.
 */
const route = (path: string, q: URLSearchParams, res: import('node:http').ServerResponse): boolean => {
  const n = Number(q.get('n'));
  const k = Number(q.get('k'));
  // The 204 goes out after the reply is ready, and the page waits for it before it sends the poll.
  // Without that order the poll could get the reply of the one before.
  if (path === '/bench/next') {
    current = reply(n, k);
    res.writeHead(204).end();
  } else if (path === '/bench/body') {
    // Made apart from current, so that timing a parse leaves the reply waiting for the poll as it
    // was.
    res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end(reply(n, k));
  } else if (path === '/api/cocuknerdeg2okul.aspx') {
    // With no-store the browser cannot answer a later poll from its cache, which would leave the
    // request out of the measurement.
    res
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
      .end(current);
  } else if (path.startsWith('/api/')) {
    // Must come after the exact path above, which begins with /api/ as well. Other service calls
    // get a plain 404 at once.
    res.writeHead(404).end();
  } else return false;
  return true;
};

// The page: the shell with the tracking feature, its vehicle list, the real Leaflet view on `one`,
// the fake platform but for its HTTP (the polls go to this benchmark's server on loopback, through the
// web platform's own HTTP), and geocoders that answer at once.
const entry = `
import '${repo}/src/styles.css';
import { createFakePlatform } from '${repo}/src/platform/fake';
import { createFetchHttp } from '${repo}/src/platform/http';
import { withUnitWorker } from '${repo}/src/platform/units-http';
import { createLeafletMapView } from '${repo}/src/platform/map/leaflet';
import { defaultSettings } from '${repo}/src/service/settings';
import { content, showScreen } from '${repo}/src/shell/screens';
import { createApp } from '${repo}/src/shell/start';
import { registerTracking } from '${repo}/src/tracking/index';
import { rt } from '${repo}/src/tracking/runtime';
import { createListView } from '${repo}/src/ui/listview';

const plainSetTimeout = window.setTimeout.bind(window);
// fleets up to this size have each poll timed against the parse of its own reply
const PAIRED_PARSE = 1000;

// The benchmark is woken when the client has done something it waits for, rather than looking again
// and again: each look would be a task of its own, counted as the poll's.
let wake = null;
const wakeUp = () => wake?.();
const until = (done, t0) =>
  new Promise((resolve) => {
    let safety = 0;
    const look = () => {
      if (!done() && performance.now() - t0 < 20000) return;
      wake = null;
      clearTimeout(safety);
      resolve();
    };
    wake = look;
    // should a wake be missed, a look every half second
    const again = () => {
      look();
      if (wake === look) safety = plainSetTimeout(again, 500);
    };
    safety = plainSetTimeout(again, 500);
    look();
  });

// The canvas layer's hand-over of a painted picture to the page, timed while a poll is, and counted.
let handover = 0;
let handed = 0;
const brc = window.ImageBitmapRenderingContext?.prototype;
if (brc) {
  const transfer = brc.transferFromImageBitmap;
  brc.transferFromImageBitmap = function (b) {
    const a = performance.now();
    transfer.call(this, b);
    handover += performance.now() - a;
    handed++;
    wakeUp();
  };
}

const settings = defaultSettings();
// As the web platform makes it; #noworker: as where no worker can start.
const noWorker = window.location.hash.includes('noworker');
const p = createFakePlatform({
  http: withUnitWorker(createFetchHttp(60000), 60000, noWorker ? () => null : undefined),
});
// The poll's own request, so that a poll is awaited rather than watched for.
const send = p.http.send.bind(p.http);
let pollOut = null;
p.http.send = (req) => {
  const r = send(req);
  if (req.url.includes('cocuknerdeg2okul')) pollOut = r;
  return r;
};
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
// the client's marks of a reply drawn and of its rows written, watched
const watch = (o, key) => {
  let v = o[key];
  Object.defineProperty(o, key, {
    get: () => v,
    set: (x) => {
      v = x;
      wakeUp();
    },
    enumerable: true,
    configurable: true,
  });
};
watch(app.s, 'polldrawn');
watch(rt(app), 'rowsDrawing');
app.s.sicil = '10001';
app.s.id = '10001';
app.s.sunucu = new URL('api/', window.location.href).href;
showScreen(app, 'one');
// POLL_LIST=1: the vehicle list is the screen shown while the loop runs, the map behind it.
if (window.location.hash.includes('list')) showScreen(app, 'araclistesi');

const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
const drain = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

// Nodes put into or taken out of the vehicle list, the map's list of canvas-drawn markers, and the
// map's marker pane (markers drawn as elements below the canvas threshold), text nodes included.
const changes = { rows: 0, list: 0, pane: 0 };
const count = (ms) => {
  for (const m of ms) {
    const n = m.addedNodes.length + m.removedNodes.length;
    if (lv.ul.contains(m.target)) changes.rows += n;
    else if (m.target.closest?.('.map-canvas-markers')) changes.list += n;
    else if (m.target.closest?.('.leaflet-marker-pane')) changes.pane += n;
  }
};
const observer = new MutationObserver(count);
observer.observe(lv.ul, { childList: true, subtree: true });
observer.observe(document.querySelector('#one'), { childList: true, subtree: true });

/** One poll end to end: sending (markers off), the request on loopback, the reply handled, its rows
 * written, drawn and painted. */
async function poll(n, k, mark, paint = true) {
  // The service makes the reply before the poll goes, in a task of its own, apart from the client's.
  await fetch('bench/next?n=' + n + '&k=' + k);
  await new Promise((r) => setTimeout(r, 0));
  count(observer.takeRecords());
  changes.rows = changes.list = changes.pane = 0;
  handover = 0;
  const handedBefore = handed;
  // The poll's first task: the mark and the client sending the poll, nothing of the benchmark's own.
  let t0 = 0;
  let seq = 0;
  await new Promise((r) =>
    plainSetTimeout(() => {
      if (mark) performance.mark(mark + ':start');
      t0 = performance.now();
      app.ops.bakdur(app);
      seq = app.s.pollsent;
      r();
    }, 0),
  );
  // The client handles the reply as it comes (its handler runs before this one); a large reply is
  // drawn, and its rows written, in timer tasks after it.
  await pollOut;
  await until(() => app.s.polldrawn === seq && rt(app).rowsDrawing === 0, t0);
  // A first draw of thousands of rows puts them into the list in parts, a frame each.
  while (k === 0 && lv.ul.children.length < n && performance.now() - t0 < 20000) await frame();
  const t1 = performance.now();
  // The fleet canvas on the map shown, painted by its worker, when it holds this fleet's markers (a
  // smaller fleet after a large one has its markers as elements): the picture of this reply handed
  // over (its frames are the poll's too).
  if (
    !window.location.hash.includes('list') &&
    document.querySelector('#one canvas.map-unit-canvas') &&
    document.querySelector('#one .map-canvas-markers li')
  )
    await until(() => handed !== handedBefore, t0);
  await drain();
  // The frames the poll makes the page draw (some idle time after the client is done, in which the
  // page draws what it changed: no frame asked for by the benchmark), then the end, marked in a task
  // of its own (the benchmark goes on in the next).
  await new Promise((r) =>
    plainSetTimeout(
      () => {
        if (mark) performance.mark(mark + ':end');
        plainSetTimeout(r, 0);
      },
      paint ? 50 : 0,
    ),
  );
  count(observer.takeRecords());
  return { drawn: t1 - t0, handover, rows: changes.rows, list: changes.list, pane: changes.pane };
}

window.fleet = async (n, runs, mark) => {
  // a fresh list and map for this fleet size
  app.s.hepsinibasmadi = true;
  app.s.zoom = 99;
  lv.ul.replaceChildren();
  const first = await poll(n, 0, mark ? 'first' : null);
  await frame();
  const rows = lv.ul.children.length;
  const rowsBefore = [...lv.ul.children];
  const rs = [];
  const parses = [];
  for (let k = 1; k <= runs; k++) {
    rs.push(await poll(n, k, mark ? 'poll' : null));
    // JSON.parse of the same reply right after, on the page's thread in the state it is in now (the
    // machine's speed may change within a run): for 2 ms, once for all but small replies (more parses
    // left more garbage to the collector of the polls after). Not for the largest fleets: parsing
    // several MB of reply between their polls left its garbage to the next poll's collector.
    if (mark && n <= PAIRED_PARSE) parses.push(await parseTime(n, k, 2));
  }
  if (mark && n > PAIRED_PARSE) parses.push(await parseTime(n, 7, 200));
  await frame();
  const same = [...lv.ul.children].every((e, i) => e === rowsBefore[i]);
  const markers = document.querySelectorAll('#one .map-canvas-markers li, #one img.leaflet-marker-icon').length;
  return { first, rs, rows, same, markers, parses };
};

/** JSON.parse of the reply of poll k alone: repeated for at least ms milliseconds (timer resolution), on average. */
async function parseTime(n, k, ms) {
  const body = await (await fetch('bench/body?n=' + n + '&k=' + k)).text();
  let runs = 0;
  let t = 0;
  const a = performance.now();
  do {
    JSON.parse(body);
    runs++;
    t = performance.now() - a;
  } while (t < ms);
  await new Promise((r) => plainSetTimeout(r, 20));
  return t / runs;
}

/** Further polls of the fleet drawn last, each painted: what a steady poll costs, no first draw. */
window.further = async (n, from, count) => {
  for (let k = from; k < from + count; k++) await poll(n, k, null);
};

window.polls = async (n, from, count) => {
  for (let k = from; k < from + count; k++) {
    await poll(n, k, null, false);
    if (k % 50 === 0) await frame();
  }
  return { streets };
};
window.benchReady = true;
`;

/**
 * What the page's poll function returns. drawn runs from just before the poll is sent until its
 * rows are written, and on the map until the painted canvas is handed over in the time function's
 * own order: it is read before that last wait. handover is the milliseconds spent in
 * transferFromImageBitmap; the other three count nodes added plus nodes removed, so a replaced
 * node counts twice.
 */
type PollTime = { drawn: number; handover: number; rows: number; list: number; pane: number };
/**
 * first is poll 0, which fills an emptied list; rs holds polls 1 to runs, in order. same tells
 * whether the row elements present after the first draw are still the ones in the list at the end.
 * parses has one time per poll for fleets up to 1000 units and a single average for larger ones,
 * and is empty without marks.
 */
type FleetRun = {
  first: PollTime;
  rs: PollTime[];
  rows: number;
  same: boolean;
  markers: number;
  parses: number[];
};
/**
 * ts and dur are in microseconds, while what is printed is in milliseconds. An event of ph 'X'
 * carries its own duration; the marks are found by name, whatever their ph.
 */
type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { src_func?: string; src_file?: string };
};

/** What the page's thread did within one poll, in ms: all its tasks, the longest, and their time by
 * kind (each event's own time, less the events inside it; what no event names is "other": the
 * thread's own work between scripts, such as receiving a reply's body and decoding it). */
type Window = {
  /**
   * The part of the tasks that lies between the two marks.
   */
  busy: number;
  /**
   * The full length of the longest task that touches the window, not cut at the marks, so it can
   * be more than busy.
   */
  longest: number;
  /**
   * This and the four kinds below add up whole own times of events that touch the window, uncut,
   * so their sum can differ a little from busy.
   */
  script: number;
  gc: number;
  layout: number;
  paint: number;
  other: number;
};
/**
 * The names are also fields of Window, which lets windows add a time with w[o.kind]; a new kind
 * needs its field there too.
 */
type Kind = 'script' | 'gc' | 'layout' | 'paint' | 'other';

/**
 * Names are compared whole and with their case. One that is missing here is not lost: its time
 * goes to the kind of the event around it, or to 'other'.
 */
const SCRIPT = new Set([
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'EventDispatch',
  'RunMicrotasks',
  'BlinkScheduler_PerformMicrotaskCheckpoint',
  'FireAnimationFrame',
  'FireIdleCallback',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'V8.Execute',
  'v8.run',
  'v8.callFunction',
  'XHRReadyStateChange',
  'XHRLoad',
]);
/**
 * Style work and hit tests are counted with layout, and the table prints them together as
 * style+layout.
 */
const LAYOUT = new Set([
  'UpdateLayoutTree',
  'Layout',
  'RecalculateStyles',
  'HitTest',
  'IntersectionObserverController::computeIntersections',
  'ComputeIntersections',
  'ResizeObserverController::deliverObservations',
]);
/**
 * Covers the steps from painting to compositing that show on the page's own thread; work on other
 * threads is filtered out in windows.
 */
const PAINT = new Set([
  'Paint',
  'PrePaint',
  'Layerize',
  'Commit',
  'PaintImage',
  'Decode Image',
  'UpdateLayer',
  'UpdateLayerTree',
  'CompositeLayers',
  'PaintSetup',
  'Animation',
  'ScrollLayer',
]);

/**
 * Null means that the name says nothing, which is not the same as 'other': the caller then takes
 * the kind of the enclosing event. The collector's events are matched by pattern, so MinorGC and
 * MajorGC both give 'gc'.
 */
function kindOf(name: string): Kind | null {
  if (SCRIPT.has(name)) return 'script';
  if (LAYOUT.has(name)) return 'layout';
  if (PAINT.has(name)) return 'paint';
  if (/GC|Scavenge|Sweep|MarkCompact/.test(name)) return 'gc';
  return null;
}

/**
 * blink.user_timing is the category that brings the page's performance marks; without it windows
 * finds no polls. ReturnAsStream makes the trace come as a stream handle, which endTrace reads.
 */
async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,v8,blink.user_timing',
    transferMode: 'ReturnAsStream',
  });
}

async function endTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  // The listener is set before Tracing.end is sent, so that the event cannot come before anyone
  // waits for it.
  const done = new Promise<string>((r) =>
    cdp.once('Tracing.tracingComplete', (e: { stream?: string }) => r(e.stream ?? '')),
  );
  await cdp.send('Tracing.end');
  const handle = await done;
  const chunks: string[] = [];
  // Reads up to 1 MiB at a time. The data is kept before eof is looked at, because the last chunk
  // can carry both.
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle, size: 1 << 20 });
    chunks.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data);
    if (chunk.eof) break;
  }
  // Frees the stream in the browser; a trace is taken for each size and rate, and they are large.
  await cdp.send('IO.close', { handle });
  // A trace in JSON may be a bare list of events or an object holding that list.
  const parsed = JSON.parse(chunks.join('')) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** The polls' windows (between their marks) over the events of the thread the marks came from. */
function windows(events: TraceEvent[], name: string): Window[] {
  // Starts and ends are paired by their place after sorting. That holds because the page runs its
  // polls one after another and sets both marks in each marked poll.
  const starts = events.filter((e) => e.name === `${name}:start`).sort((a, b) => a.ts - b.ts);
  const ends = events.filter((e) => e.name === `${name}:end`).sort((a, b) => a.ts - b.ts);
  // Without marks there is no thread to pick, and the caller gets an empty list.
  if (starts.length === 0) return [];
  // The marks are set by the page's script, so their process and thread are the page's main
  // thread. Events of workers and of the browser's other processes drop out by this.
  const { pid, tid } = starts[0];
  // Of two events starting together the longer comes first, because it is the outer one: a task
  // from 0 to 10 has to be on the stack before a call from 0 to 4 can be taken as its child.
  const mine = events
    .filter((e) => e.ph === 'X' && e.pid === pid && e.tid === tid && (e.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Each event's own time, by the kind it or the nearest event around it names.
  type Open = { end: number; kind: Kind; self: number; e: TraceEvent };
  // Filled as events close, so an inner event stands before the one around it.
  const own: { e: TraceEvent; kind: Kind; self: number }[] = [];
  // The thread's tasks: the events with none around them.
  const tasks: TraceEvent[] = [];
  // The events open at the current time, outermost first; the top one is the parent of the next
  // event.
  const stack: Open[] = [];
  // Moves the events that have ended by the given time from the stack to own. The comparison
  // includes equality, so an event starting just as another ends is its sibling and not its child.
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].end <= until) {
      const o = stack.pop() as Open;
      own.push({ e: o.e, kind: o.kind, self: o.self });
    }
  };
  // A task of 10 holding a call of 6, which holds a layout of 2, gives own times of 4, 4 and 2:
  // together 10 again, so no time is counted twice.
  for (const e of mine) {
    close(e.ts);
    const dur = e.dur ?? 0;
    const parent = stack[stack.length - 1];
    // A child is taken from its direct parent alone, the outer ones having already given up the
    // parent's whole time. If it runs past the parent's end, just the shared part is taken off.
    if (parent) parent.self -= Math.min(dur, parent.end - e.ts);
    if (!parent) tasks.push(e);
    // An event of unknown name takes over its parent's kind, so a helper inside a layout counts as
    // layout. With no parent to ask it is 'other'.
    stack.push({ end: e.ts + dur, kind: kindOf(e.name) ?? parent?.kind ?? 'other', self: dur, e });
  }
  // Closes what is still open after the last event; without this the last task and what it holds
  // would be missing from own.
  close(Number.POSITIVE_INFINITY);
  if (process.env.POLL_TRACE_NAMES === '1') {
    // the long tasks, each with what took its time
    for (const t of tasks) {
      // LONG_TASK is in milliseconds and dur in microseconds, hence the factor: the default 50
      // means 50000. A task is listed if it starts between the marks of a poll.
      if (
        (t.dur ?? 0) < LONG_TASK * 1000 ||
        !starts.some((st, i) => t.ts >= st.ts && t.ts < (ends[i]?.ts ?? 0))
      )
        continue;
      // Takes in the task itself as well, so its time outside all inner events can show up among
      // the five names.
      const inside = own.filter((o) => o.e.ts >= t.ts && o.e.ts < t.ts + (t.dur ?? 0));
      const by = new Map<string, number>();
      for (const o of inside) by.set(o.e.name, (by.get(o.e.name) ?? 0) + o.self);
      const top = [...by].sort((a, b) => b[1] - a[1]).slice(0, 5);
      console.log(
        `    ${name}: task of ${((t.dur ?? 0) / 1000).toFixed(1)} ms: ${top.map(([k, us]) => `${k} ${(us / 1000).toFixed(1)}`).join(', ')}`,
      );
    }
  }
  // The table by name is left out for the first draw, which has one window and would print a
  // second list.
  if (process.env.POLL_TRACE_NAMES === '1' && name === 'poll') {
    const by = new Map<string, number>();
    for (const o of own) {
      // Counts an event by its start, unlike the windows below, which also take one that began
      // before the mark. The sums here can therefore be a little smaller.
      if (!starts.some((st, i) => o.e.ts >= st.ts && o.e.ts < (ends[i]?.ts ?? 0))) continue;
      // a task of the thread's own: where it was posted from
      const from = o.e.args?.src_func ? ` (${o.e.args.src_file?.split('/').pop()} ${o.e.args.src_func})` : '';
      const k = `${o.kind} ${o.e.name}${from}`;
      by.set(k, (by.get(k) ?? 0) + o.self);
    }
    // The sums run over all polls and are divided by their number, so the lines read as
    // milliseconds per poll.
    for (const [k, us] of [...by].sort((a, b) => b[1] - a[1]).slice(0, 40))
      console.log(`    ${(us / 1000 / starts.length).toFixed(2).padStart(8)} ms  ${k}`);
  }
  // One window for each start, in time order. The order matters: main sets poll i against parse i.
  return starts.map((s, i) => {
    const end = ends[i]?.ts ?? Number.POSITIVE_INFINITY;
    const w: Window = { busy: 0, longest: 0, script: 0, gc: 0, layout: 0, paint: 0, other: 0 };
    // The start mark is set inside a running task, so that task begins before the window. With
    // marks at 100 and 200, a task from 90 to 130 adds 30 to busy and 40 to longest.
    for (const t of tasks) {
      const a = t.ts;
      const b = t.ts + (t.dur ?? 0);
      if (b <= s.ts || a >= end) continue;
      w.busy += Math.min(b, end) - Math.max(a, s.ts);
      w.longest = Math.max(w.longest, b - a);
    }
    // (an event that began before the window's first mark holds it: it is the poll's)
    for (const o of own) {
      if (o.e.ts + (o.e.dur ?? 0) <= s.ts || o.e.ts >= end) continue;
      w[o.kind] += o.self;
    }
    // Up to here the sums are in microseconds, as in the trace; they leave in milliseconds.
    for (const k of ['busy', 'longest', 'script', 'gc', 'layout', 'paint', 'other'] as const) w[k] /= 1000;
    return w;
  });
}

/**
 * samples and timeDeltas run side by side: a node's id, and the microseconds belonging to that
 * sample. lineNumber counts from 0.
 */
type CpuProfile = {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    children?: number[];
  }[];
  samples: number[];
  timeDeltas: number[];
};

/** Self time by function over the profiled polls, the largest first, per poll. */
function printProfile(profile: CpuProfile, n: number, runs: number): void {
  // Time by node: each sample gives its delta to the node that was running, so this is self time
  // without the functions it called.
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => {
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0));
  });
  // A function reached by different call paths has a node for each path. Joining them by name,
  // file and line gives one figure for the function.
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    const f = node.callFrame;
    const file = f.url.split('/').pop() ?? '';
    const name = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}`;
    byName.set(name, (byName.get(name) ?? 0) + (self.get(node.id) ?? 0));
  }
  // Idle samples are waiting, such as the pause the page leaves for painting after a poll, and
  // would otherwise crowd the top.
  const top = [...byName]
    .filter(([k]) => !k.startsWith('(idle)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 30);
  console.log(
    `where the time of a poll of ${n} units goes (self time per poll, over ${runs} polls, no first draw):`,
  );
  for (const [k, us] of top) console.log(`  ${(us / 1000 / runs).toFixed(2).padStart(7)} ms  ${k}`);
}

/**
 * The parts run in a fixed order on one page: the tables by rate, the profile, then the heap run.
 * They share its throttling rate and its list and map, so fleet is called first wherever a new
 * size begins.
 */
async function main(): Promise<void> {
  // Asking for a profile turns minifying off for the tables of that run too, so their figures
  // belong to a different build from those of a plain run.
  const { url, server, browser } = await benchPage(work, entry, { minify: PROFILE === 0, route });
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: DPR,
      hasTouch: TOUCH,
    });
    // Throttling, tracing, profiling and heap readings all go through this one session of the
    // page.
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${url}#${LIST ? 'list' : ''}${WORKER ? '' : 'noworker'}`);
    // The entry sets benchReady as its last statement, so fleet, further and polls are in place
    // once this returns.
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);

    type W = {
      fleet(n: number, r: number, mark: boolean): Promise<FleetRun>;
    };
    // page.evaluate passes a single argument into the page, so the three travel as one tuple.
    const fleet = (n: number, runs: number, mark: boolean) =>
      page.evaluate(([a, b, c]) => (window as unknown as W).fleet(a, b, c), [n, runs, mark] as const);
    // Sorts a copy, since the callers rely on the order of polls in their arrays. Of 40 values,
    // 0.5 picks index 20 and 0.95 index 38; no average is taken between neighbours. An empty list
    // gives 0.
    const pct = (xs: number[], q: number) =>
      xs.slice().sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))] ?? 0;
    const med = (xs: number[]) => pct(xs, 0.5);
    const ms = (x: number) => `${x.toFixed(1)} ms`;
    // The divisor is at least 1, so an empty list gives 0 rather than NaN.
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);

    console.log(
      `poll replies of a moving fleet from a server on loopback through the client, Leaflet map view, Chromium 390x844 @${DPR}x (${RUNS} polls each)` +
        (LIST ? ', the vehicle list shown' : ', the map shown') +
        (WORKER ? '' : ', replies read on the page (POLL_WORKER=0)'),
    );
    for (const rate of RATES) {
      // Stays in force until it is set again, so it covers the warm-up, the traced run and the
      // parse timing alike.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      console.log(rate === 1 ? 'CPU full speed' : `CPU ${rate}x slower`);
      console.log(
        '   units  main-thread task per poll: median     p95  longest | mean: script      GC  style+layout  paint+comp.  other  canvas hand-over | JSON.parse  ratio | nodes +/-: rows, marker list, pane',
      );
      // Kept back until the table is complete, so that its rows stay together.
      const details: string[] = [];
      const medians: number[] = [];
      for (const n of SIZES) {
        // Runs before the trace starts and without marks, so that neither its events nor its parse
        // times enter the figures.
        await fleet(n, 3, false); // warm-up
        // One trace covers the first draw and all polls of this size; the two mark names part them
        // afterwards.
        await startTrace(cdp);
        const r = await fleet(n, RUNS, true);
        const trace = await endTrace(cdp);
        const ws = windows(trace, 'poll');
        const firstDraw = windows(trace, 'first')[0];
        // each poll against the parse of its own reply, timed right after it
        const jp = med(r.parses);
        // The median of the ratios, not the ratio of the medians: a poll of 12 ms with a parse of
        // 0.5 ms counts as 24. A large fleet has one parse time, which then serves all its polls.
        const ratio = med(ws.map((w, i) => w.busy / (r.parses.length > 1 ? r.parses[i] : jp)));
        const whole = ws.map((w) => w.busy);
        const m = med(whole);
        // Pushed once for each size, so an index here is the same index in SIZES, as step needs.
        medians.push(m);
        // By kind the mean: a collection, say, comes every few polls, and the median would hide it.
        const kind = (k: keyof Window) => ms(mean(ws.map((w) => w[k])));
        console.log(
          `  ${String(n).padStart(6)}  ${ms(m).padStart(33)} ${ms(pct(whole, 0.95)).padStart(8)} ${ms(Math.max(...ws.map((w) => w.longest))).padStart(8)}` +
            ` | ${kind('script').padStart(12)} ${kind('gc').padStart(7)} ${kind('layout').padStart(13)} ${kind('paint').padStart(12)} ${kind('other').padStart(6)}` +
            ` ${ms(med(r.rs.map((x) => x.handover))).padStart(17)} | ${ms(jp).padStart(10)} ${ratio.toFixed(1).padStart(5)}x` +
            ` | ${mean(r.rs.map((x) => x.rows)).toFixed(0)}, ${mean(r.rs.map((x) => x.list)).toFixed(0)}, ${mean(r.rs.map((x) => x.pane)).toFixed(0)}`,
        );
        // Zeros stand in when the trace has no first draw, so the line below can still be printed.
        const f = firstDraw ?? { busy: 0, longest: 0, script: 0, gc: 0, layout: 0, paint: 0, other: 0 };
        details.push(
          `    ${n} units: reply drawn (rows included) ${ms(med(r.rs.map((x) => x.drawn)))} after sending (median); ` +
            `first draw ${ms(f.busy)} on the page's thread (script ${ms(f.script)}, GC ${ms(f.gc)}, style+layout ${ms(f.layout)}, paint ${ms(f.paint)}, other ${ms(f.other)}), longest task ${ms(f.longest)}; ` +
            `${r.rows} rows, ${r.same ? 'the same row elements throughout' : 'ROWS REPLACED'}, ${r.markers} markers`,
        );
      }
      // Takes i from 1 on, as it looks back one size. Medians of 4 ms at 100 units and 13 ms at
      // 1000 give 9 ms over 900 units, printed as 10.0 µs.
      const step = (i: number) =>
        `${SIZES[i - 1].toLocaleString('en')} to ${SIZES[i].toLocaleString('en')}: ` +
        `${(((medians[i] - medians[i - 1]) / (SIZES[i] - SIZES[i - 1])) * 1000).toFixed(1)} µs`;
      console.log(
        `  cost of each further unit (median): ${SIZES.slice(1)
          .map((_, i) => step(i + 1))
          .join(', ')}`,
      );
      for (const d of details) console.log(d);
    }
    // Runs at the last rate of RATES, which is the slowest if they are given in rising order. The
    // fleet call makes polls 0 to 3, so the profiled ones go on from 4.
    if (PROFILE > 0) {
      // The polls after a first draw, without it.
      await fleet(PROFILE, 3, false);
      await cdp.send('Profiler.enable');
      // In microseconds, and set before the profiler starts, as it cannot be changed while one is
      // running.
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      await page.evaluate(
        ([a, b]) =>
          (window as unknown as { further(n: number, f: number, c: number): Promise<void> }).further(a, 4, b),
        [PROFILE, RUNS] as const,
      );
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
      // RUNS is the number of polls just profiled, and so the right divisor for times per poll.
      printProfile(profile, PROFILE, RUNS);
    }
    // The heap run goes through thousands of polls, and throttling would stretch it without
    // telling more about memory.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (DAY <= 0) return;

    // A day of polls at 1,000 units: the heap after 100 polls against after 8,640.
    const heap = async () => {
      // Garbage not yet collected would look like growth, so it is cleared before the reading.
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const h = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return h.usedSize / (1024 * 1024);
    };
    // These polls skip the pause for painting, and the page asks for a frame after every fiftieth,
    // which keeps a day's worth short. The fleet is fixed at 1000 units.
    const polls = (from: number, count: number) =>
      page.evaluate(
        ([a, b]) =>
          (
            window as unknown as { polls(n: number, f: number, c: number): Promise<{ streets: number }> }
          ).polls(1000, a, b),
        [from, count],
      );
    // Draws the fleet first, so that the baseline after 100 polls already holds its rows, markers
    // and whatever the client has kept for them.
    await fleet(1000, 1, false);
    await polls(1, 100);
    const h100 = await heap();
    const started = Date.now();
    let done = 100;
    let streets = 0;
    // In batches, so that no single evaluate call covers the day. With 8640, the 8540 polls left
    // make 17 batches of 500 and one of 40; done + 1 carries the poll numbers on without a gap.
    while (done < DAY) {
      const count = Math.min(500, DAY - done);
      // The page returns its running total since it was loaded, so the value is replaced and not
      // added up.
      streets = (await polls(done + 1, count)).streets;
      done += count;
    }
    const hDay = await heap();
    console.log(
      `heap after 100 polls of 1000 units: ${h100.toFixed(1)} MB; after ${DAY} polls (a day): ${hDay.toFixed(1)} MB ` +
        `(${((Date.now() - started) / 1000).toFixed(0)} s to run; ${streets} street look-ups in all)`,
    );
  } finally {
    // Also reached by the early return above and by a failure, so neither the browser nor the
    // server keeps the process alive.
    await browser.close();
    server.close();
  }
}

void main();

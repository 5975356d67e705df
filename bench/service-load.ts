// Load on the reference service, on loopback only and bounded in time: polls a second at p99 under
// 100 ms for the 26-unit operator and for one of 5,000 units, 500 phones of the 5,000-unit operator
// polling every 10 s, and the poll p99 while four flood requests run. The service runs as a child
// process on a database made here, so its memory is its own.
//
//   npx tsx bench/service-load.ts
//   LOAD_SERVICE_DIR=/path/to/other/checkout   the service of another checkout on the same databases
//   LOAD_PHONES_S=120 LOAD_STEP_S=5            length of the phones run and of each concurrency step
//   LOAD_ONLY=small | large | tick               only the 26-unit part, the 5,000-unit part, or its tick
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { createSession } from '../server/auth';
import { openDatabase } from '../server/db';
import { readSeedFile, seedDatabase } from '../server/seed';
import { createSim } from '../server/sim';

/**
 * The service's code may come from another checkout, but the seed file below is resolved from the
 * working directory, so both services get the same seed data.
 */
const serviceDir = resolve(process.env.LOAD_SERVICE_DIR ?? '.');
const PHONES = 500;
const PHONES_S = Number(process.env.LOAD_PHONES_S ?? 120);
const STEP_S = Number(process.env.LOAD_STEP_S ?? 5);
const FLOOD_S = 20;
const TIMEOUT_MS = 10_000;
const seedFile = resolve('server/seed.json');
const operator = readSeedFile(seedFile).find((a) => a.fleet === 'large');
if (!operator) throw new Error('no operator in the seed file');

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Nearest-rank percentile on a sorted copy, so the caller's array keeps its order. With 200
 * samples p99 is index 198, the second largest; with 100 or fewer it is the maximum. The clamp
 * matters at p = 100, where the index would be one past the end. No samples give NaN.
 */
const pct = (xs: number[], p: number) => {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const ms = (x: number) => `${x.toFixed(x < 10 ? 1 : 0)} ms`;

/** A database of the seed, its simulation started, and `sessions` sessions of the operator. */
async function makeDatabase(file: string, fleetUnits: number, sessions: number): Promise<string[]> {
  const db = openDatabase(file);
  const now = Date.now();
  // Seeding, the simulation's clock and the sessions all use the one `now`, so the data doesn't
  // depend on how long the seeding takes.
  await seedDatabase(db, readSeedFile(seedFile), now, { fleetUnits });
  createSim(db, 1, { now: () => now });
  const id = (db.prepare('SELECT id FROM accounts WHERE sicil = ?').get(operator?.sicil) as { id: number })
    .id;
  const tokens: string[] = [];
  for (let i = 0; i < sessions; i++) tokens.push(createSession(db, id, now));
  // Closed before the service process opens the same file. The tokens stay usable there because
  // their sessions were created in this database.
  db.close();
  return tokens;
}

type Service = { url: string; child: ChildProcess; rss(): number; stop(): Promise<void> };

async function startService(file: string): Promise<Service> {
  // The relative script path is taken from serviceDir, whereas the database and seed paths are
  // absolute. Port 0 lets the system pick a free port, which is why the address has to be read
  // from the service's output below.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      IZLEME_DB: file,
      IZLEME_PORT: '0',
      IZLEME_HOST: '127.0.0.1',
      IZLEME_SEED_FILE: seedFile,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collects both output streams: the address is searched for in it, and a failed start reports it
  // whole. The listeners stay on for the run, which also keeps the pipes drained; a full pipe
  // could stall the child.
  let out = '';
  child.stdout?.on('data', (d) => {
    out += String(d);
  });
  child.stderr?.on('data', (d) => {
    out += String(d);
  });
  const deadline = Date.now() + 180_000;
  let url = '';
  while (!url) {
    // Gives up after three minutes, or as soon as the child has exited by itself.
    if (Date.now() > deadline || child.exitCode !== null) throw new Error(`service did not start: ${out}`);
    // The slash after the port is part of the pattern, so output that arrives cut in the middle of
    // the number can't yield a shortened port.
    url = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)?.[1] ?? '';
    await sleep(100);
  }
  return {
    url,
    child,
    // Resident memory of the child in MB, read from /proc, so it works on Linux only. The kernel
    // gives kB, so 204800 becomes 200.
    rss() {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
      return m ? Number(m[1]) / 1024 : Number.NaN;
    },
    // Resolves once the process has exited, so that the caller can delete the database directory
    // afterwards.
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    },
  };
}

type Result = { ms: number; ok: boolean };

/**
 * One timed request, from sending to the whole body read. It doesn't reject: a refused connection,
 * a timeout or a broken body becomes `ok: false` with the time spent until then, so one failure
 * doesn't end a Promise.all of callers.
 */
async function get(url: string, token: string, check: (text: string) => boolean): Promise<Result> {
  const t = performance.now();
  try {
    const res = await fetch(url, {
      headers: {
        cookie: `izleme_oturum=${token}`,
        'sec-fetch-site': 'same-origin',
        'sec-fetch-mode': 'cors',
        'sec-fetch-dest': 'empty',
      },
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    const text = await res.text();
    // The time is taken before `check` runs, because the properties are evaluated in order;
    // checking the text doesn't add to the latency.
    return { ms: performance.now() - t, ok: res.status === 200 && check(text) };
  } catch {
    return { ms: performance.now() - t, ok: false };
  }
}

/**
 * The current time in `_` makes the address change from poll to poll. The reply is judged by its
 * opening characters, which avoids parsing a 5,000-unit body in the process that does the timing.
 */
const pollUrl = (base: string) => `${base}api/cocuknerdeg2okul.aspx?scl=${operator?.sicil}&_=${Date.now()}`;
const isPoll = (text: string) => text.startsWith('{"kisiler":[');
const poll = (base: string, token: string) => get(pollUrl(base), token, isPoll);

/** Closed loops of `c` callers for `seconds`: polls a second and the latencies. */
async function closedLoop(base: string, tokens: string[], c: number, seconds: number) {
  // Each caller sends its next poll when the last one is answered, so `c` is the number of
  // requests in flight. Callers share tokens round robin when there are more callers than tokens.
  // Failed polls count in the rate and the latencies too: 4,000 results in 5 s are 800 polls/s.
  const end = performance.now() + seconds * 1000;
  const all: Result[] = [];
  await Promise.all(
    Array.from({ length: c }, async (_, i) => {
      while (performance.now() < end) all.push(await poll(base, tokens[i % tokens.length]));
    }),
  );
  const lat = all.map((r) => r.ms);
  return {
    rate: all.length / seconds,
    p50: pct(lat, 50),
    p99: pct(lat, 99),
    errors: all.filter((r) => !r.ok).length,
  };
}

/**
 * Raises the concurrency step by step and keeps the fastest step that met the limit. If 4 at once
 * give 300 polls/s at p99 40 ms, 8 give 420 at 90 ms and 16 give 450 at 140 ms, the result is 420.
 */
async function throughput(label: string, base: string, tokens: string[]) {
  let best: { c: number; rate: number; p99: number } | null = null;
  for (const c of [1, 2, 4, 8, 16]) {
    const r = await closedLoop(base, tokens, c, STEP_S);
    console.log(
      `  ${label}, ${c} at once: ${r.rate.toFixed(0)} polls/s, p50 ${ms(r.p50)}, p99 ${ms(r.p99)}, errors ${r.errors}`,
    );
    // One error rules a step out, however fast it was. A NaN p99 fails the comparison as well.
    if (r.p99 < 100 && r.errors === 0 && (!best || r.rate > best.rate))
      best = { c, rate: r.rate, p99: r.p99 };
  }
  console.log(
    best
      ? `${label}: ${best.rate.toFixed(0)} polls/s with p99 under 100 ms (${best.c} at once, p99 ${ms(best.p99)})`
      : `${label}: no concurrency kept p99 under 100 ms`,
  );
}

/**
 * Each phone polls with a session of its own, so `tokens` should hold at least PHONES of them.
 * Starts are 20 ms apart (10,000 / 500), which makes a steady load of about 50 polls a second
 * instead of a burst every 10 s.
 */
async function phones(base: string, tokens: string[], rss: () => number) {
  const before = rss();
  const end = performance.now() + PHONES_S * 1000;
  const all: Result[] = [];
  await Promise.all(
    tokens.slice(0, PHONES).map(async (token, i) => {
      // Spread over the first interval, then every 10 s from the phone's own start, as the client does.
      await sleep((i * 10_000) / PHONES);
      while (performance.now() < end) {
        const started = performance.now();
        all.push(await poll(base, token));
        // The reply time comes off the pause, so a 300 ms reply is followed by 9,700 ms of waiting
        // and the interval stays 10 s. A reply that took the whole interval is followed by the
        // next poll at once.
        const wait = 10_000 - (performance.now() - started);
        if (wait > 0) await sleep(wait);
      }
    }),
  );
  // Percentiles here are of the successful polls; the failed ones appear in the error count.
  const lat = all.filter((r) => r.ok).map((r) => r.ms);
  console.log(
    `500 phones every 10 s for ${PHONES_S} s, 5,000 units: ${all.length} polls, errors ${all.filter((r) => !r.ok).length}, p50 ${ms(pct(lat, 50))}, p99 ${ms(pct(lat, 99))}, service RSS ${before.toFixed(0)} → ${rss().toFixed(0)} MB`,
  );
}

/**
 * The calendar day at a fixed UTC+3, whatever the zone of the machine: 22:30 UTC on the 6th is
 * shifted to 01:30 on the 7th and gives the 7th.
 */
const localDay = (t: number) => new Date(t + 3 * 3600_000).toISOString().slice(0, 10);

type FloodKind = 'world-route' | 'week-trace' | 'day-trace';

/** Flood requests sent from a thread of their own, so the honest poll's timing is not theirs. */
function floodWorker(base: string, kind: FloodKind, token: string, seconds: number): Promise<number> {
  // Plain CommonJS text, since the worker evaluates it as a string. It can't see this module's
  // variables; what it needs comes through workerData. It sends one request at a time and reads
  // each body to the end before the next.
  const code = `
    const { workerData, parentPort } = require('node:worker_threads');
    const { base, url, token, seconds } = workerData;
    (async () => {
      const end = Date.now() + seconds * 1000;
      let n = 0;
      while (Date.now() < end) {
        try {
          const r = await fetch(base + url, { headers: { cookie: 'izleme_oturum=' + token, 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' }, signal: AbortSignal.timeout(10000) });
          await r.arrayBuffer();
        } catch {}
        n++;
      }
      parentPort.postMessage(n);
    })();`;
  // Eighteen points that alternate between longitudes -90 and 90 on the equator, so each of the 17
  // legs spans half the globe.
  const world = Array.from({ length: 18 }, (_, i) => (i % 2 ? '90,0' : '-90,0')).join(';');
  const day = localDay(Date.now() - 2 * 86400_000);
  const weekAgo = localDay(Date.now() - 7 * 86400_000);
  // `trh` holds the first and last day with a bar between them; the day-trace kind passes the same
  // day twice.
  const trace = (trh: string) =>
    `api/cocuknerdegiz.aspx?scl=${operator?.sicil}_01&trh=${encodeURIComponent(trh)}&saat=${encodeURIComponent('00:00|23:59')}&_=1`;
  const url =
    kind === 'world-route'
      ? `geo/osrm/route/v1/driving/${world}`
      : kind === 'week-trace'
        ? trace(`${weekAgo}|${day}`)
        : trace(`${day}|${day}`);
  // The worker reports once, after its time is up, and is then terminated. An error in it rejects
  // the promise and so fails the measurement.
  const w = new Worker(code, { eval: true, workerData: { base, url, token, seconds } });
  return new Promise((resolveN, reject) => {
    w.once('message', (n: number) => {
      resolveN(n);
      void w.terminate();
    });
    w.once('error', reject);
  });
}

/**
 * The honest phone uses token 0 and the floods use tokens 2 to 5, so no flood shares the session
 * whose latency is measured. Six tokens are needed.
 */
async function flood(base: string, tokens: string[]) {
  const honest = tokens[0];
  const measure = async (kinds: FloodKind[]) => {
    const end = performance.now() + FLOOD_S * 1000;
    const floods = kinds.map((k, i) => floodWorker(base, k, tokens[2 + i], FLOOD_S));
    const lat: number[] = [];
    let errors = 0;
    // An honest phone polling twenty times a second, for a p99 of some hundreds of polls.
    while (performance.now() < end) {
      const r = await poll(base, honest);
      lat.push(r.ms);
      if (!r.ok) errors++;
      await sleep(50);
    }
    // Waiting for the floods to finish keeps their last requests out of the next measurement.
    const done = (await Promise.all(floods)).reduce((a, b) => a + b, 0);
    return { p50: pct(lat, 50), p99: pct(lat, 99), errors, done, n: lat.length };
  };
  // The quiet run comes first because its p99 is the divisor of the ratios printed below.
  const base0 = await measure([]);
  console.log(
    `honest poll, nothing else: p50 ${ms(base0.p50)}, p99 ${ms(base0.p99)} of ${base0.n}, errors ${base0.errors}`,
  );
  const asked = await measure(['world-route', 'world-route', 'week-trace', 'week-trace']);
  console.log(
    `while four flood requests run back to back (two 18-point routes around the world, two week-long traces): p50 ${ms(asked.p50)}, p99 ${ms(asked.p99)} (${(asked.p99 / base0.p99).toFixed(2)}× the p99), errors ${asked.errors}, ${asked.done} flood requests answered`,
  );
  const heaviest = await measure(['day-trace', 'day-trace', 'day-trace', 'day-trace']);
  console.log(
    `while four sessions each re-create a whole day's trace, back to back: p50 ${ms(heaviest.p50)}, p99 ${ms(heaviest.p99)} (${(heaviest.p99 / base0.p99).toFixed(2)}× the p99), errors ${heaviest.errors}, ${heaviest.done} traces answered`,
  );
}

/** The simulator's tick at 5,000 units, in this process: its whole length and its longest hold of the thread. */
async function tick(file: string) {
  const db = openDatabase(file);
  // The simulator reads this clock instead of the real one, so a 10 s step takes no waiting.
  const clock = { t: Date.now() };
  const sim = createSim(db, 1, { now: () => clock.t });
  const whole: number[] = [];
  let longest = 0;
  for (let i = 0; i < 12; i++) {
    clock.t += 10_000;
    let last = performance.now();
    let worst = 0;
    // The zero-delay timer can fire only when the thread is free, so the gap between two firings
    // shows how long it was held. Firings at 3 and 15 ms, with the end at 20 ms, give a longest
    // hold of 12 ms.
    const watch = setInterval(() => {
      const now = performance.now();
      worst = Math.max(worst, now - last);
      last = now;
    }, 0);
    const t = performance.now();
    await sim.catchUpSliced();
    whole.push(performance.now() - t);
    clearInterval(watch);
    // Counts the stretch after the last firing, or the whole tick if the timer never got a turn.
    worst = Math.max(worst, performance.now() - last);
    // The first two rounds are warm-up and are left out here and in the slice below, leaving ten.
    if (i >= 2) longest = Math.max(longest, worst);
  }
  db.close();
  const w = whole.slice(2);
  console.log(
    `tick of 5,000 units: ${ms(pct(w, 50))} median in all (${ms(Math.min(...w))}–${ms(Math.max(...w))}), the thread held at most ${ms(longest)} at a time`,
  );
}

const dir = mkdtempSync(join(tmpdir(), 'izleme-load-'));
console.log(`service of ${serviceDir}`);
try {
  // A value other than small, large or tick runs both parts, like leaving it unset.
  const only = process.env.LOAD_ONLY ?? '';
  if (only !== 'large' && only !== 'tick') {
    const file = join(dir, 'small.sqlite');
    const tokens = await makeDatabase(file, 0, 32);
    const svc = await startService(file);
    try {
      await sleep(1500);
      await throughput('26 units', svc.url, tokens);
      await flood(svc.url, tokens);
    } finally {
      await svc.stop();
    }
  }
  if (only !== 'small') {
    const file = join(dir, 'large.sqlite');
    const tokens = await makeDatabase(file, 5000, PHONES);
    // Runs before the service starts, so the two don't compete for the processor or the database
    // file.
    await tick(file);
    if (only !== 'tick') {
      const svc = await startService(file);
      try {
        await sleep(3000);
        await throughput('5,000 units', svc.url, tokens);
        await phones(svc.url, tokens, () => svc.rss());
      } finally {
        await svc.stop();
      }
    }
  }
} finally {
  // The inner finally blocks have stopped the services by now, so their databases can go, after a
  // failure too.
  rmSync(dir, { recursive: true, force: true });
}

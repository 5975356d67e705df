// The fleet simulator: advances the service's own time in 10-second ticks and writes what the
// devices would have sent: the latest state of each unit, the trace points of moving units (the
// park point of each run marked with durum 2), alarms, new alerts, and area entries and exits.
// The spans of time it has recorded are kept, so history outside them can be re-created.

import type { DB } from './db.js';
import { getMeta, setMeta } from './db.js';
import { shortAddress } from './geonames.js';
import { unitRandom } from './rng.js';
import { distanceM, type LatLon, ROUTES } from './roads.js';
import { floorTick, recordAt, routeFor, type Sample, sampleAt, TICK_MS, type UnitSpec } from './schedule.js';

export type Clock = { now(): number };

export type Sim = {
  seed: number;
  db: DB;
  clock: Clock;
  /** The moment up to which the simulation has run. */
  simNow: number;
  spanId: number;
  step(ms: number): void;
  /** Brings the simulation level with the clock: replays a short lag, skips a long one. */
  catchUp(): void;
  /** The latest state of units that have none yet (units added or put back since the start). */
  addStates(): void;
  /** Ticks that failed to be written (tried again on the next one). */
  failedTicks: number;
  /** The service's present: the clock, or the simulation if a test ran it ahead. */
  now(): number;
};

type UnitRow = {
  id: string;
  account_id: number;
  name: string;
  kind: string;
  route: number;
  loss_rate: number;
  reports_from: number | null;
};

type AreaRow = { id: number; account_id: number; name: string; lat: number; lon: number; radius_m: number };

const HOUR = 3600_000;
const CATCH_UP_MS = HOUR;
const BACKFILL_MS = 24 * HOUR;
// Recorded points are kept a day and a half; older ones are re-created on demand from the same
// model, so dropping them loses nothing and keeps the file small.
const KEEP_POINTS_MS = 36 * HOUR;
const KEEP_VISITS_MS = 40 * 24 * HOUR;

export const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

export function specOf(u: Pick<UnitRow, 'id' | 'kind' | 'route' | 'loss_rate' | 'reports_from'>): UnitSpec {
  return { id: u.id, kind: u.kind, route: u.route, reportsFrom: u.reports_from, lossRate: u.loss_rate };
}

/** The account's alert speed limit; the preference may be empty or free text. */
export function speedLimitOf(db: DB, accountId: number): number {
  const row = db.prepare('SELECT speed FROM prefs WHERE account_id = ?').get(accountId) as
    | { speed: string }
    | undefined;
  const n = row ? Number.parseInt(row.speed, 10) : Number.NaN;
  return Number.isFinite(n) && n >= 10 && n <= 300 ? n : 90;
}

export function areaAt(areas: AreaRow[], accountId: number, at: LatLon): AreaRow | null {
  for (const a of areas)
    if (a.account_id === accountId && distanceM(at, [a.lat, a.lon]) <= a.radius_m) return a;
  return null;
}

export function loadAreas(db: DB): AreaRow[] {
  return db
    .prepare('SELECT id, account_id, name, lat, lon, radius_m FROM areas ORDER BY id')
    .all() as AreaRow[];
}

function loadUnits(db: DB): UnitRow[] {
  return db
    .prepare(
      'SELECT id, account_id, name, kind, route, loss_rate, reports_from FROM units ORDER BY account_id, suffix',
    )
    .all() as UnitRow[];
}

function openVisits(db: DB): Map<string, number> {
  const m = new Map<string, number>();
  const rows = db.prepare('SELECT id, unit_id, area_id FROM area_visits WHERE left_at IS NULL').all() as {
    id: number;
    unit_id: string;
    area_id: number;
  }[];
  for (const r of rows) m.set(`${r.unit_id}|${r.area_id}`, r.id);
  return m;
}

export function createSim(db: DB, seed: number, clock: Clock): Sim {
  const st = {
    insPos: db.prepare(
      'INSERT INTO positions (unit_id, t, lat, lon, speed, durum) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    insAlarm: db.prepare('INSERT INTO alarms (unit_id, t, text) VALUES (?, ?, ?)'),
    insAlert: db.prepare('INSERT INTO alerts (unit_id, t, subject, description) VALUES (?, ?, ?, ?)'),
    openAlert: db.prepare('SELECT 1 FROM alerts WHERE unit_id = ? AND closed_at IS NULL LIMIT 1'),
    insVisit: db.prepare('INSERT INTO area_visits (unit_id, area_id, entered_at) VALUES (?, ?, ?)'),
    endVisit: db.prepare('UPDATE area_visits SET left_at = ? WHERE id = ?'),
    putState: db.prepare(
      `INSERT INTO unit_state (unit_id, lat, lon, speed, heading, fix_at, moving) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(unit_id) DO UPDATE SET lat = excluded.lat, lon = excluded.lon, speed = excluded.speed,
         heading = excluded.heading, fix_at = excluded.fix_at, moving = excluded.moving`,
    ),
    spanEnd: db.prepare('UPDATE sim_spans SET "end" = ? WHERE id = ?'),
    newSpan: db.prepare('INSERT INTO sim_spans (start, "end") VALUES (?, ?)'),
  };

  const putState = (id: string, s: Sample, t: number) =>
    st.putState.run(id, round6(s.at[0]), round6(s.at[1]), s.speed, s.heading, t, s.moving ? 1 : 0);

  function applyAreas(u: UnitRow, at: LatLon, t: number, areas: AreaRow[], open: Map<string, number>) {
    for (const a of areas) {
      if (a.account_id !== u.account_id) continue;
      const key = `${u.id}|${a.id}`;
      const inside = distanceM(at, [a.lat, a.lon]) <= a.radius_m;
      const visit = open.get(key);
      if (inside && visit === undefined)
        open.set(key, Number(st.insVisit.run(u.id, a.id, t).lastInsertRowid));
      else if (!inside && visit !== undefined) {
        st.endVisit.run(t, visit);
        open.delete(key);
      }
    }
  }

  /** Area entries and exits over a stretch of time nobody recorded, at a coarser step. */
  function backfillVisits(from: number, to: number) {
    const units = loadUnits(db);
    const areas = loadAreas(db);
    const open = openVisits(db);
    db.transaction(() => {
      for (let t = floorTick(from); t <= to; t += 6 * TICK_MS) {
        for (const u of units) {
          const s = sampleAt(seed, specOf(u), t);
          if (s?.reporting) applyAreas(u, s.at, t, areas, open);
        }
      }
    })();
  }

  /** The latest state of units that have none yet, from their last report before now. */
  function initStates(all: boolean) {
    const units = loadUnits(db);
    const has = new Set(
      (db.prepare('SELECT unit_id FROM unit_state').all() as { unit_id: string }[]).map((r) => r.unit_id),
    );
    db.transaction(() => {
      for (const u of units) {
        if (!all && has.has(u.id)) continue;
        const plan = specOf(u);
        for (let t = floorTick(sim.simNow), n = 0; n < 1080; t -= TICK_MS, n++) {
          const s = sampleAt(seed, plan, t);
          if (!s) break;
          if (s.reporting) {
            putState(u.id, s, t);
            break;
          }
        }
      }
    })();
  }

  function step(ms: number) {
    if (!(ms > 0) || !Number.isFinite(ms)) return;
    const target = sim.simNow + ms;
    const first = floorTick(sim.simNow) + TICK_MS;
    if (first > target) {
      sim.simNow = target;
      return;
    }
    const units = loadUnits(db);
    const areas = loadAreas(db);
    const open = openVisits(db);
    const limits = new Map<number, number>();
    const limitOf = (acc: number) => {
      let l = limits.get(acc);
      if (l === undefined) {
        l = speedLimitOf(db, acc);
        limits.set(acc, l);
      }
      return l;
    };
    const prevHour = Math.floor(sim.simNow / HOUR);
    db.transaction(() => {
      const latest = new Map<string, { s: Sample; t: number }>();
      for (let t = first; t <= target; t += TICK_MS) {
        for (const u of units) {
          const limit = limitOf(u.account_id);
          const rec = recordAt(seed, specOf(u), t, limit);
          if (!rec) continue;
          const s = rec.sample;
          latest.set(u.id, { s, t });
          if (rec.point) st.insPos.run(u.id, t, round6(s.at[0]), round6(s.at[1]), s.speed, rec.point.durum);
          for (const text of rec.alarms) st.insAlarm.run(u.id, t, text);
          raiseAlerts(u, rec.speeding, s, t, limit);
          applyAreas(u, s.at, t, areas, open);
        }
      }
      for (const [id, { s, t }] of latest) putState(id, s, t);
      sim.simNow = target;
      st.spanEnd.run(target, sim.spanId);
      setMeta(db, 'sim_now', String(target));
      if (Math.floor(target / HOUR) !== prevHour) prune(target);
    })();
  }

  function raiseAlerts(u: UnitRow, speeding: boolean, s: Sample, t: number, limit: number) {
    const fast = speeding && s.speed >= limit + 15 && unitRandom(seed, u.id, 'alert', t) < 0.3;
    if (!fast && !s.panic) return;
    if (st.openAlert.get(u.id)) return;
    if (s.panic) {
      const who = u.kind === 'Y' ? 'Kişi' : 'Sürücü';
      st.insAlert.run(u.id, t, 'Acil durum butonu', `${who} acil durum butonuna bastı`);
    } else {
      st.insAlert.run(u.id, t, 'Hız limiti aşıldı', `${s.speed} km/h ile ${shortAddress(s.at)} üzerinde`);
    }
  }

  function prune(now: number) {
    const cutoff = now - KEEP_POINTS_MS;
    db.prepare('DELETE FROM positions WHERE t <= ?').run(cutoff);
    db.prepare('DELETE FROM alarms WHERE t <= ?').run(cutoff);
    // What is no longer held counts as not recorded, so the trace re-creates it.
    db.prepare('DELETE FROM sim_spans WHERE "end" <= ? AND id <> ?').run(cutoff, sim.spanId);
    db.prepare('UPDATE sim_spans SET start = ? WHERE start < ?').run(cutoff, cutoff);
    db.prepare('DELETE FROM area_visits WHERE left_at IS NOT NULL AND left_at < ?').run(now - KEEP_VISITS_MS);
    db.prepare('DELETE FROM sessions WHERE last_seen < ?').run(clock.now() - 7 * 24 * HOUR);
  }

  /** Starts a new recorded span at now after a stretch nobody recorded. */
  function restartAt(now: number, lastEnd: number | null) {
    backfillVisits(lastEnd === null ? now - BACKFILL_MS : Math.max(lastEnd, now - BACKFILL_MS), now);
    sim.simNow = now;
    sim.spanId = Number(st.newSpan.run(now, now).lastInsertRowid);
    initStates(true);
  }

  function catchUp() {
    const now = floorTick(clock.now());
    if (now - sim.simNow > CATCH_UP_MS) restartAt(now, sim.simNow);
    else step(clock.now() - sim.simNow);
  }

  const sim: Sim = {
    seed,
    db,
    clock,
    simNow: 0,
    spanId: 0,
    step,
    catchUp,
    addStates: () => initStates(false),
    failedTicks: 0,
    now: () => Math.max(clock.now(), sim.simNow),
  };

  // Where to go on from: continue the last span after a short pause (catching up), start a new
  // one after a long one (the gap is then re-created on demand).
  const now = floorTick(clock.now());
  const last = db.prepare('SELECT id, start, "end" AS end FROM sim_spans ORDER BY id DESC LIMIT 1').get() as
    | { id: number; start: number; end: number }
    | undefined;
  const savedNow = Number(getMeta(db, 'sim_now') ?? Number.NaN);
  if (!last) {
    restartAt(now, null);
  } else if (last.end >= now) {
    // The clock is behind what was already simulated (a test clock, or the host's clock moved back).
    sim.simNow = Number.isFinite(savedNow) ? Math.max(savedNow, last.end) : last.end;
    sim.spanId = last.id;
    initStates(false);
  } else if (now - last.end <= CATCH_UP_MS) {
    sim.simNow = last.end;
    sim.spanId = last.id;
    initStates(false);
    step(now - last.end);
  } else {
    restartAt(now, last.end);
  }
  return sim;
}

/** A timer that keeps the simulation level with the clock; returns its stop. */
export function runInRealTime(sim: Sim, periodMs = 1000): () => void {
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;
  const tick = () => {
    if (stopped) return;
    try {
      sim.catchUp();
    } catch {
      // A tick that could not be written (a locked or full disk) is tried again on the next one.
      sim.failedTicks++;
    }
    timer = setTimeout(tick, periodMs);
    timer.unref();
  };
  timer = setTimeout(tick, periodMs);
  timer.unref();
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
  };
}

export function routeNameOf(u: { id: string; kind: string; route: number }): string {
  return ROUTES[routeFor(u)].name;
}

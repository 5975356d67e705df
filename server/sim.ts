// The fleet simulator: advances the service's own time in 10-second ticks and writes what the
// devices would have sent: the latest state of each unit, the trace points of moving units (the
// park point of each run marked with durum 2), alarms, new alerts, and area entries and exits.
// The spans of time it has recorded are kept, so history outside them can be re-created.

import { setImmediate as nextTurn } from 'node:timers/promises';
import type { DB } from './db.js';
import { getMeta, setMeta } from './db.js';
import { shortAddress } from './geonames.js';
import { unitRandom } from './rng.js';
import { distanceM, type LatLon, ROUTES } from './roads.js';
import { floorTick, recordAt, routeFor, type Sample, sampleAt, TICK_MS, type UnitSpec } from './schedule.js';

export type Clock = { now(): number };

export type StateRow = {
  lat: number;
  lon: number;
  speed: number;
  heading: number;
  fix_at: number;
  moving: number;
};

export type Sim = {
  /** The latest state of each unit the simulation wrote since the start. */
  states: Map<string, StateRow>;
  seed: number;
  db: DB;
  clock: Clock;
  /** The moment up to which the simulation has run. */
  simNow: number;
  spanId: number;
  step(ms: number): void;
  /** Brings the simulation level with the clock: replays a short lag, skips a long one. */
  catchUp(): void;
  /** The same, giving the thread back between slices of units (the real-time runner). */
  catchUpSliced(): Promise<void>;
  /** The latest state of units that have none yet (units added or put back since the start). */
  addStates(): void;
  /** Units were added, changed or deleted: the next tick reads them again. */
  unitsChanged(): void;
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
const STATE_WRITE_MS = 60_000;
/** Units written in one go of a tick; between slices the service answers requests. */
const SLICE_UNITS = 150;
/** Samples the start-up's re-creation of the last day's area visits may take. */
const BACKFILL_SAMPLES = 300_000;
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

export function areasByAccount(areas: AreaRow[]): Map<number, AreaRow[]> {
  const m = new Map<number, AreaRow[]>();
  for (const a of areas) {
    const list = m.get(a.account_id);
    if (list) list.push(a);
    else m.set(a.account_id, [a]);
  }
  return m;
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

/** The open area visits: unit id → area id → visit id. */
type OpenVisits = Map<string, Map<number, number>>;

function openVisits(db: DB): OpenVisits {
  const m: OpenVisits = new Map();
  const rows = db.prepare('SELECT id, unit_id, area_id FROM area_visits WHERE left_at IS NULL').all() as {
    id: number;
    unit_id: string;
    area_id: number;
  }[];
  for (const r of rows) {
    let byArea = m.get(r.unit_id);
    if (!byArea) {
      byArea = new Map();
      m.set(r.unit_id, byArea);
    }
    byArea.set(r.area_id, r.id);
  }
  return m;
}

// A little under a degree of latitude on the sphere distanceM uses, so the check never cuts inside.
const M_PER_DEG_LAT = 111_000;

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

  // The latest state of each unit is held here for the polls; the table gets it once a minute
  // (and at once when it starts or stops moving), which is all a restart needs.
  const written = new Map<string, { t: number; moving: boolean }>();
  function putState(id: string, s: Sample, t: number, force = false) {
    const row: StateRow = {
      lat: round6(s.at[0]),
      lon: round6(s.at[1]),
      speed: s.speed,
      heading: s.heading,
      fix_at: t,
      moving: s.moving ? 1 : 0,
    };
    sim.states.set(id, row);
    const last = written.get(id);
    if (!force && last && last.moving === s.moving && t - last.t < STATE_WRITE_MS) return;
    st.putState.run(id, row.lat, row.lon, row.speed, row.heading, t, row.moving);
    written.set(id, { t, moving: s.moving });
  }

  function applyAreas(u: UnitRow, at: LatLon, t: number, areas: AreaRow[], open: OpenVisits) {
    for (const a of areas) {
      if (a.account_id !== u.account_id) continue;
      const mine = open.get(u.id);
      const visit = mine?.get(a.id);
      // Far off in latitude is outside without measuring; most units are far from most areas.
      const inside =
        Math.abs(at[0] - a.lat) * M_PER_DEG_LAT <= a.radius_m && distanceM(at, [a.lat, a.lon]) <= a.radius_m;
      if (inside && visit === undefined) {
        const id = Number(st.insVisit.run(u.id, a.id, t).lastInsertRowid);
        if (mine) mine.set(a.id, id);
        else open.set(u.id, new Map([[a.id, id]]));
      } else if (!inside && visit !== undefined) {
        st.endVisit.run(t, visit);
        mine?.delete(a.id);
      }
    }
  }

  /** Area entries and exits over a stretch of time nobody recorded, at a coarser step. */
  function backfillVisits(from: number, to: number) {
    const areas = areasByAccount(loadAreas(db));
    // Only units of accounts with areas can enter one.
    const units = loadUnits(db).filter((u) => areas.has(u.account_id));
    const open = openVisits(db);
    // A minute apart for a fleet of some dozens; coarser for thousands, so a start stays quick.
    const samples = Math.max(1, units.length) * ((to - from) / (6 * TICK_MS));
    const every = 6 * TICK_MS * Math.max(1, Math.ceil(samples / BACKFILL_SAMPLES));
    db.transaction(() => {
      for (let t = floorTick(from); t <= to; t += every) {
        for (const u of units) {
          const s = sampleAt(seed, specOf(u), t);
          if (s?.reporting) applyAreas(u, s.at, t, areas.get(u.account_id) ?? [], open);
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
            putState(u.id, s, t, true);
            break;
          }
        }
      }
    })();
  }

  // The units as the ticks see them, read again only after a change to them.
  let units: UnitRow[] | null = null;
  const unitList = () => {
    units ??= loadUnits(db);
    return units;
  };

  type Pending = {
    first: number;
    target: number;
    units: UnitRow[];
    /** The first unit of the next slice to write. */
    next: number;
    prevHour: number;
    areas: Map<number, AreaRow[]>;
    /** Read again after a slice that failed, as its rows were rolled back. */
    open: OpenVisits | null;
  };
  let pending: Pending | null = null;

  /** A step is written in slices of units, so the thread is never held long; null: nothing to write. */
  function begin(ms: number): Pending | null {
    if (pending) return pending;
    if (!(ms > 0) || !Number.isFinite(ms)) return null;
    const target = sim.simNow + ms;
    const first = floorTick(sim.simNow) + TICK_MS;
    if (first > target) {
      sim.simNow = target;
      return null;
    }
    pending = {
      first,
      target,
      units: unitList(),
      next: 0,
      prevHour: Math.floor(sim.simNow / HOUR),
      areas: areasByAccount(loadAreas(db)),
      open: null,
    };
    return pending;
  }

  /** Writes the next slice of the pending step; true once the step is complete. */
  function writeSlice(p: Pending): boolean {
    if (p.next < p.units.length) {
      const slice = p.units.slice(p.next, p.next + SLICE_UNITS);
      const areas = p.areas;
      p.open ??= openVisits(db);
      const open = p.open;
      const limits = new Map<number, number>();
      const limitOf = (acc: number) => {
        let l = limits.get(acc);
        if (l === undefined) {
          l = speedLimitOf(db, acc);
          limits.set(acc, l);
        }
        return l;
      };
      const write = db.transaction(() => {
        const latest = new Map<string, { s: Sample; t: number }>();
        for (let t = p.first; t <= p.target; t += TICK_MS) {
          for (const u of slice) {
            const limit = limitOf(u.account_id);
            const rec = recordAt(seed, specOf(u), t, limit);
            if (!rec) continue;
            const s = rec.sample;
            latest.set(u.id, { s, t });
            if (rec.point) st.insPos.run(u.id, t, round6(s.at[0]), round6(s.at[1]), s.speed, rec.point.durum);
            for (const text of rec.alarms) st.insAlarm.run(u.id, t, text);
            raiseAlerts(u, rec.speeding, s, t, limit);
            applyAreas(u, s.at, t, areas.get(u.account_id) ?? [], open);
          }
        }
        for (const [id, { s, t }] of latest) putState(id, s, t);
      });
      // What a tick writes can be made again from the model, so it does not wait for the disk.
      db.pragma('synchronous = NORMAL');
      try {
        write();
      } catch (err) {
        p.open = null;
        throw err;
      } finally {
        db.pragma('synchronous = FULL');
      }
      p.next += SLICE_UNITS;
      return false;
    }
    db.transaction(() => {
      st.spanEnd.run(p.target, sim.spanId);
      setMeta(db, 'sim_now', String(p.target));
      if (Math.floor(p.target / HOUR) !== p.prevHour) prune(p.target);
    })();
    sim.simNow = p.target;
    pending = null;
    return true;
  }

  function step(ms: number) {
    const p = begin(ms);
    if (p) while (!writeSlice(p));
  }

  /** The same as a step, with the thread given back between slices. */
  async function stepSliced(ms: number) {
    const p = begin(ms);
    if (p) while (!writeSlice(p)) await nextTurn();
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
    if (!pending && now - sim.simNow > CATCH_UP_MS) restartAt(now, sim.simNow);
    else step(pending ? 0 : clock.now() - sim.simNow);
  }

  async function catchUpSliced() {
    const now = floorTick(clock.now());
    if (!pending && now - sim.simNow > CATCH_UP_MS) restartAt(now, sim.simNow);
    else await stepSliced(pending ? 0 : clock.now() - sim.simNow);
  }

  const sim: Sim = {
    states: new Map(),
    seed,
    db,
    clock,
    simNow: 0,
    spanId: 0,
    step,
    catchUp,
    catchUpSliced,
    addStates: () => initStates(false),
    unitsChanged: () => {
      units = null;
    },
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
export function runInRealTime(sim: Sim, periodMs = 1000, afterTick: () => void = () => {}): () => void {
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;
  const tick = async () => {
    if (stopped) return;
    try {
      await sim.catchUpSliced();
    } catch {
      // A slice that could not be written (a locked or full disk) is tried again on the next tick.
      sim.failedTicks++;
    }
    if (stopped) return;
    afterTick();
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

// A unit's trace over a period: the points and alarms the simulator recorded, and for the stretches
// it did not record (before the service first ran, or while it was down) the same points re-created
// from the movement model, for up to a week back.

import { setImmediate as nextTurn } from 'node:timers/promises';
import { distanceM } from './roads.js';
import { ceilTick, recordAt, TICK_MS } from './schedule.js';
import { round6, type Sim, specOf, speedLimitOf } from './sim.js';

export type TracePoint = { t: number; lat: number; lon: number; speed: number; durum: number };
export type TraceAlarm = { t: number; text: string };

const WEEK_MS = 7 * 86400_000;
// Re-creating a trace is the model run tick by tick; it gives the other callers a turn this often.
const TICKS_PER_TURN = 240;

type UnitForTrace = {
  id: string;
  account_id: number;
  kind: string;
  route: number;
  loss_rate: number;
  reports_from: number | null;
};

export async function unitTrace(
  sim: Sim,
  unit: UnitForTrace,
  from: number,
  to: number,
): Promise<{ points: TracePoint[]; alarms: TraceAlarm[] }> {
  const db = sim.db;
  const end = Math.min(to, sim.now());
  if (from > end) return { points: [], alarms: [] };
  const points = db
    .prepare(
      'SELECT t, lat, lon, speed, durum FROM positions WHERE unit_id = ? AND t >= ? AND t <= ? ORDER BY t, id',
    )
    .all(unit.id, from, end) as TracePoint[];
  const alarms = db
    .prepare('SELECT t, text FROM alarms WHERE unit_id = ? AND t >= ? AND t <= ? ORDER BY t, id')
    .all(unit.id, from, end) as TraceAlarm[];

  const spans = db
    .prepare('SELECT start, "end" AS end FROM sim_spans WHERE "end" >= ? AND start <= ? ORDER BY start')
    .all(from, end) as { start: number; end: number }[];
  const recorded = (t: number) => spans.some((s) => t > s.start && t <= s.end);

  const plan = specOf(unit);
  const limit = speedLimitOf(db, unit.account_id);
  const madePoints: TracePoint[] = [];
  const madeAlarms: TraceAlarm[] = [];
  let n = 0;
  for (let t = ceilTick(Math.max(from, sim.now() - WEEK_MS)); t <= end; t += TICK_MS) {
    if (++n % TICKS_PER_TURN === 0) await nextTurn();
    if (recorded(t)) continue;
    const rec = recordAt(sim.seed, plan, t, limit);
    if (!rec) continue;
    const s = rec.sample;
    if (rec.point)
      madePoints.push({
        t,
        lat: round6(s.at[0]),
        lon: round6(s.at[1]),
        speed: s.speed,
        durum: rec.point.durum,
      });
    for (const text of rec.alarms) madeAlarms.push({ t, text });
  }
  const byTime = <T extends { t: number }>(a: T, b: T) => a.t - b.t;
  return {
    points: madePoints.length ? [...points, ...madePoints].sort(byTime) : points,
    alarms: madeAlarms.length ? [...alarms, ...madeAlarms].sort(byTime) : alarms,
  };
}

/** Kilometres along the points, written the Turkish way: "42,7 km". */
export function totalKm(points: TracePoint[]): string {
  let m = 0;
  for (let i = 1; i < points.length; i++) {
    m += distanceM([points[i - 1].lat, points[i - 1].lon], [points[i].lat, points[i].lon]);
  }
  return `${(m / 1000).toFixed(1).replace('.', ',')} km`;
}

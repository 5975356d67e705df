// Where a simulated unit is at any moment, as a pure function of the seed, the unit and the time.
// Each unit shuttles along its route in slots of fixed length: wait, drive out (with a stop at a
// light now and then), park, drive back, park. Devices now and then drop out for a while (the unit
// goes stale). Being pure, the same function records live positions and re-creates past days.

import { hashOf, rngOf, unitRandom } from './rng.js';
import { bearingDeg, type LatLon, pointAt, ROUTES, ROUTES_FOR_KIND, type Route } from './roads.js';

export const TICK_MS = 10_000;
const MIN = 60_000;

export type UnitSpec = {
  id: string;
  /** Vehicle kind: Y person, A car, B motorbike, M minibus, O bus, K truck. */
  kind: string;
  route: number;
  /** From when the device reports; null for a device that never has. */
  reportsFrom: number | null;
  /** Share of slots in which the device drops out for a while. */
  lossRate: number;
};

export type Sample = {
  at: LatLon;
  /** km/h as the device reports it. */
  speed: number;
  heading: number;
  /** In a run (driving or held at a light); false while parked. */
  moving: boolean;
  reporting: boolean;
  /** A panic button press falls into the tick that ends at this sample. */
  panic: boolean;
};

type Piece = { t0: number; t1: number; d0: number; d1: number; v: number };
type Drive = { start: number; end: number; forward: boolean; pieces: Piece[] };
type Plan = { fwd: Drive; back: Drive; loss: [number, number] | null; panicAt: number | null };
type Params = { route: Route; T: number; offset: number; kindFactor: number };

const KIND_FACTOR: Record<string, number> = { A: 1, M: 0.95, O: 0.9, B: 1.1, K: 0.85, Y: 1 };

export function routeFor(u: Pick<UnitSpec, 'id' | 'kind' | 'route'>): number {
  if (Number.isInteger(u.route) && u.route >= 0 && u.route < ROUTES.length) {
    const r = ROUTES[u.route];
    // A person walks and a vehicle drives, whatever the kind was changed to since.
    if (r.walk === (u.kind === 'Y')) return u.route;
  }
  const list = ROUTES_FOR_KIND[u.kind] ?? ROUTES_FOR_KIND.A;
  return list[hashOf('route', u.id) % list.length];
}

// What the model works out for a unit once: its parameters, and the plans of its latest slots.
// Kept per unit so a fleet of thousands never pushes its own entries out.
type UnitModel = { kind: string; route: number; lossRate: number; params: Params; plans: Map<number, Plan> };
const models = new Map<string, UnitModel>();
const PLANS_PER_UNIT = 6;
const MAX_MODELS = 50_000;

function modelOf(seed: number, u: UnitSpec): UnitModel {
  const key = `${seed}|${u.id}`;
  const routeIdx = routeFor(u);
  const hit = models.get(key);
  if (hit && hit.kind === u.kind && hit.route === routeIdx && hit.lossRate === u.lossRate) return hit;
  if (models.size >= MAX_MODELS) models.clear();
  const m: UnitModel = {
    kind: u.kind,
    route: routeIdx,
    lossRate: u.lossRate,
    params: makeParams(seed, u, routeIdx),
    plans: new Map(),
  };
  models.set(key, m);
  return m;
}

function paramsOf(seed: number, u: UnitSpec): Params {
  return modelOf(seed, u).params;
}

function makeParams(seed: number, u: UnitSpec, routeIdx: number): Params {
  const route = ROUTES[routeIdx];
  const kindFactor = route.walk ? 1 : (KIND_FACTOR[u.kind] ?? 1);
  let nominal = 0;
  for (let i = 0; i < route.speeds.length; i++) {
    const len = route.cum[i + 1] - route.cum[i];
    nominal += (len / ((route.speeds[i] * kindFactor) / 3.6)) * 1000;
  }
  const r = rngOf(hashOf(seed, u.id, 'params'));
  // Long enough for both drives at their slowest (1.47 × nominal) with the waits in between,
  // so a slot's drive back always ends before the next slot's drive out begins.
  const T = Math.round(3.1 * nominal + 12 * MIN + r() * 8 * MIN);
  return { route, T, offset: Math.floor(r() * T), kindFactor };
}

function makeDrive(p: Params, start: number, forward: boolean, r: () => number): Drive {
  const route = p.route;
  const f = 0.8 + r() * 0.35;
  const stopAt = route.speeds.length > 2 && r() < 0.6 ? 1 + Math.floor(r() * (route.speeds.length - 2)) : -1;
  const stopMs = 30_000 + Math.floor(r() * 60_000);
  const pieces: Piece[] = [];
  let t = start;
  const n = route.speeds.length;
  for (let k = 0; k < n; k++) {
    const i = forward ? k : n - 1 - k;
    if (k === stopAt) {
      const d = forward ? route.cum[i] : route.length - route.cum[i + 1];
      pieces.push({ t0: t, t1: t + stopMs, d0: d, d1: d, v: 0 });
      t += stopMs;
    }
    const g = 0.85 + r() * 0.3;
    const v = route.speeds[i] * p.kindFactor * f * g;
    const len = route.cum[i + 1] - route.cum[i];
    const dur = Math.max(1000, Math.round((len / (v / 3.6)) * 1000));
    const d0 = forward ? route.cum[i] : route.length - route.cum[i + 1];
    pieces.push({ t0: t, t1: t + dur, d0, d1: d0 + len, v });
    t += dur;
  }
  return { start, end: t, forward, pieces };
}

function planOf(seed: number, u: UnitSpec, p: Params, k: number): Plan {
  const plans = modelOf(seed, u).plans;
  const hit = plans.get(k);
  if (hit) return hit;
  const plan = makePlan(seed, u, p, k);
  if (plans.size >= PLANS_PER_UNIT) {
    const oldest = plans.keys().next().value;
    if (oldest !== undefined) plans.delete(oldest);
  }
  plans.set(k, plan);
  return plan;
}

function makePlan(seed: number, u: UnitSpec, p: Params, k: number): Plan {
  const r = rngOf(hashOf(seed, u.id, 'slot', k));
  const S = p.offset + k * p.T;
  const fwd = makeDrive(p, S + Math.floor((1 + r() * 3) * MIN), true, r);
  const backStart = Math.max(fwd.end + MIN, S + Math.floor(p.T / 2 + r() * 3 * MIN));
  const back = makeDrive(p, backStart, false, r);
  let loss: [number, number] | null = null;
  if (r() < u.lossRate) {
    const ls = S + Math.floor(r() * p.T);
    loss = [ls, ls + Math.floor((12 + r() * 23) * MIN)];
  }
  let panicAt: number | null = null;
  if (r() < 0.02) panicAt = fwd.start + Math.floor(r() * (fwd.end - fwd.start));
  return { fwd, back, loss, panicAt };
}

function inDrive(d: Drive, t: number): Piece | null {
  if (t < d.start || t >= d.end) return null;
  for (const piece of d.pieces) if (t >= piece.t0 && t < piece.t1) return piece;
  return null;
}

function headingOf(route: Route, seg: number, forward: boolean): number {
  const a = route.points[seg];
  const b = route.points[seg + 1];
  return Math.round(forward ? bearingDeg(a, b) : bearingDeg(b, a));
}

const lostAt = (pl: Plan, t: number) => pl.loss !== null && t >= pl.loss[0] && t < pl.loss[1];

/** The unit's state at t, or null for a device that has never reported (or not yet). */
export function sampleAt(seed: number, u: UnitSpec, t: number): Sample | null {
  if (u.reportsFrom === null || t < u.reportsFrom) return null;
  const p = paramsOf(seed, u);
  const k = Math.floor((t - p.offset) / p.T);
  const plan = planOf(seed, u, p, k);
  const prevPlan = planOf(seed, u, p, k - 1);
  const reporting = !lostAt(plan, t) && !lostAt(prevPlan, t);
  const panic = plan.panicAt !== null && plan.panicAt <= t && plan.panicAt > t - TICK_MS;
  const route = p.route;

  for (const d of [plan.fwd, plan.back]) {
    const piece = inDrive(d, t);
    if (!piece) continue;
    const along = piece.d0 + ((piece.d1 - piece.d0) * (t - piece.t0)) / (piece.t1 - piece.t0);
    const dist = d.forward ? along : route.length - along;
    const { at, seg } = pointAt(route, dist);
    const noise = 1 + 0.12 * (unitRandom(seed, u.id, 'v', Math.floor(t / TICK_MS)) - 0.5);
    return {
      at,
      speed: piece.v === 0 ? 0 : Math.max(1, Math.round(piece.v * noise)),
      heading: headingOf(route, seg, d.forward),
      moving: true,
      reporting,
      panic,
    };
  }
  // Parked: at the far end between the two drives, at the start otherwise.
  const atFar = t >= plan.fwd.end && t < plan.back.start;
  const n = route.points.length;
  return {
    at: atFar ? route.points[n - 1] : route.points[0],
    speed: 0,
    heading: atFar ? headingOf(route, n - 2, true) : headingOf(route, 0, false),
    moving: false,
    reporting,
    panic: false,
  };
}

/** What recording at tick t gives: a trace point (durum 2 closes a run) and any alarm texts. */
export type TickRecord = {
  sample: Sample;
  point: { durum: number } | null;
  alarms: string[];
  /** Speed crossed the limit at this tick. */
  speeding: boolean;
};

export function recordAt(seed: number, u: UnitSpec, t: number, speedLimit: number): TickRecord | null {
  const s = sampleAt(seed, u, t);
  if (!s?.reporting) return null;
  const prev = sampleAt(seed, u, t - TICK_MS);
  let point: { durum: number } | null = null;
  if (s.moving) point = { durum: 0 };
  else if (prev?.moving) point = { durum: 2 };
  const alarms: string[] = [];
  const speeding = s.speed >= speedLimit && !(prev?.reporting && prev.speed >= speedLimit);
  if (speeding) alarms.push(`Hız limiti aşıldı (${s.speed} km/h)`);
  if (s.panic) alarms.push('Acil durum butonuna basıldı');
  return { sample: s, point, alarms, speeding };
}

/** Grid tick at or after t. */
export function ceilTick(t: number): number {
  return Math.ceil(t / TICK_MS) * TICK_MS;
}

export function floorTick(t: number): number {
  return Math.floor(t / TICK_MS) * TICK_MS;
}

// The time line of a trace's replay: where the unit was at a moment of the day, and which point was
// the last one reached. Kept apart from the screen so it can be worked out and tested alone.
import type { LatLng } from '../platform/map/types';
import type { TracePoint } from './points';
import { secondsOf } from './tracepins';

/** Points with times that cannot be read are taken as this far after the one before. */
export const STEP_S = 10;
/** A longer silence (the unit parked with its device off, a night) plays as this long. */
export const MAX_GAP_S = 60;

export type Timeline = {
  points: TracePoint[];
  /** Replay seconds of each point from the first, ascending. */
  at: Float64Array;
  /** Heading from each point to the next (the last keeps the one before), degrees from north. */
  heading: Float64Array;
};

export function makeTimeline(points: TracePoint[]): Timeline {
  const n = points.length;
  const at = new Float64Array(n);
  const heading = new Float64Array(n);
  let prev = n ? secondsOf(points[0].zaman) : Number.NaN;
  for (let i = 1; i < n; i++) {
    const t = secondsOf(points[i].zaman);
    let d = t - prev;
    // A time that cannot be read, or one before the point before (past midnight), is one step on.
    if (!Number.isFinite(d) || d < 0) d = STEP_S;
    at[i] = at[i - 1] + Math.min(d, MAX_GAP_S);
    // (a first time that cannot be read stays unread: NaN plus a step is NaN)
    if (Number.isFinite(t)) prev = t;
    else prev += STEP_S;
  }
  let last = 0;
  for (let i = 0; i < n; i++) {
    const a = points[i].p;
    // the last point is its own next: it keeps the heading it came with
    const b = points[Math.min(i + 1, n - 1)].p;
    if (a.lat !== b.lat || a.lng !== b.lng) last = bearing(a, b);
    heading[i] = last;
  }
  // Points standing before the first move look where the unit will go.
  const first = heading.findIndex((_, i) => i < n - 1 && !samePlace(points[i].p, points[i + 1].p));
  for (let i = 0; i < first; i++) heading[i] = heading[first];
  return { points, at, heading };
}

const samePlace = (a: LatLng, b: LatLng) => a.lat === b.lat && a.lng === b.lng;

/** Initial bearing from a to b, degrees clockwise from north. */
export function bearing(a: LatLng, b: LatLng): number {
  const r = Math.PI / 180;
  const y = Math.sin((b.lng - a.lng) * r) * Math.cos(b.lat * r);
  const x =
    Math.cos(a.lat * r) * Math.sin(b.lat * r) -
    Math.sin(a.lat * r) * Math.cos(b.lat * r) * Math.cos((b.lng - a.lng) * r);
  return (((Math.atan2(y, x) / r) % 360) + 360) % 360;
}

export function duration(tl: Timeline): number {
  return tl.at.length ? tl.at[tl.at.length - 1] : 0;
}

/** The last point reached at replay second t (the first before it starts, the last after it ends). */
export function indexAt(tl: Timeline, t: number): number {
  const at = tl.at;
  if (at.length === 0) return -1;
  let lo = 0;
  let hi = at.length - 1;
  if (!(t > at[0])) return 0;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (at[mid] <= t) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Where the unit is at replay second t: on the way from its last point to the next, except after
 * a run's end, where it waits and then jumps (no line joins two runs either). */
export function placeAt(tl: Timeline, t: number): { i: number; p: LatLng; heading: number } | null {
  const i = indexAt(tl, t);
  if (i < 0) return null;
  const a = tl.points[i];
  const next = tl.points[i + 1];
  if (!next || a.runEnd) return { i, p: { ...a.p }, heading: tl.heading[i] };
  const span = tl.at[i + 1] - tl.at[i];
  const f = span > 0 ? Math.min(1, Math.max(0, (t - tl.at[i]) / span)) : 0;
  return {
    i,
    p: { lat: a.p.lat + (next.p.lat - a.p.lat) * f, lng: a.p.lng + (next.p.lng - a.p.lng) * f },
    heading: tl.heading[i],
  };
}

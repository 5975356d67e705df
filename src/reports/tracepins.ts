// Which points of a trace tell its day, so they stay on the map at every zoom: the first and the
// last, each stop (the first point of a stretch standing still for STOP_MIN_S or more; a moment at
// zero in traffic is no stop) and the point of each alarm.
import type { TraceAlarm, TracePoint } from './points';

export const STOP_MIN_S = 30;

/** Seconds since midnight of a time text ("08:10", "08:10:30", or a date and a time); NaN if none. */
export function secondsOf(text: string): number {
  const m = /(\d{1,2}):(\d{2})(?::(\d{2}))?\s*$/.exec(text);
  if (!m) return Number.NaN;
  const h = Number(m[1]);
  const min = Number(m[2]);
  const s = m[3] === undefined ? 0 : Number(m[3]);
  if (h > 23 || min > 59 || s > 59) return Number.NaN;
  return h * 3600 + min * 60 + s;
}

/** For each point, whether it is one to keep. */
export function keepFlags(points: TracePoint[], alarms: TraceAlarm[]): boolean[] {
  const n = points.length;
  const keep = new Array<boolean>(n).fill(false);
  if (n === 0) return keep;
  keep[0] = true;
  keep[n - 1] = true;
  const secs = points.map((p) => secondsOf(p.zaman));
  for (let i = 0; i < n; ) {
    if (points[i].speed !== 0) {
      i++;
      continue;
    }
    let j = i;
    while (j + 1 < n && points[j + 1].speed === 0) j++;
    // Standing from point i until the unit moves on (or the trace ends at j).
    const until = j + 1 < n ? secs[j + 1] : secs[j];
    if (until - secs[i] >= STOP_MIN_S) keep[i] = true;
    i = j + 1;
  }
  for (const a of alarms) {
    const t = secondsOf(a.saat);
    // The point nearest in time; of two as near, the earlier. A time that cannot be read is near no
    // point (NaN compares false), and leaves the first point, kept anyway.
    let best = 0;
    let gap = Number.POSITIVE_INFINITY;
    secs.forEach((at, i) => {
      const d = Math.abs(at - t);
      if (d < gap) {
        gap = d;
        best = i;
      }
    });
    keep[best] = true;
  }
  return keep;
}

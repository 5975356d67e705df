// What the reports feature keeps beside the state while the client runs: the trace drawn now (for
// its player and its exports) and the area report shown now. One record per running client.
import type { App } from '../shell/app';
import type { DataTable } from '../ui/datatable';
import type { AreaVisit, TraceAlarm, TracePoint } from './points';

/** A trace point with its number in the trace, from 1. */
export type NumberedPoint = TracePoint & { n: number };

/** The trace on the map: its points (those with a position), alarms, total and what was asked. */
export type DrawnTrace = {
  points: TracePoint[];
  alarms: TraceAlarm[];
  totkm: string;
  /** The day and hours asked for, and the unit's name, as the period and unit of a printout. */
  tarih: string;
  saat1: string;
  saat2: string;
  unit: string;
  /** The unit's kind letter, for its picture on the player's marker. */
  arac: string;
};

export type ReportsRt = {
  /** The trace asked for, until its reply comes. */
  asked: Omit<DrawnTrace, 'points' | 'alarms' | 'totkm'> | null;
  trace: DrawnTrace | null;
  /** The area report's period as asked, and its rows as the service sent them. */
  area: { trh1: string; saat1: string; trh2: string; saat2: string; rows: AreaVisit[] } | null;
  /** The tables on the screens now, whose shown rows an export takes. */
  alarmTable: DataTable<TraceAlarm> | null;
  pointsTable: DataTable<NumberedPoint> | null;
  areaTable: DataTable<AreaVisit> | null;
};

const runtimes = new WeakMap<App, ReportsRt>();

export function reportsRt(app: App): ReportsRt {
  let r = runtimes.get(app);
  if (!r) {
    r = { asked: null, trace: null, area: null, alarmTable: null, pointsTable: null, areaTable: null };
    runtimes.set(app, r);
  }
  return r;
}

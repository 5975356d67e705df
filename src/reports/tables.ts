// The three report tables as they are taken away: their Turkish column names, their rows as shown
// on the screen (order, filter), and the period, unit and total of a printout.
import type { App } from '../shell/app';
import type { Column } from '../ui/datatable';
import type { ExportTable } from './export';
import type { AreaVisit, TraceAlarm } from './points';
import { type NumberedPoint, reportsRt } from './runtime';

/**
 * One day gives "2026-12-23 00:01 – 23:59"; two days give "2026-12-21 00:01 – 2026-12-23 23:59",
 * so the day is not repeated when both ends share it.
 */
const period = (d1: string, h1: string, d2: string, h2: string) =>
  d1 === d2 ? `${d1} ${h1} – ${h2}` : `${d1} ${h1} – ${d2} ${h2}`;

/** A coordinate with a decimal comma, as spreadsheets in Turkish read a number. */
export const coord = (v: number): string => String(v).replace('.', ',');

/**
 * Headings and cells of the points export both come from this list, so a column added or moved
 * here changes the two together.
 */
export const POINT_COLUMNS: Column<NumberedPoint>[] = [
  { title: 'Sıra', text: (r) => String(r.n) },
  { title: 'Zaman', text: (r) => r.zaman },
  { title: 'Hız (km/h)', text: (r) => r.hiz },
  { title: 'Enlem', text: (r) => coord(r.p.lat) },
  { title: 'Boylam', text: (r) => coord(r.p.lng) },
];

export function alarmExport(app: App): ExportTable | null {
  const r = reportsRt(app);
  const t = r.trace;
  if (!t) return null;
  // The fallback applies when there is no table yet. A table that shows no rows gives an empty
  // list, which is kept and counted as 0.
  const rows = r.alarmTable?.rows() ?? t.alarms;
  return {
    file: `alarmlar-${t.tarih}`,
    title: 'Günlük Rapor: Alarmlar',
    period: period(t.tarih, t.saat1, t.tarih, t.saat2),
    unit: t.unit,
    total: `Toplam yol: ${t.totkm} · ${rows.length} alarm`,
    columns: ['Saat', 'Alarm'],
    rows: rows.map((a: TraceAlarm) => [a.saat, a.alarm]),
  };
}

export function pointsExport(app: App): ExportTable | null {
  const r = reportsRt(app);
  const t = r.trace;
  if (!t) return null;
  // Rows of the table already carry their number; points straight from the trace get theirs here,
  // from 1.
  const shown = r.pointsTable?.rows() ?? t.points.map((p, i) => ({ ...p, n: i + 1 }));
  return {
    file: `iz-noktalari-${t.tarih}`,
    title: 'Günlük İz: Noktalar',
    period: period(t.tarih, t.saat1, t.tarih, t.saat2),
    unit: t.unit,
    total: `${shown.length} nokta · Toplam yol: ${t.totkm}`,
    columns: POINT_COLUMNS.map((c) => c.title),
    rows: shown.map((p) => POINT_COLUMNS.map((c) => c.text(p))),
  };
}

/**
 * The filter text is used for the unit line alone; the filtering itself has been done by the table
 * whose rows are taken.
 */
export function areaExport(app: App, filter: string): ExportTable | null {
  const r = reportsRt(app);
  const a = r.area;
  if (!a) return null;
  const rows = r.areaTable?.rows() ?? a.rows;
  return {
    file: `alan-raporu-${a.trh1}_${a.trh2}`,
    title: 'Alan Giriş/Çıkış Raporu',
    period: period(a.trh1, a.saat1, a.trh2, a.saat2),
    unit: filter ? `Adında “${filter}” geçen araçlar` : 'Tüm araçlar',
    total: `${rows.length} kayıt`,
    columns: ['Plaka', 'Alan', 'Giriş Trh', 'Çıkış Trh'],
    rows: rows.map((v: AreaVisit) => [v.plaka, v.alan, v.geltrh, v.gittrh]),
  };
}

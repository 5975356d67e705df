// Under the alarm table of `rapor`: its export buttons, and the trace's points as a table of their
// own (made when opened: a day holds thousands) with theirs.
import type { App } from '../shell/app';
import { createDataTable } from '../ui/datatable';
import { h } from '../ui/el';
import { exportBar } from './export';
import { type NumberedPoint, reportsRt } from './runtime';
import { alarmExport, POINT_COLUMNS, pointsExport } from './tables';

export function traceExtras(app: App): HTMLElement[] {
  const r = reportsRt(app);
  r.pointsTable = null;
  const points: NumberedPoint[] = (r.trace?.points ?? []).map((p, i) => ({ ...p, n: i + 1 }));
  const body = h('div', { class: 'rp-points' });
  const details = h(
    'details',
    { id: 'iznoktalari', class: 'rp-details' },
    h('summary', null, `İz noktaları (${points.length})`),
    exportBar(app, { csv: 'izcsv', print: 'izyazdir' }, 'İz noktalarını', () => pointsExport(app)),
    body,
  );
  details.addEventListener('toggle', () => {
    if (!details.open || r.pointsTable) return;
    const table = createDataTable<NumberedPoint>({
      id: 'iznoktalaritablo',
      columns: POINT_COLUMNS,
      rows: points,
      height: 400,
      empty: 'Nokta yok',
    });
    r.pointsTable = table;
    body.appendChild(table.el);
  });
  return [
    exportBar(app, { csv: 'raporcsv', print: 'raporyazdir' }, 'Alarmları', () => alarmExport(app)),
    details,
  ];
}

// Reports taken away: a table as a CSV file that spreadsheet programs on Turkish phones open as it is
// (UTF-8 with a byte-order mark, ";" between cells), or printed (and saved as PDF) through the
// print layout: the table with its title, period, unit and total, and no controls.
import './print.css';
import type { App } from '../shell/app';
import { mesajverelim } from '../shell/boxes';
import { h } from '../ui/el';
import { reportIcon } from './icons';

export type ExportTable = {
  /** The file's name without its extension; made safe for any file system here. */
  file: string;
  title: string;
  period: string;
  unit: string;
  total: string;
  columns: string[];
  rows: string[][];
};

const BOM = '\uFEFF';
const SEP = ';';
/** A cell a spreadsheet would take as a formula: it gets a leading apostrophe, shown as text. */
const FORMULA_START = /^[=+\-@\t\r]/;
/** A plain number (also negative, with a decimal comma or point) is no formula and stays a number. */
const NUMBER = /^-?\d+(?:[.,]\d+)?$/;

/** One cell: guarded against formulas, quoted when it holds a separator, a quote or a line break. */
export function csvCell(v: string): string {
  let t = v;
  if (FORMULA_START.test(t) && !NUMBER.test(t)) t = `'${t}`;
  if (/[;"\r\n]/.test(t) || t !== t.trim()) t = `"${t.replace(/"/g, '""')}"`;
  return t;
}

/** The file's text: the byte-order mark, the column names, then one line per row, CRLF. */
export function toCsv(t: ExportTable): string {
  const lines = [t.columns, ...t.rows].map((r) => r.map(csvCell).join(SEP));
  return `${BOM}${lines.join('\r\n')}\r\n`;
}

/** Letters, digits, "-", "_" and "." only: the name comes partly from what was typed. */
export function safeName(name: string): string {
  const t = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ı/g, 'i')
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[._]+/, '');
  return (t || 'rapor').slice(0, 80);
}

/** Hands the table on as a CSV file. */
export async function exportCsv(app: App, t: ExportTable): Promise<void> {
  try {
    await app.p.files.share({ name: `${safeName(t.file)}.csv`, mime: 'text/csv', text: toCsv(t) });
  } catch {
    mesajverelim(app, 'Dışa Aktarma', 'Dosya hazırlanamadı. Lütfen tekrar deneyin.', 'error');
  }
}

/** The print layout of a table, in place of an earlier one; shown only when printing. */
export function printView(t: ExportTable): HTMLElement {
  return h(
    'section',
    { id: 'yazdirma', class: 'print-view', 'aria-hidden': 'true' },
    h('h1', null, t.title),
    h(
      'dl',
      { class: 'print-meta' },
      h('dt', null, 'Dönem'),
      h('dd', { id: 'yazdirmadonem' }, t.period),
      h('dt', null, 'Araç'),
      h('dd', { id: 'yazdirmaarac' }, t.unit),
      h('dt', null, 'Toplam'),
      h('dd', { id: 'yazdirmatoplam' }, t.total),
    ),
    h(
      'table',
      { class: 'print-table' },
      h(
        'thead',
        null,
        h(
          'tr',
          null,
          t.columns.map((c) => h('th', { scope: 'col' }, c)),
        ),
      ),
      h(
        'tbody',
        null,
        t.rows.map((r) =>
          h(
            'tr',
            null,
            r.map((c) => h('td', null, c)),
          ),
        ),
      ),
    ),
  );
}

/** Lays the table out for printing and opens the system's print dialog. */
export function printTable(app: App, t: ExportTable): void {
  const doc = app.ui.root.ownerDocument;
  doc.getElementById('yazdirma')?.remove();
  doc.body.appendChild(printView(t));
  app.p.files.print();
}

/** The two buttons of a table: CSV (shared or downloaded) and print. `what` names the table for
 * the buttons' accessible names ("Alarmları"). Nothing happens while there is no table. */
export function exportBar(
  app: App,
  ids: { csv: string; print: string },
  what: string,
  get: () => ExportTable | null,
): HTMLElement {
  const shares = app.p.files.shares;
  const csv = h(
    'button',
    {
      id: ids.csv,
      type: 'button',
      class: 'rp-export',
      'aria-label': `${what} CSV olarak ${shares ? 'paylaş' : 'indir'}`,
    },
    reportIcon(shares ? 'share' : 'download'),
    h('span', null, 'CSV'),
  );
  const print = h(
    'button',
    { id: ids.print, type: 'button', class: 'rp-export', 'aria-label': `${what} yazdır veya PDF kaydet` },
    reportIcon('print'),
    h('span', null, 'Yazdır'),
  );
  csv.addEventListener('click', () => {
    const t = get();
    if (!t || csv.disabled) return;
    csv.disabled = true;
    void exportCsv(app, t).finally(() => {
      csv.disabled = false;
    });
  });
  print.addEventListener('click', () => {
    const t = get();
    if (t) printTable(app, t);
  });
  return h('div', { class: 'rp-exportbar' }, csv, print);
}

// Reports taken away: a table as a CSV file that spreadsheet programs on Turkish phones open as it is
// (UTF-8 with a byte-order mark, ";" between cells), or printed: the table with its title, period,
// unit and total, and no controls, through the page's print layout and the print dialog in a
// browser, as a PDF file of the same handed to the share sheet on a phone.
import './print.css';
import type { PrintDoc } from '../platform/types';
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
/** A negative number (also with a decimal comma or point) is no formula and stays a number. */
const NEGATIVE = /^-\d+(?:[.,]\d+)?$/;

/** One cell: guarded against formulas, quoted when it holds a separator, a quote or a line break. */
export function csvCell(v: string): string {
  let t = v;
  if (FORMULA_START.test(t) && !NEGATIVE.test(t)) t = `'${t}`;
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

/** The table as a document to print: the print layout's content. */
export function printDoc(t: ExportTable): PrintDoc {
  return {
    name: safeName(t.file),
    title: t.title,
    meta: [
      ['Dönem', t.period],
      ['Araç', t.unit],
      ['Toplam', t.total],
    ],
    columns: t.columns,
    rows: t.rows,
  };
}

const META_IDS = ['yazdirmadonem', 'yazdirmaarac', 'yazdirmatoplam'];

/** The print layout of a table, in place of an earlier one; shown only when printing. */
export function printView(t: ExportTable): HTMLElement {
  const d = printDoc(t);
  return h(
    'section',
    { id: 'yazdirma', class: 'print-view', 'aria-hidden': 'true' },
    h('h1', null, d.title),
    h(
      'dl',
      { class: 'print-meta' },
      d.meta.flatMap(([label, value], i) => [h('dt', null, label), h('dd', { id: META_IDS[i] }, value)]),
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
          d.columns.map((c) => h('th', { scope: 'col' }, c)),
        ),
      ),
      h(
        'tbody',
        null,
        d.rows.map((r) =>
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

/** Prints the table: in a browser laid out in the page for its print dialog, on a phone as a PDF
 * handed to the share sheet. */
export async function printTable(app: App, t: ExportTable): Promise<void> {
  const files = app.p.files;
  const doc = app.ui.root.ownerDocument;
  doc.getElementById('yazdirma')?.remove();
  if (files.prints === 'dialog') doc.body.appendChild(printView(t));
  try {
    await files.print(printDoc(t));
  } catch {
    mesajverelim(app, 'Yazdırma', 'PDF hazırlanamadı. Lütfen tekrar deneyin.', 'error');
  }
}

/** Runs `work` once at a time for the button: it stays disabled until the work is done. */
function onceAtATime(button: HTMLButtonElement, work: () => Promise<void> | null): void {
  // a disabled button gets no click
  button.addEventListener('click', () => {
    const running = work();
    if (!running) return;
    button.disabled = true;
    void running.finally(() => {
      button.disabled = false;
    });
  });
}

/** The two buttons of a table: CSV (shared or downloaded) and print (a PDF shared on a phone, which
 * the bar says). `what` names the table for the buttons' accessible names ("Alarmları"). Nothing
 * happens while there is no table. */
export function exportBar(
  app: App,
  ids: { csv: string; print: string },
  what: string,
  get: () => ExportTable | null,
): HTMLElement {
  const shares = app.p.files.shares;
  const pdf = app.p.files.prints === 'pdf';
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
    {
      id: ids.print,
      type: 'button',
      class: 'rp-export',
      'aria-label': pdf ? `${what} PDF olarak paylaş` : `${what} yazdır veya PDF kaydet`,
    },
    reportIcon('print'),
    h('span', null, pdf ? 'PDF' : 'Yazdır'),
  );
  onceAtATime(csv, () => {
    const t = get();
    return t ? exportCsv(app, t) : null;
  });
  onceAtATime(print, () => {
    const t = get();
    return t ? printTable(app, t) : null;
  });
  return h(
    'div',
    { class: 'rp-exportbar' },
    csv,
    print,
    pdf ? h('p', { class: 'rp-exporthint' }, 'Yazdırmak ya da kaydetmek için PDF paylaşılır.') : null,
  );
}

// A scrollable data table without paging: sorted by the text of a column, ascending first and
// descending on each further tap of the same head; optional height limit and row-count line.
import { type Child, h } from './el';
import { emptyNote } from './loadstate';

export type Column<R> = {
  /** Head text; empty for a head without a title (still tappable to sort). */
  title: string;
  /** The text the column sorts by. */
  text(row: R): string;
  /** What the cell shows; the text when absent. */
  cell?(row: R): Child;
  /** Render the cell as a heading cell. */
  className?: string;
};

export type TableOptions<R> = {
  id?: string;
  columns: Column<R>[];
  rows: R[];
  /** Column first sorted by, ascending; none keeps the given order. */
  sortBy?: number | null;
  /** The rows scroll inside an area at most this high (it shrinks to fit fewer rows). */
  maxHeight?: number;
  /** The rows scroll inside an area exactly this high. */
  height?: number;
  /** A line under the table telling the number of rows (shown, and in all when filtered). */
  info?: (n: number, all: number) => string;
  /** Shown in place of rows when there are none. */
  empty?: string;
  caption?: string;
  fixedLayout?: boolean;
  /** False: the heads are plain titles that do not sort (a table that only tells something). */
  sortable?: boolean;
};

export type DataTable<R> = {
  el: HTMLElement;
  table: HTMLTableElement;
  sort(col: number, dir: 1 | -1): void;
  /** Shows only the rows `keep` accepts (all with null); the row-count line follows. */
  filter(keep: ((row: R) => boolean) | null): void;
  /** The rows shown, in the order shown. */
  rows(): R[];
};

/** Character-code order after the default (not the Turkish) lower-case mapping. */
export function compareText(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

export function createDataTable<R>(o: TableOptions<R>): DataTable<R> {
  const order = o.rows.slice();
  const tbody = h('tbody');
  const sortable = o.sortable !== false;
  const heads = o.columns.map((c, i) =>
    sortable
      ? h(
          'th',
          { scope: 'col', 'aria-sort': 'none' },
          h(
            'button',
            { type: 'button', class: 'sort', 'aria-label': c.title || `Sütun ${i + 1} sırala` },
            c.title,
          ),
        )
      : h('th', { scope: 'col' }, c.title),
  );
  const table = h(
    'table',
    { class: `datatable${o.fixedLayout ? ' fixed' : ''}`, id: o.id },
    o.caption ? h('caption', null, o.caption) : null,
    h('thead', null, h('tr', null, heads)),
    tbody,
  );
  let current: { col: number; dir: 1 | -1 } | null = null;
  let keep: ((row: R) => boolean) | null = null;
  let info: HTMLElement | null = null;
  const shown = () => (keep ? order.filter(keep) : order);

  const draw = () => {
    tbody.replaceChildren();
    const rows = shown();
    if (info && o.info) info.textContent = o.info(rows.length, order.length);
    if (rows.length === 0 && o.empty) {
      tbody.appendChild(
        h('tr', { class: 'empty' }, h('td', { colspan: String(o.columns.length) }, emptyNote(o.empty))),
      );
      return;
    }
    for (const r of rows) {
      tbody.appendChild(
        h(
          'tr',
          null,
          o.columns.map((c) => h('td', { class: c.className }, c.cell ? c.cell(r) : c.text(r))),
        ),
      );
    }
  };

  const sort = (col: number, dir: 1 | -1) => {
    const c = o.columns[col];
    // a column that is not there keeps the order, but the rows are still drawn
    if (!c) {
      draw();
      return;
    }
    // a stable sort keeps equal texts in their former order
    order.sort((a, b) => dir * compareText(c.text(a), c.text(b)));
    current = { col, dir };
    heads.forEach((th, i) => {
      th.setAttribute('aria-sort', i === col ? (dir === 1 ? 'ascending' : 'descending') : 'none');
    });
    draw();
  };

  heads.forEach((th, i) => {
    th.querySelector('button')?.addEventListener('click', () => {
      sort(i, current && current.col === i && current.dir === 1 ? -1 : 1);
    });
  });

  info = o.info ? h('div', { class: 'tableinfo', role: 'status' }) : null;
  if (o.sortBy !== undefined && o.sortBy !== null) sort(o.sortBy, 1);
  else draw();

  const scrollStyle = o.height
    ? `height:${o.height}px;overflow-y:auto`
    : o.maxHeight
      ? `max-height:${o.maxHeight}px;overflow-y:auto`
      : null;
  const el = h(
    'div',
    { class: 'tablewrap' },
    h('div', { class: 'tablescroll', style: scrollStyle }, table),
    info,
  );
  const filter = (k: ((row: R) => boolean) | null) => {
    keep = k;
    draw();
  };
  return { el, table, sort, filter, rows: () => shown().slice() };
}

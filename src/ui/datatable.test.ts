/*
 * Checks the data table through its rendered rows and heads as well as through the methods it
 * returns. Sorting, by a tap or by sort(), reorders the table's own list and redraws the body; a
 * filter only narrows what is drawn from that list. The cases therefore compare what the page
 * shows with what rows() returns, and cover ties, absent columns, empty tables and the row-count
 * line.
 */
import { describe, expect, it } from 'vitest';
import { createDataTable } from './datatable';

/**
 * Joins the cell texts of each body row without a separator, so the row ['ali', '1'] reads as
 * 'ali1'. The empty line is a body row too and appears here as its text.
 */
const shown = (el: HTMLElement) => Array.from(el.querySelectorAll('tbody tr')).map((tr) => tr.textContent);

/**
 * Builds a one-column table already sorted ascending, so the first tap on its head gives
 * descending order.
 */
function table(names: string[]): HTMLElement {
  const t = createDataTable<string>({ columns: [{ title: 'Ad', text: (n) => n }], rows: names, sortBy: 0 });
  document.body.replaceChildren(t.el);
  return t.el;
}

describe('the table order', () => {
  // Default lower-casing: "I" becomes "i", "İ" becomes "i" with a combining dot, "ı" stays as it is
  // and sorts after every Latin letter; the Turkish mapping would give another order.
  it.each([
    [
      ['ılgaz', 'Jale', 'İnci', 'Işık', 'irem', 'Hasan'],
      ['Hasan', 'irem', 'Işık', 'İnci', 'Jale', 'ılgaz'],
    ],
    [
      ['Işık', 'ışık', 'IŞIK'],
      ['IŞIK', 'Işık', 'ışık'],
    ],
    [
      ['b', 'A', 'a', 'B'],
      ['A', 'a', 'b', 'B'],
    ],
  ])('%j is shown as %j', (names, order) => {
    // In the first list three names begin with a plain i once lower-cased, so the second character
    // decides: r in irem, then ş in Işık, then the combining dot of İnci. In the third list A and
    // a tie, as do b and B, and each pair keeps its given order.
    expect(shown(table(names))).toEqual(order);
  });

  it('a tap on the head turns the order round, and another turns it back', () => {
    const el = table(['İnci', 'Hasan', 'ılgaz']);
    const head = el.querySelector('thead button') as HTMLButtonElement;
    head.click();
    expect(shown(el)).toEqual(['ılgaz', 'İnci', 'Hasan']);
    expect(el.querySelector('th')?.getAttribute('aria-sort')).toBe('descending');
    head.click();
    expect(shown(el)).toEqual(['Hasan', 'İnci', 'ılgaz']);
    expect(el.querySelector('th')?.getAttribute('aria-sort')).toBe('ascending');
  });
});

describe('the table around its rows', () => {
  const cols = [
    { title: 'Ad', text: (r: string[]) => r[0] },
    { title: '', text: (r: string[]) => r[1], className: 'num' },
  ];

  it('shows the empty line in place of rows, across every column', () => {
    const t = createDataTable<string[]>({ columns: cols, rows: [], empty: 'Kayıt yok' });
    const td = t.el.querySelector('tbody tr.empty td') as HTMLTableCellElement;
    expect(td.textContent).toBe('Kayıt yok');
    // The span comes from the number of columns, two here; a smaller one would leave the note
    // squeezed under the first head.
    expect(td.getAttribute('colspan')).toBe('2');
  });

  it('tells the number of rows, gives a head without a title an accessible name, and keeps cell classes', () => {
    const t = createDataTable<string[]>({
      columns: cols,
      rows: [
        ['b', '2'],
        ['a', '1'],
      ],
      info: (n) => `${n} kayıt`,
    });
    expect(t.el.querySelector('.tableinfo')?.textContent).toBe('2 kayıt');
    const heads = Array.from(t.el.querySelectorAll('thead button')).map((b) => b.getAttribute('aria-label'));
    // The number in the label is the column index plus one, so the untitled head at index 1 is
    // called "Sütun 2 sırala".
    expect(heads).toEqual(['Ad', 'Sütun 2 sırala']);
    expect(t.el.querySelector('tbody td.num')?.textContent).toBe('2');
    // no sort asked: the given order
    expect(t.rows()).toEqual([
      ['b', '2'],
      ['a', '1'],
    ]);
  });

  it('sorting by another head starts ascending there and clears the first head', () => {
    const t = createDataTable<string[]>({
      columns: cols,
      rows: [
        ['b', '1'],
        ['a', '2'],
      ],
      sortBy: 0,
    });
    const [first, second] = Array.from(t.el.querySelectorAll('thead th'));
    expect(t.rows().map((r) => r[0])).toEqual(['a', 'b']);
    (second.querySelector('button') as HTMLButtonElement).click();
    expect(t.rows().map((r) => r[1])).toEqual(['1', '2']);
    expect([first.getAttribute('aria-sort'), second.getAttribute('aria-sort')]).toEqual([
      'none',
      'ascending',
    ]);
    // Only the last sorted column and its direction are remembered. The first head was ascending
    // before, but after the tap on the second head it starts over at ascending instead of turning
    // to descending.
    (first.querySelector('button') as HTMLButtonElement).click();
    expect(first.getAttribute('aria-sort')).toBe('ascending');
  });

  it.each([
    [{ height: 300 }, 'height:300px;overflow-y:auto'],
    [{ maxHeight: 200 }, 'max-height:200px;overflow-y:auto'],
    [{}, null],
  ])('%j scrolls the rows with %j', (o, style) => {
    const t = createDataTable<string[]>({ columns: cols, rows: [], ...o });
    // With neither limit the style is null, which the element helper skips, so the attribute is
    // absent rather than empty.
    expect(t.el.querySelector('.tablescroll')?.getAttribute('style')).toBe(style);
  });

  it('a table that only tells something has plain heads, and a caption when given', () => {
    const t = createDataTable<string[]>({
      columns: cols,
      rows: [],
      sortable: false,
      caption: 'Liste',
      fixedLayout: true,
    });
    expect(t.el.querySelector('thead button')).toBeNull();
    expect(t.el.querySelector('thead th')?.textContent).toBe('Ad');
    expect(t.el.querySelector('caption')?.textContent).toBe('Liste');
    expect(t.table.classList.contains('fixed')).toBe(true);
  });
});

describe('the table as a screen reader and a caller see it', () => {
  const cols = [
    { title: 'Ad', text: (r: string[]) => r[0] },
    { title: 'No', text: (r: string[]) => r[1] },
  ];
  // Returns a fresh list on each call, so one can be handed to a table and another compared with
  // it afterwards. The second column is the given position, which makes the order of equal names
  // visible.
  const given = () => [
    ['ali', '1'],
    ['Veli', '2'],
    ['Ali', '3'],
    ['ALİ', '4'],
    ['ali', '5'],
  ];

  it.each([
    [1, ['1', '3', '5', '4', '2']],
    [-1, ['2', '4', '1', '3', '5']],
  ] as const)('rows of the same text keep their given order, sorted %i', (dir, order) => {
    const t = createDataTable<string[]>({ columns: cols, rows: given() });
    t.sort(0, dir);
    // The rows 1, 3 and 5 all lower-case to 'ali', while ALİ gains a combining dot and sorts after
    // them. Descending negates the comparison rather than reversing the list, so the tie stays 1,
    // 3, 5; a reversal would give 2, 4, 5, 3, 1.
    expect(t.rows().map((r) => r[1])).toEqual(order);
  });

  it.each([null, undefined, 7])('sortBy %j shows the rows as given', (sortBy) => {
    const rows = given();
    const t = createDataTable<string[]>({ columns: cols, rows, sortBy });
    expect(shown(t.el)).toEqual(rows.map((r) => r.join('')));
    // There is no column 9, so the order stays and the rows are drawn again. The starting sortBy
    // of 7 takes the same path, which is why that table is not left blank.
    t.sort(9, 1);
    expect(shown(t.el)).toEqual(rows.map((r) => r.join('')));
  });

  it("sorting leaves the caller's list in its order", () => {
    const rows = given();
    createDataTable<string[]>({ columns: cols, rows, sortBy: 0 }).sort(1, -1);
    // The table sorts a copy of the list. Sorting the caller's array in place would show here as a
    // changed order.
    expect(rows).toEqual(given());
  });

  it('heads are column heads, unsorted until sorted, each with a button', () => {
    for (const sortable of [true, false]) {
      const t = createDataTable<string[]>({ columns: cols, rows: [], sortable });
      const heads = [...t.el.querySelectorAll('thead th')];
      expect(heads.map((th) => th.getAttribute('scope'))).toEqual(['col', 'col']);
      expect(heads.map((th) => th.getAttribute('aria-sort'))).toEqual(
        sortable ? ['none', 'none'] : [null, null],
      );
      expect([...t.el.querySelectorAll('thead button')].map((b) => b.getAttribute('type'))).toEqual(
        sortable ? ['button', 'button'] : [],
      );
    }
  });

  it('a filter shows the rows it keeps, the count of shown and all, the empty line when it keeps none', () => {
    const t = createDataTable<string[]>({
      columns: cols,
      rows: given(),
      sortBy: 1,
      empty: 'Kayıt yok',
      info: (n, all) => (n === all ? `${n} kayıt` : `${n} / ${all} kayıt`),
    });
    // Looked up once and reused below: a redraw replaces the body rows but only rewrites the text
    // of this element.
    const info = t.el.querySelector('.tableinfo');
    expect(info?.getAttribute('role')).toBe('status');
    t.filter((r) => r[0].toLowerCase() === 'ali');
    // Row 4 is left out because 'ALİ' lower-cases to 'ali' plus a combining dot, which is not
    // equal to 'ali'. The kept rows stay in the order of the sorted column.
    expect(shown(t.el)).toEqual(['ali1', 'Ali3', 'ali5']);
    expect(info?.textContent).toBe('3 / 5 kayıt');
    t.filter(() => false);
    expect(shown(t.el)).toEqual(['Kayıt yok']);
    // The count has to be written before the empty line is drawn, since drawing stops there;
    // otherwise it would still say 3 of 5.
    expect(info?.textContent).toBe('0 / 5 kayıt');
    t.filter(null);
    // Filtering removes nothing from the table's own list, so null brings all five rows back.
    expect(t.rows()).toHaveLength(5);
    expect(info?.textContent).toBe('5 kayıt');
  });
});

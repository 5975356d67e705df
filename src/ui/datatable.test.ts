import { describe, expect, it } from 'vitest';
import { createDataTable } from './datatable';

const shown = (el: HTMLElement) => Array.from(el.querySelectorAll('tbody tr')).map((tr) => tr.textContent);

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

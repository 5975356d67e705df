// A list view with dividers and, where asked, a text filter over its rows.
import { h } from './el';

export type ListView = {
  el: HTMLElement;
  ul: HTMLUListElement;
  /** Re-applies the filter and the row styling after rows were replaced or added. */
  refresh(): void;
  built: boolean;
  /** Run before the filter goes over the rows, for an owner that writes some of them late. */
  beforeFilter?: () => void;
  /** A row's text changed after the filter went over it (an answer that came late): the filter's
   * text, if any, goes over that row again. */
  recheck(li: HTMLElement): void;
};

const fold = (s: string): string => s.toLocaleLowerCase('tr').normalize('NFC');

export function createListView(ulId: string, opts: { filter?: boolean; label?: string } = {}): ListView {
  const ul = h('ul', { id: ulId, class: 'listview', 'aria-label': opts.label });
  let input: HTMLInputElement | null = null;
  /** The text the filter last went over the rows with, folded: while it is empty no row is hidden,
   * and an empty filter has nothing to go over (which counts for thousands of rows put in at once). */
  let applied = '';
  const check = (li: HTMLElement) => {
    if (li.classList.contains('divider')) return;
    const hide = applied !== '' && !fold(li.textContent ?? '').includes(applied);
    if (li.hidden !== hide) li.hidden = hide;
  };
  const apply = () => {
    const q = input ? fold(input.value.trim()) : '';
    if (q === '' && applied === '') return;
    // Rows about to be read, or shown again once the filter is emptied, are brought up to date.
    lv.beforeFilter?.();
    applied = q;
    for (const li of Array.from(ul.children) as HTMLElement[]) check(li);
  };
  if (opts.filter) {
    input = h('input', {
      type: 'search',
      class: 'filter',
      placeholder: 'Arama...',
      'aria-label': 'Listede ara',
    });
    input.addEventListener('input', apply);
  }
  const lv: ListView = {
    el: h('div', { class: 'listwrap' }, input, ul),
    ul,
    built: false,
    refresh() {
      lv.built = true;
      apply();
    },
    recheck(li) {
      if (applied !== '' && li.parentElement === ul) check(li);
    },
  };
  return lv;
}

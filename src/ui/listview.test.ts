/*
 * Drives the list view through its DOM: rows go into `ul`, a query is typed into the search field,
 * and the `hidden` flag of the rows is read back. Filtering is synchronous, so a test can look at
 * the rows straight after typing. Rows added later are filtered only once `refresh` is called. The
 * icon lookup and its fallback are checked here as well.
 */
import { describe, expect, it } from 'vitest';
import { h } from './el';
import { icon } from './icons';
import { createListView } from './listview';

/**
 * A text of '—' becomes a divider row, the others plain rows. The refresh runs with an empty
 * field, so it marks the list as built without hiding a row.
 */
function list(texts: string[]) {
  const lv = createListView('liste', { filter: true, label: 'Araçlar' });
  for (const t of texts) lv.ul.appendChild(h('li', t === '—' ? { class: 'divider' } : null, t));
  document.body.replaceChildren(lv.el);
  lv.refresh();
  const input = lv.el.querySelector('input') as HTMLInputElement;
  // Setting `value` from script fires no event, so the `input` event that the filter listens for
  // is sent by hand.
  const type = (q: string) => {
    input.value = q;
    input.dispatchEvent(new Event('input'));
  };
  const shown = () =>
    Array.from(lv.ul.children as HTMLCollectionOf<HTMLElement>)
      .filter((li) => !li.hidden)
      .map((li) => li.textContent);
  return { lv, input, type, shown };
}

describe('the list filter', () => {
  it('is a search field named for what it does', () => {
    const { input, lv } = list([]);
    expect(input.type).toBe('search');
    expect(input.placeholder).toBe('Arama...');
    expect(input.getAttribute('aria-label')).toBe('Listede ara');
    expect(lv.ul.getAttribute('aria-label')).toBe('Araçlar');
    expect(lv.el.firstElementChild).toBe(input);
  });

  // The filter folds Turkish letters the Turkish way: "ı" matches "I" and "i" matches "İ".
  it.each([
    ['ışık', ['IŞIK 34', 'Işıklar']],
    ['İST', ['istanbul 1', 'İstinye']],
    ['  34 ', ['IŞIK 34']],
    ['yok', []],
    ['', ['IŞIK 34', 'istanbul 1', 'İstinye', 'Işıklar', 'Ankara']],
  ])('%j shows %j, the dividers always', (q, want) => {
    // The query is trimmed and folded before matching: '  34 ' becomes '34', found only in 'IŞIK
    // 34', and 'ışık' is found in 'IŞIK 34' because that folds to 'ışık 34'.
    const { type, shown } = list(['IŞIK 34', 'istanbul 1', '—', 'İstinye', 'Işıklar', 'Ankara']);
    type(q);
    expect(shown().filter((t) => t !== '—')).toEqual(want);
    expect(shown()).toContain('—');
  });

  it('emptying the filter shows every row again and brings them up to date first', () => {
    const { lv, type, shown } = list(['a', 'b']);
    let updates = 0;
    lv.beforeFilter = () => {
      updates++;
    };
    type('a');
    expect(shown()).toEqual(['a']);
    type('');
    expect(shown()).toEqual(['a', 'b']);
    expect(updates).toBe(2);
    // The hook ran once for 'a' and once for the change back to empty. With both the old and the
    // new query empty, this refresh returns before calling it, so the count stays 2.
    lv.refresh();
    expect(updates).toBe(2);
  });

  it('a refresh applies the filter to rows put in after it was typed', () => {
    const { lv, type, shown } = list(['ankara']);
    type('an');
    // The new row is visible until the refresh, which hides it because 'bursa' does not contain
    // 'an'.
    lv.ul.appendChild(h('li', null, 'bursa'));
    lv.refresh();
    expect(shown()).toEqual(['ankara']);
    expect(lv.built).toBe(true);
  });

  it('a list without a filter has none', () => {
    const lv = createListView('l2');
    expect(lv.el.querySelector('input')).toBeNull();
    expect(lv.ul.id).toBe('l2');
    expect(lv.ul.className).toBe('listview');
  });
});

describe('the icons', () => {
  it('are pictures hidden from screen readers, an unknown name drawn as the list icon', () => {
    const known = icon('back');
    const unknown = icon('yok');
    expect(known.getAttribute('aria-hidden')).toBe('true');
    expect(known.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(known.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(known.querySelector('path')?.getAttribute('fill')).toBe('currentColor');
    expect(unknown.querySelector('path')?.getAttribute('d')).toBe(
      icon('list').querySelector('path')?.getAttribute('d'),
    );
    // Without this check the comparison above would also pass if every name drew the same path.
    expect(unknown.querySelector('path')?.getAttribute('d')).not.toBe(
      known.querySelector('path')?.getAttribute('d'),
    );
  });
});

describe('a list without a filter', () => {
  it('shows every row after a refresh', () => {
    const lv = createListView('l3');
    lv.ul.append(h('li', null, 'Ankara'), h('li', null, 'Bursa'));
    lv.refresh();
    // With no field the query is always empty, so the refresh never touches `hidden`.
    expect([...lv.ul.children].map((li) => (li as HTMLElement).hidden)).toEqual([false, false]);
  });
});

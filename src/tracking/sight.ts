// Which rows of the vehicle list are in sight or near it. A poll leaves the rows out of sight as they
// are, and they take the latest poll's values when they come near: with a list of thousands, a poll
// writes the few dozen rows around the ones on the screen.
//
// Whether the list is on the screen at all comes from one intersection observer on the list; which of
// its rows are near is read from the page's layout when asked (one observer per row would cost the
// page more on every frame than the writes it saves).

export type RowSight = {
  /** Whether row r is in sight or near it; while the page has not told, every row is. */
  seen(r: number): boolean;
  /** Watches the rows just put into the list, numbered from 0, in place of those before. */
  watch(rows: readonly HTMLElement[]): void;
};

/** Every row seen: where the page cannot tell what is in sight, every poll writes every row. */
const always: RowSight = { seen: () => true, watch: () => {} };

type Range = { lo: number; hi: number };

/** Rows a poll writes beyond those in sight, as a share of the list's height above and below. */
const WRITE_MARGIN = 0.25;

/** The rows within `margin` (one height of `box`) above and below it, as laid out now; hidden rows
 * are skipped. */
export function nearRows(
  rows: readonly HTMLElement[],
  box: { top: number; bottom: number },
  margin = box.bottom - box.top,
): Range {
  const top = box.top - margin;
  const bottom = box.bottom + margin;
  const n = rows.length;
  const shownFrom = (i: number) => {
    while (i < n && rows[i].hidden) i++;
    return i;
  };
  // The first shown row whose bottom reaches the band: rows are laid out in order.
  let a = 0;
  let b = n;
  while (a < b) {
    const m = (a + b) >> 1;
    const j = shownFrom(m);
    if (j === n || rows[j].getBoundingClientRect().bottom >= top) b = m;
    else a = m + 1;
  }
  const lo = shownFrom(a);
  let hi = lo - 1;
  for (let i = lo; i < n; i++) {
    if (rows[i].hidden) continue;
    if (rows[i].getBoundingClientRect().top > bottom) break;
    hi = i;
  }
  return { lo, hi };
}

/**
 * `scroller` is the box the list scrolls in (the page itself when null). `onSeen` gets the rows that
 * may have come near, after a scroll, when the list shows again, or when the filter hid or showed rows.
 */
export function createRowSight(scroller: HTMLElement | null, onSeen: (range: Range) => void): RowSight {
  if (typeof IntersectionObserver !== 'function') return always;
  let rows: readonly HTMLElement[] = [];
  let list: Element | null = null;
  /** What the observer last said of the list: not yet, on the screen, or away from it. */
  let state: 'unknown' | 'shown' | 'away' = 'unknown';
  // Read once per task at most: the rows written by a poll hardly move the band.
  let range: Range | null = null;
  const box = () =>
    scroller ? scroller.getBoundingClientRect() : { top: 0, bottom: window.innerHeight || 0 };
  // What a poll writes: the rows in sight and a little around them. The rest of the band near them
  // takes the latest values as the list scrolls (before the frame that shows them).
  const current = (): Range => {
    if (!range) {
      const b = box();
      range = nearRows(rows, b, (b.bottom - b.top) * WRITE_MARGIN);
      queueMicrotask(() => {
        range = null;
      });
    }
    return range;
  };
  let pending = false;
  const later = () => {
    if (pending || state !== 'shown') return;
    pending = true;
    requestAnimationFrame(() => {
      pending = false;
      if (state === 'shown') onSeen(nearRows(rows, box()));
    });
  };
  // The filter hides and shows rows: others come near.
  const filtered =
    typeof MutationObserver === 'function'
      ? new MutationObserver(() => {
          range = null;
          later();
        })
      : null;
  const listObserver = new IntersectionObserver((entries) => {
    const shown = entries[entries.length - 1]?.isIntersecting ?? false;
    state = shown ? 'shown' : 'away';
    later();
  });
  (scroller ?? window).addEventListener('scroll', later, { passive: true });
  window.addEventListener('resize', later, { passive: true });
  return {
    seen(r) {
      if (state === 'unknown') return true;
      if (state === 'away') return false;
      const { lo, hi } = current();
      return r >= lo && r <= hi;
    },
    watch(next) {
      rows = next;
      range = null;
      const parent = next.length ? next[0].parentElement : null;
      if (parent !== list) {
        listObserver.disconnect();
        filtered?.disconnect();
        list = parent;
        state = 'unknown';
        if (list) {
          listObserver.observe(list);
          filtered?.observe(list, { attributes: true, attributeFilter: ['hidden'], subtree: true });
        }
      }
      // New rows where the list shows: those in sight are told at the next frame.
      later();
    },
  };
}

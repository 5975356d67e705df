// Which rows of the vehicle list are in sight or near it. A poll leaves the rows out of sight as they
// are, and they take the latest poll's values when they come near: with a list of thousands, a poll
// writes the few dozen rows around the ones on the screen.
//
// Rows far from sight stay in the list, with their ids and texts (the filter reads them), but take no
// part in the page's layout: the list keeps their room as padding above and below the rows drawn. All
// rows have one height, so which are near is worked out from the list's place and the scroll, without
// asking the page where each row is. Whether the list is on the screen at all comes from one
// intersection observer on the list.

export type Range = { lo: number; hi: number };

export type RowSight = {
  /** Whether row r is in sight or near it; while the page has not told, every row is. */
  seen(r: number): boolean;
  /** Watches the rows just put into the list, numbered from 0, in place of those before; the rows of
   * `near` are drawn in full now, the others are far. */
  watch(rows: readonly HTMLElement[], near: Range): void;
};

/** Whether the page can tell which rows are in sight: where it cannot, every row is drawn in full and
 * every poll writes every row. */
export const canTell = (): boolean => typeof IntersectionObserver === 'function';

const always: RowSight = { seen: () => true, watch: () => {} };

/** Rows a poll writes beyond those in sight, as a share of the list's height above and below. */
const WRITE_MARGIN = 0.25;

/** Rows drawn at a guess while no row has been laid out to take the height from. */
const GUESS = 40;

/** The rows shown by the filter, by row number, in order; null when it hides none. */
export type Shown = readonly number[] | null;

const countOf = (shown: Shown, n: number) => (shown ? shown.length : n);
const rowAt = (shown: Shown, p: number) => (shown ? shown[p] : p);

/** How many of the rows shown come before row r. */
export function shownBefore(shown: Shown, n: number, r: number): number {
  if (!shown) return Math.max(0, Math.min(r, n));
  let a = 0;
  let b = shown.length;
  while (a < b) {
    const m = (a + b) >> 1;
    if (shown[m] < r) a = m + 1;
    else b = m;
  }
  return a;
}

/**
 * The rows within `margin` above and below the box: the list's rows shown, `height` each, one under
 * the other from `top` (where the list begins, on the same scale as the box). Rows at an edge of the
 * band count; an empty band gives `hi` below `lo`.
 */
export function nearRows(
  shown: Shown,
  n: number,
  top: number,
  height: number,
  box: { top: number; bottom: number },
  margin = box.bottom - box.top,
): Range {
  const count = countOf(shown, n);
  // the first row whose bottom reaches the band, and the last whose top does
  const a = Math.max(0, Math.ceil((box.top - margin - top) / height) - 1);
  const b = Math.min(count - 1, Math.floor((box.bottom + margin - top) / height));
  if (a > b) {
    const lo = a < count ? rowAt(shown, a) : n;
    return { lo, hi: lo - 1 };
  }
  return { lo: rowAt(shown, a), hi: rowAt(shown, b) };
}

/**
 * `scroller` is the box the list scrolls in (the page itself when null). `onSeen` gets the rows that
 * may have come near, after a scroll, when the list shows again, or when the filter hid or showed
 * rows; it draws those in full and makes the others far before the sight gives their room.
 */
export function createRowSight(scroller: HTMLElement | null, onSeen: (range: Range) => void): RowSight {
  if (!canTell()) return always;
  let rows: readonly HTMLElement[] = [];
  let list: HTMLElement | null = null;
  let near: Range = { lo: 0, hi: -1 };
  /** What the observer last said of the list: not yet, on the screen, or away from it. */
  let state: 'unknown' | 'shown' | 'away' = 'unknown';
  /** The rows the filter leaves, read again after it changed them. */
  let shown: Shown = null;
  let shownRead = false;
  /** A row's height, read from a row drawn in full; 0 until one was. */
  let height = 0;
  // Read once per task at most: the rows written by a poll do not move the band.
  let writing: Range | null = null;
  /** The list's padding as last set. */
  let roomAbove = '';
  let roomBelow = '';
  /** Whether the rows drawn now are such a guess. */
  let guessed = false;

  const box = () =>
    scroller ? scroller.getBoundingClientRect() : { top: 0, bottom: window.innerHeight || 0 };
  const shownRows = (): Shown => {
    if (!shownRead) {
      shownRead = true;
      let all = true;
      for (const li of rows) if (li.hidden) all = false;
      shown = all ? null : rows.flatMap((li, r) => (li.hidden ? [] : [r]));
    }
    return shown;
  };
  const measure = (again = false) => {
    if (height > 0 && !again) return height;
    for (let r = Math.max(0, near.lo); r <= near.hi && r < rows.length; r++) {
      if (rows[r].hidden) continue;
      const h = rows[r].getBoundingClientRect().height;
      if (h > 0) height = h;
      break;
    }
    return height;
  };
  /** The rows near a band of the box, as the list stands now. */
  const around = (share: number): Range | null => {
    const h = measure();
    if (h <= 0 || !list) return null;
    const b = box();
    return nearRows(
      shownRows(),
      rows.length,
      list.getBoundingClientRect().top,
      h,
      b,
      (b.bottom - b.top) * share,
    );
  };
  /** The room of the far rows, above and below those drawn. */
  const pad = () => {
    const h = measure();
    if (!list || h <= 0) return;
    const s = shownRows();
    const before = shownBefore(s, rows.length, near.lo);
    const after = countOf(s, rows.length) - shownBefore(s, rows.length, near.hi + 1);
    // (kept as set: the style reads them back rounded)
    const top = before > 0 ? `${before * h}px` : '';
    const bottom = after > 0 ? `${after * h}px` : '';
    if (roomAbove !== top) list.style.paddingTop = roomAbove = top;
    if (roomBelow !== bottom) list.style.paddingBottom = roomBelow = bottom;
  };
  const look = () => {
    // Read again at each look, in the frame's own layout: the text may have grown (the last height
    // stays if no row drawn is there to tell).
    measure(true);
    let r = around(1);
    if (!r) {
      // No row laid out yet to go by: the first rows shown are drawn, and looked at again once.
      const s = shownRows();
      const count = countOf(s, rows.length);
      r = count ? { lo: rowAt(s, 0), hi: rowAt(s, Math.min(count, GUESS) - 1) } : { lo: 0, hi: -1 };
      if (!guessed && count) {
        guessed = true;
        later();
      }
    } else guessed = false;
    onSeen(r);
    near = r;
    pad();
  };
  let pending = false;
  /** Whether the look is wanted in the frame, not after it. */
  let soon = false;
  /** A look in the next frame, before its layout; `afterFrame`: in a task after that frame, when the
   * page is laid out already, unless a look in the frame is asked for meanwhile (a scroll). */
  const later = (afterFrame = false) => {
    if (state !== 'shown') return;
    if (!afterFrame) soon = true;
    if (pending) return;
    pending = true;
    requestAnimationFrame(() => {
      const go = () => {
        pending = false;
        soon = false;
        if (state === 'shown') look();
      };
      if (soon) go();
      else setTimeout(go, 0);
    });
  };
  // The filter hides and shows rows: others come near.
  const filtered =
    typeof MutationObserver === 'function'
      ? new MutationObserver(() => {
          shownRead = false;
          writing = null;
          later();
        })
      : null;
  const listObserver = new IntersectionObserver((entries) => {
    const on = entries[entries.length - 1]?.isIntersecting ?? false;
    state = on ? 'shown' : 'away';
    later();
  });
  const soonLook = () => later();
  (scroller ?? window).addEventListener('scroll', soonLook, { passive: true });
  window.addEventListener('resize', soonLook, { passive: true });
  return {
    seen(r) {
      if (state === 'unknown') return true;
      if (state === 'away') return false;
      if (!writing) {
        writing = around(WRITE_MARGIN) ?? near;
        queueMicrotask(() => {
          writing = null;
        });
      }
      return r >= writing.lo && r <= writing.hi;
    },
    watch(next, drawn) {
      // Rows added after those of before, the filter hiding none of them: only the new ones are
      // looked at (a large list comes in parts).
      const more = shownRead && shown === null && next.length >= rows.length && next[0] === rows[0];
      shownRead = more && next.slice(rows.length).every((li) => !li.hidden);
      rows = next;
      near = drawn;
      writing = null;
      const parent = next.length ? next[0].parentElement : null;
      if (parent !== list) {
        listObserver.disconnect();
        filtered?.disconnect();
        list?.style.removeProperty('padding-top');
        list?.style.removeProperty('padding-bottom');
        roomAbove = '';
        roomBelow = '';
        list = parent;
        state = 'unknown';
        height = 0;
        if (list) {
          listObserver.observe(list);
          filtered?.observe(list, { attributes: true, attributeFilter: ['hidden'], subtree: true });
        }
      }
      pad();
      // New rows where the list shows: those in sight are told after the next frame. That frame lays
      // out the rows made near, which fill the screen; a look before it would lay the page out twice
      // in it, the longest frame of a first draw.
      later(true);
    },
  };
}

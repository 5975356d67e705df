import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRowSight, nearRows, type Range, type Shown, shownBefore } from './sight';

const box = { top: 0, bottom: 100 };
const upTo = (n: number) => Array.from({ length: n }, (_, i) => i);
const without = (n: number, out: number[]) => upTo(n).filter((i) => !out.includes(i));

describe('the rows near the box', () => {
  // rows of 20 each; the band is the box and one box height above and below it, -100 to 200, edges in
  it.each<[string, Shown, number, number, Range]>([
    ['at the top', null, 50, 0, { lo: 0, hi: 10 }],
    ['scrolled down', null, 50, -400, { lo: 14, hi: 30 }],
    ['scrolled to the end', null, 50, -900, { lo: 39, hi: 49 }],
    ['a short list', null, 3, 0, { lo: 0, hi: 2 }],
    ['no rows', null, 0, 0, { lo: 0, hi: -1 }],
    ['the list further down the box', null, 50, 150, { lo: 0, hi: 2 }],
    ['the list far below the box', null, 50, 500, { lo: 0, hi: -1 }],
    ['the list scrolled far past', null, 50, -2000, { lo: 50, hi: 49 }],
    // rows hidden by the filter take no room: the positions go by the rows shown
    ['with rows filtered out', without(50, [0, 1, 2, 15, 16, 17, 18, 19, 20]), 50, -400, { lo: 23, hi: 39 }],
    ['every row filtered out', [], 10, 0, { lo: 10, hi: 9 }],
  ])('%s', (_name, shown, n, top, range) => {
    expect(nearRows(shown, n, top, 20, box)).toEqual(range);
  });

  it('takes a narrower band for the rows a poll writes', () => {
    // 25 above and below the box
    expect(nearRows(null, 50, -400, 20, box, 25)).toEqual({ lo: 18, hi: 26 });
  });

  it.each<[Shown, number, number, number]>([
    [null, 10, 0, 0],
    [null, 10, 4, 4],
    [null, 10, 15, 10],
    [[1, 3, 5, 7], 10, 0, 0],
    [[1, 3, 5, 7], 10, 4, 2],
    [[1, 3, 5, 7], 10, 5, 2],
    [[1, 3, 5, 7], 10, 9, 4],
  ])('of the rows shown %j (of %i), before row %i: %i', (shown, n, r, count) => {
    expect(shownBefore(shown, n, r)).toBe(count);
  });
});

describe("the list's sight", () => {
  // The page as the sight sees it, driven by hand: the list's place as it scrolls, rows of 20, its
  // observer telling whether the list is on the screen, and frames.
  const ROW = 20;
  let rowHeight = ROW;
  let frames: FrameRequestCallback[];
  let observers: { cb: (e: { isIntersecting: boolean }[]) => void }[];
  let scroll: number;
  beforeEach(() => {
    frames = [];
    observers = [];
    scroll = 0;
    rowHeight = ROW;
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (e: { isIntersecting: boolean }[]) => void) {
          observers.push({ cb });
        }
        observe() {}
        disconnect() {}
      },
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });
  const frame = async () => {
    // the filter's changes are told in a microtask
    await Promise.resolve();
    const due = frames;
    frames = [];
    for (const f of due) f(0);
  };

  function setUp(n: number) {
    const scroller = document.createElement('div');
    scroller.getBoundingClientRect = () => ({ top: 0, bottom: 100 }) as DOMRect;
    const ul = document.createElement('ul');
    ul.getBoundingClientRect = () => ({ top: -scroll }) as DOMRect;
    scroller.appendChild(ul);
    const rows = upTo(n).map(() => {
      const li = document.createElement('li');
      // a row drawn has its height; a far one (or hidden) none
      li.getBoundingClientRect = () =>
        ({ height: li.hidden || li.classList.contains('uzak') ? 0 : rowHeight }) as DOMRect;
      ul.appendChild(li);
      return li;
    });
    const told: Range[] = [];
    const sight = createRowSight(scroller, (range) => {
      told.push(range);
      rows.forEach((li, r) => {
        li.classList.toggle('uzak', r < range.lo || r > range.hi);
      });
    });
    const scrollTo = async (y: number) => {
      scroll = y;
      scroller.dispatchEvent(new Event('scroll'));
      await frame();
    };
    const room = () => [ul.style.paddingTop, ul.style.paddingBottom];
    return {
      ul,
      rows,
      told,
      sight,
      scrollTo,
      room,
      onScreen: (on: boolean) => observers[0].cb([{ isIntersecting: on }]),
    };
  }

  it("keeps the far rows' room above and below the rows drawn, as the list scrolls", async () => {
    const list = setUp(100);
    list.rows.forEach((li, r) => {
      li.classList.toggle('uzak', r >= 40);
    });
    list.sight.watch(list.rows, { lo: 0, hi: 39 });
    // at once, before the page has told anything: the 60 rows after the first 40
    expect(list.room()).toEqual(['', '1200px']);
    list.onScreen(true);
    await frame();
    expect(list.told.at(-1)).toEqual({ lo: 0, hi: 10 });
    expect(list.room()).toEqual(['', '1780px']);

    await list.scrollTo(400);
    expect(list.told.at(-1)).toEqual({ lo: 14, hi: 30 });
    expect(list.room()).toEqual(['280px', '1380px']);
    await list.scrollTo(1900);
    expect(list.room()).toEqual(['1780px', '']);
  });

  it('looks at rows just put after the frame that lays them out, and at a scroll meanwhile in its frame', async () => {
    const list = setUp(100);
    list.sight.watch(list.rows, { lo: 0, hi: 99 });
    list.onScreen(true);
    await frame();
    const told = list.told.length;
    // rows put anew (another fleet): the next frame lays out the rows made near, and they are told
    // after it, with the page laid out
    list.sight.watch(list.rows, { lo: 0, hi: 11 });
    await frame();
    expect(list.told).toHaveLength(told);
    await new Promise((r) => setTimeout(r, 0));
    expect(list.told).toHaveLength(told + 1);
    expect(list.told.at(-1)).toEqual({ lo: 0, hi: 10 });
    // put again and scrolled before the frame: the scroll is looked at in it
    list.sight.watch(list.rows, { lo: 0, hi: 11 });
    await list.scrollTo(400);
    expect(list.told.at(-1)).toEqual({ lo: 14, hi: 30 });
  });

  it("goes by the rows' height as it is now when the text grows", async () => {
    const list = setUp(100);
    list.sight.watch(list.rows, { lo: 0, hi: 99 });
    list.onScreen(true);
    await frame();
    rowHeight = 40;
    await list.scrollTo(400);
    // -100 to 200 of 40 each from -400: rows 7 to 15
    expect(list.told.at(-1)).toEqual({ lo: 7, hi: 15 });
    expect(list.room()).toEqual([`${7 * 40}px`, `${84 * 40}px`]);
  });

  it('writes on a poll the rows in sight and a quarter of the box around them, and none while away', async () => {
    const list = setUp(100);
    list.sight.watch(list.rows, { lo: 0, hi: 99 });
    // not told yet: every row
    expect(list.sight.seen(99)).toBe(true);
    list.onScreen(true);
    await frame();
    await list.scrollTo(400);
    const seen = upTo(100).filter((r) => list.sight.seen(r));
    expect(seen).toEqual(upTo(9).map((i) => 18 + i));
    list.onScreen(false);
    expect(upTo(100).filter((r) => list.sight.seen(r))).toEqual([]);
  });

  it('draws the rows the filter leaves where they stand, and gives room only to those', async () => {
    const list = setUp(100);
    list.sight.watch(list.rows, { lo: 0, hi: 99 });
    list.onScreen(true);
    await frame();
    for (const [r, li] of list.rows.entries()) li.hidden = r < 50 || r % 2 === 1;
    await frame();
    // the shown rows 50, 52, … 98: the first eleven drawn, the other fourteen far
    expect(list.told.at(-1)).toEqual({ lo: 50, hi: 70 });
    expect(list.room()).toEqual(['', `${14 * ROW}px`]);
    for (const li of list.rows) li.hidden = false;
    await frame();
    expect(list.told.at(-1)).toEqual({ lo: 0, hi: 10 });
  });

  it('gives room to rows put in later parts, but not to those of them the filter hides', () => {
    const list = setUp(100);
    list.rows.forEach((li, r) => {
      li.classList.toggle('uzak', r >= 20);
    });
    list.sight.watch(list.rows.slice(0, 50), { lo: 0, hi: 19 });
    expect(list.room()).toEqual(['', `${30 * ROW}px`]);
    list.rows[60].hidden = true;
    list.sight.watch(list.rows, { lo: 0, hi: 19 });
    expect(list.room()).toEqual(['', `${79 * ROW}px`]);
  });

  it('draws the first rows at a guess while none is laid out to go by, and looks again', async () => {
    const list = setUp(100);
    // every row far, none to take the height from
    for (const li of list.rows) li.classList.add('uzak');
    list.sight.watch(list.rows, { lo: 0, hi: -1 });
    expect(list.room()).toEqual(['', '']);
    list.onScreen(true);
    await frame();
    expect(list.told.at(-1)).toEqual({ lo: 0, hi: 39 });
    await frame();
    expect(list.told.at(-1)).toEqual({ lo: 0, hi: 10 });
    expect(list.room()).toEqual(['', '1780px']);
  });
});

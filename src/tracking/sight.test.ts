import { describe, expect, it } from 'vitest';
import { nearRows } from './sight';

/** Rows laid out one under the other, `height` each, the page scrolled by `scroll`; hidden rows take
 * no room. */
function laidOut(heights: number[], hidden: number[] = [], scroll = 0): HTMLElement[] {
  let y = -scroll;
  return heights.map((h, i) => {
    const li = document.createElement('li');
    li.hidden = hidden.includes(i);
    const top = y;
    const bottom = li.hidden ? y : y + h;
    if (!li.hidden) y += h;
    li.getBoundingClientRect = () => ({ top, bottom }) as DOMRect;
    return li;
  });
}

const box = { top: 0, bottom: 100 };
const even = (n: number) => Array.from({ length: n }, () => 20);

describe('the rows near the box', () => {
  it.each<[string, HTMLElement[], { lo: number; hi: number }]>([
    // the band is the box and one box height above and below it, -100 to 200, edges included
    ['at the top', laidOut(even(50)), { lo: 0, hi: 10 }],
    ['scrolled down', laidOut(even(50), [], 400), { lo: 14, hi: 30 }],
    ['scrolled to the end', laidOut(even(50), [], 900), { lo: 39, hi: 49 }],
    ['a short list', laidOut(even(3)), { lo: 0, hi: 2 }],
    ['no rows', [], { lo: 0, hi: -1 }],
    // rows hidden by the filter take no room, and the binary search steps over them
    ['with rows filtered out', laidOut(even(50), [0, 1, 2, 15, 16, 17, 18, 19, 20], 400), { lo: 23, hi: 39 }],
    ['every row filtered out', laidOut(even(10), [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]), { lo: 10, hi: 9 }],
  ])('%s', (_name, rows, range) => {
    expect(nearRows(rows, box)).toEqual(range);
  });
});

/*
 * Checks by tables of cases how a report's speed and age give a status from 0 to 4, and how that
 * status picks the unit's picture and the arrow's colour. Speeds, ages and headings are tried both
 * as numbers and as text, with empty and non-numeric values among them.
 */
import { describe, expect, it } from 'vitest';
import { pictureOf, statusOf } from '../service/readings';
import { arrowColour, headingOf } from './status';

describe('status of a unit', () => {
  it.each([
    [1.9, 0, 0],
    [2, 0, 1],
    [9.9, 0, 1],
    [10, 0, 2],
    [89.9, 0, 2],
    [90, 0, 3],
    ['1.9', '0', 0],
    ['', 0, 0], // an empty speed counts as 0
    ['hızlı', 0, 3], // not a number: no speed test passes
    [Number.NaN, 0, 3],
    [0, 10, 0], // 10 is not stale yet
    [0, 10.5, 4],
    [120, '11', 4], // stale whatever the speed
    ['x', 12, 4],
  ])('hiz %j, frk %j gives %i', (hiz, frk, st) => {
    expect(statusOf(hiz, frk)).toBe(st);
  });
});

// Plain objects inherit toString, so a bare lookup in an object table would find a function for
// that kind instead of falling back to the car.
describe('unit pictures', () => {
  it.each([
    ['A', 0, 'images/arac/arabag.png'],
    ['A', 2, 'images/arac/arabay.png'],
    ['M', 1, 'images/arac/mbusy.png'],
    ['O', 3, 'images/arac/busk.png'],
    ['B', 0, 'images/arac/motorg.png'],
    ['Y', 4, 'images/arac/adamb.png'],
    ['K', 0, 'images/arac/arabag.png'], // a truck is drawn as a car
    [undefined, 3, 'images/arac/arabak.png'],
    ['toString', 0, 'images/arac/arabag.png'],
  ] as const)('arac %j, status %i: %s', (arac, st, pic) => {
    expect(pictureOf(arac, st)).toBe(pic);
  });

  it('has the twenty names the client ships', () => {
    const all = new Set<string>();
    for (const a of ['A', 'M', 'O', 'B', 'Y'])
      for (const st of [0, 1, 2, 3, 4] as const) all.add(pictureOf(a, st));
    // Five kinds times five statuses make 25 calls, and equal names fold in the set: in the cases
    // above, statuses 1 and 2 both give a picture ending in y.
    expect(all.size).toBe(20);
  });
});

describe('arrow colour and heading', () => {
  it.each([
    [0, 'silver', 'silver'],
    [1, 'green', 'green'],
    [2, 'green', 'green'],
    [3, 'red', 'red'],
    [4, 'blue', '#34b0f7'],
  ] as const)('status %i: %s first, %s later', (st, first, later) => {
    expect(arrowColour(st, true)).toBe(first);
    expect(arrowColour(st, false)).toBe(later);
  });

  it.each([
    [135.9, 135],
    ['270.4', 270],
    ['', 0],
    [undefined, 0],
    ['kuzey', 0],
  ])('heading %j turns %i degrees', (yon, deg) => {
    // The fraction is cut, not rounded: 135.9 turns 135 degrees, not 136.
    expect(headingOf(yon)).toBe(deg);
  });
});

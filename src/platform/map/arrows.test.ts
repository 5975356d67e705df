import { describe, expect, it } from 'vitest';
import { arrowCorners, placeAlong } from './arrows';

const round = (xs: { x: number; y: number; deg: number }[]) =>
  xs.map((a) => ({ x: Math.round(a.x), y: Math.round(a.y), deg: Math.round(a.deg) }));

describe('placeAlong', () => {
  it('puts the first arrow at 40 % of the length, then one every 50 px to the end', () => {
    // 300 px east: 120, 170, 220, 270.
    const got = round(
      placeAlong(
        [
          { x: 0, y: 0 },
          { x: 300, y: 0 },
        ],
        0.4,
        50,
      ),
    );
    expect(got.map((a) => a.x)).toEqual([120, 170, 220, 270]);
    expect(got.every((a) => a.y === 0 && a.deg === 90)).toBe(true);
  });

  it('turns each arrow with the segment it sits on (clockwise from screen up)', () => {
    // 100 px north (screen up), then 100 px east: 40 % is 80 px up, then 130 and 180 are on the east leg.
    const got = round(
      placeAlong(
        [
          { x: 0, y: 0 },
          { x: 0, y: -100 },
          { x: 100, y: -100 },
        ],
        0.4,
        50,
      ),
    );
    expect(got).toEqual([
      { x: 0, y: -80, deg: 0 },
      { x: 30, y: -100, deg: 90 },
      { x: 80, y: -100, deg: 90 },
    ]);
  });

  it('reads direction past repeated points and south-west as -135', () => {
    const got = round(
      placeAlong(
        [
          { x: 0, y: 0 },
          { x: 0, y: 0 },
          { x: -100, y: 100 },
        ],
        0.5,
        1000,
      ),
    );
    expect(got).toEqual([{ x: -50, y: 50, deg: -135 }]);
  });

  it.each([
    ['one point', [{ x: 1, y: 1 }]],
    [
      'no length',
      [
        { x: 1, y: 1 },
        { x: 1, y: 1 },
      ],
    ],
    ['no points', []],
  ])('gives no arrows for %s', (_n, pts) => expect(placeAlong(pts, 0.4, 50)).toEqual([]));

  it('keeps only the arrows inside the clip, so a huge line stays cheap', () => {
    const got = placeAlong(
      [
        { x: 0, y: 0 },
        { x: 10_000_000, y: 0 },
      ],
      0.4,
      50,
      {
        minX: 4_000_000,
        minY: -10,
        maxX: 4_000_400,
        maxY: 10,
      },
    );
    expect(got.length).toBe(9);
  });
});

describe('arrowCorners', () => {
  it('points north untouched and east after a quarter turn', () => {
    const north = arrowCorners({ x: 0, y: 0 }, 0, 7)[0];
    const east = arrowCorners({ x: 10, y: 10 }, 90, 7)[0];
    expect([north.x, north.y].map((v) => Math.round(v * 10) / 10)).toEqual([0, -17.5]);
    expect([east.x, east.y].map((v) => Math.round(v * 10) / 10)).toEqual([27.5, 10]);
  });
});

/*
 * Checks arrow placement and the arrow symbol against coordinates worked out by hand. Screen y
 * grows downwards, so north is negative y, and degrees run clockwise from up. Positions are
 * rounded before comparing because they come out of floating-point arithmetic. For clipping, the
 * unclipped result serves as the reference: filtering it by the clip must give what a clipped call
 * returns.
 */
import { describe, expect, it } from 'vitest';
import { arrowCorners, arrowPath, arrowRadius, placeAlong } from './arrows';

const round = (xs: { x: number; y: number; deg: number }[]) =>
  xs.map((a) => ({ x: Math.round(a.x), y: Math.round(a.y), deg: Math.round(a.deg) }));

describe('placeAlong', () => {
  // 40 % of 300 is 120; after 270 the next would be at 320, past the end.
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
    // The line is 200 px long, so the first arrow is 80 px along; the one at 130 px is 30 px into
    // the second leg, hence x 30.
    expect(got).toEqual([
      { x: 0, y: -80, deg: 0 },
      { x: 30, y: -100, deg: 90 },
      { x: 80, y: -100, deg: 90 },
    ]);
  });

  it('reads direction past repeated points and south-west as -135', () => {
    // The zero-length first segment is skipped, so the direction comes from the second:
    // atan2(-100, -100) is -135 degrees. The line is about 141 px long, so a step of 1000 leaves
    // only the arrow at its middle.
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
    // The first arrow falls at 4,000,000, on the clip's left edge, and the ninth at 4,000,400, on
    // its right edge; both count because the bounds are inclusive.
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

describe('placeAlong with a clip', () => {
  // A zigzag of four legs: east, south, west, south; 300 px each.
  const zigzag = [
    { x: 0, y: 0 },
    { x: 300, y: 0 },
    { x: 300, y: 300 },
    { x: 0, y: 300 },
    { x: 0, y: 600 },
  ];
  // Passing over a clipped segment advances by a multiplied step while walking it adds step by
  // step, so the two may differ in the last digits; six decimals hide that.
  const fix = (xs: { x: number; y: number; deg: number }[]) =>
    xs.map((a) => ({ x: +a.x.toFixed(6), y: +a.y.toFixed(6), deg: Math.round(a.deg) }));
  // The zigzag is 1200 px long: the first arrow is at 60 px and the last at 60 + 30 × 37 = 1170,
  // 31 in all.
  const all = fix(placeAlong(zigzag, 0.05, 37));

  // The first four clips miss the line, one on each side, and expect no arrows. The others mix
  // skipped legs with walked ones: over the middle, only the west-going leg at y 300 is walked.
  it.each([
    ['west of the line', { minX: -500, minY: -50, maxX: -10, maxY: 700 }],
    ['east of the line', { minX: 310, minY: -50, maxX: 900, maxY: 700 }],
    ['north of the line', { minX: -50, minY: -500, maxX: 400, maxY: -10 }],
    ['south of the line', { minX: -50, minY: 610, maxX: 400, maxY: 900 }],
    ['over the east half', { minX: 150, minY: -50, maxX: 400, maxY: 700 }],
    ['over the west half', { minX: -50, minY: -50, maxX: 150, maxY: 700 }],
    ['over the north half', { minX: -50, minY: -50, maxX: 400, maxY: 150 }],
    ['over the south half', { minX: -50, minY: 150, maxX: 400, maxY: 700 }],
    ['over the last leg only', { minX: -10, minY: 310, maxX: 10, maxY: 700 }],
    ['over the middle', { minX: 100, minY: 100, maxX: 200, maxY: 500 }],
  ])('draws %s the same arrows as without it, at the same places', (_, clip) => {
    const inside = all.filter(
      (a) => a.x >= clip.minX && a.x <= clip.maxX && a.y >= clip.minY && a.y <= clip.maxY,
    );
    // This holds only if a skipped leg still moves the distance on by whole steps; otherwise the
    // arrows on later legs would shift whenever the map is panned.
    expect(fix(placeAlong(zigzag, 0.05, 37, clip))).toEqual(inside);
  });

  it('draws every arrow of a line wholly inside', () => {
    // Guards the comparisons above, which would prove little with an empty reference.
    expect(all.length).toBeGreaterThan(20);
    expect(fix(placeAlong(zigzag, 0.05, 37, { minX: -1, minY: -1, maxX: 301, maxY: 601 }))).toEqual(all);
  });
});

describe('placeAlong at the ends', () => {
  // In the second row 0.1 added three times gives slightly more than 0.3, and the tolerance of
  // 1e-9 on the last segment keeps that arrow. In the third, the arrow at 50 lies on the point two
  // segments share and must appear once: the first segment takes it and moves the distance on.
  it.each([
    [
      'an arrow placed at the very end',
      [
        { x: 0, y: 0 },
        { x: 100, y: 0 },
      ],
      1,
      50,
      [100],
    ],
    [
      'an arrow that adding steps puts a hair past the end',
      [
        { x: 0, y: 0 },
        { x: 0.3, y: 0 },
      ],
      0,
      0.1,
      [0, 0.1, 0.2, 0.3],
    ],
    [
      'the end of a line that bends',
      [
        { x: 0, y: 0 },
        { x: 50, y: 0 },
        { x: 100, y: 0 },
      ],
      0,
      50,
      [0, 50, 100],
    ],
  ])('keeps %s', (_, pts, first, step, xs) => {
    expect(placeAlong(pts, first, step).map((a) => +a.x.toFixed(6))).toEqual(xs);
  });

  // A step of zero or less would never carry the loop past the end of the line; NaN fails the same
  // greater-than-zero check.
  it.each([0, -10, Number.NaN])('draws no arrows with a step of %d px', (step) => {
    expect(
      placeAlong(
        [
          { x: 0, y: 0 },
          { x: 100, y: 0 },
        ],
        0.4,
        step,
      ),
    ).toEqual([]);
  });
});

describe('the arrow symbol', () => {
  it('is a closed path pointing up, scaled', () => {
    expect(arrowPath(2)).toBe('M0 -5 L4 3 L0 1.2 L-4 3 Z');
  });

  // The tip lies 2.5 units from the anchor, and so do the two rear corners (2 across, 1.5 down),
  // so at scale 7 the radius is 17.5. The 1e-9 allows for rounding in the sine and cosine.
  it('turns within the circle through its farthest corner', () => {
    expect(arrowRadius(7)).toBeCloseTo(17.5, 9);
    for (const deg of [0, 45, 90, 200]) {
      for (const c of arrowCorners({ x: 0, y: 0 }, deg, 7))
        expect(Math.hypot(c.x, c.y)).toBeLessThanOrEqual(17.5 + 1e-9);
    }
  });
});

describe('arrowCorners', () => {
  it('points north untouched and east after a quarter turn', () => {
    // Corner 0 is the tip, 17.5 px from the anchor at this scale. A quarter turn moves it from
    // above the anchor to its right: x 10 + 17.5 = 27.5, y still 10.
    const north = arrowCorners({ x: 0, y: 0 }, 0, 7)[0];
    const east = arrowCorners({ x: 10, y: 10 }, 90, 7)[0];
    expect([north.x, north.y].map((v) => Math.round(v * 10) / 10)).toEqual([0, -17.5]);
    expect([east.x, east.y].map((v) => Math.round(v * 10) / 10)).toEqual([27.5, 10]);
  });
});

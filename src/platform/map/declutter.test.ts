import { describe, expect, it } from 'vitest';
import { CLOSE_ZOOM, declutterZooms, type WorldPoint, worldPoint } from './declutter';

/** Pins `step` world pixels apart going east (at zoom z they are step × 2^z screen pixels apart). */
const row = (n: number, step: number): WorldPoint[] =>
  Array.from({ length: n }, (_, i) => ({ x: 100 + i * step, y: 100 }));

const drawnAt = (from: Uint8Array, z: number) => [...from].flatMap((f, i) => (f <= z ? [i] : []));

describe('declutterZooms', () => {
  it('draws, at each zoom, only pins whose boxes do not overlap, more of them as the map zooms in', () => {
    // 28 px apart (one box wide) at zoom 11, 14 px at 10, 7 px at 9, 3.5 px at 8.
    const pts = row(9, 28 / 2 ** 11);
    const from = declutterZooms(pts, Array(9).fill(false), 28, 40);
    expect(drawnAt(from, 7)).toEqual([0]);
    expect(drawnAt(from, 8)).toEqual([0, 8]);
    expect(drawnAt(from, 9)).toEqual([0, 4, 8]);
    expect(drawnAt(from, 10)).toEqual([0, 2, 4, 6, 8]);
    expect(drawnAt(from, 11)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    for (let z = 0; z <= CLOSE_ZOOM; z++) {
      const xs = drawnAt(from, z).map((i) => pts[i].x * 2 ** z);
      for (let k = 1; k < xs.length; k++) expect(xs[k] - xs[k - 1]).toBeGreaterThanOrEqual(28);
    }
  });

  it('always draws the pins to keep, even over others, and every pin from the close zoom on', () => {
    // Sixty pins on one spot (a stop), the last of them to keep.
    const pts = Array.from({ length: 60 }, () => ({ x: 50, y: 50 }));
    const keep = pts.map((_, i) => i === 59);
    const from = declutterZooms(pts, keep, 28, 40);
    expect(drawnAt(from, 0)).toEqual([59]);
    expect(drawnAt(from, CLOSE_ZOOM - 1)).toEqual([59]);
    expect(drawnAt(from, CLOSE_ZOOM)).toHaveLength(60);
  });

  it('gives way to a kept pin: the first free pin after it is drawn, not the one under it', () => {
    const pts = [
      { x: 10, y: 10 },
      { x: 10, y: 10 },
      { x: 200, y: 10 },
    ];
    const from = declutterZooms(pts, [false, true, false], 28, 40);
    expect([...from]).toEqual([CLOSE_ZOOM, 0, 0]);
  });

  it('leaves a pin without a position to the close zoom, where the map skips it anyway', () => {
    const from = declutterZooms(
      [
        { x: Number.NaN, y: 1 },
        { x: 1, y: 1 },
      ],
      [false, false],
      28,
      40,
    );
    expect([...from]).toEqual([CLOSE_ZOOM, 0]);
  });
});

describe('worldPoint', () => {
  it.each([
    [0, 0, 128, 128],
    [0, 180, 256, 128],
    [85.0511, -180, 0, 0],
  ])('(%f, %f) lies at (%f, %f) of the zoom-0 world', (lat, lng, x, y) => {
    const p = worldPoint(lat, lng);
    expect(p.x).toBeCloseTo(x, 3);
    expect(p.y).toBeCloseTo(y, 1);
  });
});

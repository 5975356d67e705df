/*
 * Checks, on small layouts worked out by hand, from which zoom trace pins are drawn and which of
 * them a view needs. Much turns on exact edges: boxes that just touch count as apart, and an
 * area's border belongs to it. The declutter cases turn the lowest zoom per pin back into a list
 * of pins at a zoom, while the pan cases test the area made for one view against the next.
 */
import { describe, expect, it } from 'vitest';
import {
  type Area,
  CLOSE_ZOOM,
  declutterZooms,
  pinArea,
  pinsWithin,
  stillServes,
  type WorldPoint,
  worldPoint,
} from './declutter';

/** Pins `step` world pixels apart going east (at zoom z they are step × 2^z screen pixels apart). */
const row = (n: number, step: number): WorldPoint[] =>
  Array.from({ length: n }, (_, i) => ({ x: 100 + i * step, y: 100 }));

/**
 * Gives the indexes drawn at zoom z, in ascending order: [17, 0, 0] gives [1, 2] at zoom 0. The
 * spread is needed because a Uint8Array has no flatMap.
 */
const drawnAt = (from: Uint8Array, z: number) => [...from].flatMap((f, i) => (f <= z ? [i] : []));

describe('declutterZooms', () => {
  it('draws, at each zoom, only pins whose boxes do not overlap, more of them as the map zooms in', () => {
    // 28 px apart (one box wide) at zoom 11, 14 px at 10, 7 px at 9, 3.5 px at 8.
    const pts = row(9, 28 / 2 ** 11);
    const from = declutterZooms(pts, Array(9).fill(false), 28, 40);
    // The nine pins span 8 × 1.75 = 14 px here, so pin 0 blocks the rest. At zoom 8 the span is 8
    // × 3.5 = 28 px, and pin 8 just clears pin 0 because only a distance below 28 counts as
    // overlap.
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
    // Kept pins enter the grid before the free ones are tried, so pin 0 loses to pin 1 although it
    // comes first. Pin 2 is 190 px away at zoom 0 and fits at once.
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
    // A NaN place would find no neighbours and so pass as free at zoom 0; the pin is left out of
    // the candidates beforehand and keeps the initial close zoom.
    expect([...from]).toEqual([CLOSE_ZOOM, 0]);
  });
});

describe('declutterZooms, whichever way the pins run', () => {
  // One box apart at zoom 11: 28 px across for a row, 40 px down for a column.
  const line = (dx: number, dy: number): WorldPoint[] =>
    Array.from({ length: 9 }, (_, i) => ({ x: 100 + (i * dx) / 2 ** 11, y: 100 + (i * dy) / 2 ** 11 }));
  it.each([
    ['east', 28, 0],
    ['west', -28, 0],
    ['south', 0, 40],
    ['north', 0, -40],
  ])('a line of pins going %s draws apart like one going east', (_, dx, dy) => {
    const pts = line(dx, dy);
    const from = declutterZooms(pts, Array(9).fill(false), 28, 40);
    expect(drawnAt(from, 10)).toEqual([0, 2, 4, 6, 8]);
    expect(drawnAt(from, 11)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    for (let z = 0; z <= CLOSE_ZOOM; z++) {
      const at = drawnAt(from, z).map((i) => pts[i]);
      for (let k = 1; k < at.length; k++) {
        // Boxes overlap only when they are too near on both axes, so clearing one is enough: a
        // column shares its x and passes by the 40 px down.
        const apart =
          Math.abs(at[k].x - at[k - 1].x) * 2 ** z >= 28 || Math.abs(at[k].y - at[k - 1].y) * 2 ** z >= 40;
        expect(apart).toBe(true);
      }
    }
  });

  it('gives way to every kept pin it overlaps, also when two kept pins share a cell', () => {
    // The first and a stop pin, 26 px apart at zoom 0; the third pin overlaps only the first.
    const pts = [
      { x: 1, y: 1 },
      { x: 27, y: 1 },
      { x: -20, y: 1 },
    ];
    // Pins 0 and 1 both fall in the cell from 0 to 28, so a cell must hold a list: pin 2 is 47 px
    // from pin 1 but only 21 px from pin 0. At zoom 1 that gap grows to 42 px, hence the 1.
    expect([...declutterZooms(pts, [true, true, false], 28, 40)]).toEqual([0, 0, 1]);
  });
});

describe('the pins drawn for a view', () => {
  const view: Area = { z: 10, minX: 1000, minY: 2000, maxX: 1400, maxY: 2600 };

  it('reach half the view and a pin beyond each edge', () => {
    // 400 × 600 px: 200 + 40 across, 300 + 40 down.
    expect(pinArea(view)).toEqual({ z: 10, minX: 760, minY: 1660, maxX: 1640, maxY: 2940 });
  });

  const moved = (dx: number, dy: number, z = view.z): Area => ({
    z,
    minX: view.minX + dx,
    minY: view.minY + dy,
    maxX: view.maxX + dx,
    maxY: view.maxY + dy,
  });
  it.each([
    ['the same view', moved(0, 0), true],
    ['a pan west to a pin from the edge', moved(-200, 0), true],
    ['a pan west a pixel further', moved(-201, 0), false],
    ['a pan east to a pin from the edge', moved(200, 0), true],
    ['a pan east a pixel further', moved(201, 0), false],
    ['a pan north to a pin from the edge', moved(0, -300), true],
    ['a pan north a pixel further', moved(0, -301), false],
    ['a pan south to a pin from the edge', moved(0, 300), true],
    ['a pan south a pixel further', moved(0, 301), false],
    ['another zoom', moved(0, 0, 11), false],
  ])('are still right after %s: %s', (_, next, serves) => {
    // Panned 200 px west, the view starts at 800, and 800 - 40 = 760 is exactly the area's edge;
    // one pixel more gives 759 and fails. The zoom 11 case keeps the same pixel numbers, so only
    // the zoom can reject it.
    expect(stillServes(pinArea(view), next)).toBe(serves);
  });

  it('are drawn anew when none were drawn yet', () => {
    expect(stillServes(null, view)).toBe(false);
  });

  it('are those inside the area, its edges included, drawn at its zoom', () => {
    // Zoom 1: world points count twice. The area is x 10..20, y 10..20.
    const area: Area = { z: 1, minX: 10, minY: 10, maxX: 20, maxY: 20 };
    // Must stay sorted by x, since the search bisects to the west edge and stops past the east
    // one. In world points the area is 5..10 both ways.
    const pins = [
      { id: 'west of it', x: 4.9, y: 7, from: 0 },
      { id: 'on the west edge', x: 5, y: 7, from: 0 },
      { id: 'on the north edge', x: 6, y: 5, from: 1 },
      { id: 'north of it', x: 6.5, y: 4.9, from: 0 },
      { id: 'drawn from zoom 2 on', x: 7, y: 7, from: 2 },
      { id: 'on the south edge', x: 8, y: 10, from: 0 },
      { id: 'south of it', x: 8.5, y: 10.1, from: 0 },
      { id: 'on the east edge', x: 10, y: 7, from: 0 },
      { id: 'east of it', x: 10.1, y: 7, from: 0 },
    ];
    expect(pinsWithin(pins, area).map((p) => p.id)).toEqual([
      'on the west edge',
      'on the north edge',
      'on the south edge',
      'on the east edge',
    ]);
    // A pin exactly on the west edge is found also when many pins come before it.
    const many = [
      ...Array.from({ length: 20 }, (_, i) => ({ id: `w${i}`, x: i / 10, y: 7, from: 0 })),
      ...pins,
    ];
    expect(pinsWithin(many, area).map((p) => p.id)[0]).toBe('on the west edge');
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
    // 85.0511 is the rounded latitude where the square world ends, so y comes out near 0 rather
    // than exactly there; one digit allows a difference below 0.05.
    expect(p.y).toBeCloseTo(y, 1);
  });
});

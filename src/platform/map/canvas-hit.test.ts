import { describe, expect, it } from 'vitest';
import { canvasPointOf, hitAll, hitTest } from './canvas-hit';
import type { CanvasLayer } from './canvas-state';
import type { PictureBox } from './pictures';

const UNIT: PictureBox = { w: 36, h: 36, ax: 18, ay: 18 };
const PLACE: PictureBox = { w: 34, h: 44, ax: 17, ay: 43 };
const BIG: PictureBox = { w: 60, h: 70, ax: 30, ay: 70 };

/** Markers in drawing order (the last on top); the map puts a position's lng, lat at container x, y. */
function layer(...markers: [number, number, PictureBox][]): CanvasLayer {
  const items = new Map(
    markers.map(([x, y, box], i) => [
      i + 1,
      { item: { id: i + 1, p: { lat: y, lng: x }, picture: 'p.png', title: '' }, sprite: { box } },
    ]),
  );
  const map = { latLngToContainerPoint: (p: { lat: number; lng: number }) => ({ x: p.lng, y: p.lat }) };
  return { items, map } as unknown as CanvasLayer;
}

describe('hitTest', () => {
  it.each([
    // A unit's 36 px picture is tapped in a finger-wide 44 px square round its centre.
    ['a unit, on its centre', UNIT, 100, 100, true],
    ['a unit, 22 px right', UNIT, 122, 100, true],
    ['a unit, 23 px right', UNIT, 123, 100, false],
    ['a unit, 22 px left', UNIT, 78, 100, true],
    ['a unit, 23 px left', UNIT, 77, 100, false],
    ['a unit, 22 px up', UNIT, 100, 78, true],
    ['a unit, 23 px down', UNIT, 100, 123, false],
    // A place stands on its tip: its picture is above the position (centre 21 px up).
    ['a place, at its tip', PLACE, 100, 100, true],
    ['a place, 2 px under its tip', PLACE, 100, 102, false],
    ['a place, 43 px above its tip', PLACE, 100, 57, true],
    ['a place, 44 px above its tip', PLACE, 100, 56, false],
    // A picture bigger than a finger is its own target.
    ['a big picture, 30 px right of it', BIG, 130, 80, true],
    ['a big picture, 31 px right of it', BIG, 131, 80, false],
    ['a big picture, at its top edge', BIG, 100, 30, true],
    ['a big picture, above its top edge', BIG, 100, 29, false],
  ])('%s: found %s', (_, box, x, y, found) => {
    expect(hitTest(layer([100, 100, box]), { x, y })).toBe(found ? 1 : null);
  });

  it('finds the marker drawn on top where pictures overlap, and every one under the point by hitAll', () => {
    const l = layer([100, 100, UNIT], [110, 100, UNIT], [300, 300, UNIT], [120, 100, UNIT]);
    expect(hitTest(l, { x: 105, y: 100 })).toBe(4);
    expect(hitAll(l, { x: 105, y: 100 })).toEqual([4, 2, 1]);
    expect(hitAll(l, { x: 105, y: 100 }, 2)).toEqual([4, 2]);
  });
});

describe('canvasPointOf', () => {
  it('is the centre of the drawn picture, and nothing for a marker not drawn', () => {
    const l = layer([100, 100, PLACE], [50, 50, UNIT]);
    expect(canvasPointOf(l, 1)).toEqual({ x: 100, y: 79 });
    expect(canvasPointOf(l, 2)).toEqual({ x: 50, y: 50 });
    expect(canvasPointOf(l, 9)).toBeNull();
  });
});

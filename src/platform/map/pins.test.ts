/*
 * Runs makePins on five pins out of order, two without a usable place, and checks ids, sorting and
 * taps.
 */
import { describe, expect, it } from 'vitest';
import { CLOSE_ZOOM } from './declutter';
import { makePins } from './pins';

describe('makePins', () => {
  it('finds pins by world x, leaves out those without a place, and taps each with its own handle', () => {
    const taps: number[] = [];
    let id = 100;
    const at = (lng: number, lat = 41) => ({
      p: { lat, lng },
      picture: 'images/raptiye2.png',
      keep: false,
      onTap: (h: { id: number }) => taps.push(h.id),
    });
    const { list, handles, byX } = makePins(
      [at(29.3), at(29.1), at(Number.NaN), at(29.2), at(29, 95)],
      () => ++id,
      (r) => r,
    );
    expect(handles.map((h) => h.id)).toEqual([101, 102, 103, 104, 105]);
    expect(list.map((p) => p.id)).toEqual([101, 102, 103, 104, 105]);
    // Longitudes 29.1, 29.2, 29.3 came in second, fourth and first; the NaN longitude (103) and
    // latitude 95 (105) drop out here but keep their handles.
    expect(byX.map((p) => p.id)).toEqual([102, 104, 101]);
    expect(list[2].from).toBe(CLOSE_ZOOM);
    // Index 3 is the fourth pin, so its callback receives handle 104.
    list[3].tap?.();
    expect(taps).toEqual([104]);
  });
});

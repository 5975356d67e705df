// What both providers make alike of a daily trace's pins: one record per pin with its own handle, its
// place in the world and the zoom from which the declutter draws it, and the pins that have a place
// sorted by their world x, so a view's pins are found without a look at all.

import { declutterZooms, worldPoint } from './declutter';
import { pictureBox } from './pictures';
import { valid } from './records';
import type { LatLng, MarkerHandle, TracePin } from './types';

export type PinRecord = {
  id: number;
  p: LatLng;
  picture: string;
  keep: boolean;
  tap?: () => void;
  /** Zoom-0 world pixels, and the zoom from which the pin is drawn. */
  x: number;
  y: number;
  from: number;
};

/** `dress` adds to each record what the provider draws the pin with. */
export function makePins<P extends PinRecord>(
  pins: TracePin[],
  nextId: () => number,
  dress: (r: PinRecord) => P,
): { list: P[]; handles: MarkerHandle[]; byX: P[] } {
  const list: P[] = [];
  const handles: MarkerHandle[] = [];
  for (const t of pins) {
    const h = { id: nextId() };
    handles.push(h);
    const w = valid(t.p) ? worldPoint(t.p.lat, t.p.lng) : { x: Number.NaN, y: Number.NaN };
    list.push(
      dress({
        id: h.id,
        p: { ...t.p },
        picture: t.picture,
        keep: t.keep,
        tap: t.onTap ? () => t.onTap?.(h) : undefined,
        x: w.x,
        y: w.y,
        from: 0,
      }),
    );
  }
  const box = pins.length ? pictureBox(pins[0].picture) : { w: 28, h: 40 };
  const from = declutterZooms(
    list,
    list.map((p) => p.keep),
    box.w,
    box.h,
  );
  list.forEach((p, i) => {
    p.from = from[i];
  });
  const byX = list.filter((p) => Number.isFinite(p.x) && Number.isFinite(p.y)).sort((a, b) => a.x - b.x);
  return { list, handles, byX };
}

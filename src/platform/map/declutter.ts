// Which trace pins are drawn at which zoom. A day's trace has thousands of pins on a few streets;
// drawn all at once they hide the line and each other. Worked out once per trace: for every pin the
// lowest zoom from which it is drawn, so a zoom change is only a comparison per pin.

/** From this zoom on, every pin is drawn (pins of one stop share a spot and never stop overlapping). */
export const CLOSE_ZOOM = 17;

/** A pin's place in pixels at zoom 0 of a 256-pixel Web Mercator world. */
export type WorldPoint = { x: number; y: number };

/** The world point of a position, as Leaflet and Google project it. */
export function worldPoint(lat: number, lng: number): WorldPoint {
  const s = Math.sin((Math.max(-85.0511, Math.min(85.0511, lat)) * Math.PI) / 180);
  return {
    x: ((lng + 180) / 360) * 256,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * 256,
  };
}

/**
 * The zoom from which each pin is drawn. Pins marked `keep` are drawn at every zoom; the others are
 * taken in their order, each only where it overlaps no pin drawn already (boxes of `w` × `h`
 * pixels), and a pin drawn at one zoom stays drawn at every closer one: pins only draw apart as the
 * map zooms in. Every pin is drawn from `close` on.
 */
export function declutterZooms(
  pts: WorldPoint[],
  keep: boolean[],
  w: number,
  h: number,
  close = CLOSE_ZOOM,
): Uint8Array {
  const n = pts.length;
  const from = new Uint8Array(n).fill(close);
  const drawn: number[] = [];
  for (let i = 0; i < n; i++) {
    if (keep[i]) {
      from[i] = 0;
      drawn.push(i);
    }
  }
  let rest: number[] = [];
  for (let i = 0; i < n; i++)
    if (!keep[i] && Number.isFinite(pts[i].x) && Number.isFinite(pts[i].y)) rest.push(i);
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  // Cells of one pin box: a pin can only overlap pins in its own cell and the eight around it.
  const K = 2097152;
  for (let z = 0; z < close && rest.length > 0; z++) {
    const scale = 2 ** z;
    for (let i = 0; i < n; i++) {
      xs[i] = pts[i].x * scale;
      ys[i] = pts[i].y * scale;
    }
    const grid = new Map<number, number[]>();
    const put = (i: number) => {
      const k = Math.floor(xs[i] / w) * K + Math.floor(ys[i] / h);
      const list = grid.get(k);
      if (list) list.push(i);
      else grid.set(k, [i]);
    };
    for (const i of drawn) put(i);
    const later: number[] = [];
    for (const i of rest) {
      const x = xs[i];
      const y = ys[i];
      const cx = Math.floor(x / w);
      const cy = Math.floor(y / h);
      let free = true;
      for (let dx = -1; dx <= 1 && free; dx++) {
        for (let dy = -1; dy <= 1 && free; dy++) {
          const list = grid.get((cx + dx) * K + cy + dy);
          if (!list) continue;
          for (let k = 0; k < list.length; k++) {
            const j = list[k];
            if (Math.abs(xs[j] - x) < w && Math.abs(ys[j] - y) < h) {
              free = false;
              break;
            }
          }
        }
      }
      if (free) {
        from[i] = z;
        drawn.push(i);
        put(i);
      } else later.push(i);
    }
    rest = later;
  }
  return from;
}

/** A part of the world in pixels at zoom `z`. */
export type Area = { z: number; minX: number; minY: number; maxX: number; maxY: number };

/** Pins are drawn this far beyond the view (a fraction of its size, and a pin's size more), so a pan
 * shows none missing; they are drawn anew only once the view comes nearer than a pin to that edge. */
export const VIEW_PAD = 0.5;
export const PIN_PX = 40;

/** The part whose pins are drawn for the view (pixels at zoom `view.z`). */
export function pinArea(view: Area): Area {
  const px = (view.maxX - view.minX) * VIEW_PAD + PIN_PX;
  const py = (view.maxY - view.minY) * VIEW_PAD + PIN_PX;
  return {
    z: view.z,
    minX: view.minX - px,
    minY: view.minY - py,
    maxX: view.maxX + px,
    maxY: view.maxY + py,
  };
}

/** Whether the pins drawn for `area` still serve the view: the same zoom, and the view inside it by
 * a pin's size at least. */
export function stillServes(area: Area | null, view: Area): boolean {
  return (
    area !== null &&
    area.z === view.z &&
    view.minX - PIN_PX >= area.minX &&
    view.minY - PIN_PX >= area.minY &&
    view.maxX + PIN_PX <= area.maxX &&
    view.maxY + PIN_PX <= area.maxY
  );
}

/** The pins of `byX` (sorted by world x) that are drawn at zoom `area.z` within the area. */
export function pinsWithin<T extends WorldPoint & { from: number }>(byX: T[], area: Area): T[] {
  const scale = 2 ** area.z;
  let lo = 0;
  let hi = byX.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (byX[mid].x * scale < area.minX) lo = mid + 1;
    else hi = mid;
  }
  const out: T[] = [];
  for (let i = lo; i < byX.length && byX[i].x * scale <= area.maxX; i++) {
    const p = byX[i];
    const y = p.y * scale;
    if (p.from <= area.z && y >= area.minY && y <= area.maxY) out.push(p);
  }
  return out;
}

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
  for (let z = 0; z < close && rest.length > 0; z++) {
    const scale = 2 ** z;
    const grid = new Map<number, number[]>();
    const cell = (i: number): [number, number] => [
      Math.floor((pts[i].x * scale) / w),
      Math.floor((pts[i].y * scale) / h),
    ];
    const put = (i: number) => {
      const [cx, cy] = cell(i);
      const k = cx * 1048576 + cy;
      const list = grid.get(k);
      if (list) list.push(i);
      else grid.set(k, [i]);
    };
    const free = (i: number): boolean => {
      const [cx, cy] = cell(i);
      const x = pts[i].x * scale;
      const y = pts[i].y * scale;
      for (let dx = -1; dx <= 1; dx++) {
        for (let dy = -1; dy <= 1; dy++) {
          const list = grid.get((cx + dx) * 1048576 + cy + dy);
          if (!list) continue;
          for (const j of list) {
            if (Math.abs(pts[j].x * scale - x) < w && Math.abs(pts[j].y * scale - y) < h) return false;
          }
        }
      }
      return true;
    };
    for (const i of drawn) put(i);
    const later: number[] = [];
    for (const i of rest) {
      if (free(i)) {
        from[i] = z;
        drawn.push(i);
        put(i);
      } else later.push(i);
    }
    rest = later;
  }
  return from;
}

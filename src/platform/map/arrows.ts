// Geometry of the arrow symbols, shared by the marker arrow and the arrows along lines.

export type Pt = { x: number; y: number };

/** A closed forward arrow in symbol units, pointing north (screen up), anchored at 0,0. */
export const ARROW_SHAPE: readonly Pt[] = [
  { x: 0, y: -2.5 },
  { x: 2, y: 1.5 },
  { x: 0, y: 0.6 },
  { x: -2, y: 1.5 },
];

/** The marker arrow's scale: symbol units to CSS pixels. */
export const MARKER_ARROW_SCALE = 7;
/** The arrows along a line are small, about a stroke's width apart from the line. */
export const LINE_ARROW_SCALE = 3;

/** The arrow's corners, scaled and turned clockwise by `deg` (screen y grows downwards). */
export function arrowCorners(at: Pt, deg: number, scale: number): Pt[] {
  const r = (deg * Math.PI) / 180;
  const c = Math.cos(r);
  const s = Math.sin(r);
  return ARROW_SHAPE.map((q) => ({
    x: at.x + (q.x * c - q.y * s) * scale,
    y: at.y + (q.x * s + q.y * c) * scale,
  }));
}

/** SVG path data of the arrow at the given scale, not turned. */
export function arrowPath(scale: number): string {
  return `${ARROW_SHAPE.map((q, i) => `${i ? 'L' : 'M'}${q.x * scale} ${q.y * scale}`).join(' ')} Z`;
}

/** Radius of the circle the arrow turns in at `scale`, for sizing its box. */
export function arrowRadius(scale: number): number {
  return Math.max(...ARROW_SHAPE.map((q) => Math.hypot(q.x, q.y))) * scale;
}

export type Placed = Pt & { deg: number };

/**
 * Places repeated arrows along a screen-space polyline: the first at `firstFrac` of its length, then
 * every `stepPx` to the end, each turned with its segment (degrees clockwise from screen up). Only
 * arrows inside `clip` are returned, and a segment wholly outside it is passed over at once, so a
 * line far longer than the screen at a high zoom stays cheap. A map redraws its arrows after every
 * pan: nothing is made for the points themselves.
 */
export function placeAlong(
  pts: Pt[],
  firstFrac: number,
  stepPx: number,
  clip?: { minX: number; minY: number; maxX: number; maxY: number },
): Placed[] {
  const n = pts.length;
  let total = 0;
  for (let i = 1; i < n; i++) total += Math.hypot(pts[i].x - pts[i - 1].x, pts[i].y - pts[i - 1].y);
  if (n < 2 || !(total > 0) || !(stepPx > 0)) return [];
  const out: Placed[] = [];
  const last = total + 1e-9;
  let d = firstFrac * total;
  let from = 0;
  for (let i = 1; i < n && d <= last; i++) {
    const a = pts[i - 1];
    const b = pts[i];
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    // Repeated points carry no direction.
    if (len === 0) continue;
    const to = from + len;
    // The last segment also takes an arrow that rounding put a hair past the end.
    const end = to === total ? last : to;
    if (
      clip &&
      ((a.x < clip.minX && b.x < clip.minX) ||
        (a.x > clip.maxX && b.x > clip.maxX) ||
        (a.y < clip.minY && b.y < clip.minY) ||
        (a.y > clip.maxY && b.y > clip.maxY))
    ) {
      if (d <= end) d += Math.floor((end - d) / stepPx + 1) * stepPx;
    } else {
      const deg = (Math.atan2(b.x - a.x, -(b.y - a.y)) * 180) / Math.PI;
      for (; d <= end; d += stepPx) {
        const t = (d - from) / len;
        const x = a.x + (b.x - a.x) * t;
        const y = a.y + (b.y - a.y) * t;
        if (clip && (x < clip.minX || x > clip.maxX || y < clip.minY || y > clip.maxY)) continue;
        out.push({ x, y, deg });
      }
    }
    from = to;
  }
  return out;
}

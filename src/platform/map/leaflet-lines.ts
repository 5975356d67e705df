// The Leaflet view's lines, with their arrows spaced along them in screen pixels, and the route of
// a directions answer.

import L from 'leaflet';
import { arrowCorners, LINE_ARROW_SCALE, placeAlong } from './arrows';
import { ARROW_OUTLINE } from './leaflet-icons';
import { type LeafletState, type LineRec, toLL } from './leaflet-state';
import { fitView } from './leaflet-view';
import { valid } from './records';
import type { LatLng, LineOptions } from './types';

/** Line arrows: the first at this fraction of the line, then one every ARROW_STEP_PX. */
const ARROW_FIRST = 0.4;
const ARROW_STEP_PX = 50;
export const ROUTE_STYLE: L.PolylineOptions = {
  color: '#1a73e8',
  weight: 5,
  opacity: 0.8,
  interactive: false,
};

export function addLine(s: LeafletState, ps: LatLng[], opts: LineOptions): void {
  if (s.destroyed) return;
  const l: LineRec = {
    ps: ps.filter(valid).map((p) => ({ ...p })),
    opts: { ...opts },
    poly: null,
    arrows: null,
    world: null,
    worldZoom: Number.NaN,
  };
  s.lines.push(l);
  drawLine(s, l);
}

export function drawLine(s: LeafletState, l: LineRec): void {
  const map = s.map;
  if (!map || l.ps.length < 2) return;
  const { color, opacity, weight } = l.opts;
  l.poly = L.polyline(l.ps.map(toLL), { color, opacity, weight, interactive: false }).addTo(map);
  if (l.opts.arrows) {
    l.arrows = L.polygon([], {
      color: ARROW_OUTLINE,
      weight: 0.5,
      opacity,
      fillColor: color,
      fillOpacity: opacity,
      interactive: false,
    }).addTo(map);
    drawArrows(s, l);
  }
}

/** Arrows are spaced in screen pixels, so they are worked out again after every zoom and pan. */
export function drawArrows(s: LeafletState, l: LineRec): void {
  const map = s.map;
  if (!map || !l.arrows) return;
  const size = map.getSize();
  const zoom = map.getZoom();
  if (!l.world || l.worldZoom !== zoom) {
    l.world = new Float64Array(l.ps.length * 2);
    l.ps.forEach((p, i) => {
      const w = map.project(toLL(p), zoom).round();
      l.world![2 * i] = w.x;
      l.world![2 * i + 1] = w.y;
    });
    l.worldZoom = zoom;
  }
  // As Leaflet places a point in the container: world pixel less the pixel origin, plus the pane's offset.
  const o = map.getPixelOrigin();
  const pane = map.containerPointToLayerPoint([0, 0]);
  const world = l.world;
  const pts = l.ps.map((_, i) => ({ x: world[2 * i] - o.x - pane.x, y: world[2 * i + 1] - o.y - pane.y }));
  const pad = 60;
  const placed = placeAlong(pts, ARROW_FIRST, ARROW_STEP_PX, {
    minX: -pad,
    minY: -pad,
    maxX: size.x + pad,
    maxY: size.y + pad,
  });
  const rings = placed.map((a) => [
    arrowCorners(a, a.deg, LINE_ARROW_SCALE).map((c) => map.containerPointToLatLng([c.x, c.y])),
  ]);
  l.arrows.setLatLngs(rings);
}

export function clearLines(s: LeafletState): void {
  for (const l of s.lines) {
    l.poly?.remove();
    l.arrows?.remove();
  }
  s.lines = [];
}

/** Line arrows as drawn now, for tests: one ring of corners per arrow. */
export function lineArrowCount(s: LeafletState): number[] {
  return s.lines.map((l) => (l.arrows ? (l.arrows.getLatLngs() as unknown[]).length : 0));
}

/** Driving directions: the route drawn in place of an earlier one, the view fitted to it. */
export async function directions(s: LeafletState, from: LatLng, to: LatLng) {
  const gen = s.generation;
  const route = await s.directions(from, to);
  if (!route) return null;
  if (gen === s.generation && !s.destroyed) {
    s.route?.poly?.remove();
    s.route = { path: route.path, poly: null };
    const map = s.map;
    if (map && route.path.length >= 2) {
      s.route.poly = L.polyline(route.path.map(toLL), ROUTE_STYLE).addTo(map);
      fitView(s, route.path);
    }
  }
  return { distanceText: route.distanceText, durationText: route.durationText };
}

/** The view's calls on lines (see view-calls.ts). */
export const lineCalls = { addLine, clearLines, directions };

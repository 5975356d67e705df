// The daily trace's pins and the trace player's marker on Google's map: every pin is made, those
// the declutter leaves at the current zoom near the view are on the map (Google draws them on its
// own canvas when there are many), the others wait off it. The pins follow the view once it comes to
// rest after a zoom, a pan or a new size, as on the Leaflet map.

import { type Area, pinArea, pinsWithin, stillServes, worldPoint } from './declutter';
import type { GListener, GMap, GMarker, GoogleMapsApi } from './google-api';
import { pictureBox } from './pictures';
import { makePins, type PinRecord } from './pins';
import { valid } from './records';
import type { MarkerHandle, Playhead, TracePin } from './types';

type GPin = PinRecord & {
  marker: GMarker | null;
  listener: GListener | null;
};

export type GTrace = {
  pins: GPin[];
  byId: Map<number, GPin>;
  /** The pins that have a place, by their world x. */
  byX: GPin[];
  map: GMap | null;
  listener: GListener | null;
  /** The pins on the map now, and the part of the world they were put there for (none: the map
   * told no view yet, and every pin the zoom allows is on it). */
  placed: GPin[];
  area: Area | null;
};

export type GPlayhead = {
  picture: GMarker | null;
  arrow: GMarker | null;
  heading: number;
  url: string;
  ph: Playhead | null;
};

export function createGTrace(pins: TracePin[], nextId: () => number): { t: GTrace; handles: MarkerHandle[] } {
  const { list, handles, byX } = makePins(
    pins,
    nextId,
    (r): GPin => ({ ...r, marker: null, listener: null }),
  );
  return {
    t: {
      pins: list,
      byId: new Map(list.map((p) => [p.id, p])),
      byX,
      map: null,
      listener: null,
      placed: [],
      area: null,
    },
    handles,
  };
}

export function attachGTrace(t: GTrace, g: GoogleMapsApi, map: GMap, threshold: number): void {
  detachGTrace(t);
  t.map = map;
  // "idle": the view came to rest after a zoom, a pan or a change of the map's size.
  t.listener = map.addListener?.('idle', () => drawGTrace(t, g, threshold)) ?? null;
  drawGTrace(t, g, threshold);
}

/** The view in world pixels at its zoom; null while the map tells none. */
function viewOf(map: GMap): Area | null {
  const b = map.getBounds?.();
  const z = map.getZoom();
  if (!b || z === undefined) return null;
  const ne = b.getNorthEast();
  const sw = b.getSouthWest();
  const scale = 2 ** z;
  const a = worldPoint(ne.lat(), ne.lng());
  const c = worldPoint(sw.lat(), sw.lng());
  // A view across the date line (or round the whole world) takes the world's whole width.
  const across = c.x > a.x;
  return {
    z,
    minX: across ? 0 : c.x * scale,
    maxX: across ? 256 * scale : a.x * scale,
    minY: a.y * scale,
    maxY: c.y * scale,
  };
}

export function drawGTrace(t: GTrace, g: GoogleMapsApi, threshold: number): void {
  const map = t.map;
  if (!map) return;
  const view = viewOf(map);
  let want: GPin[];
  if (view) {
    if (stillServes(t.area, view)) return;
    t.area = pinArea(view);
    want = pinsWithin(t.byX, t.area);
  } else {
    t.area = null;
    const z = map.getZoom() ?? 0;
    want = t.byX.filter((p) => p.from <= z);
  }
  const optimized = want.length > threshold;
  const wanted = new Set(want);
  for (const p of t.placed) if (!wanted.has(p)) unplace(p);
  for (const p of want) {
    if (p.marker) continue;
    const b = pictureBox(p.picture);
    p.marker = new g.Marker({
      position: p.p,
      map,
      icon: { url: p.picture, scaledSize: new g.Size(b.w, b.h), anchor: new g.Point(b.ax, b.ay) },
      optimized,
      zIndex: p.keep ? 500 : undefined,
    });
    if (p.tap) p.listener = p.marker.addListener('click', () => p.tap?.());
  }
  t.placed = want;
}

function unplace(p: GPin): void {
  p.listener?.remove();
  p.listener = null;
  p.marker?.setMap(null);
  p.marker = null;
}

export function detachGTrace(t: GTrace): void {
  t.listener?.remove();
  t.listener = null;
  for (const p of t.placed) unplace(p);
  t.placed = [];
  t.area = null;
  t.map = null;
}

/** The pin's marker to open an info window on; null while the pin is not drawn. */
export function gTraceMarker(t: GTrace | null, id: number): GMarker | null {
  return t?.byId.get(id)?.marker ?? null;
}

// ---- the player's marker ----

export function createGPlayhead(): GPlayhead {
  return { picture: null, arrow: null, heading: Number.NaN, url: '', ph: null };
}

export function setGPlayhead(
  l: GPlayhead,
  g: GoogleMapsApi,
  map: GMap | null,
  ph: Playhead | null,
  follow: boolean,
): void {
  l.ph = ph ? { ...ph, p: { ...ph.p } } : null;
  if (!ph) {
    removeGPlayhead(l);
    return;
  }
  if (!map || !valid(ph.p)) return;
  const b = pictureBox(ph.picture);
  if (!l.picture) {
    l.picture = new g.Marker({
      position: ph.p,
      map,
      icon: { url: ph.picture, scaledSize: new g.Size(b.w, b.h), anchor: new g.Point(b.ax, b.ay) },
      optimized: false,
      clickable: false,
      zIndex: 2001,
    });
  } else {
    l.picture.setPosition(ph.p);
    if (l.url !== ph.picture)
      l.picture.setIcon({
        url: ph.picture,
        scaledSize: new g.Size(b.w, b.h),
        anchor: new g.Point(b.ax, b.ay),
      });
  }
  l.url = ph.picture;
  const heading = Number.isFinite(ph.heading) ? Math.round(ph.heading) : 0;
  const arrow = {
    path: g.SymbolPath.FORWARD_CLOSED_ARROW,
    scale: 5,
    fillColor: '#0000CD',
    fillOpacity: 1,
    strokeColor: 'white',
    strokeWeight: 1,
    rotation: heading,
    // Ahead of the picture, along the heading.
    anchor: new g.Point(0, 5),
  };
  if (!l.arrow) {
    l.arrow = new g.Marker({ position: ph.p, map, icon: arrow, clickable: false, zIndex: 2000 });
  } else {
    l.arrow.setPosition(ph.p);
    if (heading !== l.heading) l.arrow.setIcon(arrow);
  }
  l.heading = heading;
  if (follow) {
    const bounds = map.getBounds?.();
    if (bounds && !bounds.contains(ph.p)) map.panTo(ph.p);
  }
}

export function removeGPlayhead(l: GPlayhead): void {
  l.picture?.setMap(null);
  l.arrow?.setMap(null);
  l.picture = null;
  l.arrow = null;
  l.heading = Number.NaN;
}

// The daily trace's pins and the trace player's marker on Google's map: every pin is made, those
// the declutter leaves at the current zoom are on the map (Google draws them on its own canvas when
// there are many), the others wait off it.

import { declutterZooms, worldPoint } from './declutter';
import type { GListener, GMap, GMarker, GoogleMapsApi } from './google-api';
import { pictureBox } from './pictures';
import { type PinRecord, valid } from './records';
import type { MarkerHandle, Playhead, TracePin } from './types';

type GPin = PinRecord & {
  from: number;
  marker: GMarker | null;
  listener: GListener | null;
};

export type GTrace = {
  pins: GPin[];
  byId: Map<number, GPin>;
  map: GMap | null;
  zoomListener: GListener | null;
};

export type GPlayhead = {
  picture: GMarker | null;
  arrow: GMarker | null;
  heading: number;
  url: string;
  ph: Playhead | null;
};

export function createGTrace(pins: TracePin[], nextId: () => number): { t: GTrace; handles: MarkerHandle[] } {
  const list: GPin[] = [];
  const handles: MarkerHandle[] = [];
  for (const pin of pins) {
    const h = { id: nextId() };
    handles.push(h);
    list.push({
      id: h.id,
      p: { ...pin.p },
      picture: pin.picture,
      keep: pin.keep,
      tap: pin.onTap ? () => pin.onTap?.(h) : undefined,
      from: 0,
      marker: null,
      listener: null,
    });
  }
  const box = pins.length ? pictureBox(pins[0].picture) : { w: 28, h: 40 };
  const from = declutterZooms(
    list.map((p) => (valid(p.p) ? worldPoint(p.p.lat, p.p.lng) : { x: Number.NaN, y: Number.NaN })),
    list.map((p) => p.keep),
    box.w,
    box.h,
  );
  list.forEach((p, i) => {
    p.from = from[i];
  });
  return {
    t: { pins: list, byId: new Map(list.map((p) => [p.id, p])), map: null, zoomListener: null },
    handles,
  };
}

export function attachGTrace(t: GTrace, g: GoogleMapsApi, map: GMap, threshold: number): void {
  detachGTrace(t);
  t.map = map;
  t.zoomListener = map.addListener?.('zoom_changed', () => drawGTrace(t, g, threshold)) ?? null;
  drawGTrace(t, g, threshold);
}

export function drawGTrace(t: GTrace, g: GoogleMapsApi, threshold: number): void {
  const map = t.map;
  if (!map) return;
  const z = map.getZoom() ?? 0;
  const want = t.pins.filter((p) => p.from <= z && valid(p.p));
  const optimized = want.length > threshold;
  for (const p of t.pins) {
    const on = p.from <= z && valid(p.p);
    if (on && !p.marker) {
      const b = pictureBox(p.picture);
      p.marker = new g.Marker({
        position: p.p,
        map,
        icon: { url: p.picture, scaledSize: new g.Size(b.w, b.h), anchor: new g.Point(b.ax, b.ay) },
        optimized,
        zIndex: p.keep ? 500 : undefined,
      });
      if (p.tap) p.listener = p.marker.addListener('click', () => p.tap?.());
    } else if (!on && p.marker) {
      unplace(p);
    }
  }
}

function unplace(p: GPin): void {
  p.listener?.remove();
  p.listener = null;
  p.marker?.setMap(null);
  p.marker = null;
}

export function detachGTrace(t: GTrace): void {
  t.zoomListener?.remove();
  t.zoomListener = null;
  for (const p of t.pins) unplace(p);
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

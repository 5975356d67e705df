// The Leaflet view's markers and their records: made, used again over an earlier set, moved, given
// a new picture, kept drawn and removed. Picture markers are <img> elements until their count
// passes `map.canvasThreshold`, then they move onto one canvas layer (canvas-layer.ts).

import L from 'leaflet';
import {
  canvasAdd,
  canvasChanged,
  canvasMovedSoon,
  canvasPointOf,
  canvasRemove,
  createCanvasLayer,
} from './canvas-layer';
import { fingerPoint, tapAmong, tapDom } from './leaflet-chooser';
import { arrowIcon, pictureIcon } from './leaflet-icons';
import { closeInfo } from './leaflet-info';
import { type LeafletState, type Rec, toLL } from './leaflet-state';
import { fitView } from './leaflet-view';
import { beyond, recordOf, takeOver, valid } from './records';
import type { ArrowSymbol, LatLng, MarkerHandle, MarkerIcon, MarkerItem, MarkerKind } from './types';
import type { HeldItem } from './view-calls';

function pictureOf(icon: MarkerIcon): string | null {
  // A property read, not an `in` test: this runs for every marker of every poll.
  return (icon as { picture?: string }).picture ?? null;
}

export function newRec(s: LeafletState, it: MarkerItem, kind?: MarkerKind): Rec {
  const picture = pictureOf(it.icon);
  if (picture) s.pictures++;
  const r: Rec = { ...recordOf(s, it, kind), picture, layer: null, onCanvas: false };
  s.recs.set(r.id, r);
  return r;
}

export function add(s: LeafletState, items: MarkerItem[]): MarkerHandle[] {
  if (s.destroyed) return items.map(() => ({ id: 0 }));
  const recs = items.map((it) => newRec(s, it));
  syncMode(s);
  attach(s, recs);
  return recs.map((r) => ({ id: r.id }));
}

/** Markers `over` give way to `items`, the same ones used again in order and changed in place. */
export function replace(s: LeafletState, over: MarkerHandle[], items: MarkerItem[]): MarkerHandle[] {
  if (s.destroyed) return items.map(() => ({ id: 0 }));
  const { reuse, given, toAttach } = s;
  reuse.length = 0;
  given.length = 0;
  toAttach.length = 0;
  const turn = takeOver(s, over, reuse, given);
  // What removing them would have done.
  if (s.popup && s.recs.get(s.popup.anchor)?.turn === turn) closeInfo(s);
  const n = items.length;
  if (reuse.length > n) remove(s, beyond(reuse, n));
  // The caller keeps this one (the next set is drawn over it).
  const out: MarkerHandle[] = new Array(n);
  let canvasMoved = false;
  for (let i = 0; i < n; i++) {
    const it = items[i];
    const r = reuse[i];
    const picture = pictureOf(it.icon);
    // None to use again, or an arrow for a picture (or a tap where there was none): made anew.
    if (!r || (picture === null) !== (r.picture === null) || !it.onTap !== !r.tap) {
      if (r) remove(s, [r.id]);
      const fresh = newRec(s, it);
      toAttach.push(fresh);
      out[i] = { id: fresh.id };
      continue;
    }
    // The handle given for it comes back.
    out[i] = given[i];
    r.kept = false;
    r.tap = it.onTap;
    r.icon = it.icon;
    const p = it.p;
    const moved = r.p.lat !== p.lat || r.p.lng !== p.lng;
    if (moved) {
      // The record's own copy, changed in place.
      r.p.lat = p.lat;
      r.p.lng = p.lng;
    }
    const repicture = r.picture !== picture;
    r.picture = picture;
    const retitle = r.title !== it.title;
    r.title = it.title;
    if (!valid(p)) {
      // No position to be drawn at: off the map until a good one comes.
      detach(s, [r]);
    } else if (!r.layer && !r.onCanvas) {
      toAttach.push(r);
    } else if (r.onCanvas && s.canvas) {
      if (repicture || retitle) canvasChanged(s.canvas, r.id);
      else if (moved) canvasMoved = true;
    } else if (r.layer) {
      if (moved) r.layer.setLatLng(toLL(p));
      // A new icon keeps the marker's element and only changes its picture.
      if (repicture && picture) r.layer.setIcon(pictureIcon(s, picture));
      else if (!picture) r.layer.setIcon(arrowIcon((it.icon as { arrow: ArrowSymbol }).arrow));
      if (retitle) retitleMarker(r.layer, it.title);
    }
  }
  syncMode(s);
  attach(s, toAttach);
  if (canvasMoved && s.canvas) canvasMovedSoon(s.canvas);
  // Held no longer than the set: no record stays reachable through them.
  reuse.length = 0;
  given.length = 0;
  toAttach.length = 0;
  return out;
}

function retitleMarker(m: L.Marker, title: string): void {
  m.options.title = title;
  m.options.alt = title;
  const el = m.getElement();
  if (el) {
    el.title = title;
    if (el instanceof HTMLImageElement) el.alt = title;
  }
}

export function keep(s: LeafletState, ids: number[]): void {
  for (const id of ids) {
    const r = s.recs.get(id);
    if (!r) continue;
    r.kept = true;
    if (s.popup?.anchor === id) closeInfo(s);
  }
}

export function addHeld(s: LeafletState, kind: MarkerKind, it: HeldItem): MarkerHandle {
  if (s.destroyed) return { id: 0 };
  const { p, onTap } = it;
  const r = newRec(s, { p, icon: { picture: it.picture }, title: '' }, kind);
  const h = { id: r.id };
  if (onTap) r.tap = () => onTap(h);
  syncMode(s);
  attach(s, [r]);
  if (it.extendBounds && valid(p)) {
    s.bounds.push({ ...p });
    // A trace places its pins in one go; fitting once after the last one looks the same and
    // spares a view reset per pin.
    if (!s.fitPending) {
      s.fitPending = true;
      queueMicrotask(() => {
        s.fitPending = false;
        fitView(s, s.bounds);
      });
    }
  }
  return h;
}

export function remove(s: LeafletState, ids: number[]): void {
  const gone: Rec[] = [];
  for (const id of ids) {
    const r = s.recs.get(id);
    if (!r) continue;
    s.recs.delete(id);
    if (r.picture) s.pictures--;
    gone.push(r);
    if (s.popup?.anchor === id) closeInfo(s);
  }
  detach(s, gone);
  syncMode(s);
}

export function moveMarker(s: LeafletState, m: MarkerHandle, p: LatLng): void {
  const r = s.recs.get(m.id);
  if (!r || r.kept || !valid(p)) return;
  r.p = { ...p };
  if (!r.layer && !r.onCanvas) attach(s, [r]);
  r.layer?.setLatLng(toLL(p));
  // The canvas item holds the same record, so only a redraw is needed.
  if (r.onCanvas && s.canvas) canvasMovedSoon(s.canvas);
}

export function setMarkerIcon(s: LeafletState, m: MarkerHandle, icon: MarkerIcon): void {
  const r = s.recs.get(m.id);
  if (!r || r.kept) return;
  const before = r.picture;
  const after = pictureOf(icon);
  r.icon = icon;
  if (before !== null && after !== null) {
    r.picture = after;
    if (r.onCanvas && s.canvas) canvasChanged(s.canvas, r.id);
    else r.layer?.setIcon(pictureIcon(s, after));
    return;
  }
  if (before === null && after === null) {
    r.layer?.setIcon(arrowIcon((icon as { arrow: ArrowSymbol }).arrow));
    return;
  }
  // Between a picture and an arrow: the marker may change between canvas and DOM.
  detach(s, [r]);
  r.picture = after;
  s.pictures += after ? 1 : -1;
  syncMode(s);
  attach(s, [r]);
}

/** Picture markers move between DOM and canvas as their count crosses the threshold. */
export function syncMode(s: LeafletState): void {
  const want = s.pictures > s.settings.map.canvasThreshold;
  if (want === s.canvasMode) return;
  const pics = [...s.recs.values()].filter((r) => r.picture && (r.layer || r.onCanvas));
  detach(s, pics);
  s.canvasMode = want;
  attach(s, pics);
}

export function attach(s: LeafletState, recs: Rec[]): void {
  const map = s.map;
  if (!map) return;
  const toCanvas: Rec[] = [];
  for (const r of recs) {
    // Leaflet throws on a position that is no coordinate; such a unit waits off the map for a good one.
    if (r.layer || r.onCanvas || !valid(r.p)) continue;
    if (r.picture && s.canvasMode) {
      toCanvas.push(r);
      r.onCanvas = true;
    } else {
      r.layer = domMarker(s, r).addTo(map);
    }
  }
  if (toCanvas.length) {
    if (!s.canvas) s.canvas = createCanvasLayer(map, (ids) => tapAmong(s, ids));
    canvasAdd(s.canvas, toCanvas);
  }
}

export function detach(s: LeafletState, recs: Rec[]): void {
  const fromCanvas: number[] = [];
  for (const r of recs) {
    r.layer?.remove();
    r.layer = null;
    if (r.onCanvas) fromCanvas.push(r.id);
    r.onCanvas = false;
  }
  if (fromCanvas.length && s.canvas) canvasRemove(s.canvas, fromCanvas);
}

function domMarker(s: LeafletState, r: Rec): L.Marker {
  const icon = r.picture ? pictureIcon(s, r.picture) : arrowIcon((r.icon as { arrow: ArrowSymbol }).arrow);
  const m = L.marker(toLL(r.p), {
    icon,
    title: r.title,
    alt: r.title,
    keyboard: false,
    interactive: !!r.tap,
    // The followed unit's arrow stays above places and pins.
    zIndexOffset: r.picture ? 0 : 1000,
  });
  // Leaflet gives a marker's click the marker's own anchor as its point; the finger's is wanted.
  if (r.tap) m.on('click', (e) => tapDom(s, r.id, fingerPoint(s, e as L.LeafletMouseEvent)));
  return m;
}

/** Where a canvas-drawn marker sits in the map's container, for a test to click there. */
export function canvasMarkerPoint(s: LeafletState, m: MarkerHandle): { x: number; y: number } | null {
  return s.canvas ? canvasPointOf(s.canvas, m.id) : null;
}

/** The view's calls on markers (see view-calls.ts). */
export const markerCalls = { add, replace, moveMarker, setMarkerIcon, addHeld, remove, keep };

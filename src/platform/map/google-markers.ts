// The Google view's markers and their records: made, used again over an earlier set, moved, given a
// new picture, kept drawn and removed. Up to `map.canvasThreshold` pictures they are <img> elements;
// beyond it the rest go to Google's own canvas drawing.

import { MARKER_ARROW_SCALE } from './arrows';
import type { GoogleMapsApi } from './google-api';
import { tapAmong } from './google-chooser';
import { closeInfo } from './google-info';
import type { GRec, GState, Opts } from './google-state';
import { fitView } from './google-view';
import { pictureBox } from './pictures';
import { beyond, recordOf, takeOver, valid } from './records';
import type { ArrowSymbol, LatLng, MarkerHandle, MarkerIcon, MarkerItem, MarkerKind } from './types';
import type { HeldItem } from './view-calls';

export function iconFor(g: GoogleMapsApi, icon: MarkerIcon): unknown {
  if ('picture' in icon) {
    const b = pictureBox(icon.picture);
    return { url: icon.picture, scaledSize: new g.Size(b.w, b.h), anchor: new g.Point(b.ax, b.ay) };
  }
  return arrowSymbol(g, icon.arrow);
}

function arrowSymbol(g: GoogleMapsApi, a: ArrowSymbol): Opts {
  return {
    path: g.SymbolPath.FORWARD_CLOSED_ARROW,
    scale: MARKER_ARROW_SCALE,
    fillColor: a.fillColor,
    fillOpacity: 1,
    strokeColor: 'navy',
    strokeWeight: 1,
    rotation: a.rotation,
  };
}

export function newRec(s: GState, it: MarkerItem, kind?: MarkerKind): GRec {
  const r: GRec = { ...recordOf(s, it, kind), marker: null, listener: null, optimized: false };
  s.recs.set(r.id, r);
  return r;
}

function addOne(s: GState, it: MarkerItem, kind?: MarkerKind): MarkerHandle {
  if (s.destroyed) return { id: 0 };
  const r = newRec(s, it, kind);
  place(s, r, pictureCount(s) > s.settings.map.canvasThreshold);
  return { id: r.id };
}

export function add(s: GState, items: MarkerItem[]): MarkerHandle[] {
  if (s.destroyed) return items.map(() => ({ id: 0 }));
  const recs = items.map((it) => newRec(s, it));
  placeInTurn(s, recs);
  return recs.map((r) => ({ id: r.id }));
}

/** Places a batch as if each came alone: once the pictures on the map pass the threshold, the rest
 * go to Google's canvas drawing. Counted once for the batch, not once for each marker. */
export function placeInTurn(s: GState, recs: GRec[]): void {
  let count = pictureCount(s);
  for (const r of recs) if ('picture' in r.icon) count--;
  for (const r of recs) {
    if ('picture' in r.icon) count++;
    const optimized = count > s.settings.map.canvasThreshold;
    // A marker used again whose side of the threshold changed is made anew.
    if (r.marker && r.optimized !== optimized) unplace(r);
    place(s, r, optimized);
  }
}

/** Markers `over` give way to `items`: Google's markers are used again in order and changed in place. */
export function replace(s: GState, over: MarkerHandle[], items: MarkerItem[]): MarkerHandle[] {
  if (s.destroyed) return items.map(() => ({ id: 0 }));
  const { reuse, placing: recs } = s;
  reuse.length = 0;
  recs.length = 0;
  const turn = takeOver(s, over, reuse, null);
  if (s.recs.get(s.infoAnchor)?.turn === turn) closeInfo(s);
  const n = items.length;
  if (reuse.length > n) remove(s, beyond(reuse, n));
  // The caller keeps this one (the next set is drawn over it).
  const out: MarkerHandle[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const it = items[i];
    let r: GRec | undefined = reuse[i];
    // An arrow for a picture or the other way round is made anew (it stacks differently).
    if (r && 'arrow' in r.icon !== 'arrow' in it.icon) {
      remove(s, [r.id]);
      r = undefined;
    }
    if (!r) {
      r = newRec(s, it);
    } else {
      r.kept = false;
      if (!sameIcon(r.icon, it.icon)) r.marker?.setIcon(iconFor(s.g, it.icon));
      r.icon = it.icon;
      if (r.p.lat !== it.p.lat || r.p.lng !== it.p.lng) {
        // The record's own copy, changed in place (the map takes the values, not the object).
        r.p.lat = it.p.lat;
        r.p.lng = it.p.lng;
        if (valid(r.p)) r.marker?.setPosition(r.p);
        else unplace(r);
      }
      if (r.title !== it.title) {
        r.title = it.title;
        r.marker?.setOptions({ title: it.title || undefined });
      }
      r.tap = it.onTap;
      if (!r.tap && r.listener) {
        r.listener.remove();
        r.listener = null;
      }
      listen(s, r);
    }
    recs.push(r);
    out[i] = { id: r.id };
  }
  placeInTurn(s, recs);
  // Held no longer than the set: no record stays reachable through them.
  reuse.length = 0;
  recs.length = 0;
  return out;
}

function sameIcon(a: MarkerIcon, b: MarkerIcon): boolean {
  if ('picture' in a) return 'picture' in b && a.picture === b.picture;
  return 'arrow' in b && a.arrow.fillColor === b.arrow.fillColor && a.arrow.rotation === b.arrow.rotation;
}

export function pictureCount(s: GState): number {
  let n = 0;
  for (const r of s.recs.values()) if ('picture' in r.icon) n++;
  return n;
}

export function place(s: GState, r: GRec, optimized: boolean): void {
  if (!s.map || r.marker || !valid(r.p)) return;
  r.optimized = optimized;
  r.marker = new s.g.Marker({
    position: r.p,
    map: s.map,
    icon: iconFor(s.g, r.icon),
    title: r.title || undefined,
    // Unoptimised markers are <img> elements, so the picture's file name stands in the page; a large
    // fleet goes to Google's own canvas drawing instead.
    optimized,
    zIndex: 'arrow' in r.icon ? 1000 : undefined,
  });
  listen(s, r);
}

export function unplace(r: GRec): void {
  r.listener?.remove();
  r.listener = null;
  r.marker?.setMap(null);
  r.marker = null;
}

export function listen(s: GState, r: GRec): void {
  if (!r.marker || !r.tap || r.listener) return;
  r.listener = r.marker.addListener('click', () => {
    if (!r.kept) tapAmong(s, r);
  });
}

export function remove(s: GState, ids: number[]): void {
  for (const id of ids) {
    const r = s.recs.get(id);
    if (!r) continue;
    unplace(r);
    s.recs.delete(id);
    if (s.infoAnchor === id) closeInfo(s);
  }
}

export function moveMarker(s: GState, m: MarkerHandle, p: LatLng): void {
  const r = s.recs.get(m.id);
  if (!r || r.kept || !valid(p)) return;
  r.p = { ...p };
  // A marker first given a position that is not one was never put on the map: it goes there now.
  if (r.marker) r.marker.setPosition(p);
  else place(s, r, pictureCount(s) > s.settings.map.canvasThreshold);
}

export function setMarkerIcon(s: GState, m: MarkerHandle, icon: MarkerIcon): void {
  const r = s.recs.get(m.id);
  if (!r || r.kept) return;
  r.icon = icon;
  r.marker?.setIcon(iconFor(s.g, icon));
}

export function keep(s: GState, ids: number[]): void {
  for (const id of ids) {
    const r = s.recs.get(id);
    if (r) r.kept = true;
    if (s.infoAnchor === id) closeInfo(s);
  }
}

export function addHeld(s: GState, kind: MarkerKind, it: HeldItem): MarkerHandle {
  const { p, onTap } = it;
  const h = addOne(s, { p, icon: { picture: it.picture }, title: '' }, kind);
  const r = s.recs.get(h.id);
  if (r && onTap) {
    r.tap = () => onTap(h);
    listen(s, r);
  }
  if (it.extendBounds && valid(p)) {
    s.bounds.push({ ...p });
    fitView(s, s.bounds);
  }
  return h;
}

/** The view's calls on markers (see view-calls.ts). */
export const markerCalls = { add, replace, moveMarker, setMarkerIcon, addHeld, remove, keep };

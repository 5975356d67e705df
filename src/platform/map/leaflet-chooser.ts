// Taps on the Leaflet view's unit markers: a tap that lands on several unit pictures at once goes to
// the chooser with them, the top one first; one alone is that marker's own tap.

import type L from 'leaflet';
import { type LeafletState, type Rec, toLL } from './leaflet-state';
import { offerChoice, pictureHolds } from './records';

export function tapRec(s: LeafletState, id: number): boolean {
  const r = s.recs.get(id);
  // A marker a poll has taken off (still drawn until the reply) is tapped on no longer.
  if (!r || r.kept) return false;
  r.tap?.();
  return true;
}

/** A unit's picture marker, as opposed to the followed unit's arrow and the map-held markers. */
const isUnit = (r: Rec): boolean => r.picture !== null && !r.kind && !!r.tap && !r.kept;

/** A tap landed on these markers, the top one first: a unit among other units goes to the chooser. */
export function tapAmong(s: LeafletState, ids: number[]): void {
  const top = s.recs.get(ids[0]);
  if (!top || top.kept) return;
  const units = isUnit(top) ? (ids.map((id) => s.recs.get(id)).filter((r) => r && isUnit(r)) as Rec[]) : [];
  if (!offerChoice(s.chooser, units, (r) => r.picture ?? '')) tapRec(s, top.id);
}

export function fingerPoint(s: LeafletState, e: L.LeafletMouseEvent): L.Point | undefined {
  const o = e.originalEvent;
  return s.map && o && 'clientX' in o ? s.map.mouseEventToContainerPoint(o) : undefined;
}

/** A tap on the element of marker `id`, at `at` in container pixels: with it, every other unit
 * picture drawn under the same point. */
export function tapDom(s: LeafletState, id: number, at: L.Point | undefined): void {
  const r = s.recs.get(id);
  const map = s.map;
  if (!r || !map || !at || !isUnit(r) || !s.chooser) {
    tapRec(s, id);
    return;
  }
  const under: { id: number; y: number }[] = [];
  for (const o of s.recs.values()) {
    if (o === r || !o.layer || !isUnit(o)) continue;
    const pt = map.latLngToContainerPoint(toLL(o.p));
    if (pictureHolds(o.picture ?? '', pt.x, pt.y, at)) under.push({ id: o.id, y: pt.y });
  }
  // Leaflet stacks markers lower on the screen over those above them.
  under.sort((a, b) => b.y - a.y);
  tapAmong(s, [id, ...under.map((u) => u.id)]);
}

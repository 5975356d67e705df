// Taps on the Google view's unit markers: Google hands a tap to the top marker alone, so the units
// drawn under it are found here and named in the chooser.

import { worldPoint } from './declutter';
import type { GRec, GState } from './google-state';
import { pictureBox } from './pictures';
import { offerChoice, pictureHolds } from './records';

/** A unit's picture marker, as opposed to the followed unit's arrow and the map-held markers. */
const isUnit = (r: GRec): boolean =>
  'picture' in r.icon && !r.kind && !!r.tap && !r.kept && r.marker !== null;
const pictureOf = (r: GRec): string => ('picture' in r.icon ? r.icon.picture : '');

/**
 * Google hands a tap to the top marker alone. A unit whose picture lies over the middle of the tapped
 * one's, at the map's zoom, may be what the finger meant: then the chooser names them all.
 */
export function tapAmong(s: GState, r: GRec): void {
  const zoom = s.map?.getZoom();
  if (!s.chooser || zoom === undefined || !isUnit(r)) return void r.tap?.();
  const scale = 2 ** zoom;
  // The middle of the tapped picture, in world pixels at the map's zoom.
  const w = worldPoint(r.p.lat, r.p.lng);
  const b = pictureBox(pictureOf(r));
  const mid = { x: w.x * scale - b.ax + b.w / 2, y: w.y * scale - b.ay + b.h / 2 };
  const units = [r];
  for (const o of s.recs.values()) {
    if (o === r || !isUnit(o)) continue;
    const ow = worldPoint(o.p.lat, o.p.lng);
    if (pictureHolds(pictureOf(o), ow.x * scale, ow.y * scale, mid)) units.push(o);
  }
  if (!offerChoice(s.chooser, units, pictureOf)) r.tap?.();
}

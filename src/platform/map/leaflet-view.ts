// Fitting the Leaflet view to positions, and laying it out again for its container.

import L from 'leaflet';
import type { LeafletState } from './leaflet-state';
import { valid } from './records';
import type { FitRoom, LatLng } from './types';

/** A fit never zooms in closer than this, so one position alone does not land at street-door level. */
const FIT_MAX_ZOOM = 17;

export function fitView(s: LeafletState, ps: LatLng[], room?: FitRoom): void {
  const map = s.map;
  if (!map) return;
  // The corners alone: a fleet of thousands makes no point object for each position.
  let south = 90;
  let north = -90;
  let west = 180;
  let east = -180;
  for (const p of ps) {
    if (!valid(p)) continue;
    if (p.lat < south) south = p.lat;
    if (p.lat > north) north = p.lat;
    if (p.lng < west) west = p.lng;
    if (p.lng > east) east = p.lng;
  }
  if (south > north) return;
  const b = L.latLngBounds([south, west], [north, east]);
  const size = map.getSize();
  if (size.x === 0 || size.y === 0) {
    // Not laid out yet (hidden screen): no zoom can be worked out, keep the centre right at least,
    // and fit once the map has a size (the corners are all the fit needs).
    map.setView(b.getCenter(), map.getZoom(), { animate: false });
    s.fitLater = { ps: [b.getSouthWest(), b.getNorthEast()], room };
    return;
  }
  s.fitLater = null;
  const r = room ?? { top: 24, right: 24, bottom: 24, left: 24 };
  map.fitBounds(b, {
    paddingTopLeft: [r.left, r.top],
    paddingBottomRight: [r.right, r.bottom],
    maxZoom: FIT_MAX_ZOOM,
    animate: false,
  });
}

/** The size a map takes hidden, as `laidSize`: never one its observer sees. */
const TAKEN_HIDDEN = 'hidden';

/** The map laid out again for its container's size. A size its observer has seen and the map has
 * taken already leaves nothing to do: reading it again would lay the page out in this task (every
 * poll asks for a refresh). A map taken hidden is looked at again as soon as its screen is no longer
 * hidden, before its observer has seen it: the screen may have just shown. */
export function refresh(s: LeafletState): void {
  const map = s.map;
  if (!map) return;
  if (s.seenSize !== null && s.seenSize === s.laidSize) return;
  // Taken hidden, and its screen still hidden: nothing to lay out again (with the list shown, each
  // poll would lay the page out for it).
  if (s.laidSize === TAKEN_HIDDEN && s.el?.closest('[hidden]')) return;
  const c = map.getCenter();
  map.invalidateSize({ pan: false });
  const size = map.getSize();
  s.laidSize = size.x > 0 && size.y > 0 ? `${size.x}x${size.y}` : TAKEN_HIDDEN;
  map.setView(c, map.getZoom(), { animate: false });
  if (s.fitLater && s.laidSize !== TAKEN_HIDDEN) fitView(s, s.fitLater.ps, s.fitLater.room);
}

// Fitting the Google view to positions, and keeping its centre and zoom across a rebuild.

import type { GState } from './google-state';
import { valid } from './records';
import type { FitRoom, LatLng } from './types';

export function fitView(s: GState, ps: LatLng[], room?: FitRoom): void {
  const good = ps.filter(valid);
  if (!s.map || good.length === 0) return;
  const b = new s.g.LatLngBounds();
  for (const p of good) b.extend(p);
  if (room) s.map.fitBounds(b, room);
  else s.map.fitBounds(b);
}

export function keepView(s: GState): void {
  const c = s.map?.getCenter();
  if (c) s.center = { lat: c.lat(), lng: c.lng() };
  const z = s.map?.getZoom();
  if (z !== undefined) s.zoom = z;
}

// The Leaflet view's controls: the zoom buttons and the map type drop-down ("Harita"/"Uydu"), and the
// tiles each map type shows.

import L from 'leaflet';
import type { LeafletState } from './leaflet-state';
import { mapTypeOf } from './records';
import type { MapTypeName } from './types';

export function setControlLayout(s: LeafletState): void {
  if (s.destroyed) return;
  if (!s.controls) {
    s.controls = true;
    addControls(s);
  }
}

export function addControls(s: LeafletState): void {
  const map = s.map;
  if (!map || s.typeCtl) return;
  L.control.zoom({ position: 'topleft', zoomInTitle: 'Yakınlaştır', zoomOutTitle: 'Uzaklaştır' }).addTo(map);
  const box = L.DomUtil.create('div', 'map-type-ctl leaflet-control', map.getContainer());
  const sel = L.DomUtil.create('select', '', box) as HTMLSelectElement;
  sel.setAttribute('aria-label', 'Harita türü');
  for (const [value, label] of [
    ['roadmap', 'Harita'],
    ['hybrid', 'Uydu'],
  ] as const) {
    const o = document.createElement('option');
    o.value = value;
    o.textContent = label;
    sel.appendChild(o);
  }
  sel.value = s.mapType;
  sel.addEventListener('change', () => setMapType(s, sel.value === 'hybrid' ? 'hybrid' : 'roadmap'));
  L.DomEvent.disableClickPropagation(box);
  L.DomEvent.disableScrollPropagation(box);
  s.typeCtl = sel;
}

export function setMapType(s: LeafletState, t: MapTypeName): void {
  s.mapType = mapTypeOf(t);
  applyMapType(s);
}

export function applyMapType(s: LeafletState): void {
  const hybrid = s.mapType === 'hybrid';
  const imagery = hybrid && s.imageryTiles !== null;
  s.el?.classList.toggle('map-hybrid', hybrid);
  // With imagery the road tiles need no tint to be told apart.
  s.el?.classList.toggle('map-imagery', imagery);
  const map = s.map;
  if (map) {
    const show = imagery ? s.imageryTiles : s.roadTiles;
    for (const t of [s.roadTiles, s.imageryTiles]) {
      if (t && t !== show && map.hasLayer(t)) t.remove();
    }
    if (show && !map.hasLayer(show)) show.addTo(map).bringToBack();
  }
  if (s.typeCtl) s.typeCtl.value = s.mapType;
}

/** The view's calls on the controls (see view-calls.ts). */
export const controlCalls = { setControlLayout, setMapType };

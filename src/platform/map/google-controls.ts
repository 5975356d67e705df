// The Google view's controls: the small zoom buttons at the left centre and the map type drop-down
// at the top centre, the rest of Google's controls off.

import type { GoogleMapsApi } from './google-api';
import type { GState, Opts } from './google-state';
import { mapTypeOf } from './records';
import type { MapTypeName } from './types';

export function setControlLayout(s: GState): void {
  s.controls = true;
  s.map?.setOptions(controlOptions(s.g));
}

export function setMapType(s: GState, t: MapTypeName): void {
  s.mapType = mapTypeOf(t);
  s.map?.setMapTypeId(mapTypeId(s.g, s.mapType));
}

export function controlOptions(g: GoogleMapsApi): Opts {
  return {
    disableDefaultUI: true,
    streetViewControl: false,
    zoomControl: true,
    zoomControlOptions: {
      position: g.ControlPosition.LEFT_CENTER,
      ...(g.ZoomControlStyle ? { style: g.ZoomControlStyle.SMALL } : {}),
    },
    scaleControl: false,
    panControl: false,
    fullscreenControl: false,
    rotateControl: false,
    mapTypeControl: true,
    mapTypeControlOptions: {
      style: g.MapTypeControlStyle.DROPDOWN_MENU,
      position: g.ControlPosition.TOP_CENTER,
      mapTypeIds: [g.MapTypeId.ROADMAP, g.MapTypeId.HYBRID],
    },
  };
}

export const mapTypeId = (g: GoogleMapsApi, t: MapTypeName) =>
  t === 'hybrid' ? g.MapTypeId.HYBRID : g.MapTypeId.ROADMAP;

/** The view's calls on the controls (see view-calls.ts). */
export const controlCalls = { setControlLayout, setMapType };

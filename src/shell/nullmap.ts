// Stands in for the map until the map library has loaded (it is loaded after login), and where it
// cannot load at all: every operation does nothing, so the lists and reports keep working.
import type { MapView } from '../platform/map/types';

export function nullMapView(): MapView {
  let n = 0;
  const nothing = () => {};
  return {
    create: nothing,
    setControlLayout: nothing,
    setMapType: nothing,
    setChooser: nothing,
    rebuild: nothing,
    setCenter: nothing,
    setZoom: nothing,
    panTo: nothing,
    fitBounds: nothing,
    refresh: nothing,
    addMarker: () => ({ id: ++n }),
    moveMarker: nothing,
    setMarkerIcon: nothing,
    removeMarker: nothing,
    addMarkers: (items) => items.map(() => ({ id: ++n })),
    removeMarkers: nothing,
    addHeld: () => ({ id: ++n }),
    clearHeld: nothing,
    removeHeldKind: nothing,
    setTracePins: (pins) => pins.map(() => ({ id: ++n })),
    setPlayhead: nothing,
    resetBounds: nothing,
    fitAccumulated: nothing,
    openInfoWindow: nothing,
    addLine: nothing,
    clearLines: nothing,
    directions: async () => null,
    getCenter: () => null,
    getZoom: () => null,
    destroy: nothing,
  };
}

// The calls of the map view that both providers answer alike, each from its own operations on its
// state: the markers and their records, the map-held ones, fitting, info windows, lines, directions
// and the controls. Each provider's view adds what it does its own way (the map's lifetime, the
// centre and zoom, the trace).

import { heldIds, type MarkerRecord } from './records';
import type { LatLng, MapView, MarkerHandle, MarkerItem, MarkerKind, TapChoice } from './types';

/** A map-held marker to add (see MapView.addHeld). */
export type HeldItem = {
  p: LatLng;
  picture: string;
  onTap?: (anchor: MarkerHandle) => void;
  extendBounds?: boolean;
};

/** What the shared calls read of a provider's state. */
export type SharedState = {
  recs: Map<number, MarkerRecord>;
  bounds: LatLng[];
  chooser: ((choices: TapChoice[]) => void) | null;
};

/** A provider's own operation for a call of the view: the call's arguments, after its state. */
type Op<S, K extends keyof MapView> = (s: S, ...a: Parameters<MapView[K]>) => ReturnType<MapView[K]>;

/** A provider's own operations, each on its state first. */
export type ViewOps<S> = {
  add: (s: S, items: MarkerItem[]) => MarkerHandle[];
  /** Markers `over` give way to `items` (see MapView.addMarkers). */
  replace: (s: S, over: MarkerHandle[], items: MarkerItem[]) => MarkerHandle[];
  moveMarker: Op<S, 'moveMarker'>;
  setMarkerIcon: Op<S, 'setMarkerIcon'>;
  addHeld: (s: S, kind: MarkerKind, it: HeldItem) => MarkerHandle;
  remove: (s: S, ids: number[]) => void;
  /** Off the map for every purpose but still drawn (see MapView.removeMarkers). */
  keep: (s: S, ids: number[]) => void;
  /** The trace's pins, held apart from the records, of the kind 'tracepin'. */
  clearTrace: (s: S) => void;
  fitView: Op<S, 'fitBounds'>;
  openInfo: Op<S, 'openInfoWindow'>;
  addLine: Op<S, 'addLine'>;
  clearLines: Op<S, 'clearLines'>;
  directions: Op<S, 'directions'>;
  setControlLayout: Op<S, 'setControlLayout'>;
  setMapType: Op<S, 'setMapType'>;
};

type SharedCalls =
  | 'setControlLayout'
  | 'setMapType'
  | 'setChooser'
  | 'fitBounds'
  | 'addMarker'
  | 'addMarkers'
  | 'moveMarker'
  | 'setMarkerIcon'
  | 'removeMarker'
  | 'removeMarkers'
  | 'addHeld'
  | 'clearHeld'
  | 'removeHeldKind'
  | 'resetBounds'
  | 'fitAccumulated'
  | 'openInfoWindow'
  | 'addLine'
  | 'clearLines'
  | 'directions';

export function sharedCalls<S extends SharedState>(s: S, o: ViewOps<S>): Pick<MapView, SharedCalls> {
  return {
    setControlLayout: () => o.setControlLayout(s),
    setMapType: (t) => o.setMapType(s, t),
    setChooser: (choose) => {
      s.chooser = choose;
    },
    fitBounds: (ps, room) => o.fitView(s, ps, room),
    addMarker: (p, icon, title, onTap) => o.add(s, [{ p, icon, title, onTap }])[0],
    addMarkers: (items, over) => (over ? o.replace(s, over, items) : o.add(s, items)),
    moveMarker: (m, p) => o.moveMarker(s, m, p),
    setMarkerIcon: (m, icon) => o.setMarkerIcon(s, m, icon),
    removeMarker: (m) => o.remove(s, [m.id]),
    removeMarkers: (ms, keepDrawn) => {
      const ids = ms.map((m) => m.id);
      if (keepDrawn) o.keep(s, ids);
      else o.remove(s, ids);
    },
    addHeld: (kind, p, picture, onTap, extendBounds) =>
      o.addHeld(s, kind, { p, picture, onTap, extendBounds }),
    clearHeld: () => {
      o.remove(s, heldIds(s.recs));
      o.clearTrace(s);
    },
    removeHeldKind: (kind) => {
      o.remove(s, heldIds(s.recs, kind));
      if (kind === 'tracepin') o.clearTrace(s);
    },
    resetBounds: () => {
      s.bounds = [];
    },
    fitAccumulated: () => o.fitView(s, s.bounds),
    openInfoWindow: (anchor, content) => o.openInfo(s, anchor, content),
    addLine: (ps, opts) => o.addLine(s, ps, opts),
    clearLines: () => o.clearLines(s),
    directions: (from, to) => o.directions(s, from, to),
  };
}

// A map view for unit tests: records every operation in order and keeps what is on the map, so a test
// can look at the markers and lines and tap a marker as a user would.

import type {
  LatLng,
  LineOptions,
  MapTypeName,
  MapView,
  MarkerHandle,
  MarkerIcon,
  MarkerItem,
  MarkerKind,
  Playhead,
  RouteResult,
  TapChoice,
  TracePin,
} from './types';

export type FakeOp = { op: keyof MapView; args: unknown[] };

export type FakeMarker = {
  id: number;
  p: LatLng;
  icon: MarkerIcon;
  title: string;
  /** Set for map-held markers. */
  kind?: MarkerKind;
  onTap?: () => void;
};

export type FakeLine = { ps: LatLng[]; opts: LineOptions };

export type FakeMapView = MapView & {
  ops: FakeOp[];
  /** Everything on the map now, unit and map-held markers alike, in the order added. */
  markers: Map<number, FakeMarker>;
  /** Markers taken off with `removeMarkers(ms, true)`: gone from `markers`, still drawn. */
  kept: Map<number, FakeMarker>;
  lines: FakeLine[];
  /** The latest trace's pins as given (their markers are in `markers`, kind 'tracepin'). */
  tracePins: TracePin[];
  /** The player's marker now, and every place it was set to. */
  playhead: Playhead | null;
  playheads: (Playhead | null)[];
  /** The open info window, if any. */
  info: { anchor: number; content: Node } | null;
  /** The route drawn by `directions`, if any. */
  route: { from: LatLng; to: LatLng } | null;
  accumulated: LatLng[];
  created: { container: HTMLElement; widthPx: number; heightPx: number } | null;
  center: LatLng | null;
  zoom: number | null;
  mapType: MapTypeName | null;
  controlsLaid: boolean;
  /** What the next `directions` calls resolve to (null by default). */
  nextRoute: RouteResult;
  /** Make the next operations throw, for testing callers that must survive a failing map. */
  failing: boolean;
  /** Taps a marker: runs its tap handler, as a user's tap would. False when it is not on the map. */
  tap(m: MarkerHandle | number): boolean;
  /** What `setChooser` gave. */
  chooser: ((choices: TapChoice[]) => void) | null;
  /** A tap landing on these markers together: those still on the map, as the real views do. */
  tapTogether(ms: MarkerHandle[]): void;
  /** The markers of one kind ('unit' for those of addMarker/addMarkers). */
  byKind(kind: MarkerKind | 'unit'): FakeMarker[];
  /** The operation names recorded so far, for order checks. */
  opNames(): string[];
};

export function createFakeMapView(): FakeMapView {
  let nextId = 1;
  const v: FakeMapView = {
    ops: [],
    markers: new Map(),
    kept: new Map(),
    lines: [],
    tracePins: [],
    playhead: null,
    playheads: [],
    info: null,
    route: null,
    accumulated: [],
    created: null,
    center: null,
    zoom: null,
    mapType: null,
    controlsLaid: false,
    nextRoute: null,
    failing: false,
    chooser: null,

    setChooser(choose) {
      rec('setChooser');
      v.chooser = choose;
    },
    tapTogether(ms) {
      const on = ms.map((m) => v.markers.get(m.id)).filter((k) => k?.onTap && !k.kind) as FakeMarker[];
      if (on.length === 1 || (on.length > 1 && !v.chooser)) on[0].onTap?.();
      else if (on.length > 1)
        v.chooser?.(
          on.map((k) => ({
            title: k.title,
            picture: (k.icon as { picture?: string }).picture ?? '',
            tap: () => k.onTap?.(),
          })),
        );
    },
    create(container, widthPx, heightPx) {
      rec('create', container, widthPx, heightPx);
      v.created = { container, widthPx, heightPx };
    },
    setControlLayout() {
      rec('setControlLayout');
      v.controlsLaid = true;
    },
    setMapType(t) {
      rec('setMapType', t);
      v.mapType = t;
    },
    rebuild() {
      rec('rebuild');
      v.markers.clear();
      v.kept.clear();
      v.lines = [];
      v.tracePins = [];
      v.playhead = null;
      v.info = null;
      v.route = null;
      v.accumulated = [];
    },
    setCenter(p) {
      rec('setCenter', p);
      v.center = { ...p };
    },
    setZoom(z) {
      rec('setZoom', z);
      v.zoom = z;
    },
    panTo(p) {
      rec('panTo', p);
      v.center = { ...p };
    },
    fitBounds(ps, room) {
      if (room) rec('fitBounds', ps, room);
      else rec('fitBounds', ps);
      fitTo(ps);
    },
    refresh() {
      rec('refresh');
    },
    addMarker(p, icon, title, onTap) {
      rec('addMarker', p, icon, title);
      return put({ p, icon, title, onTap });
    },
    moveMarker(m, p) {
      rec('moveMarker', m, p);
      const k = v.markers.get(m.id);
      if (k) k.p = { ...p };
    },
    setMarkerIcon(m, icon) {
      rec('setMarkerIcon', m, icon);
      const k = v.markers.get(m.id);
      if (k) k.icon = icon;
    },
    removeMarker(m) {
      rec('removeMarker', m);
      drop(m.id);
    },
    addMarkers(items, over) {
      rec('addMarkers', items, ...(over ? [over] : []));
      // The markers given way to hand their handles, in order, to those that take their place.
      const ids = new Set<number>();
      for (const m of over ?? []) {
        if (!(v.markers.has(m.id) || v.kept.has(m.id))) continue;
        ids.add(m.id);
        drop(m.id);
      }
      const given = [...ids];
      return items.map((it: MarkerItem, i) => put({ ...it }, given[i]));
    },
    removeMarkers(ms, keepDrawn) {
      rec('removeMarkers', ms, ...(keepDrawn ? [true] : []));
      for (const m of ms) {
        const k = v.markers.get(m.id) ?? v.kept.get(m.id);
        drop(m.id);
        if (keepDrawn && k) v.kept.set(m.id, k);
      }
    },
    addHeld(kind, p, picture, onTap, extendBounds) {
      rec('addHeld', kind, p, picture, extendBounds ?? false);
      const h = put({ p, icon: { picture }, title: '', kind });
      const k = v.markers.get(h.id)!;
      if (onTap) k.onTap = () => onTap(h);
      if (extendBounds) {
        v.accumulated.push({ ...p });
        fitTo(v.accumulated);
      }
      return h;
    },
    clearHeld() {
      rec('clearHeld');
      for (const k of [...v.markers.values()]) if (k.kind) drop(k.id);
      v.tracePins = [];
    },
    removeHeldKind(kind) {
      rec('removeHeldKind', kind);
      for (const k of [...v.markers.values()]) if (k.kind === kind) drop(k.id);
      if (kind === 'tracepin') v.tracePins = [];
    },
    setTracePins(pins) {
      rec('setTracePins', pins);
      for (const k of [...v.markers.values()]) if (k.kind === 'tracepin') drop(k.id);
      v.tracePins = pins.slice();
      return pins.map((pin) => {
        const h = put({ p: pin.p, icon: { picture: pin.picture }, title: '', kind: 'tracepin' });
        const k = v.markers.get(h.id)!;
        if (pin.onTap) k.onTap = () => pin.onTap?.(h);
        return h;
      });
    },
    setPlayhead(ph, follow) {
      rec('setPlayhead', ph, follow ?? false);
      v.playhead = ph ? { ...ph, p: { ...ph.p } } : null;
      v.playheads.push(v.playhead);
    },
    resetBounds() {
      rec('resetBounds');
      v.accumulated = [];
    },
    fitAccumulated() {
      rec('fitAccumulated');
      fitTo(v.accumulated);
    },
    openInfoWindow(anchor, content) {
      rec('openInfoWindow', anchor, content);
      if (v.markers.has(anchor.id)) v.info = { anchor: anchor.id, content };
    },
    addLine(ps, opts) {
      rec('addLine', ps, opts);
      v.lines.push({ ps: ps.map((p) => ({ ...p })), opts: { ...opts } });
    },
    clearLines() {
      rec('clearLines');
      v.lines = [];
    },
    async directions(from, to) {
      rec('directions', from, to);
      const r = v.nextRoute;
      if (r) v.route = { from: { ...from }, to: { ...to } };
      return r ? { ...r } : null;
    },
    getCenter() {
      return v.center ? { ...v.center } : null;
    },
    getZoom() {
      return v.zoom;
    },
    destroy() {
      rec('destroy');
      v.markers.clear();
      v.kept.clear();
      v.lines = [];
      v.tracePins = [];
      v.playhead = null;
      v.info = null;
      v.route = null;
      v.created = null;
    },

    tap(m) {
      const k = v.markers.get(typeof m === 'number' ? m : m.id);
      if (!k) return false;
      k.onTap?.();
      return true;
    },
    byKind(kind) {
      return [...v.markers.values()].filter((k) => (kind === 'unit' ? !k.kind : k.kind === kind));
    },
    opNames() {
      return v.ops.map((o) => o.op);
    },
  };

  function rec(op: keyof MapView, ...args: unknown[]): void {
    if (v.failing) throw new Error(`map view failing: ${op}`);
    v.ops.push({ op, args });
  }
  function put(k: Omit<FakeMarker, 'id'>, given?: number): MarkerHandle {
    const id = given ?? nextId++;
    v.markers.set(id, { ...k, p: { ...k.p }, id });
    return { id };
  }
  function drop(id: number): void {
    v.markers.delete(id);
    v.kept.delete(id);
    if (v.info?.anchor === id) v.info = null;
  }
  function fitTo(ps: LatLng[]): void {
    if (ps.length === 0) return;
    const lat = ps.map((p) => p.lat);
    const lng = ps.map((p) => p.lng);
    v.center = {
      lat: (Math.min(...lat) + Math.max(...lat)) / 2,
      lng: (Math.min(...lng) + Math.max(...lng)) / 2,
    };
  }
  return v;
}

// The default map view, on Leaflet with tiles from the configured URL. Markers show the client's own
// pictures as <img> elements; above `map.canvasThreshold` picture markers they move onto one canvas.
// Everything on the map is kept in records first and drawn from them, so the map can be built late,
// rebuilt from scratch, and operations before creation are not lost.

import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import { createOsrmDirections, type Directions } from '../geo/directions';
import {
  arrowCorners,
  arrowPath,
  arrowRadius,
  LINE_ARROW_SCALE,
  MARKER_ARROW_SCALE,
  placeAlong,
} from './arrows';
import {
  type CanvasLayer,
  canvasAdd,
  canvasChanged,
  canvasMovedSoon,
  canvasPointOf,
  canvasRemove,
  createCanvasLayer,
  destroyCanvasLayer,
} from './canvas-layer';
import {
  attachPlayhead,
  attachTrace,
  createPlayheadLayer,
  createTraceLayer,
  detachTrace,
  type PlayheadLayer,
  removePlayhead,
  setPlayhead,
  type TraceLayer,
  tapTracePin,
  traceHandles,
  tracePinAt,
} from './leaflet-trace';
import { pictureBox } from './pictures';
import { darkQuery, followScheme, tileUrlFor } from './scheme';
import type {
  ArrowSymbol,
  FitRoom,
  LatLng,
  LineOptions,
  MapDeps,
  MapProviderOptions,
  MapTypeName,
  MapView,
  MarkerHandle,
  MarkerIcon,
  MarkerItem,
  MarkerKind,
  TapChoice,
  TracePin,
} from './types';

type Rec = {
  id: number;
  p: LatLng;
  icon: MarkerIcon;
  /** The picture URL, or null for an arrow. */
  picture: string | null;
  title: string;
  kind?: MarkerKind;
  tap?: () => void;
  layer: L.Marker | null;
  onCanvas: boolean;
  /** Taken off with `removeMarkers(ms, true)`: still drawn, gone for everything else. */
  kept: boolean;
  /** The latest `addMarkers(items, over)` that used this marker again. */
  turn: number;
};

type LineRec = {
  ps: LatLng[];
  opts: LineOptions;
  poly: L.Polyline | null;
  arrows: L.Polygon | null;
  /** Its points in world pixels at `worldZoom`: a pan only shifts them, so they are projected once a zoom. */
  world: Float64Array | null;
  worldZoom: number;
};

export type LeafletState = {
  settings: MapProviderOptions;
  directions: Directions;
  el: HTMLDivElement | null;
  map: L.Map | null;
  mapType: MapTypeName;
  controls: boolean;
  typeCtl: HTMLSelectElement | null;
  /** The road tiles, and the aerial imagery of the satellite type where one is configured. */
  roadTiles: L.TileLayer | null;
  imageryTiles: L.TileLayer | null;
  center: LatLng;
  zoom: number;
  recs: Map<number, Rec>;
  nextId: number;
  pictures: number;
  canvasMode: boolean;
  /** Where a tap on several unit markers at once goes (see MapView.setChooser). */
  chooser: ((choices: TapChoice[]) => void) | null;
  canvas: CanvasLayer | null;
  lines: LineRec[];
  route: { path: LatLng[]; poly: L.Polyline | null } | null;
  popup: { anchor: number; popup: L.Popup } | null;
  bounds: LatLng[];
  fitPending: boolean;
  /** One Leaflet icon per picture, shared by its markers. */
  icons: Map<string, L.Icon>;
  /** Bumped by rebuild and destroy, so a late directions answer draws on no newer map. */
  generation: number;
  /** Counts the sets drawn over others (see Rec.turn). */
  turn: number;
  /** The daily trace's pins, drawn apart from the other markers. */
  trace: TraceLayer | null;
  playhead: PlayheadLayer;
  destroyed: boolean;
};

/** Line arrows: the first at this fraction of the line, then one every ARROW_STEP_PX. */
const ARROW_FIRST = 0.4;
const ARROW_STEP_PX = 50;
/** A fit never zooms in closer than this, so one position alone does not land at street-door level. */
const FIT_MAX_ZOOM = 17;
const ARROW_OUTLINE = 'navy';
const ROUTE_STYLE: L.PolylineOptions = { color: '#1a73e8', weight: 5, opacity: 0.8, interactive: false };

const toLL = (p: LatLng): L.LatLngTuple => [p.lat, p.lng];
const valid = (p: LatLng) =>
  Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180;

export function createLeafletMapView(settings: MapProviderOptions, deps: MapDeps): MapView {
  const s: LeafletState = {
    settings,
    directions: createOsrmDirections(settings.directions, deps.http),
    el: null,
    map: null,
    mapType: 'roadmap',
    controls: false,
    typeCtl: null,
    roadTiles: null,
    imageryTiles: null,
    center: { lat: settings.map.defaultCenter[0], lng: settings.map.defaultCenter[1] },
    zoom: 12,
    recs: new Map(),
    nextId: 1,
    pictures: 0,
    canvasMode: false,
    chooser: null,
    canvas: null,
    lines: [],
    route: null,
    popup: null,
    bounds: [],
    fitPending: false,
    icons: new Map(),
    generation: 0,
    turn: 0,
    trace: null,
    playhead: createPlayheadLayer(),
    destroyed: false,
  };
  return leafletView(s);
}

/** The view over a state; exported with the state for tests and the benchmark. */
export function leafletView(s: LeafletState): MapView & { state: LeafletState; tapAt(id: number): boolean } {
  return {
    state: s,
    create: (container, w, h) => create(s, container, w, h),
    setControlLayout: () => setControlLayout(s),
    setMapType: (t) => setMapType(s, t),
    setChooser: (choose) => {
      s.chooser = choose;
    },
    rebuild: () => rebuild(s),
    setCenter: (p) => {
      if (!valid(p)) return;
      s.center = { ...p };
      s.map?.setView(toLL(p), s.map.getZoom(), { animate: false });
    },
    setZoom: (z) => {
      if (!Number.isFinite(z)) return;
      s.zoom = z;
      s.map?.setZoom(z, { animate: false });
    },
    panTo: (p) => {
      if (!valid(p)) return;
      s.center = { ...p };
      s.map?.panTo(toLL(p));
    },
    fitBounds: (ps, room) => fitView(s, ps, room),
    refresh: () => refresh(s),
    addMarker: (p, icon, title, onTap) => addRecs(s, [{ p, icon, title, onTap }])[0],
    addMarkers: (items, over) => (over ? replaceRecs(s, over, items) : addRecs(s, items)),
    moveMarker: (m, p) => moveMarker(s, m, p),
    setMarkerIcon: (m, icon) => setMarkerIcon(s, m, icon),
    removeMarker: (m) => removeRecs(s, [m.id]),
    removeMarkers: (ms, keepDrawn) => {
      const ids = ms.map((m) => m.id);
      if (keepDrawn) keepRecs(s, ids);
      else removeRecs(s, ids);
    },
    addHeld: (kind, p, picture, onTap, extendBounds) => addHeld(s, kind, p, picture, onTap, extendBounds),
    clearHeld: () => {
      removeRecs(
        s,
        heldIds(s, () => true),
      );
      clearTrace(s);
    },
    removeHeldKind: (kind) => {
      removeRecs(
        s,
        heldIds(s, (k) => k === kind),
      );
      if (kind === 'tracepin') clearTrace(s);
    },
    setTracePins: (pins) => setTrace(s, pins),
    setPlayhead: (ph, follow) => {
      if (!s.destroyed) setPlayhead(s.playhead, s.map, ph, follow ?? false);
    },
    resetBounds: () => {
      s.bounds = [];
    },
    fitAccumulated: () => fitView(s, s.bounds),
    openInfoWindow: (anchor, content) => openInfo(s, anchor, content),
    addLine: (ps, opts) => addLine(s, ps, opts),
    clearLines: () => clearLines(s),
    directions: (from, to) => directions(s, from, to),
    getCenter: () => {
      if (!s.map) return null;
      const c = s.map.getCenter();
      return { lat: c.lat, lng: c.lng };
    },
    getZoom: () => (s.map ? s.map.getZoom() : null),
    destroy: () => destroy(s),
    tapAt: (id) => tapRec(s, id) || tapTracePin(s.trace, id),
  };
}

// ---- the daily trace ----

function setTrace(s: LeafletState, pins: TracePin[]): MarkerHandle[] {
  if (s.destroyed) return pins.map(() => ({ id: 0 }));
  clearTrace(s);
  const t = createTraceLayer(pins, () => s.nextId++);
  s.trace = t;
  if (s.map) attachTrace(t, s.map, (url) => pictureIcon(s, url));
  return traceHandles(t);
}

function clearTrace(s: LeafletState): void {
  const t = s.trace;
  if (!t) return;
  if (s.popup && t.byId.has(s.popup.anchor)) closeInfo(s);
  detachTrace(t);
  s.trace = null;
}

// ---- map lifetime ----

function create(s: LeafletState, container: HTMLElement, w: number, h: number): void {
  if (s.destroyed) return;
  if (!s.el) {
    s.el = document.createElement('div');
    s.el.className = 'map-view';
    container.appendChild(s.el);
  } else if (s.el.parentElement !== container) {
    container.appendChild(s.el);
  }
  s.el.style.width = `${Math.max(0, Math.round(w))}px`;
  s.el.style.height = `${Math.max(0, Math.round(h))}px`;
  if (s.map) refresh(s);
  else build(s);
}

function build(s: LeafletState): void {
  if (!s.el) return;
  const m = s.settings.map;
  const map = L.map(s.el, {
    zoomControl: false,
    attributionControl: m.tileAttribution !== '' || m.satelliteTileAttribution !== '',
    center: toLL(s.center),
    zoom: s.zoom,
  });
  s.map = map;
  // Added by the map type (applyMapType): the one shown at a time. The road tiles follow the phone's
  // colour scheme.
  s.roadTiles = null;
  if (m.tileUrl) {
    const mq = darkQuery();
    const url = tileUrlFor(m.tileUrl, m.darkTileUrl, mq?.matches === true);
    const road = L.tileLayer(url, { attribution: m.tileAttribution, maxZoom: 19 });
    s.roadTiles = road;
    map.once('unload', followScheme(road, s.el, { light: m.tileUrl, dark: m.darkTileUrl }, mq));
  }
  s.imageryTiles = m.satelliteTileUrl
    ? L.tileLayer(m.satelliteTileUrl, { attribution: m.satelliteTileAttribution, maxZoom: 19 })
    : null;
  map.attributionControl?.setPrefix(false);
  map.on('moveend', () => {
    const c = map.getCenter();
    s.center = { lat: c.lat, lng: c.lng };
    s.zoom = map.getZoom();
  });
  // In the frame after the move: the map's own redraw of the lines takes the frame of the move.
  let arrowsFrame = 0;
  map.on('zoomend moveend resize', () => {
    if (arrowsFrame) return;
    arrowsFrame = requestAnimationFrame(() => {
      arrowsFrame = 0;
      if (s.map === map) for (const l of s.lines) drawArrows(s, l);
    });
  });
  if (s.controls) addControls(s);
  applyMapType(s);
  s.canvasMode = s.pictures > s.settings.map.canvasThreshold;
  attach(s, [...s.recs.values()]);
  if (s.trace) attachTrace(s.trace, map, (url) => pictureIcon(s, url));
  attachPlayhead(s.playhead, map);
  for (const l of s.lines) drawLine(s, l);
  if (s.route) s.route.poly = L.polyline(s.route.path.map(toLL), ROUTE_STYLE).addTo(map);
}

function teardown(s: LeafletState): void {
  if (s.canvas) destroyCanvasLayer(s.canvas);
  s.canvas = null;
  if (s.trace) detachTrace(s.trace);
  removePlayhead(s.playhead);
  s.map?.remove();
  s.map = null;
  s.roadTiles = null;
  s.imageryTiles = null;
  s.typeCtl?.parentElement?.remove();
  s.typeCtl = null;
  s.popup = null;
  for (const r of s.recs.values()) {
    r.layer = null;
    r.onCanvas = false;
  }
  for (const l of s.lines) {
    l.poly = null;
    l.arrows = null;
  }
}

function rebuild(s: LeafletState): void {
  if (s.destroyed) return;
  s.generation++;
  teardown(s);
  s.recs.clear();
  s.trace = null;
  s.playhead.ph = null;
  s.pictures = 0;
  s.lines = [];
  s.route = null;
  s.bounds = [];
  if (s.el) build(s);
}

function destroy(s: LeafletState): void {
  if (s.destroyed) return;
  s.generation++;
  teardown(s);
  s.el?.remove();
  s.el = null;
  s.recs.clear();
  s.trace = null;
  s.playhead.ph = null;
  s.lines = [];
  s.route = null;
  s.destroyed = true;
}

function refresh(s: LeafletState): void {
  const map = s.map;
  if (!map) return;
  const c = map.getCenter();
  map.invalidateSize({ pan: false });
  map.setView(c, map.getZoom(), { animate: false });
}

// ---- controls and map type ----

function setControlLayout(s: LeafletState): void {
  if (s.destroyed) return;
  if (!s.controls) {
    s.controls = true;
    addControls(s);
  }
}

function addControls(s: LeafletState): void {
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

function setMapType(s: LeafletState, t: MapTypeName): void {
  s.mapType = t === 'hybrid' ? 'hybrid' : 'roadmap';
  applyMapType(s);
}

function applyMapType(s: LeafletState): void {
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

// ---- view ----

function fitView(s: LeafletState, ps: LatLng[], room?: FitRoom): void {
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
    // Not laid out yet (hidden screen): no zoom can be worked out, keep the centre right at least.
    map.setView(b.getCenter(), map.getZoom(), { animate: false });
    return;
  }
  const r = room ?? { top: 24, right: 24, bottom: 24, left: 24 };
  map.fitBounds(b, {
    paddingTopLeft: [r.left, r.top],
    paddingBottomRight: [r.right, r.bottom],
    maxZoom: FIT_MAX_ZOOM,
    animate: false,
  });
}

// ---- markers ----

function pictureOf(icon: MarkerIcon): string | null {
  // A property read, not an `in` test: this runs for every marker of every poll.
  return (icon as { picture?: string }).picture ?? null;
}

function newRec(s: LeafletState, it: MarkerItem, kind?: MarkerKind): Rec {
  const picture = pictureOf(it.icon);
  if (picture) s.pictures++;
  const r: Rec = {
    id: s.nextId++,
    p: { ...it.p },
    icon: it.icon,
    picture,
    title: it.title,
    kind,
    tap: it.onTap,
    layer: null,
    onCanvas: false,
    kept: false,
    turn: 0,
  };
  s.recs.set(r.id, r);
  return r;
}

function addRecs(s: LeafletState, items: MarkerItem[]): MarkerHandle[] {
  if (s.destroyed) return items.map(() => ({ id: 0 }));
  const recs = items.map((it) => newRec(s, it));
  syncMode(s);
  attach(s, recs);
  return recs.map((r) => ({ id: r.id }));
}

/** Markers `over` give way to `items`, the same ones used again in order and changed in place. */
function replaceRecs(s: LeafletState, over: MarkerHandle[], items: MarkerItem[]): MarkerHandle[] {
  if (s.destroyed) return items.map(() => ({ id: 0 }));
  const reuse: Rec[] = [];
  const given: MarkerHandle[] = [];
  // Each marker used once, even if its handle is given twice.
  const turn = ++s.turn;
  for (const h of over) {
    const r = s.recs.get(h.id);
    if (r && r.turn !== turn) {
      r.turn = turn;
      reuse.push(r);
      given.push(h);
    }
  }
  // What removing them would have done.
  if (s.popup && s.recs.get(s.popup.anchor)?.turn === turn) closeInfo(s);
  const n = items.length;
  if (reuse.length > n)
    removeRecs(
      s,
      reuse.slice(n).map((r) => r.id),
    );
  const out: MarkerHandle[] = new Array(n);
  const toAttach: Rec[] = [];
  let canvasMoved = false;
  for (let i = 0; i < n; i++) {
    const it = items[i];
    const r = reuse[i];
    const picture = pictureOf(it.icon);
    // None to use again, or an arrow for a picture (or a tap where there was none): made anew.
    if (!r || (picture === null) !== (r.picture === null) || !it.onTap !== !r.tap) {
      if (r) removeRecs(s, [r.id]);
      const fresh = newRec(s, it);
      toAttach.push(fresh);
      out[i] = { id: fresh.id };
      continue;
    }
    // The handle given for it comes back.
    out[i] = given[i];
    r.kept = false;
    r.tap = it.onTap;
    r.icon = it.icon;
    const p = it.p;
    const moved = r.p.lat !== p.lat || r.p.lng !== p.lng;
    if (moved) {
      // The record's own copy, changed in place.
      r.p.lat = p.lat;
      r.p.lng = p.lng;
    }
    const repicture = r.picture !== picture;
    r.picture = picture;
    const retitle = r.title !== it.title;
    r.title = it.title;
    if (!valid(p)) {
      // No position to be drawn at: off the map until a good one comes.
      detach(s, [r]);
    } else if (!r.layer && !r.onCanvas) {
      toAttach.push(r);
    } else if (r.onCanvas && s.canvas) {
      if (repicture || retitle) canvasChanged(s.canvas, r.id);
      else if (moved) canvasMoved = true;
    } else if (r.layer) {
      if (moved) r.layer.setLatLng(toLL(p));
      // A new icon keeps the marker's element and only changes its picture.
      if (repicture && picture) r.layer.setIcon(pictureIcon(s, picture));
      else if (!picture) r.layer.setIcon(arrowIcon((it.icon as { arrow: ArrowSymbol }).arrow));
      if (retitle) retitleMarker(r.layer, it.title);
    }
  }
  syncMode(s);
  attach(s, toAttach);
  if (canvasMoved && s.canvas) canvasMovedSoon(s.canvas);
  return out;
}

function retitleMarker(m: L.Marker, title: string): void {
  m.options.title = title;
  m.options.alt = title;
  const el = m.getElement();
  if (el) {
    el.title = title;
    if (el instanceof HTMLImageElement) el.alt = title;
  }
}

function keepRecs(s: LeafletState, ids: number[]): void {
  for (const id of ids) {
    const r = s.recs.get(id);
    if (!r) continue;
    r.kept = true;
    if (s.popup?.anchor === id) closeInfo(s);
  }
}

function addHeld(
  s: LeafletState,
  kind: MarkerKind,
  p: LatLng,
  picture: string,
  onTap?: (anchor: MarkerHandle) => void,
  extendBounds?: boolean,
): MarkerHandle {
  if (s.destroyed) return { id: 0 };
  const r = newRec(s, { p, icon: { picture }, title: '' }, kind);
  const h = { id: r.id };
  if (onTap) r.tap = () => onTap(h);
  syncMode(s);
  attach(s, [r]);
  if (extendBounds && valid(p)) {
    s.bounds.push({ ...p });
    // A trace places its pins in one go; fitting once after the last one looks the same and
    // spares a view reset per pin.
    if (!s.fitPending) {
      s.fitPending = true;
      queueMicrotask(() => {
        s.fitPending = false;
        fitView(s, s.bounds);
      });
    }
  }
  return h;
}

function heldIds(s: LeafletState, pick: (k: MarkerKind) => boolean): number[] {
  const ids: number[] = [];
  for (const r of s.recs.values()) if (r.kind && pick(r.kind)) ids.push(r.id);
  return ids;
}

function removeRecs(s: LeafletState, ids: number[]): void {
  const gone: Rec[] = [];
  for (const id of ids) {
    const r = s.recs.get(id);
    if (!r) continue;
    s.recs.delete(id);
    if (r.picture) s.pictures--;
    gone.push(r);
    if (s.popup?.anchor === id) closeInfo(s);
  }
  detach(s, gone);
  syncMode(s);
}

function moveMarker(s: LeafletState, m: MarkerHandle, p: LatLng): void {
  const r = s.recs.get(m.id);
  if (!r || r.kept || !valid(p)) return;
  r.p = { ...p };
  if (!r.layer && !r.onCanvas) attach(s, [r]);
  r.layer?.setLatLng(toLL(p));
  // The canvas item holds the same record, so only a redraw is needed.
  if (r.onCanvas && s.canvas) canvasMovedSoon(s.canvas);
}

function setMarkerIcon(s: LeafletState, m: MarkerHandle, icon: MarkerIcon): void {
  const r = s.recs.get(m.id);
  if (!r || r.kept) return;
  const before = r.picture;
  const after = pictureOf(icon);
  r.icon = icon;
  if (before !== null && after !== null) {
    r.picture = after;
    if (r.onCanvas && s.canvas) canvasChanged(s.canvas, r.id);
    else r.layer?.setIcon(pictureIcon(s, after));
    return;
  }
  if (before === null && after === null) {
    r.layer?.setIcon(arrowIcon((icon as { arrow: ArrowSymbol }).arrow));
    return;
  }
  // Between a picture and an arrow: the marker may change between canvas and DOM.
  detach(s, [r]);
  r.picture = after;
  s.pictures += after ? 1 : -1;
  syncMode(s);
  attach(s, [r]);
}

/** Picture markers move between DOM and canvas as their count crosses the threshold. */
function syncMode(s: LeafletState): void {
  const want = s.pictures > s.settings.map.canvasThreshold;
  if (want === s.canvasMode) return;
  const pics = [...s.recs.values()].filter((r) => r.picture && (r.layer || r.onCanvas));
  detach(s, pics);
  s.canvasMode = want;
  attach(s, pics);
}

function attach(s: LeafletState, recs: Rec[]): void {
  const map = s.map;
  if (!map) return;
  const toCanvas: Rec[] = [];
  for (const r of recs) {
    // Leaflet throws on a position that is no coordinate; such a unit waits off the map for a good one.
    if (r.layer || r.onCanvas || !valid(r.p)) continue;
    if (r.picture && s.canvasMode) {
      toCanvas.push(r);
      r.onCanvas = true;
    } else {
      r.layer = domMarker(s, r).addTo(map);
    }
  }
  if (toCanvas.length) {
    if (!s.canvas) s.canvas = createCanvasLayer(map, (ids) => tapAmong(s, ids));
    canvasAdd(s.canvas, toCanvas);
  }
}

function detach(s: LeafletState, recs: Rec[]): void {
  const fromCanvas: number[] = [];
  for (const r of recs) {
    r.layer?.remove();
    r.layer = null;
    if (r.onCanvas) fromCanvas.push(r.id);
    r.onCanvas = false;
  }
  if (fromCanvas.length && s.canvas) canvasRemove(s.canvas, fromCanvas);
}

function tapRec(s: LeafletState, id: number): boolean {
  const r = s.recs.get(id);
  // A marker a poll has taken off (still drawn until the reply) is tapped on no longer.
  if (!r || r.kept) return false;
  r.tap?.();
  return true;
}

/** A unit's picture marker, as opposed to the followed unit's arrow and the map-held markers. */
const isUnit = (r: Rec): boolean => r.picture !== null && !r.kind && !!r.tap && !r.kept;

/** A tap landed on these markers, the top one first: a unit among other units goes to the chooser. */
function tapAmong(s: LeafletState, ids: number[]): void {
  const top = s.recs.get(ids[0]);
  if (!top || top.kept) return;
  const units = isUnit(top) ? (ids.map((id) => s.recs.get(id)).filter((r) => r && isUnit(r)) as Rec[]) : [];
  if (units.length < 2 || !s.chooser) {
    tapRec(s, top.id);
    return;
  }
  // What each tap did when the chooser opened, so a pick still counts once the next poll is out.
  s.chooser(
    units.map((r) => {
      const tap = r.tap;
      return { title: r.title, picture: r.picture ?? '', tap: () => tap?.() };
    }),
  );
}

function fingerPoint(s: LeafletState, e: L.LeafletMouseEvent): L.Point | undefined {
  const o = e.originalEvent;
  return s.map && o && 'clientX' in o ? s.map.mouseEventToContainerPoint(o) : undefined;
}

/** A tap on the element of marker `id`, at `at` in container pixels: with it, every other unit
 * picture drawn under the same point. */
function tapDom(s: LeafletState, id: number, at: L.Point | undefined): void {
  const r = s.recs.get(id);
  const map = s.map;
  if (!r || !map || !at || !isUnit(r) || !s.chooser) {
    tapRec(s, id);
    return;
  }
  const under: { id: number; y: number }[] = [];
  for (const o of s.recs.values()) {
    if (o === r || !o.layer || !isUnit(o)) continue;
    const b = pictureBox(o.picture ?? '');
    const pt = map.latLngToContainerPoint(toLL(o.p));
    const x = pt.x - b.ax;
    const y = pt.y - b.ay;
    if (at.x >= x && at.x <= x + b.w && at.y >= y && at.y <= y + b.h) under.push({ id: o.id, y: pt.y });
  }
  // Leaflet stacks markers lower on the screen over those above them.
  under.sort((a, b) => b.y - a.y);
  tapAmong(s, [id, ...under.map((u) => u.id)]);
}

/** Where a canvas-drawn marker sits in the map's container, for a test to click there. */
export function canvasMarkerPoint(s: LeafletState, m: MarkerHandle): { x: number; y: number } | null {
  return s.canvas ? canvasPointOf(s.canvas, m.id) : null;
}

function pictureIcon(s: LeafletState, url: string): L.Icon {
  let icon = s.icons.get(url);
  if (!icon) {
    const b = pictureBox(url);
    icon = L.icon({
      iconUrl: url,
      iconSize: [b.w, b.h],
      iconAnchor: [b.ax, b.ay],
      popupAnchor: [0, -b.ay],
      className: 'map-picture',
    });
    s.icons.set(url, icon);
  }
  return icon;
}

const SVG = 'http://www.w3.org/2000/svg';

/** The closed forward arrow, pointing north and turned clockwise by `rotation` degrees. */
export function arrowSvg(a: ArrowSymbol): SVGSVGElement {
  const r = Math.ceil(arrowRadius(MARKER_ARROW_SCALE)) + 1;
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('width', String(2 * r));
  svg.setAttribute('height', String(2 * r));
  svg.setAttribute('viewBox', `${-r} ${-r} ${2 * r} ${2 * r}`);
  svg.setAttribute('data-rotation', String(a.rotation));
  svg.setAttribute('data-fill', a.fillColor);
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', arrowPath(MARKER_ARROW_SCALE));
  path.setAttribute('transform', `rotate(${Number.isFinite(a.rotation) ? a.rotation : 0})`);
  path.setAttribute('fill', a.fillColor);
  path.setAttribute('fill-opacity', '1');
  path.setAttribute('stroke', ARROW_OUTLINE);
  path.setAttribute('stroke-width', '1');
  path.setAttribute('stroke-linejoin', 'round');
  svg.appendChild(path);
  return svg;
}

function arrowIcon(a: ArrowSymbol): L.DivIcon {
  const r = Math.ceil(arrowRadius(MARKER_ARROW_SCALE)) + 1;
  return L.divIcon({
    html: arrowSvg(a),
    className: 'map-arrow',
    iconSize: [2 * r, 2 * r],
    iconAnchor: [r, r],
  });
}

function domMarker(s: LeafletState, r: Rec): L.Marker {
  const icon = r.picture ? pictureIcon(s, r.picture) : arrowIcon((r.icon as { arrow: ArrowSymbol }).arrow);
  const m = L.marker(toLL(r.p), {
    icon,
    title: r.title,
    alt: r.title,
    keyboard: false,
    interactive: !!r.tap,
    // The followed unit's arrow stays above places and pins.
    zIndexOffset: r.picture ? 0 : 1000,
  });
  // Leaflet gives a marker's click the marker's own anchor as its point; the finger's is wanted.
  if (r.tap) m.on('click', (e) => tapDom(s, r.id, fingerPoint(s, e as L.LeafletMouseEvent)));
  return m;
}

// ---- info windows ----

function openInfo(s: LeafletState, anchor: MarkerHandle, content: Node): void {
  const map = s.map;
  const r = s.recs.get(anchor.id) ?? tracePinAt(s.trace, anchor.id);
  if (!map || !r || ('kept' in r && r.kept)) return;
  closeInfo(s);
  const oy = r.picture ? pictureBox(r.picture).ay : Math.ceil(arrowRadius(MARKER_ARROW_SCALE));
  let el: HTMLElement;
  if (content instanceof HTMLElement) el = content;
  else {
    el = document.createElement('div');
    el.appendChild(content);
  }
  const popup = L.popup({ offset: [0, 7 - oy], maxWidth: 280, autoPanPadding: [16, 16] })
    .setLatLng(toLL(r.p))
    .setContent(el);
  popup.openOn(map);
  s.popup = { anchor: anchor.id, popup };
}

function closeInfo(s: LeafletState): void {
  if (s.popup) s.map?.closePopup(s.popup.popup);
  s.popup = null;
}

// ---- lines ----

function addLine(s: LeafletState, ps: LatLng[], opts: LineOptions): void {
  if (s.destroyed) return;
  const l: LineRec = {
    ps: ps.filter(valid).map((p) => ({ ...p })),
    opts: { ...opts },
    poly: null,
    arrows: null,
    world: null,
    worldZoom: Number.NaN,
  };
  s.lines.push(l);
  drawLine(s, l);
}

function drawLine(s: LeafletState, l: LineRec): void {
  const map = s.map;
  if (!map || l.ps.length < 2) return;
  const { color, opacity, weight } = l.opts;
  l.poly = L.polyline(l.ps.map(toLL), { color, opacity, weight, interactive: false }).addTo(map);
  if (l.opts.arrows) {
    l.arrows = L.polygon([], {
      color: ARROW_OUTLINE,
      weight: 0.5,
      opacity,
      fillColor: color,
      fillOpacity: opacity,
      interactive: false,
    }).addTo(map);
    drawArrows(s, l);
  }
}

/** Arrows are spaced in screen pixels, so they are worked out again after every zoom and pan. */
function drawArrows(s: LeafletState, l: LineRec): void {
  const map = s.map;
  if (!map || !l.arrows) return;
  const size = map.getSize();
  const zoom = map.getZoom();
  if (!l.world || l.worldZoom !== zoom) {
    l.world = new Float64Array(l.ps.length * 2);
    l.ps.forEach((p, i) => {
      const w = map.project(toLL(p), zoom).round();
      l.world![2 * i] = w.x;
      l.world![2 * i + 1] = w.y;
    });
    l.worldZoom = zoom;
  }
  // As Leaflet places a point in the container: world pixel less the pixel origin, plus the pane's offset.
  const o = map.getPixelOrigin();
  const pane = map.containerPointToLayerPoint([0, 0]);
  const world = l.world;
  const pts = l.ps.map((_, i) => ({ x: world[2 * i] - o.x - pane.x, y: world[2 * i + 1] - o.y - pane.y }));
  const pad = 60;
  const placed = placeAlong(pts, ARROW_FIRST, ARROW_STEP_PX, {
    minX: -pad,
    minY: -pad,
    maxX: size.x + pad,
    maxY: size.y + pad,
  });
  const rings = placed.map((a) => [
    arrowCorners(a, a.deg, LINE_ARROW_SCALE).map((c) => map.containerPointToLatLng([c.x, c.y])),
  ]);
  l.arrows.setLatLngs(rings);
}

function clearLines(s: LeafletState): void {
  for (const l of s.lines) {
    l.poly?.remove();
    l.arrows?.remove();
  }
  s.lines = [];
}

/** Line arrows as drawn now, for tests: one ring of corners per arrow. */
export function lineArrowCount(s: LeafletState): number[] {
  return s.lines.map((l) => (l.arrows ? (l.arrows.getLatLngs() as unknown[]).length : 0));
}

// ---- directions ----

async function directions(s: LeafletState, from: LatLng, to: LatLng) {
  const gen = s.generation;
  const route = await s.directions(from, to);
  if (!route) return null;
  if (gen === s.generation && !s.destroyed) {
    s.route?.poly?.remove();
    s.route = { path: route.path, poly: null };
    const map = s.map;
    if (map && route.path.length >= 2) {
      s.route.poly = L.polyline(route.path.map(toLL), ROUTE_STYLE).addTo(map);
      fitView(s, route.path);
    }
  }
  return { distanceText: route.distanceText, durationText: route.durationText };
}

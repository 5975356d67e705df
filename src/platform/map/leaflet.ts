// The default map view, on Leaflet with tiles from the configured URL. Markers show the client's own
// pictures as <img> elements; above `map.canvasThreshold` picture markers they move onto one canvas.
// Everything on the map is kept in records first and drawn from them, so the map can be built late,
// rebuilt from scratch, and operations before creation are not lost.

import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import { createOsrmDirections } from '../geo/directions';
import { destroyCanvasLayer } from './canvas-layer';
import { tapRec } from './leaflet-chooser';
import { addControls, applyMapType, controlCalls } from './leaflet-controls';
import { pictureIcon } from './leaflet-icons';
import { closeInfo, openInfo } from './leaflet-info';
import { drawArrows, drawLine, lineCalls, ROUTE_STYLE } from './leaflet-lines';
import { attach, markerCalls } from './leaflet-markers';
import { type LeafletState, toLL } from './leaflet-state';
import {
  attachPlayhead,
  attachTrace,
  createPlayheadLayer,
  createTraceLayer,
  detachTrace,
  removePlayhead,
  setPlayhead,
  tapTracePin,
  traceHandles,
} from './leaflet-trace';
import { fitView, refresh } from './leaflet-view';
import { valid } from './records';
import { darkQuery, followScheme, tileUrlFor } from './scheme';
import type { MapDeps, MapProviderOptions, MapView, MarkerHandle, TracePin } from './types';
import { sharedCalls } from './view-calls';

export { lineArrowCount } from './leaflet-lines';
export { canvasMarkerPoint } from './leaflet-markers';
export type { LeafletState } from './leaflet-state';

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
    reuse: [],
    given: [],
    toAttach: [],
    seenSize: null,
    laidSize: null,
    fitLater: null,
    watch: null,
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
    rebuild: () => rebuild(s),
    // A view set on purpose takes the place of a fit still to come.
    setCenter: (p) => {
      if (!valid(p)) return;
      s.fitLater = null;
      s.center = { ...p };
      s.map?.setView(toLL(p), s.map.getZoom(), { animate: false });
    },
    setZoom: (z) => {
      if (!Number.isFinite(z)) return;
      s.fitLater = null;
      s.zoom = z;
      s.map?.setZoom(z, { animate: false });
    },
    panTo: (p) => {
      if (!valid(p)) return;
      s.fitLater = null;
      s.center = { ...p };
      s.map?.panTo(toLL(p));
    },
    refresh: () => refresh(s),
    ...sharedCalls(s, { ...markerCalls, ...lineCalls, ...controlCalls, fitView, openInfo, clearTrace }),
    setTracePins: (pins) => setTrace(s, pins),
    setPlayhead: (ph, follow) => {
      if (!s.destroyed) setPlayhead(s.playhead, s.map, ph, follow ?? false);
    },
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
    s.watch = watchSize(s, s.el);
  } else if (s.el.parentElement !== container) {
    container.appendChild(s.el);
  }
  s.el.style.width = `${Math.max(0, Math.round(w))}px`;
  s.el.style.height = `${Math.max(0, Math.round(h))}px`;
  // A size just given is taken now, before its observer has seen it.
  s.laidSize = null;
  if (s.map) refresh(s);
  else build(s);
}

/** The container's size, seen after each layout that changed it (also as it hides with its screen
 * and shows again): the map takes a new one at once; an unchanged one spares `refresh` its work. */
function watchSize(s: LeafletState, el: HTMLElement): ResizeObserver | null {
  if (typeof ResizeObserver !== 'function') return null;
  const ro = new ResizeObserver(() => {
    // Read after layout: no layout of its own.
    s.seenSize = `${el.clientWidth}x${el.clientHeight}`;
    if (s.seenSize !== s.laidSize) refresh(s);
  });
  ro.observe(el);
  return ro;
}

function build(s: LeafletState): void {
  if (!s.el) return;
  s.laidSize = null;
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
  s.fitLater = null;
  if (s.el) build(s);
}

function destroy(s: LeafletState): void {
  if (s.destroyed) return;
  s.generation++;
  teardown(s);
  s.watch?.disconnect();
  s.watch = null;
  s.el?.remove();
  s.el = null;
  s.recs.clear();
  s.trace = null;
  s.playhead.ph = null;
  s.lines = [];
  s.route = null;
  s.destroyed = true;
}

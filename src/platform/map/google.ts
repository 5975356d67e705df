// The Google Maps provider, used when a Google API key is configured. Google's script is loaded
// lazily, only for this provider. Only the part of the Maps API used here is typed, so tests can
// stand a small double in for it.

import { withQuery } from '../geo/geocoders';
import { LINE_ARROW_SCALE, MARKER_ARROW_SCALE } from './arrows';
import { worldPoint } from './declutter';
import {
  attachGTrace,
  createGPlayhead,
  createGTrace,
  detachGTrace,
  type GPlayhead,
  type GTrace,
  gTraceMarker,
  removeGPlayhead,
  setGPlayhead,
} from './google-trace';
import { pictureBox } from './pictures';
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
  RouteResult,
  TapChoice,
} from './types';

type Opts = Record<string, unknown>;

import type {
  GDirectionsRenderer,
  GDirectionsResult,
  GInfoWindow,
  GListener,
  GMap,
  GMarker,
  GOverlay,
  GoogleMapsApi,
} from './google-api';

export type {
  GDirectionsLeg,
  GDirectionsRenderer,
  GDirectionsResult,
  GDirectionsService,
  GInfoWindow,
  GLatLngBounds,
  GListener,
  GMap,
  GMarker,
  GOverlay,
  GoogleMapsApi,
} from './google-api';

const GOOGLE_MAPS_JS = 'https://maps.googleapis.com/maps/api/js';
const READY = '__izlemeGoogleMapsReady';
const LOAD_TIMEOUT_MS = 30000;

export type GoogleWindow = Window & { google?: { maps?: GoogleMapsApi }; [READY]?: () => void };

/** Adds Google's script once, with the key and Turkish texts; resolves with the API. */
export function loadGoogleMaps(key: string, win: GoogleWindow = window): Promise<GoogleMapsApi> {
  const ready = win.google?.maps;
  if (ready) return Promise.resolve(ready);
  return new Promise((resolve, reject) => {
    const doc = win.document;
    const script = doc.createElement('script');
    const timer = setTimeout(() => fail(), LOAD_TIMEOUT_MS);
    function fail() {
      clearTimeout(timer);
      delete win[READY];
      script.remove();
      reject(new Error('Google Maps could not be loaded'));
    }
    win[READY] = () => {
      clearTimeout(timer);
      delete win[READY];
      const api = win.google?.maps;
      if (api) resolve(api);
      else fail();
    };
    script.async = true;
    script.src = withQuery(GOOGLE_MAPS_JS, [
      ['key', key],
      ['language', 'tr'],
      ['region', 'TR'],
      ['loading', 'async'],
      ['callback', READY],
    ]);
    script.addEventListener('error', fail, { once: true });
    doc.head.appendChild(script);
  });
}

type GRec = {
  id: number;
  p: LatLng;
  icon: MarkerIcon;
  title: string;
  kind?: MarkerKind;
  tap?: () => void;
  marker: GMarker | null;
  listener: GListener | null;
  /** Whether its marker went to Google's canvas drawing (a large fleet). */
  optimized: boolean;
  /** Taken off with `removeMarkers(ms, true)`: still drawn, gone for everything else. */
  kept: boolean;
};

type GState = {
  g: GoogleMapsApi;
  settings: MapProviderOptions;
  host: HTMLElement | null;
  el: HTMLDivElement | null;
  map: GMap | null;
  mapType: MapTypeName;
  controls: boolean;
  center: LatLng;
  zoom: number;
  recs: Map<number, GRec>;
  nextId: number;
  lines: GOverlay[];
  pendingLines: { ps: LatLng[]; opts: LineOptions }[];
  route: GDirectionsRenderer | null;
  info: GInfoWindow | null;
  infoAnchor: number;
  bounds: LatLng[];
  generation: number;
  trace: GTrace | null;
  playhead: GPlayhead;
  destroyed: boolean;
  /** Where a tap on several unit markers at once goes (see MapView.setChooser). */
  chooser: ((choices: TapChoice[]) => void) | null;
};

const valid = (p: LatLng) =>
  Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180;

export function createGoogleMapView(g: GoogleMapsApi, settings: MapProviderOptions, _deps: MapDeps): MapView {
  const s: GState = {
    g,
    settings,
    host: null,
    el: null,
    map: null,
    mapType: 'roadmap',
    controls: false,
    center: { lat: settings.map.defaultCenter[0], lng: settings.map.defaultCenter[1] },
    zoom: 12,
    recs: new Map(),
    nextId: 1,
    lines: [],
    pendingLines: [],
    route: null,
    info: null,
    infoAnchor: 0,
    bounds: [],
    generation: 0,
    trace: null,
    playhead: createGPlayhead(),
    destroyed: false,
    chooser: null,
  };

  return {
    create(container, w, h) {
      if (s.destroyed) return;
      s.host = container;
      if (!s.el) {
        s.el = document.createElement('div');
        s.el.className = 'map-view';
        container.appendChild(s.el);
      }
      s.el.style.width = `${Math.max(0, Math.round(w))}px`;
      s.el.style.height = `${Math.max(0, Math.round(h))}px`;
      if (!s.map) build(s);
      else s.map.setCenter(s.center);
    },
    setChooser(choose) {
      s.chooser = choose;
    },
    setControlLayout() {
      s.controls = true;
      s.map?.setOptions(controlOptions(g));
    },
    setMapType(t) {
      s.mapType = t === 'hybrid' ? 'hybrid' : 'roadmap';
      s.map?.setMapTypeId(mapTypeId(g, s.mapType));
    },
    rebuild() {
      if (s.destroyed) return;
      s.generation++;
      clearAll(s);
      if (s.map && s.host) {
        keepView(s);
        const size = s.el?.style.cssText ?? '';
        s.el?.remove();
        s.el = document.createElement('div');
        s.el.className = 'map-view';
        s.el.style.cssText = size;
        s.host.appendChild(s.el);
        s.map = null;
        build(s);
      }
    },
    setCenter(p) {
      if (!valid(p)) return;
      s.center = { ...p };
      s.map?.setCenter(p);
    },
    setZoom(z) {
      if (!Number.isFinite(z)) return;
      s.zoom = z;
      s.map?.setZoom(z);
    },
    panTo(p) {
      if (!valid(p)) return;
      s.center = { ...p };
      s.map?.panTo(p);
    },
    fitBounds: (ps, room) => fitView(s, ps, room),
    refresh() {
      if (!s.map) return;
      keepView(s);
      s.map.setCenter(s.center);
    },
    addMarker: (p, icon, title, onTap) => add(s, p, icon, title, onTap),
    addMarkers: (items, over) => (over ? replace(s, over, items) : addAll(s, items)),
    moveMarker(m, p) {
      const r = s.recs.get(m.id);
      if (!r || r.kept || !valid(p)) return;
      r.p = { ...p };
      // A marker first given a position that is not one was never put on the map: it goes there now.
      if (r.marker) r.marker.setPosition(p);
      else place(s, r, pictureCount(s) > s.settings.map.canvasThreshold);
    },
    setMarkerIcon(m, icon) {
      const r = s.recs.get(m.id);
      if (!r || r.kept) return;
      r.icon = icon;
      r.marker?.setIcon(iconFor(g, icon));
    },
    removeMarker: (m) => remove(s, [m.id]),
    removeMarkers(ms, keepDrawn) {
      const ids = ms.map((m) => m.id);
      if (!keepDrawn) return remove(s, ids);
      for (const id of ids) {
        const r = s.recs.get(id);
        if (r) r.kept = true;
        if (s.infoAnchor === id) closeInfo(s);
      }
    },
    addHeld(kind, p, picture, onTap, extendBounds) {
      const h = add(s, p, { picture }, '', undefined, kind);
      const r = s.recs.get(h.id);
      if (r && onTap) {
        r.tap = () => onTap(h);
        listen(s, r);
      }
      if (extendBounds && valid(p)) {
        s.bounds.push({ ...p });
        fitView(s, s.bounds);
      }
      return h;
    },
    clearHeld: () => {
      remove(
        s,
        heldIds(s, () => true),
      );
      clearTrace(s);
    },
    removeHeldKind: (kind) => {
      remove(
        s,
        heldIds(s, (k) => k === kind),
      );
      if (kind === 'tracepin') clearTrace(s);
    },
    setTracePins(pins) {
      if (s.destroyed) return pins.map(() => ({ id: 0 }));
      clearTrace(s);
      const { t, handles } = createGTrace(pins, () => s.nextId++);
      s.trace = t;
      if (s.map) attachGTrace(t, g, s.map, s.settings.map.canvasThreshold);
      return handles;
    },
    setPlayhead(ph, follow) {
      if (!s.destroyed) setGPlayhead(s.playhead, g, s.map, ph, follow ?? false);
    },
    resetBounds() {
      s.bounds = [];
    },
    fitAccumulated: () => fitView(s, s.bounds),
    openInfoWindow(anchor, content) {
      const r = s.recs.get(anchor.id);
      const marker = r ? (r.kept ? null : r.marker) : gTraceMarker(s.trace, anchor.id);
      if (!s.map || !marker) return;
      if (!s.info) s.info = new g.InfoWindow();
      s.info.setContent(content);
      s.info.open({ map: s.map, anchor: marker });
      s.infoAnchor = anchor.id;
    },
    addLine(ps, opts) {
      if (s.destroyed) return;
      const line = { ps: ps.filter(valid), opts: { ...opts } };
      if (s.map) s.lines.push(drawLine(s, line.ps, line.opts));
      else s.pendingLines.push(line);
    },
    clearLines() {
      for (const l of s.lines) l.setMap(null);
      s.lines = [];
      s.pendingLines = [];
    },
    directions: (from, to) => directions(s, from, to),
    getCenter() {
      const c = s.map?.getCenter();
      return c ? { lat: c.lat(), lng: c.lng() } : null;
    },
    getZoom() {
      return s.map?.getZoom() ?? null;
    },
    destroy() {
      if (s.destroyed) return;
      s.generation++;
      clearAll(s);
      s.el?.remove();
      s.el = null;
      s.map = null;
      s.destroyed = true;
    },
  };
}

function build(s: GState): void {
  if (!s.el) return;
  const { g } = s;
  s.map = new g.Map(s.el, {
    center: s.center,
    zoom: s.zoom,
    mapTypeId: mapTypeId(g, s.mapType),
    disableDefaultUI: true,
    clickableIcons: false,
    ...(s.controls ? controlOptions(g) : {}),
  });
  const optimized = pictureCount(s) > s.settings.map.canvasThreshold;
  for (const r of s.recs.values()) place(s, r, optimized);
  for (const l of s.pendingLines) s.lines.push(drawLine(s, l.ps, l.opts));
  s.pendingLines = [];
  if (s.trace) attachGTrace(s.trace, g, s.map, s.settings.map.canvasThreshold);
  if (s.playhead.ph) setGPlayhead(s.playhead, g, s.map, s.playhead.ph, false);
}

function clearTrace(s: GState): void {
  if (!s.trace) return;
  if (s.trace.byId.has(s.infoAnchor)) closeInfo(s);
  detachGTrace(s.trace);
  s.trace = null;
}

function keepView(s: GState): void {
  const c = s.map?.getCenter();
  if (c) s.center = { lat: c.lat(), lng: c.lng() };
  const z = s.map?.getZoom();
  if (z !== undefined) s.zoom = z;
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

const mapTypeId = (g: GoogleMapsApi, t: MapTypeName) =>
  t === 'hybrid' ? g.MapTypeId.HYBRID : g.MapTypeId.ROADMAP;

export function iconFor(g: GoogleMapsApi, icon: MarkerIcon): unknown {
  if ('picture' in icon) {
    const b = pictureBox(icon.picture);
    return { url: icon.picture, scaledSize: new g.Size(b.w, b.h), anchor: new g.Point(b.ax, b.ay) };
  }
  return arrowSymbol(g, icon.arrow);
}

function arrowSymbol(g: GoogleMapsApi, a: ArrowSymbol): Opts {
  return {
    path: g.SymbolPath.FORWARD_CLOSED_ARROW,
    scale: MARKER_ARROW_SCALE,
    fillColor: a.fillColor,
    fillOpacity: 1,
    strokeColor: 'navy',
    strokeWeight: 1,
    rotation: a.rotation,
  };
}

function newRec(
  s: GState,
  p: LatLng,
  icon: MarkerIcon,
  title: string,
  onTap?: () => void,
  kind?: MarkerKind,
): GRec {
  const r: GRec = {
    id: s.nextId++,
    p: { ...p },
    icon,
    title,
    kind,
    tap: onTap,
    marker: null,
    listener: null,
    optimized: false,
    kept: false,
  };
  s.recs.set(r.id, r);
  return r;
}

function add(
  s: GState,
  p: LatLng,
  icon: MarkerIcon,
  title: string,
  onTap?: () => void,
  kind?: MarkerKind,
): MarkerHandle {
  if (s.destroyed) return { id: 0 };
  const r = newRec(s, p, icon, title, onTap, kind);
  place(s, r, pictureCount(s) > s.settings.map.canvasThreshold);
  return { id: r.id };
}

function addAll(s: GState, items: MarkerItem[]): MarkerHandle[] {
  if (s.destroyed) return items.map(() => ({ id: 0 }));
  const recs = items.map((it) => newRec(s, it.p, it.icon, it.title, it.onTap));
  placeInTurn(s, recs);
  return recs.map((r) => ({ id: r.id }));
}

/** Places a batch as if each came alone: once the pictures on the map pass the threshold, the rest
 * go to Google's canvas drawing. Counted once for the batch, not once for each marker. */
function placeInTurn(s: GState, recs: GRec[]): void {
  let count = pictureCount(s);
  for (const r of recs) if ('picture' in r.icon) count--;
  for (const r of recs) {
    if ('picture' in r.icon) count++;
    const optimized = count > s.settings.map.canvasThreshold;
    // A marker used again whose side of the threshold changed is made anew.
    if (r.marker && r.optimized !== optimized) unplace(r);
    place(s, r, optimized);
  }
}

/** Markers `over` give way to `items`: Google's markers are used again in order and changed in place. */
function replace(s: GState, over: MarkerHandle[], items: MarkerItem[]): MarkerHandle[] {
  if (s.destroyed) return items.map(() => ({ id: 0 }));
  const reuse: GRec[] = [];
  const seen = new Set<number>();
  for (const h of over) {
    const r = s.recs.get(h.id);
    if (r && !seen.has(r.id)) {
      seen.add(r.id);
      reuse.push(r);
    }
  }
  if (seen.has(s.infoAnchor)) closeInfo(s);
  const n = items.length;
  if (reuse.length > n)
    remove(
      s,
      reuse.slice(n).map((r) => r.id),
    );
  const out: MarkerHandle[] = new Array(n);
  const recs: GRec[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const it = items[i];
    let r: GRec | undefined = reuse[i];
    // An arrow for a picture or the other way round is made anew (it stacks differently).
    if (r && 'arrow' in r.icon !== 'arrow' in it.icon) {
      remove(s, [r.id]);
      r = undefined;
    }
    if (!r) {
      r = newRec(s, it.p, it.icon, it.title, it.onTap);
    } else {
      r.kept = false;
      if (!sameIcon(r.icon, it.icon)) r.marker?.setIcon(iconFor(s.g, it.icon));
      r.icon = it.icon;
      if (r.p.lat !== it.p.lat || r.p.lng !== it.p.lng) {
        r.p = { lat: it.p.lat, lng: it.p.lng };
        if (valid(r.p)) r.marker?.setPosition(r.p);
        else unplace(r);
      }
      if (r.title !== it.title) {
        r.title = it.title;
        r.marker?.setOptions({ title: it.title || undefined });
      }
      r.tap = it.onTap;
      if (!r.tap && r.listener) {
        r.listener.remove();
        r.listener = null;
      }
      listen(s, r);
    }
    recs[i] = r;
    out[i] = { id: r.id };
  }
  placeInTurn(s, recs);
  return out;
}

function sameIcon(a: MarkerIcon, b: MarkerIcon): boolean {
  if ('picture' in a) return 'picture' in b && a.picture === b.picture;
  return 'arrow' in b && a.arrow.fillColor === b.arrow.fillColor && a.arrow.rotation === b.arrow.rotation;
}

function pictureCount(s: GState): number {
  let n = 0;
  for (const r of s.recs.values()) if ('picture' in r.icon) n++;
  return n;
}

function place(s: GState, r: GRec, optimized: boolean): void {
  if (!s.map || r.marker || !valid(r.p)) return;
  r.optimized = optimized;
  r.marker = new s.g.Marker({
    position: r.p,
    map: s.map,
    icon: iconFor(s.g, r.icon),
    title: r.title || undefined,
    // Unoptimised markers are <img> elements, so the picture's file name stands in the page; a large
    // fleet goes to Google's own canvas drawing instead.
    optimized,
    zIndex: 'arrow' in r.icon ? 1000 : undefined,
  });
  listen(s, r);
}

function unplace(r: GRec): void {
  r.listener?.remove();
  r.listener = null;
  r.marker?.setMap(null);
  r.marker = null;
}

function listen(s: GState, r: GRec): void {
  if (!r.marker || !r.tap || r.listener) return;
  r.listener = r.marker.addListener('click', () => {
    if (!r.kept) tapAmong(s, r);
  });
}

/** A unit's picture marker, as opposed to the followed unit's arrow and the map-held markers. */
const isUnit = (r: GRec): boolean =>
  'picture' in r.icon && !r.kind && !!r.tap && !r.kept && r.marker !== null;
const pictureOf = (r: GRec): string => ('picture' in r.icon ? r.icon.picture : '');

/**
 * Google hands a tap to the top marker alone. A unit whose picture lies over the middle of the tapped
 * one's, at the map's zoom, may be what the finger meant: then the chooser names them all.
 */
function tapAmong(s: GState, r: GRec): void {
  const zoom = s.map?.getZoom();
  if (!s.chooser || zoom === undefined || !isUnit(r)) return void r.tap?.();
  const scale = 2 ** zoom;
  const box = (o: GRec) => {
    const w = worldPoint(o.p.lat, o.p.lng);
    const b = pictureBox(pictureOf(o));
    return { x: w.x * scale - b.ax, y: w.y * scale - b.ay, w: b.w, h: b.h };
  };
  const own = box(r);
  const cx = own.x + own.w / 2;
  const cy = own.y + own.h / 2;
  const units = [r];
  for (const o of s.recs.values()) {
    if (o === r || !isUnit(o)) continue;
    const b = box(o);
    if (cx >= b.x && cx <= b.x + b.w && cy >= b.y && cy <= b.y + b.h) units.push(o);
  }
  if (units.length < 2) return void r.tap?.();
  // What each tap did when the chooser opened, so a pick still counts once the next poll is out.
  s.chooser(
    units.map((u) => {
      const tap = u.tap;
      return { title: u.title, picture: pictureOf(u), tap: () => tap?.() };
    }),
  );
}

function closeInfo(s: GState): void {
  s.info?.close();
  s.infoAnchor = 0;
}

function remove(s: GState, ids: number[]): void {
  for (const id of ids) {
    const r = s.recs.get(id);
    if (!r) continue;
    unplace(r);
    s.recs.delete(id);
    if (s.infoAnchor === id) closeInfo(s);
  }
}

function heldIds(s: GState, pick: (k: MarkerKind) => boolean): number[] {
  const ids: number[] = [];
  for (const r of s.recs.values()) if (r.kind && pick(r.kind)) ids.push(r.id);
  return ids;
}

function clearAll(s: GState): void {
  remove(s, [...s.recs.keys()]);
  clearTrace(s);
  removeGPlayhead(s.playhead);
  s.playhead.ph = null;
  for (const l of s.lines) l.setMap(null);
  s.lines = [];
  s.pendingLines = [];
  s.route?.setMap(null);
  s.route = null;
  s.info?.close();
  s.info = null;
  s.bounds = [];
}

function fitView(s: GState, ps: LatLng[], room?: FitRoom): void {
  const good = ps.filter(valid);
  if (!s.map || good.length === 0) return;
  const b = new s.g.LatLngBounds();
  for (const p of good) b.extend(p);
  if (room) s.map.fitBounds(b, room);
  else s.map.fitBounds(b);
}

function drawLine(s: GState, ps: LatLng[], opts: LineOptions): GOverlay {
  const { g } = s;
  return new g.Polyline({
    path: ps,
    map: s.map,
    clickable: false,
    strokeColor: opts.color,
    strokeOpacity: opts.opacity,
    strokeWeight: opts.weight,
    icons: opts.arrows
      ? [
          {
            icon: {
              path: g.SymbolPath.FORWARD_CLOSED_ARROW,
              scale: LINE_ARROW_SCALE,
              strokeColor: 'navy',
              strokeWeight: 0.5,
              fillColor: opts.color,
              fillOpacity: opts.opacity,
            },
            offset: '40%',
            repeat: '50px',
          },
        ]
      : [],
  });
}

function directions(s: GState, from: LatLng, to: LatLng): Promise<RouteResult> {
  const { g } = s;
  if (!valid(from) || !valid(to) || s.destroyed) return Promise.resolve(null);
  const gen = s.generation;
  return new Promise((resolve) => {
    const done = (result: GDirectionsResult | null, status: string) => {
      const leg = status === 'OK' ? result?.routes?.[0]?.legs?.[0] : undefined;
      if (!result || !leg) {
        resolve(null);
        return;
      }
      if (gen === s.generation && s.map) {
        s.route?.setMap(null);
        s.route = new g.DirectionsRenderer({ map: s.map });
        s.route.setDirections(result);
      }
      resolve({ distanceText: leg.distance?.text ?? '', durationText: leg.duration?.text ?? '' });
    };
    try {
      new g.DirectionsService().route(
        { origin: from, destination: to, travelMode: g.TravelMode.DRIVING },
        done,
      );
    } catch {
      resolve(null);
    }
  });
}

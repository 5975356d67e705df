// The Google Maps provider, used when a Google API key is configured. Google's script is loaded
// lazily, only for this provider. Only the part of the Maps API used here is typed, so tests can
// stand a small double in for it.

import type { GoogleMapsApi } from './google-api';
import { controlCalls, controlOptions, mapTypeId } from './google-controls';
import { closeInfo, openInfo } from './google-info';
import { drawLine, lineCalls } from './google-lines';
import { markerCalls, pictureCount, place, remove } from './google-markers';
import type { GState } from './google-state';
import {
  attachGTrace,
  createGPlayhead,
  createGTrace,
  detachGTrace,
  removeGPlayhead,
  setGPlayhead,
} from './google-trace';
import { fitView, keepView } from './google-view';
import { valid } from './records';
import type { MapDeps, MapProviderOptions, MapView } from './types';
import { sharedCalls } from './view-calls';

export type * from './google-api';
export { type GoogleWindow, loadGoogleMaps } from './google-load';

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
    turn: 0,
    reuse: [],
    placing: [],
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
    refresh() {
      if (!s.map) return;
      keepView(s);
      s.map.setCenter(s.center);
    },
    ...sharedCalls(s, { ...markerCalls, ...lineCalls, ...controlCalls, fitView, openInfo, clearTrace }),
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

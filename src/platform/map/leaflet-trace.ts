// The daily trace's pins and the trace player's marker on the Leaflet map. A day holds thousands of
// pins: every one is made (a hidden list keeps one item per pin with its picture, so they stay
// findable and tappable by tooling), but only those the declutter leaves at the current zoom and near
// the view are drawn, as real marker elements with Leaflet's own taps.

import L from 'leaflet';
import { arrowCorners } from './arrows';
import { type Area, pinArea, pinsWithin, stillServes } from './declutter';
import { pictureBox } from './pictures';
import { makePins, type PinRecord } from './pins';
import { valid } from './records';
import type { LatLng, MarkerHandle, Playhead, TracePin } from './types';

type Pin = PinRecord & {
  li: HTMLLIElement;
  marker: L.Marker | null;
};

export type TraceLayer = {
  pins: Pin[];
  byId: Map<number, Pin>;
  /** The pins that have a place, by their world x: a view's pins are found without a look at all. */
  byX: Pin[];
  map: L.Map | null;
  list: HTMLUListElement | null;
  frame: number;
  unbind: () => void;
  /** The pins drawn now, and the part of the world (pixels at the zoom `area.z`) they were drawn for. */
  drawnPins: Pin[];
  area: Area | null;
  /** How many pins are drawn now. */
  drawn: number;
};

type Part = { minX: number; minY: number; maxX: number; maxY: number };

export type PlayheadLayer = {
  /** The marker's element, in a pane of its own above the markers. */
  el: HTMLElement | null;
  arrow: SVGPathElement | null;
  img: HTMLImageElement | null;
  /** The map it is on, and the taking off of its listeners there. */
  map: L.Map | null;
  unbind: () => void;
  /** The turn of the arrow now, so an unchanged one is not written again. */
  turn: string;
  ph: Playhead | null;
  /** The map's visible part, worked out again at most every VIEW_MS (it costs a layout). */
  view: Part | null;
  viewAt: number;
};

const VIEW_MS = 500;

const SVG = 'http://www.w3.org/2000/svg';

export function createTraceLayer(pins: TracePin[], nextId: () => number): TraceLayer {
  const { list, byX } = makePins(pins, nextId, (r): Pin => {
    const li = document.createElement('li');
    li.setAttribute('data-id', String(r.id));
    li.setAttribute('data-picture', r.picture);
    return { ...r, li, marker: null };
  });
  for (const p of list) p.li.setAttribute('data-zoom', String(p.from));
  return {
    pins: list,
    byId: new Map(list.map((p) => [p.id, p])),
    byX,
    map: null,
    list: null,
    frame: 0,
    unbind: () => {},
    drawnPins: [],
    area: null,
    drawn: 0,
  };
}

export function traceHandles(t: TraceLayer): MarkerHandle[] {
  return t.pins.map((p) => ({ id: p.id }));
}

/** Puts the layer on a (new) map. */
export function attachTrace(t: TraceLayer, map: L.Map, icon: (url: string) => L.Icon): void {
  detachTrace(t);
  t.map = map;
  const ul = L.DomUtil.create('ul', 'map-trace-pins', map.getContainer()) as HTMLUListElement;
  ul.hidden = true;
  const frag = document.createDocumentFragment();
  for (const p of t.pins) frag.appendChild(p.li);
  ul.appendChild(frag);
  t.list = ul;
  const onList = (e: Event) => {
    // Inside the map's container: the map must not take the click as a tap too.
    e.stopPropagation();
    const li = (e.target as Element | null)?.closest?.('li');
    const pin = li ? t.byId.get(Number(li.getAttribute('data-id'))) : undefined;
    pin?.tap?.();
  };
  ul.addEventListener('click', onList);
  // Two frames on: the frame after a move redraws the map's lines and their arrows, and the player
  // moves its marker in every frame; the pins near the edge of the view are there already.
  const soon = () => {
    if (t.frame || t.map !== map) return;
    t.frame = requestAnimationFrame(() => {
      t.frame = requestAnimationFrame(() => {
        t.frame = 0;
        drawTrace(t, icon);
      });
    });
  };
  map.on('moveend zoomend resize viewreset', soon);
  t.unbind = () => {
    map.off('moveend zoomend resize viewreset', soon);
    ul.removeEventListener('click', onList);
  };
  drawTrace(t, icon);
}

export function detachTrace(t: TraceLayer): void {
  t.unbind();
  t.unbind = () => {};
  if (t.frame) cancelAnimationFrame(t.frame);
  t.frame = 0;
  for (const p of t.drawnPins) {
    p.marker?.remove();
    p.marker = null;
    p.li.removeAttribute('data-drawn');
  }
  t.drawnPins = [];
  t.area = null;
  t.drawn = 0;
  t.list?.remove();
  t.list = null;
  t.map = null;
}

/** Draws the pins the zoom allows near the view, and takes away the others; nothing while the view
 * is still well inside the part the pins were drawn for. */
export function drawTrace(t: TraceLayer, icon: (url: string) => L.Icon): void {
  const map = t.map;
  if (!map) return;
  const size = map.getSize();
  if (size.x === 0 || size.y === 0) return;
  const tl = map.getPixelBounds().min ?? L.point(0, 0);
  const view = { z: map.getZoom(), minX: tl.x, minY: tl.y, maxX: tl.x + size.x, maxY: tl.y + size.y };
  if (stillServes(t.area, view)) return;
  t.area = pinArea(view);
  const want = pinsWithin(t.byX, t.area);
  const wanted = new Set(want);
  for (const p of t.drawnPins) {
    if (wanted.has(p) || !p.marker) continue;
    p.marker.remove();
    p.marker = null;
    p.li.removeAttribute('data-drawn');
  }
  for (const p of want) {
    if (p.marker) continue;
    p.marker = pinMarker(p, icon).addTo(map);
    const el = p.marker.getElement();
    // The same id as its item in the hidden list, so tooling finds the pin of a point.
    el?.setAttribute('data-id', String(p.id));
    if (el && p.tap) onPinTap(el, p.tap);
    p.li.setAttribute('data-drawn', '1');
  }
  t.drawnPins = want;
  t.drawn = want.length;
}

function pinMarker(p: Pin, icon: (url: string) => L.Icon): L.Marker {
  const base = icon(p.picture).options;
  const b = pictureBox(p.picture);
  const img = document.createElement('img');
  img.src = p.picture;
  img.alt = '';
  img.width = b.w;
  img.height = b.h;
  img.draggable = false;
  const m = L.marker([p.p.lat, p.p.lng], {
    icon: L.divIcon({
      html: img,
      className: p.keep ? 'map-trace-pin keep' : 'map-trace-pin',
      iconSize: base.iconSize,
      iconAnchor: base.iconAnchor,
    }),
    keyboard: false,
    interactive: !!p.tap,
    // The points that tell the day (first, last, stops, alarms) stay above the others.
    zIndexOffset: p.keep ? 500 : 0,
  });
  return m;
}

/** A finger that moves this little between touching and lifting still taps. */
const TAP_SLOP = 12;

/**
 * The pin's own tap, on its element. Leaflet hears every tap on the map's container, and a phone
 * that adjusts a finger's tap to the nearest thing it takes for tappable often sends the click to the
 * marker pane instead of the pin: the map took it for a tap beside the pins and nothing opened. So
 * a touch lifted on the pin taps it (its click is cancelled), a mouse click on it does the same, and
 * neither reaches the map, whose click would close the window just opened.
 */
function onPinTap(el: HTMLElement, tap: () => void): void {
  let start: { x: number; y: number } | null = null;
  el.addEventListener(
    'touchstart',
    (e) => {
      const t = e.touches[0];
      start = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : null;
    },
    { passive: true },
  );
  el.addEventListener('touchend', (e) => {
    const t = e.changedTouches[0];
    const s = start;
    start = null;
    if (!s || !t || Math.hypot(t.clientX - s.x, t.clientY - s.y) > TAP_SLOP) return;
    e.preventDefault();
    tap();
  });
  el.addEventListener('click', (e) => {
    e.stopPropagation();
    tap();
  });
}

export function tracePinAt(t: TraceLayer | null, id: number): { p: LatLng; picture: string } | null {
  const pin = t?.byId.get(id);
  return pin ? { p: pin.p, picture: pin.picture } : null;
}

export function tapTracePin(t: TraceLayer | null, id: number): boolean {
  const pin = t?.byId.get(id);
  if (!pin) return false;
  pin.tap?.();
  return true;
}

// ---- the player's marker ----

export function createPlayheadLayer(): PlayheadLayer {
  return {
    el: null,
    arrow: null,
    img: null,
    map: null,
    unbind: () => {},
    turn: '',
    ph: null,
    view: null,
    viewAt: 0,
  };
}

const PANE = 'izoynatici';

/**
 * Moves (or makes) the player's marker; the arrow around the picture is only turned. The marker is
 * an element of its own placed by a transform alone, not one of Leaflet's markers: those take a new
 * stacking order from their place at every move, which costs the page a new layout of its layers in
 * every frame of the playing.
 */
export function setPlayhead(l: PlayheadLayer, map: L.Map | null, ph: Playhead | null, follow: boolean): void {
  l.ph = ph ? { ...ph, p: { ...ph.p } } : null;
  if (!map) return;
  if (!ph || !valid(ph.p)) {
    if (!ph) removePlayhead(l);
    return;
  }
  if (!l.el || l.map !== map) {
    removePlayhead(l);
    const { el, arrow, img } = playheadElement();
    l.el = el;
    l.arrow = arrow;
    l.img = img;
    l.map = map;
    const pane = map.getPane(PANE) ?? map.createPane(PANE);
    pane.style.zIndex = '640';
    pane.appendChild(el);
    // Placed anew when the zoom changes the layer's pixels; hidden while a zoom is animated.
    const place = () => {
      if (l.ph && valid(l.ph.p)) placeOn(l, map, l.ph.p);
    };
    map.on('zoom viewreset', place);
    l.unbind = () => map.off('zoom viewreset', place);
  }
  placeOn(l, map, ph.p);
  if (l.img && l.img.getAttribute('src') !== ph.picture) l.img.setAttribute('src', ph.picture);
  const deg = Number.isFinite(ph.heading) ? ph.heading : 0;
  const turn = `rotate(${deg.toFixed(1)})`;
  if (turn !== l.turn) {
    l.arrow?.setAttribute('transform', turn);
    l.turn = turn;
  }
  if (follow) keepInView(l, map, ph.p, deg);
}

function placeOn(l: PlayheadLayer, map: L.Map, p: LatLng): void {
  if (l.el) L.DomUtil.setPosition(l.el, map.latLngToLayerPoint([p.lat, p.lng]));
}

export function removePlayhead(l: PlayheadLayer): void {
  l.unbind();
  l.unbind = () => {};
  l.el?.remove();
  l.el = null;
  l.arrow = null;
  l.img = null;
  l.map = null;
  l.turn = '';
}

/** Put back on a new map, where it was. */
export function attachPlayhead(l: PlayheadLayer, map: L.Map): void {
  removePlayhead(l);
  if (l.ph) setPlayhead(l, map, l.ph, false);
}

function keepInView(l: PlayheadLayer, map: L.Map, p: LatLng, heading: number): void {
  const size = map.getSize();
  if (size.x === 0 || size.y === 0) return;
  const at = map.latLngToContainerPoint([p.lat, p.lng]);
  const now = performance.now();
  if (!l.view || now - l.viewAt > VIEW_MS) {
    l.view = visiblePart(map.getContainer(), size);
    l.viewAt = now;
  }
  const v = l.view;
  const mx = (v.maxX - v.minX) * 0.15;
  const my = (v.maxY - v.minY) * 0.15;
  if (at.x < v.minX + mx || at.y < v.minY + my || at.x > v.maxX - mx || at.y > v.maxY - my) {
    // The marker goes a quarter of the view behind the middle of what can be seen, so the way ahead
    // is in sight and the map moves half as often.
    const r = (heading * Math.PI) / 180;
    const cx = (v.minX + v.maxX) / 2 - Math.sin(r) * (v.maxX - v.minX) * 0.25;
    const cy = (v.minY + v.maxY) / 2 + Math.cos(r) * (v.maxY - v.minY) * 0.25;
    map.panBy([at.x - cx, at.y - cy], { animate: false });
  }
}

/** The part of the map's container that is not scrolled or clipped away, in container pixels. */
function visiblePart(el: HTMLElement, size: L.Point): Part {
  const box = el.getBoundingClientRect();
  let minX = box.left;
  let minY = box.top;
  let maxX = box.right;
  let maxY = box.bottom;
  for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
    const o = getComputedStyle(a);
    if (o.overflowX === 'visible' && o.overflowY === 'visible') continue;
    const r = a.getBoundingClientRect();
    minX = Math.max(minX, r.left);
    minY = Math.max(minY, r.top);
    maxX = Math.min(maxX, r.right);
    maxY = Math.min(maxY, r.bottom);
  }
  if (maxX - minX < 40 || maxY - minY < 40) return { minX: 0, minY: 0, maxX: size.x, maxY: size.y };
  return { minX: minX - box.left, minY: minY - box.top, maxX: maxX - box.left, maxY: maxY - box.top };
}

function playheadElement(): { el: HTMLElement; arrow: SVGPathElement; img: HTMLImageElement } {
  const outer = document.createElement('div');
  outer.className = 'map-playhead leaflet-zoom-hide';
  const el = document.createElement('div');
  el.className = 'map-playhead-in';
  outer.appendChild(el);
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('width', '56');
  svg.setAttribute('height', '56');
  svg.setAttribute('viewBox', '-28 -28 56 56');
  svg.setAttribute('aria-hidden', 'true');
  const ring = document.createElementNS(SVG, 'circle');
  ring.setAttribute('r', '20');
  ring.setAttribute('fill', '#ffffff');
  ring.setAttribute('stroke', '#0000CD');
  ring.setAttribute('stroke-width', '3');
  const arrow = document.createElementNS(SVG, 'path');
  // Just outside the ring, pointing along the heading; turned about the ring's centre.
  const corners = arrowCorners({ x: 0, y: -22 }, 0, 2.4);
  arrow.setAttribute(
    'd',
    `${corners.map((c, i) => `${i ? 'L' : 'M'}${c.x.toFixed(2)} ${c.y.toFixed(2)}`).join(' ')} Z`,
  );
  arrow.setAttribute('fill', '#0000CD');
  arrow.setAttribute('stroke', 'white');
  arrow.setAttribute('stroke-width', '1');
  svg.append(ring, arrow);
  const img = document.createElement('img');
  img.alt = '';
  img.width = 30;
  img.height = 30;
  img.draggable = false;
  el.append(svg, img);
  return { el: outer, arrow, img };
}

// One canvas for many picture markers. Leaflet gives every marker its own DOM element, which stalls
// at several hundred; large fleets are drawn here instead and taps are hit-tested by hand. A hidden
// list keeps one item per marker, so the pictures' file names stay findable in the page and a test
// (or assistive tooling) can tap a marker by clicking its item.

import L from 'leaflet';
import { pictureBox } from './pictures';
import type { LatLng } from './types';

export type CanvasItem = { id: number; p: LatLng; picture: string | null; title: string };

export type CanvasLayer = {
  map: L.Map;
  canvas: HTMLCanvasElement;
  list: HTMLUListElement;
  items: Map<number, { item: CanvasItem; li: HTMLLIElement }>;
  images: Map<string, HTMLImageElement>;
  frame: number;
  /** Where the canvas's top left corner was when last drawn, to follow zoom animations. */
  topLeft: L.LatLng | null;
  unbind: () => void;
};

/** Extra area drawn around the view, so a short pan shows no empty edge before the redraw. */
const PAD = 0.25;
/** Touch targets are at least this big, whatever the picture's size. */
const MIN_TARGET = 44;

export function createCanvasLayer(map: L.Map, onTap: (id: number) => void): CanvasLayer {
  const pane = map.getPane('unitcanvas') ?? map.createPane('unitcanvas');
  pane.style.zIndex = '450';
  pane.style.pointerEvents = 'none';
  const canvas = L.DomUtil.create(
    'canvas',
    'map-unit-canvas leaflet-zoom-animated',
    pane,
  ) as HTMLCanvasElement;
  const list = L.DomUtil.create('ul', 'map-canvas-markers', map.getContainer()) as HTMLUListElement;
  list.hidden = true;
  const layer: CanvasLayer = {
    map,
    canvas,
    list,
    items: new Map(),
    images: new Map(),
    frame: 0,
    topLeft: null,
    unbind: () => {},
  };

  const redraw = () => drawSoon(layer);
  const onZoomAnim = (e: L.LeafletEvent) => animateZoom(layer, e as L.ZoomAnimEvent);
  const onClick = (e: L.LeafletMouseEvent) => {
    const id = hitTest(layer, e.containerPoint);
    if (id !== null) onTap(id);
  };
  const onListClick = (e: Event) => {
    // The list sits inside the map's container: the map must not take this click as a tap as well.
    e.stopPropagation();
    const li = (e.target as Element | null)?.closest?.('li');
    const id = li ? Number(li.getAttribute('data-id')) : Number.NaN;
    if (layer.items.has(id)) onTap(id);
  };
  map.on('moveend zoomend resize viewreset', redraw);
  map.on('zoomanim', onZoomAnim);
  map.on('click', onClick);
  list.addEventListener('click', onListClick);
  layer.unbind = () => {
    map.off('moveend zoomend resize viewreset', redraw);
    map.off('zoomanim', onZoomAnim);
    map.off('click', onClick);
    list.removeEventListener('click', onListClick);
  };
  return layer;
}

export function destroyCanvasLayer(layer: CanvasLayer): void {
  layer.unbind();
  if (layer.frame) cancelAnimationFrame(layer.frame);
  layer.frame = 0;
  layer.canvas.remove();
  layer.list.remove();
  layer.items.clear();
}

export function canvasAdd(layer: CanvasLayer, items: CanvasItem[]): void {
  const frag = document.createDocumentFragment();
  for (const item of items) {
    if (!item.picture || layer.items.has(item.id)) continue;
    const li = document.createElement('li');
    li.setAttribute('data-id', String(item.id));
    describe(li, item);
    frag.appendChild(li);
    layer.items.set(item.id, { item, li });
    image(layer, item.picture);
  }
  layer.list.appendChild(frag);
  drawSoon(layer);
}

export function canvasRemove(layer: CanvasLayer, ids: number[]): void {
  for (const id of ids) {
    const e = layer.items.get(id);
    if (!e) continue;
    e.li.remove();
    layer.items.delete(id);
  }
  drawSoon(layer);
}

/** After an item's picture or title changed in place: its list item follows, changed in place. */
export function canvasChanged(layer: CanvasLayer, id: number): void {
  const e = layer.items.get(id);
  if (!e) return;
  describe(e.li, e.item);
  if (e.item.picture) image(layer, e.item.picture);
  drawSoon(layer);
}

/** After items moved (the canvas items are the markers' own records): only a redraw. */
export function canvasMovedSoon(layer: CanvasLayer): void {
  drawSoon(layer);
}

function describe(li: HTMLLIElement, item: CanvasItem): void {
  const picture = item.picture ?? '';
  if (li.getAttribute('data-picture') !== picture) li.setAttribute('data-picture', picture);
  const t = li.firstChild;
  if (t instanceof Text && !t.nextSibling) {
    if (t.data !== item.title) t.data = item.title;
  } else li.textContent = item.title;
}

function image(layer: CanvasLayer, url: string): HTMLImageElement {
  let img = layer.images.get(url);
  if (!img) {
    img = new Image();
    img.decoding = 'async';
    img.addEventListener('load', () => drawSoon(layer), { once: true });
    img.src = url;
    layer.images.set(url, img);
  }
  return img;
}

/** Changes within one frame are drawn once. */
export function drawSoon(layer: CanvasLayer): void {
  if (layer.frame) return;
  layer.frame = requestAnimationFrame(() => {
    layer.frame = 0;
    drawNow(layer);
  });
}

export function drawNow(layer: CanvasLayer): void {
  const { map, canvas } = layer;
  const size = map.getSize();
  const padX = Math.round(size.x * PAD);
  const padY = Math.round(size.y * PAD);
  const w = size.x + 2 * padX;
  const h = size.y + 2 * padY;
  const topLeft = map.containerPointToLayerPoint([-padX, -padY]).round();
  layer.topLeft = map.layerPointToLatLng(topLeft);
  L.DomUtil.setPosition(canvas, topLeft);
  const dpr = Math.min(window.devicePixelRatio || 1, 3);
  const bw = Math.round(w * dpr);
  const bh = Math.round(h * dpr);
  if (canvas.width !== bw || canvas.height !== bh) {
    canvas.width = bw;
    canvas.height = bh;
    canvas.style.width = `${w}px`;
    canvas.style.height = `${h}px`;
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, w, h);
  for (const { item } of layer.items.values()) {
    if (!item.picture) continue;
    const img = layer.images.get(item.picture);
    if (!img?.complete || img.naturalWidth === 0) continue;
    const box = pictureBox(item.picture);
    const pt = map.latLngToLayerPoint(item.p);
    const x = pt.x - topLeft.x - box.ax;
    const y = pt.y - topLeft.y - box.ay;
    if (x > w || y > h || x + box.w < 0 || y + box.h < 0) continue;
    ctx.drawImage(img, x, y, box.w, box.h);
  }
}

/** During a zoom animation the drawn canvas is scaled like the tiles; it is redrawn at zoomend. */
function animateZoom(layer: CanvasLayer, e: L.ZoomAnimEvent): void {
  if (!layer.topLeft) return;
  const { map } = layer;
  const scale = map.getZoomScale(e.zoom, map.getZoom());
  const mapPanePos = L.DomUtil.getPosition(map.getPane('mapPane')!);
  const origin = map.project(e.center, e.zoom).subtract(map.getSize().divideBy(2)).add(mapPanePos).round();
  const pos = map.project(layer.topLeft, e.zoom).subtract(origin);
  L.DomUtil.setTransform(layer.canvas, pos, scale);
}

/** The topmost marker whose picture (or touch target) holds the point, in container pixels. */
export function hitTest(layer: CanvasLayer, at: { x: number; y: number }): number | null {
  const entries = [...layer.items.values()];
  for (let i = entries.length - 1; i >= 0; i--) {
    const { item } = entries[i];
    if (!item.picture) continue;
    const box = pictureBox(item.picture);
    const pt = layer.map.latLngToContainerPoint(item.p);
    const cx = pt.x - box.ax + box.w / 2;
    const cy = pt.y - box.ay + box.h / 2;
    const hw = Math.max(box.w, MIN_TARGET) / 2;
    const hh = Math.max(box.h, MIN_TARGET) / 2;
    if (Math.abs(at.x - cx) <= hw && Math.abs(at.y - cy) <= hh) return item.id;
  }
  return null;
}

/** Where a marker is drawn, in container pixels (the centre of its picture); for taps in browser tests. */
export function canvasPointOf(layer: CanvasLayer, id: number): { x: number; y: number } | null {
  const e = layer.items.get(id);
  if (!e?.item.picture) return null;
  const box = pictureBox(e.item.picture);
  const pt = layer.map.latLngToContainerPoint(e.item.p);
  return { x: pt.x - box.ax + box.w / 2, y: pt.y - box.ay + box.h / 2 };
}

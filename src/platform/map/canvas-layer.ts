// One canvas for many picture markers. Leaflet gives every marker its own DOM element, which stalls
// at several hundred; large fleets are drawn here instead and taps are hit-tested by hand. A hidden
// list keeps one item per marker, so the pictures' file names stay findable in the page and a test
// (or assistive tooling) can tap a marker by clicking its item; items are changed in place, never
// made anew for a marker that stays.
//
// The painting itself is the costly part (thousands of pictures a redraw). Where the browser can, a
// worker paints on an OffscreenCanvas and hands the finished picture back, and the page only works
// out where each picture goes; elsewhere the page paints it in the next animation frame.

import L from 'leaflet';
import { type DrawList, paint, type Sprite } from './canvas-draw';
import type { FromWorker, ToWorker } from './canvas-worker';
import { type PictureBox, pictureBox } from './pictures';
import type { LatLng } from './types';

export type CanvasItem = { id: number; p: LatLng; picture: string | null; title: string };

type Entry = {
  item: CanvasItem;
  li: HTMLLIElement;
  text: Text;
  /** The picture and title the list item shows. */
  picture: string;
  title: string;
  sprite: Picture;
  /** The position last projected, and its place in CRS pixels at zoom 0. */
  lat: number;
  lng: number;
  u: number;
  v: number;
};

/** One picture file: loaded once, then kept as a sprite at its size in device pixels. */
type Picture = {
  index: number;
  url: string;
  box: PictureBox;
  img: HTMLImageElement;
  /** Device pixel ratio the sprite was made for; 0 while not made. */
  dpr: number;
  sprite: Sprite | undefined;
  making: boolean;
};

/** Where the drawn picture sits: its top left in layer pixels, for a zoom and pixel origin. */
type View = {
  id: number;
  zoom: number;
  origin: L.Point;
  topLeft: L.Point;
  corner: L.LatLng;
  w: number;
  h: number;
  dpr: number;
};

export type CanvasLayer = {
  map: L.Map;
  canvas: HTMLCanvasElement;
  list: HTMLUListElement;
  items: Map<number, Entry>;
  pictures: Map<string, Picture>;
  /** Sprites by picture number, for painting on this thread. */
  sprites: (Sprite | undefined)[];
  frame: number;
  /** The view of what the canvas shows now; null before the first drawing. */
  shown: View | null;
  /** Painting in the worker: the view asked for and not back yet, and whether to ask again then. */
  worker: Worker | null;
  bitmaps: ImageBitmapRenderingContext | null;
  pending: View | null;
  again: boolean;
  /** Something drawn changed since the last drawing was asked for. */
  dirty: boolean;
  zooming: boolean;
  views: number;
  destroyed: boolean;
  unbind: () => void;
};

/** Extra area drawn around the view, so a short pan shows no empty edge before the redraw. */
const PAD = 0.25;
/** Touch targets are at least this big, whatever the picture's size. */
const MIN_TARGET = 44;

/** A worker that paints, where the browser has what it takes; null elsewhere (and in tests). */
function startWorker(): Worker | null {
  if (
    typeof Worker !== 'function' ||
    typeof OffscreenCanvas !== 'function' ||
    typeof createImageBitmap !== 'function'
  ) {
    return null;
  }
  try {
    return new Worker(new URL('./canvas-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    // Refused (a content policy, a missing file): the page paints itself.
    return null;
  }
}

/** `onTap` gets the markers a tap landed on, the top one first. */
export function createCanvasLayer(map: L.Map, onTap: (ids: number[]) => void): CanvasLayer {
  const pane = map.getPane('unitcanvas') ?? map.createPane('unitcanvas');
  pane.style.zIndex = '450';
  pane.style.pointerEvents = 'none';
  const list = L.DomUtil.create('ul', 'map-canvas-markers', map.getContainer()) as HTMLUListElement;
  list.hidden = true;
  const layer: CanvasLayer = {
    map,
    canvas: newCanvas(pane),
    list,
    items: new Map(),
    pictures: new Map(),
    sprites: [],
    frame: 0,
    shown: null,
    worker: null,
    bitmaps: null,
    pending: null,
    again: false,
    dirty: false,
    zooming: false,
    views: 0,
    destroyed: false,
    unbind: () => {},
  };
  const worker = startWorker();
  const bitmaps = worker ? layer.canvas.getContext('bitmaprenderer') : null;
  if (worker && bitmaps) {
    layer.worker = worker;
    layer.bitmaps = bitmaps;
    worker.onmessage = (e: MessageEvent<FromWorker>) => onDrawn(layer, e.data);
    worker.onerror = () => paintHere(layer);
    worker.onmessageerror = () => paintHere(layer);
  } else {
    worker?.terminate();
  }

  const redraw = () => drawSoon(layer);
  const onZoomAnim = (e: L.LeafletEvent) => animateZoom(layer, e as L.ZoomAnimEvent);
  const onZoomEnd = () => {
    layer.zooming = false;
    placeShown(layer);
    drawSoon(layer);
  };
  const onReset = () => {
    placeShown(layer);
    drawSoon(layer);
  };
  const onClick = (e: L.LeafletMouseEvent) => {
    const ids = hitAll(layer, e.containerPoint);
    if (ids.length) onTap(ids);
  };
  const onListClick = (e: Event) => {
    // The list sits inside the map's container: the map must not take this click as a tap as well.
    e.stopPropagation();
    const li = (e.target as Element | null)?.closest?.('li');
    const id = li ? Number(li.getAttribute('data-id')) : Number.NaN;
    if (layer.items.has(id)) onTap([id]);
  };
  map.on('moveend resize', redraw);
  map.on('viewreset', onReset);
  map.on('zoomend', onZoomEnd);
  map.on('zoomanim', onZoomAnim);
  map.on('click', onClick);
  list.addEventListener('click', onListClick);
  layer.unbind = () => {
    map.off('moveend resize', redraw);
    map.off('viewreset', onReset);
    map.off('zoomend', onZoomEnd);
    map.off('zoomanim', onZoomAnim);
    map.off('click', onClick);
    list.removeEventListener('click', onListClick);
  };
  return layer;
}

function newCanvas(pane: HTMLElement): HTMLCanvasElement {
  return L.DomUtil.create('canvas', 'map-unit-canvas leaflet-zoom-animated', pane) as HTMLCanvasElement;
}

/** The worker failed: this page paints from now on, on a canvas of its own kind. */
function paintHere(layer: CanvasLayer): void {
  if (!layer.worker) return;
  layer.worker.terminate();
  layer.worker = null;
  layer.bitmaps = null;
  layer.pending = null;
  const old = layer.canvas;
  layer.canvas = newCanvas(old.parentElement as HTMLElement);
  old.remove();
  layer.shown = null;
  for (const p of layer.pictures.values()) {
    p.dpr = 0;
    p.sprite = undefined;
  }
  layer.sprites = [];
  changedSoon(layer);
}

export function destroyCanvasLayer(layer: CanvasLayer): void {
  layer.destroyed = true;
  layer.unbind();
  if (layer.frame) cancelAnimationFrame(layer.frame);
  layer.frame = 0;
  layer.worker?.terminate();
  layer.worker = null;
  layer.pending = null;
  layer.canvas.remove();
  layer.list.remove();
  layer.items.clear();
  for (const s of layer.sprites) (s?.bitmap as ImageBitmap | undefined)?.close?.();
  layer.sprites = [];
}

export function canvasAdd(layer: CanvasLayer, items: CanvasItem[]): void {
  const frag = document.createDocumentFragment();
  for (const item of items) {
    if (!item.picture || layer.items.has(item.id)) continue;
    const li = document.createElement('li');
    li.setAttribute('data-id', String(item.id));
    li.setAttribute('data-picture', item.picture);
    const text = document.createTextNode(item.title);
    li.appendChild(text);
    frag.appendChild(li);
    layer.items.set(item.id, {
      item,
      li,
      text,
      picture: item.picture,
      title: item.title,
      sprite: picture(layer, item.picture),
      lat: Number.NaN,
      lng: Number.NaN,
      u: Number.NaN,
      v: Number.NaN,
    });
  }
  layer.list.appendChild(frag);
  changedSoon(layer);
}

export function canvasRemove(layer: CanvasLayer, ids: number[]): void {
  for (const id of ids) {
    const e = layer.items.get(id);
    if (!e) continue;
    e.li.remove();
    layer.items.delete(id);
  }
  changedSoon(layer);
}

/** After an item's picture or title changed in place: its list item follows, and it is drawn again. */
export function canvasChanged(layer: CanvasLayer, id: number): void {
  const e = layer.items.get(id);
  if (!e) return;
  const { picture: url, title } = e.item;
  if (url && url !== e.picture) {
    e.picture = url;
    e.li.setAttribute('data-picture', url);
    e.sprite = picture(layer, url);
  }
  if (title !== e.title) {
    e.title = title;
    e.text.data = title;
  }
  changedSoon(layer);
}

/** After items moved (the canvas items are the markers' own records): only a redraw. */
export function canvasMovedSoon(layer: CanvasLayer): void {
  changedSoon(layer);
}

/** What is drawn changed: drawn again in the next frame even if the view stays. */
function changedSoon(layer: CanvasLayer): void {
  layer.dirty = true;
  drawSoon(layer);
}

function picture(layer: CanvasLayer, url: string): Picture {
  let p = layer.pictures.get(url);
  if (!p) {
    const img = new Image();
    img.decoding = 'async';
    img.src = url;
    p = {
      index: layer.pictures.size,
      url,
      box: pictureBox(url),
      img,
      dpr: 0,
      sprite: undefined,
      making: false,
    };
    layer.pictures.set(url, p);
  }
  return p;
}

/** The picture as a sprite at its size in device pixels, made once the file has loaded. */
function spriteReady(layer: CanvasLayer, p: Picture, dpr: number): boolean {
  if (p.dpr === dpr && p.sprite) return true;
  if (p.making) return false;
  const w = Math.max(1, Math.round(p.box.w * dpr));
  const h = Math.max(1, Math.round(p.box.h * dpr));
  const made = (bitmap: CanvasImageSource, own: ImageBitmap | null) => {
    p.making = false;
    const s: Sprite = { bitmap, w, h };
    if (layer.worker && own) {
      const m: ToWorker = { type: 'sprite', index: p.index, bitmap: own, w, h };
      layer.worker.postMessage(m, [own]);
    } else {
      layer.sprites[p.index] = s;
    }
    p.sprite = s;
    p.dpr = dpr;
    changedSoon(layer);
  };
  p.making = true;
  p.img.decode().then(
    () => {
      if (typeof createImageBitmap !== 'function') return made(p.img, null);
      return createImageBitmap(p.img, { resizeWidth: w, resizeHeight: h, resizeQuality: 'high' }).then(
        (b) => made(b, b),
        () => made(p.img, null),
      );
    },
    () => {
      // A picture that does not load is not drawn (as a broken <img> shows nothing); a later
      // redraw tries again.
      p.making = false;
    },
  );
  return false;
}

/** Changes within one frame are drawn once. */
export function drawSoon(layer: CanvasLayer): void {
  // A picture that loads after the map was rebuilt has no layer to draw on.
  if (layer.frame || layer.destroyed) return;
  layer.frame = requestAnimationFrame(() => {
    layer.frame = 0;
    drawNow(layer);
  });
}

function viewNow(layer: CanvasLayer): View {
  const { map } = layer;
  const size = map.getSize();
  const padX = Math.round(size.x * PAD);
  const padY = Math.round(size.y * PAD);
  const topLeft = map.containerPointToLayerPoint([-padX, -padY]).round();
  return {
    id: ++layer.views,
    zoom: map.getZoom(),
    origin: map.getPixelOrigin(),
    topLeft,
    corner: map.layerPointToLatLng(topLeft),
    w: size.x + 2 * padX,
    h: size.y + 2 * padY,
    dpr: Math.min(window.devicePixelRatio || 1, 3),
  };
}

/** Where each picture goes in the view, in device pixels; those wholly outside are left out. */
function drawList(layer: CanvasLayer, v: View): DrawList {
  const crs = layer.map.options.crs ?? L.CRS.EPSG3857;
  const scale = crs.scale(v.zoom) / crs.scale(0);
  const ox = v.origin.x + v.topLeft.x;
  const oy = v.origin.y + v.topLeft.y;
  const { dpr } = v;
  const bw = Math.round(v.w * dpr);
  const bh = Math.round(v.h * dpr);
  const xyp = new Int32Array(layer.items.size * 3);
  let n = 0;
  for (const e of layer.items.values()) {
    const { p } = e.item;
    if (p.lat !== e.lat || p.lng !== e.lng) {
      e.lat = p.lat;
      e.lng = p.lng;
      const pt = crs.latLngToPoint(p as L.LatLng, 0);
      e.u = pt.x;
      e.v = pt.y;
    }
    const pic = e.sprite;
    if (!spriteReady(layer, pic, dpr)) continue;
    // As Leaflet places a marker: the projected point rounded, less the pixel origin.
    const x = Math.round((Math.round(e.u * scale) - ox - pic.box.ax) * dpr);
    const y = Math.round((Math.round(e.v * scale) - oy - pic.box.ay) * dpr);
    const s = pic.sprite as Sprite;
    if (!(x < bw && y < bh && x + s.w > 0 && y + s.h > 0)) continue;
    xyp[n * 3] = x;
    xyp[n * 3 + 1] = y;
    xyp[n * 3 + 2] = pic.index;
    n++;
  }
  return { n, xyp };
}

const sameView = (a: View, b: View) =>
  a.zoom === b.zoom &&
  a.dpr === b.dpr &&
  a.w === b.w &&
  a.h === b.h &&
  a.topLeft.equals(b.topLeft) &&
  a.origin.equals(b.origin);

export function drawNow(layer: CanvasLayer): void {
  if (layer.zooming) return;
  const v = viewNow(layer);
  // A move that moved nothing (the map is laid out again on every poll) draws nothing.
  const last = layer.pending ?? layer.shown;
  if (!layer.dirty && last && sameView(last, v)) return;
  const bw = Math.round(v.w * v.dpr);
  const bh = Math.round(v.h * v.dpr);
  if (layer.worker) {
    // One picture in the making at a time; changes meanwhile are drawn when it is back.
    if (layer.pending) {
      layer.again = true;
      return;
    }
    const list = drawList(layer, v);
    layer.dirty = false;
    layer.pending = v;
    const m: ToWorker = { type: 'draw', id: v.id, w: bw, h: bh, n: list.n, xyp: list.xyp };
    layer.worker.postMessage(m, [list.xyp.buffer]);
    return;
  }
  const { canvas } = layer;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const list = drawList(layer, v);
  layer.dirty = false;
  size(canvas, v, bw, bh);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, bw, bh);
  paint(ctx, layer.sprites, list);
  L.DomUtil.setPosition(canvas, v.topLeft);
  layer.shown = v;
}

function size(canvas: HTMLCanvasElement, v: View, bw: number, bh: number): void {
  if (canvas.width !== bw || canvas.height !== bh) {
    canvas.width = bw;
    canvas.height = bh;
  }
  const w = `${v.w}px`;
  const h = `${v.h}px`;
  if (canvas.style.width !== w) canvas.style.width = w;
  if (canvas.style.height !== h) canvas.style.height = h;
}

/** The worker's picture is back: shown if the map is still at the view it was made for. */
function onDrawn(layer: CanvasLayer, m: FromWorker): void {
  const v = layer.pending;
  if (!v || v.id !== m.id || !layer.bitmaps) {
    m.bitmap.close();
    return;
  }
  layer.pending = null;
  const { map } = layer;
  const o = map.getPixelOrigin();
  if (layer.zooming || map.getZoom() !== v.zoom || o.x !== v.origin.x || o.y !== v.origin.y) {
    // The view moved on meanwhile; its own redraw is asked for already.
    m.bitmap.close();
  } else {
    size(layer.canvas, v, m.bitmap.width, m.bitmap.height);
    layer.bitmaps.transferFromImageBitmap(m.bitmap);
    L.DomUtil.setPosition(layer.canvas, v.topLeft);
    layer.shown = v;
  }
  if (layer.again) {
    layer.again = false;
    drawSoon(layer);
  }
}

/** After the view changed without an animation: the picture shown stays where its markers are, to
 * scale, until the new one is drawn. */
function placeShown(layer: CanvasLayer): void {
  const v = layer.shown;
  if (!v) return;
  const { map } = layer;
  const scale = map.getZoomScale(map.getZoom(), v.zoom);
  L.DomUtil.setTransform(layer.canvas, map.latLngToLayerPoint(v.corner), scale);
}

/** During a zoom animation the drawn canvas is scaled like the tiles; it is redrawn at zoomend. */
function animateZoom(layer: CanvasLayer, e: L.ZoomAnimEvent): void {
  layer.zooming = true;
  const v = layer.shown;
  if (!v) return;
  const { map } = layer;
  const scale = map.getZoomScale(e.zoom, v.zoom);
  const mapPanePos = L.DomUtil.getPosition(map.getPane('mapPane')!);
  const origin = map.project(e.center, e.zoom).subtract(map.getSize().divideBy(2)).add(mapPanePos).round();
  const pos = map.project(v.corner, e.zoom).subtract(origin);
  L.DomUtil.setTransform(layer.canvas, pos, scale);
}

/** The topmost marker whose picture (or touch target) holds the point, in container pixels. */
export function hitTest(layer: CanvasLayer, at: { x: number; y: number }): number | null {
  return hitAll(layer, at, 1)[0] ?? null;
}

/** Every marker whose target (its picture, at least a finger wide) holds the point, the top one first. */
export function hitAll(
  layer: CanvasLayer,
  at: { x: number; y: number },
  most = Number.POSITIVE_INFINITY,
): number[] {
  const entries = [...layer.items.values()];
  const hits: number[] = [];
  for (let i = entries.length - 1; i >= 0 && hits.length < most; i--) {
    const { item, sprite } = entries[i];
    const box = sprite.box;
    const pt = layer.map.latLngToContainerPoint(item.p);
    const cx = pt.x - box.ax + box.w / 2;
    const cy = pt.y - box.ay + box.h / 2;
    const hw = Math.max(box.w, MIN_TARGET) / 2;
    const hh = Math.max(box.h, MIN_TARGET) / 2;
    if (Math.abs(at.x - cx) <= hw && Math.abs(at.y - cy) <= hh) hits.push(item.id);
  }
  return hits;
}

/** Where a marker is drawn, in container pixels (the centre of its picture); for taps in browser tests. */
export function canvasPointOf(layer: CanvasLayer, id: number): { x: number; y: number } | null {
  const e = layer.items.get(id);
  if (!e) return null;
  const box = e.sprite.box;
  const pt = layer.map.latLngToContainerPoint(e.item.p);
  return { x: pt.x - box.ax + box.w / 2, y: pt.y - box.ay + box.h / 2 };
}

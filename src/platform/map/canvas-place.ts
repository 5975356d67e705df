// Where the fleet canvas layer's pictures go: the view a drawing covers, each picture's place in it,
// and the drawn canvas kept over its markers while the map moves or zooms before the next drawing.

import L from 'leaflet';
import type { DrawList } from './canvas-draw';
import { spriteReady } from './canvas-sprites';
import type { CanvasLayer, View } from './canvas-state';

/** Extra area drawn around the view, so a short pan shows no empty edge before the redraw. */
const PAD = 0.25;

export function viewNow(layer: CanvasLayer): View {
  const { map } = layer;
  const size = map.getSize();
  const padX = Math.round(size.x * PAD);
  const padY = Math.round(size.y * PAD);
  const topLeft = map.containerPointToLayerPoint([-padX, -padY]).round();
  const w = size.x + 2 * padX;
  const h = size.y + 2 * padY;
  const dpr = Math.min(window.devicePixelRatio || 1, 3);
  return {
    id: ++layer.views,
    zoom: map.getZoom(),
    origin: map.getPixelOrigin(),
    topLeft,
    w,
    h,
    dpr,
    // The whole view until a drawing finds what its pictures cover (see drawList).
    x: 0,
    y: 0,
    pw: w,
    ph: h,
    bw: Math.round(w * dpr),
    bh: Math.round(h * dpr),
    corner: map.layerPointToLatLng(topLeft),
  };
}

/** A list of at least `need` places: one an earlier drawing handed back where it is big enough. */
function listBuffer(layer: CanvasLayer, need: number): Int32Array {
  const spare = layer.spare.pop();
  if (spare && spare.length >= need) return spare;
  // Some room over, so a fleet that grows by a few units does not make a new one every drawing.
  return new Int32Array(need + (need >> 3));
}

/** The most lists kept for later drawings: one on its way, one back. */
export const SPARE_LISTS = 2;

/** A drawing's list of places is done with: kept for the next one. */
export function listDone(layer: CanvasLayer, xyp: Int32Array | undefined): void {
  // (a transferred buffer that did not come back has no length left)
  if (xyp && xyp.length > 0 && layer.spare.length < SPARE_LISTS) layer.spare.push(xyp);
}

/** Where each picture goes in the view, in device pixels; those wholly outside are left out, and so are
 * those whose sprite is not made yet (`changed` draws the layer again once it is). The picture made is
 * only as big as the part of the view its pictures cover (`v` is told which part): every pixel of it
 * is handed to the compositor on each drawing, and a fleet seen whole leaves the view's margins empty. */
export function drawList(
  layer: CanvasLayer,
  v: View,
  moved: boolean,
  changed: (layer: CanvasLayer) => void,
): DrawList {
  const crs = layer.map.options.crs ?? L.CRS.EPSG3857;
  const scale = crs.scale(v.zoom) / crs.scale(0);
  const ox = v.origin.x + v.topLeft.x;
  const oy = v.origin.y + v.topLeft.y;
  const { dpr } = v;
  const bw = Math.round(v.w * dpr);
  const bh = Math.round(v.h * dpr);
  const xyp = listBuffer(layer, layer.items.size * 3);
  let n = 0;
  // What the drawn pictures cover, in device pixels of the whole view.
  let x0 = bw;
  let y0 = bh;
  let x1 = 0;
  let y1 = 0;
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
    const { box } = pic;
    // As Leaflet places a marker: the projected point rounded, less the pixel origin.
    const x = Math.round((Math.round(e.u * scale) - ox - box.ax) * dpr);
    const y = Math.round((Math.round(e.v * scale) - oy - box.ay) * dpr);
    // (the sprite's size in device pixels, known before it is made)
    const sw = Math.max(1, Math.round(box.w * dpr));
    const sh = Math.max(1, Math.round(box.h * dpr));
    if (!(x < bw && y < bh && x + sw > 0 && y + sh > 0)) continue;
    // Pictures still loading count for the picture's size too: it stays when they come.
    if (x < x0) x0 = x;
    if (y < y0) y0 = y;
    if (x + sw > x1) x1 = x + sw;
    if (y + sh > y1) y1 = y + sh;
    if (!spriteReady(layer, pic, dpr, changed)) continue;
    xyp[n * 3] = x;
    xyp[n * 3 + 1] = y;
    xyp[n * 3 + 2] = pic.index;
    n++;
  }
  // Nothing in the view: a picture of one pixel, clear.
  if (x1 === 0) x0 = y0 = x1 = y1 = 0;
  cover(layer, v, x0, y0, Math.max(x1, x0 + 1), Math.max(y1, y0 + 1), moved);
  const dx = Math.round(v.x * dpr);
  const dy = Math.round(v.y * dpr);
  if (dx !== 0 || dy !== 0) {
    for (let k = 0; k < n * 3; k += 3) {
      xyp[k] -= dx;
      xyp[k + 1] -= dy;
    }
  }
  return { n, xyp };
}

/** A drawing's picture is only as big as the part of the view its pictures cover, with room over
 * (`SIZE_ROOM`, in whole steps of `SIZE_STEP` CSS pixels) so that a fleet moving about keeps its
 * size. A new size is costly: the compositor makes new buffers for it (with the CPU slowed 4x and no
 * GPU, the next two frames take some 60 ms each), while a new place only moves the picture. So the
 * size changes little: a first picture covering most of the view (`FULL_AT`) is the whole view; the
 * size grows when what is covered outgrew it, and shrinks only on a drawing of the same view (a
 * poll's), when what is covered takes less than `KEEP_SIZE` of it, never while the view moves (a
 * pan, a zoom, which would shrink and grow it again). */
const FULL_AT = 0.6;
const KEEP_SIZE = 0.5;
const SIZE_ROOM = 1.1;
const SIZE_STEP = 16;

/** The part of the view a drawing's picture covers: whole CSS pixels holding the device pixels from
 * (x0, y0) up to (x1, y1), in the picture of the drawing before where that still serves (`moved`: the
 * view is not the one drawn before). Its size in device pixels is counted as the whole view's is. */
function cover(
  layer: CanvasLayer,
  v: View,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  moved: boolean,
): void {
  const { dpr } = v;
  const cx0 = Math.max(0, Math.floor(x0 / dpr));
  const cy0 = Math.max(0, Math.floor(y0 / dpr));
  const cx1 = Math.min(v.w, Math.ceil(x1 / dpr));
  const cy1 = Math.min(v.h, Math.ceil(y1 / dpr));
  const needW = cx1 - cx0;
  const needH = cy1 - cy0;
  const k = layer.kept;
  let { w, h } = k;
  // A first drawing, another pixel ratio or a map grown smaller than the picture: sized anew.
  const fresh = w === 0 || k.dpr !== dpr || w > v.w || h > v.h;
  const outgrown = w < needW || h < needH;
  if (fresh && needW * needH > FULL_AT * v.w * v.h) {
    w = v.w;
    h = v.h;
  } else if (fresh || outgrown || (!moved && needW * needH < KEEP_SIZE * w * h)) {
    w = Math.min(v.w, Math.ceil((needW * SIZE_ROOM) / SIZE_STEP) * SIZE_STEP);
    h = Math.min(v.h, Math.ceil((needH * SIZE_ROOM) / SIZE_STEP) * SIZE_STEP);
  }
  // The kept picture's place in this view (layer pixels hold while the zoom and pixel origin do).
  const sameGrid = k.zoom === v.zoom && k.origin?.equals(v.origin) === true;
  const kx = k.x - v.topLeft.x;
  const ky = k.y - v.topLeft.y;
  const holds = kx <= cx0 && ky <= cy0 && kx + w >= cx1 && ky + h >= cy1;
  if (fresh || w !== k.w || h !== k.h || !sameGrid || !holds) {
    // The room over split on both sides (a unit may move either way), within the view.
    layer.kept = {
      x: v.topLeft.x + Math.max(0, Math.min(cx0 - ((w - needW) >> 1), v.w - w)),
      y: v.topLeft.y + Math.max(0, Math.min(cy0 - ((h - needH) >> 1), v.h - h)),
      w,
      h,
      dpr,
      zoom: v.zoom,
      origin: v.origin,
    };
  }
  const kept = layer.kept;
  v.x = kept.x - v.topLeft.x;
  v.y = kept.y - v.topLeft.y;
  v.pw = kept.w;
  v.ph = kept.h;
  v.bw = Math.round(kept.w * dpr);
  v.bh = Math.round(kept.h * dpr);
  v.corner = layer.map.layerPointToLatLng(picturePlace(v));
}

/** Where a drawing's picture goes among the map's layers: its top left in layer pixels. */
export const picturePlace = (v: View): L.Point => v.topLeft.add([v.x, v.y]);

export const sameView = (a: View, b: View) =>
  a.zoom === b.zoom &&
  a.dpr === b.dpr &&
  a.w === b.w &&
  a.h === b.h &&
  a.topLeft.equals(b.topLeft) &&
  a.origin.equals(b.origin);

/** After the view changed without an animation: the picture shown stays where its markers are, to
 * scale, until the new one is drawn. */
export function placeShown(layer: CanvasLayer): void {
  const v = layer.shown;
  if (!v) return;
  const { map } = layer;
  const scale = map.getZoomScale(map.getZoom(), v.zoom);
  L.DomUtil.setTransform(layer.canvas, map.latLngToLayerPoint(v.corner), scale);
}

/** During a zoom animation the drawn canvas is scaled like the tiles; it is redrawn at zoomend. */
export function animateZoom(layer: CanvasLayer, e: L.ZoomAnimEvent): void {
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

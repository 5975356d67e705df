// Where the fleet canvas layer's pictures go: the view a drawing covers, each picture's place in it,
// and the drawn canvas kept over its markers while the map moves or zooms before the next drawing.

import L from 'leaflet';
import type { DrawList, Sprite } from './canvas-draw';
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
 * those whose sprite is not made yet (`changed` draws the layer again once it is). */
export function drawList(layer: CanvasLayer, v: View, changed: (layer: CanvasLayer) => void): DrawList {
  const crs = layer.map.options.crs ?? L.CRS.EPSG3857;
  const scale = crs.scale(v.zoom) / crs.scale(0);
  const ox = v.origin.x + v.topLeft.x;
  const oy = v.origin.y + v.topLeft.y;
  const { dpr } = v;
  const bw = Math.round(v.w * dpr);
  const bh = Math.round(v.h * dpr);
  const xyp = listBuffer(layer, layer.items.size * 3);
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
    if (!spriteReady(layer, pic, dpr, changed)) continue;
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

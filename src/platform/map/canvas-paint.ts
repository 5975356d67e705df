// Drawing the fleet canvas layer: at most once a frame, and only when the view or what is drawn
// changed. In a worker where the browser has one (the page only works out where each picture goes,
// canvas-place.ts), else on this page.

import L from 'leaflet';
import { paint } from './canvas-draw';
import { drawList, listDone, picturePlace, sameView, viewNow } from './canvas-place';
import type { CanvasLayer, View } from './canvas-state';
import type { FromWorker, ToWorker } from './canvas-worker';

export function newCanvas(pane: HTMLElement): HTMLCanvasElement {
  return L.DomUtil.create('canvas', 'map-unit-canvas leaflet-zoom-animated', pane) as HTMLCanvasElement;
}

/** The worker failed: this page paints from now on, on a canvas of its own kind. */
export function paintHere(layer: CanvasLayer): void {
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

/** What is drawn changed: drawn again in the next frame even if the view stays. */
export function changedSoon(layer: CanvasLayer): void {
  layer.dirty = true;
  drawSoon(layer);
}

/** Changes within one task (on this page's painting, one frame) are drawn once. */
export function drawSoon(layer: CanvasLayer): void {
  // A picture that loads after the map was rebuilt has no layer to draw on.
  if (layer.frame || layer.asking || layer.destroyed) return;
  if (layer.worker) {
    // The worker is asked in a task of its own right after this one rather than in the next frame:
    // the picture is back for the frame after, and a poll that changes nothing else on the screen
    // asks for no frame of its own.
    layer.asking = setTimeout(() => {
      layer.asking = null;
      drawNow(layer);
    }, 0);
    return;
  }
  layer.frame = requestAnimationFrame(() => {
    layer.frame = 0;
    drawNow(layer);
  });
}

export function drawNow(layer: CanvasLayer): void {
  if (layer.zooming) return;
  // Hidden with its screen: nothing can be seen or tapped. What changed meanwhile stays to be drawn,
  // once, when the map has a size again (its resize event asks for that drawing).
  const room = layer.map.getSize();
  if (room.x === 0 || room.y === 0) return;
  const v = viewNow(layer);
  // A move that moved nothing (the map is laid out again on every poll) draws nothing.
  const last = layer.pending ?? layer.shown;
  const moved = !last || !sameView(last, v);
  if (!layer.dirty && !moved) return;
  if (layer.worker) {
    // One picture in the making at a time; changes meanwhile are drawn when it is back.
    if (layer.pending) {
      layer.again = true;
      return;
    }
    const list = drawList(layer, v, moved, changedSoon);
    layer.dirty = false;
    layer.pending = v;
    const m: ToWorker = { type: 'draw', id: v.id, w: v.bw, h: v.bh, n: list.n, xyp: list.xyp };
    layer.worker.postMessage(m, [list.xyp.buffer]);
    return;
  }
  const { canvas } = layer;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const list = drawList(layer, v, moved, changedSoon);
  layer.dirty = false;
  size(canvas, v);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, v.bw, v.bh);
  paint(ctx, layer.sprites, list);
  listDone(layer, list.xyp);
  L.DomUtil.setPosition(canvas, picturePlace(v));
  layer.shown = v;
}

/** The canvas at the size of the view's picture (the worker paints it at that size too). */
function size(canvas: HTMLCanvasElement, v: View): void {
  const { bw, bh } = v;
  if (canvas.width !== bw || canvas.height !== bh) {
    canvas.width = bw;
    canvas.height = bh;
  }
  const w = `${v.pw}px`;
  const h = `${v.ph}px`;
  if (canvas.style.width !== w) canvas.style.width = w;
  if (canvas.style.height !== h) canvas.style.height = h;
}

/** The worker's picture is back: shown if the map is still at the view it was made for. */
export function onDrawn(layer: CanvasLayer, m: FromWorker): void {
  listDone(layer, m.xyp);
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
    size(layer.canvas, v);
    layer.bitmaps.transferFromImageBitmap(m.bitmap);
    L.DomUtil.setPosition(layer.canvas, picturePlace(v));
    layer.shown = v;
  }
  if (layer.again) {
    layer.again = false;
    drawSoon(layer);
  }
}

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
import { hitAll } from './canvas-hit';
import { changedSoon, drawSoon, newCanvas, onDrawn, paintHere } from './canvas-paint';
import { animateZoom, placeShown } from './canvas-place';
import { picture } from './canvas-sprites';
import type { CanvasItem, CanvasLayer } from './canvas-state';
import type { FromWorker } from './canvas-worker';

export { canvasPointOf } from './canvas-hit';
export type { CanvasItem, CanvasLayer } from './canvas-state';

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
  const onReset = () => {
    placeShown(layer);
    drawSoon(layer);
  };
  // Bound and unbound together; Leaflet's object form takes one event name a key.
  const events: L.LeafletEventHandlerFnMap = {
    moveend: redraw,
    resize: redraw,
    viewreset: onReset,
    zoomend: () => {
      layer.zooming = false;
      onReset();
    },
    zoomanim: (e) => animateZoom(layer, e),
    click: (e) => {
      const ids = hitAll(layer, e.containerPoint);
      if (ids.length) onTap(ids);
    },
  };
  const onListClick = (e: Event) => {
    // The list sits inside the map's container: the map must not take this click as a tap as well.
    e.stopPropagation();
    const li = (e.target as Element | null)?.closest?.('li');
    const id = li ? Number(li.getAttribute('data-id')) : Number.NaN;
    if (layer.items.has(id)) onTap([id]);
  };
  map.on(events);
  list.addEventListener('click', onListClick);
  layer.unbind = () => {
    map.off(events);
    list.removeEventListener('click', onListClick);
  };
  return layer;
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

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
import type { CanvasItem, CanvasLayer, Entry } from './canvas-state';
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
    unlisted: [],
    listed: 0,
    listing: null,
    spare: [],
    pictures: new Map(),
    sprites: [],
    frame: 0,
    asking: null,
    shown: null,
    worker: null,
    bitmaps: null,
    pending: null,
    again: false,
    kept: { x: 0, y: 0, w: 0, h: 0, dpr: 0, zoom: Number.NaN, origin: null },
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
  if (layer.asking) clearTimeout(layer.asking);
  layer.asking = null;
  if (layer.listing) clearTimeout(layer.listing);
  layer.listing = null;
  layer.unlisted = [];
  layer.spare = [];
  layer.worker?.terminate();
  layer.worker = null;
  layer.pending = null;
  layer.canvas.remove();
  layer.list.remove();
  layer.items.clear();
  for (const s of layer.sprites) (s?.bitmap as ImageBitmap | undefined)?.close?.();
  layer.sprites = [];
}

/** Items listed in the task that adds them; more wait for the next tasks, this many a task, so a first
 * draw of thousands of markers is no long task. They are drawn and can be tapped at once. */
export const LIST_SLICE = 1000;

export function canvasAdd(layer: CanvasLayer, items: CanvasItem[]): void {
  for (const item of items) {
    if (!item.picture || layer.items.has(item.id)) continue;
    const e: Entry = {
      item,
      li: null,
      text: null,
      picture: item.picture,
      title: item.title,
      sprite: picture(layer, item.picture),
      lat: Number.NaN,
      lng: Number.NaN,
      u: Number.NaN,
      v: Number.NaN,
    };
    layer.items.set(item.id, e);
    layer.unlisted.push(e);
  }
  // Those waiting for a later task are listed first, in their turn.
  if (!layer.listing) listSome(layer);
  changedSoon(layer);
}

/** The next slice of the entries waiting for their list item, in the order they were added. */
function listSome(layer: CanvasLayer): void {
  layer.listing = null;
  if (layer.destroyed) return;
  const q = layer.unlisted;
  const end = Math.min(q.length, layer.listed + LIST_SLICE);
  const frag = document.createDocumentFragment();
  for (let i = layer.listed; i < end; i++) {
    const e = q[i];
    // Removed before its turn came.
    if (layer.items.get(e.item.id) !== e) continue;
    const li = document.createElement('li');
    li.setAttribute('data-id', String(e.item.id));
    li.setAttribute('data-picture', e.picture);
    const text = document.createTextNode(e.title);
    li.appendChild(text);
    frag.appendChild(li);
    e.li = li;
    e.text = text;
  }
  layer.list.appendChild(frag);
  if (end < q.length) {
    layer.listed = end;
    layer.listing = setTimeout(() => listSome(layer), 0);
  } else {
    q.length = 0;
    layer.listed = 0;
  }
}

export function canvasRemove(layer: CanvasLayer, ids: number[]): void {
  for (const id of ids) {
    const e = layer.items.get(id);
    if (!e) continue;
    e.li?.remove();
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
    e.li?.setAttribute('data-picture', url);
    e.sprite = picture(layer, url);
  }
  if (title !== e.title) {
    e.title = title;
    if (e.text) e.text.data = title;
  }
  changedSoon(layer);
}

/** After items moved (the canvas items are the markers' own records): only a redraw. */
export function canvasMovedSoon(layer: CanvasLayer): void {
  changedSoon(layer);
}

import L from 'leaflet';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { paint, type Sprite } from './canvas-draw';
import {
  type CanvasItem,
  type CanvasLayer,
  canvasAdd,
  canvasChanged,
  canvasMovedSoon,
  canvasPointOf,
  canvasRemove,
  createCanvasLayer,
  destroyCanvasLayer,
  LIST_SLICE,
} from './canvas-layer';
import type { ToWorker } from './canvas-worker';

// happy-dom does no layout; Leaflet reads the container's size from clientWidth/clientHeight.
beforeAll(() => {
  for (const [prop, css] of [
    ['clientWidth', 'width'],
    ['clientHeight', 'height'],
  ] as const) {
    Object.defineProperty(HTMLElement.prototype, prop, {
      configurable: true,
      get(this: HTMLElement) {
        return Number.parseInt(this.style[css], 10) || 0;
      },
    });
  }
});

// Frames run when the test says so (after the tasks due meanwhile: the worker is asked in one).
let frames: FrameRequestCallback[] = [];
async function nextFrames(): Promise<void> {
  for (let k = 0; k < 5; k++) {
    await new Promise((r) => setTimeout(r, 0));
    const due = frames;
    frames = [];
    for (const f of due) f(0);
  }
}

type Call = [string, ...unknown[]];
let drawn: Call[] = [];
const layers: CanvasLayer[] = [];

beforeEach(() => {
  frames = [];
  drawn = [];
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  vi.spyOn(HTMLImageElement.prototype, 'decode').mockResolvedValue(undefined);
  // Placed as in the browsers the app runs in, which have 3D transforms: by a transform alone (here
  // Leaflet would set left and top, and a later transform of a view that moved would add to them).
  vi.spyOn(L.DomUtil, 'setPosition').mockImplementation((el, p) => {
    (el as HTMLElement & { _leaflet_pos: L.Point })._leaflet_pos = p;
    L.DomUtil.setTransform(el, p, undefined as unknown as number);
  });
  contexts({});
});

/** Canvas contexts by kind; the 2D one records what is painted, for the page's own painting. */
function contexts(more: Record<string, unknown>): void {
  const twoD = {
    setTransform: () => {},
    clearRect: () => drawn.push(['clear']),
    drawImage: (_img: unknown, x: number, y: number, w: number, h: number) => drawn.push(['img', x, y, w, h]),
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(((kind: string) =>
    kind === '2d' ? twoD : (more[kind] ?? null)) as never);
}

/** What the latest painting painted. */
function lastPaint(): Call[] {
  let i = drawn.length - 1;
  while (i > 0 && drawn[i][0] !== 'clear') i--;
  return drawn.slice(i);
}
afterEach(() => {
  for (const l of layers.splice(0)) destroyCanvasLayer(l);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

const C = { lat: 41.0082, lng: 28.9784 };

function mapAndLayer(onTap: (ids: number[]) => void = () => {}): { map: L.Map; layer: CanvasLayer } {
  const el = document.createElement('div');
  el.style.width = '390px';
  el.style.height = '760px';
  document.body.appendChild(el);
  const map = L.map(el, { zoomControl: false, attributionControl: false, center: [C.lat, C.lng], zoom: 15 });
  const layer = createCanvasLayer(map, onTap);
  layers.push(layer);
  return { map, layer };
}

const unit = (id: number, dLat: number, dLng: number): CanvasItem => ({
  id,
  p: { lat: C.lat + dLat, lng: C.lng + dLng },
  picture: 'images/arac/arabay.png',
  title: `u${id}`,
});

describe('painting', () => {
  it('paints each listed sprite at its place and size, in order; a sprite not made yet is left out', () => {
    const calls: unknown[] = [];
    const ctx = { drawImage: (...a: unknown[]) => calls.push(a.slice(1)) };
    const sprites: (Sprite | undefined)[] = [{ bitmap: {} as CanvasImageSource, w: 72, h: 72 }, undefined];
    paint(ctx, sprites, { n: 3, xyp: Int32Array.from([10, 20, 0, 5, 5, 1, -30, 7, 0, 99, 99, 0]) });
    expect(calls).toEqual([
      [10, 20, 72, 72],
      [-30, 7, 72, 72],
    ]);
  });
});

/** Where each picture of the latest painting lands on the map's container, in CSS pixels: the canvas's
 * place, plus the picture's place in the canvas at the canvas's own scale and the zoom's. */
function landed(map: L.Map, layer: CanvasLayer): [number, number][] {
  // (as Leaflet places it: translate3d(x, y, 0) with a scale while the view is zoomed)
  // translate3d(x, y, 0), and a scale while the view zooms before a new drawing (about the top left)
  const t = /translate3d\((-?[\d.]+)px, ?(-?[\d.]+)px, ?0\)(?: scale\(([\d.]+)\))?/.exec(
    layer.canvas.style.transform,
  ) as RegExpExecArray;
  const at = map.layerPointToContainerPoint([Number(t[1]), Number(t[2])]);
  const zoomed = Number(t[3] ?? 1);
  const scale = layer.canvas.width / Number.parseFloat(layer.canvas.style.width) / zoomed;
  return lastPaint()
    .filter((c) => c[0] === 'img')
    .map((c) => [at.x + (c[1] as number) / scale, at.y + (c[2] as number) / scale]);
}

/** Where Leaflet puts the top left of a unit's picture (36 × 36, anchored at its centre). */
const markerCorner = (map: L.Map, u: CanvasItem): [number, number] => {
  const pt = map.latLngToContainerPoint([u.p.lat, u.p.lng]);
  return [pt.x - 18, pt.y - 18];
};

describe('the fleet canvas painted by the page', () => {
  it('puts each picture where Leaflet puts a marker, leaves out those off the canvas, and paints again only on a change', async () => {
    const { map, layer } = mapAndLayer();
    const near = unit(1, 0.002, -0.003);
    const far = unit(2, 1, 1);
    canvasAdd(layer, [near, far]);
    await nextFrames();
    expect(lastPaint().filter((c) => c[0] === 'img')).toHaveLength(1);
    expect(landed(map, layer)).toEqual([markerCorner(map, near)]);

    drawn = [];
    map.fire('moveend');
    await nextFrames();
    expect(drawn).toEqual([]);
    far.p = { lat: C.lat, lng: C.lng };
    canvasMovedSoon(layer);
    await nextFrames();
    expect(landed(map, layer)).toEqual([markerCorner(map, near), markerCorner(map, far)]);
  });

  it('makes its picture about as big as what its pictures cover, at any pixel ratio, and keeps it while they move a little', async () => {
    // The units: one in the view's middle, one out in the drawn margin beyond the view's left edge
    // (the canvas reaches a quarter of the view beyond each edge), one far off the canvas.
    const inView = unit(1, 0.001, 0.001);
    const margin = unit(2, -0.002, -0.0075);
    const farOff = unit(3, 1, 1);
    for (const dpr of [1, 2, 2.625, 3]) {
      vi.stubGlobal('devicePixelRatio', dpr);
      const { map, layer } = mapAndLayer();
      const canvas = layer.canvas;
      const cssSize = () => [Number.parseFloat(canvas.style.width), Number.parseFloat(canvas.style.height)];
      const units = [{ ...inView }, { ...margin }, { ...farOff }];
      canvasAdd(layer, units);
      await nextFrames();
      /** Each picture lands within a device pixel of where Leaflet puts it, wholly inside the
       * canvas; the canvas's spare room around them, per side. */
      const check = (drawnUnits: CanvasItem[]) => {
        const pics = landed(map, layer);
        expect(pics).toHaveLength(drawnUnits.length);
        const want = drawnUnits.map((u) => markerCorner(map, u));
        pics.forEach(([x, y], i) => {
          expect(Math.abs(x - want[i][0]) <= 1 / dpr + 1e-9, `dpr ${dpr} x ${i}`).toBe(true);
          expect(Math.abs(y - want[i][1]) <= 1 / dpr + 1e-9, `dpr ${dpr} y ${i}`).toBe(true);
        });
        const at = map.layerPointToContainerPoint(L.DomUtil.getPosition(canvas));
        const [cw, ch] = cssSize();
        expect(Math.abs(canvas.width - cw * dpr) <= 1 && Math.abs(canvas.height - ch * dpr) <= 1).toBe(true);
        const xs = want.map((p) => p[0]);
        const ys = want.map((p) => p[1]);
        const spare = [
          Math.min(...xs) - at.x,
          Math.min(...ys) - at.y,
          at.x + cw - Math.max(...xs) - 36,
          at.y + ch - Math.max(...ys) - 36,
        ];
        expect(Math.min(...spare), `dpr ${dpr} ${spare}`).toBeGreaterThanOrEqual(-1e-9);
        return spare;
      };
      // the picture reaches the unit in the margin, not the one off the canvas
      const spare = check(units.slice(0, 2));
      const [w, h] = cssSize();
      // far smaller than the view and its margins
      expect([w < 0.6 * 390 * 1.5, h < 0.6 * 760 * 1.5], `dpr ${dpr} ${w} ${h}`).toEqual([true, true]);
      expect(Math.max(...spare)).toBeLessThan(0.1 * w + 16);
      // a poll later both moved a little: the same picture's size and place
      const place = canvas.style.transform;
      units[0].p = { lat: units[0].p.lat + 0.0002, lng: units[0].p.lng - 0.0002 };
      units[1].p = { lat: units[1].p.lat - 0.0001, lng: units[1].p.lng + 0.0001 };
      canvasMovedSoon(layer);
      await nextFrames();
      check(units.slice(0, 2));
      expect([cssSize(), canvas.style.transform]).toEqual([[w, h], place]);
      // one left, in a small part of the view: a small picture
      canvasRemove(layer, [2]);
      await nextFrames();
      check(units.slice(0, 1));
      expect(cssSize().every((d) => d <= 64)).toBe(true);
      // nothing left to draw: a clear picture of a few pixels
      canvasRemove(layer, [1]);
      await nextFrames();
      expect(lastPaint()).toEqual([['clear']]);
      expect(cssSize().every((d) => d <= 16)).toBe(true);
      destroyCanvasLayer(layers.pop() as CanvasLayer);
      document.body.replaceChildren();
    }
  });

  it('changes the size of its picture rarely: not shrunk while the view moves, grown when outgrown, fitted again by a poll', async () => {
    const { map, layer } = mapAndLayer();
    const canvas = layer.canvas;
    const cssSize = () => [Number.parseFloat(canvas.style.width), Number.parseFloat(canvas.style.height)];
    // the view and its drawn margins, a quarter of the view beyond each edge
    const whole = [390 + 2 * Math.round(390 * 0.25), 760 + 2 * Math.round(760 * 0.25)];
    const near = [unit(1, 0, 0), unit(2, 0.001, 0.002), unit(3, -0.001, 0.001)];
    canvasAdd(layer, near);
    await nextFrames();
    const first = cssSize();
    expect(first.every((d, i) => d < whole[i] / 2)).toBe(true);
    // zoomed out: the pictures cover less, and the size stays while the view moves
    map.setZoom(13, { animate: false });
    await nextFrames();
    expect(cssSize()).toEqual(first);
    expect(landed(map, layer)).toEqual(near.map((u) => markerCorner(map, u)));
    // a poll's drawing of the same view fits it to what is covered again
    canvasMovedSoon(layer);
    await nextFrames();
    const fitted = cssSize();
    expect(fitted[0] * fitted[1]).toBeLessThan(0.5 * first[0] * first[1]);
    // zoomed in: the pictures outgrow it, and it grows to hold them all
    map.setZoom(16, { animate: false });
    await nextFrames();
    const grown = cssSize();
    expect(grown[0] * grown[1]).toBeGreaterThan(first[0] * first[1]);
    expect(landed(map, layer)).toEqual(near.map((u) => markerCorner(map, u)));
    // and back out: kept while the view moves
    map.setZoom(15, { animate: false });
    await nextFrames();
    expect(cssSize()).toEqual(grown);
  });

  it('makes a first picture that covers most of the view the whole view', async () => {
    const { map, layer } = mapAndLayer();
    const spread = [unit(1, 0.016, -0.011), unit(2, -0.016, 0.011), unit(3, 0, 0)];
    canvasAdd(layer, spread);
    await nextFrames();
    const canvas = layer.canvas;
    expect([Number.parseFloat(canvas.style.width), Number.parseFloat(canvas.style.height)]).toEqual([
      390 + 2 * Math.round(390 * 0.25),
      760 + 2 * Math.round(760 * 0.25),
    ]);
    expect(landed(map, layer)).toEqual(spread.map((u) => markerCorner(map, u)));
  });

  it('keeps the drawn picture over its markers when the map moves or zooms before the next drawing', async () => {
    const { map, layer } = mapAndLayer();
    const a = unit(1, 0.002, 0.001);
    const b = unit(2, -0.001, 0.003);
    canvasAdd(layer, [a, b]);
    await nextFrames();
    // a jump without animation, then a zoom: their frames have not come yet
    map.setView([C.lat + 0.001, C.lng - 0.001], 15, { animate: false });
    expect(landed(map, layer)).toEqual([markerCorner(map, a), markerCorner(map, b)]);
    map.setZoom(16, { animate: false });
    // at twice the scale, the pictures' anchors (their centres) stay on their units
    const centres = landed(map, layer).map(([x, y]) => [x + 36, y + 36]);
    const want = [a, b].map((u) => map.latLngToContainerPoint([u.p.lat, u.p.lng]));
    for (let i = 0; i < 2; i++) {
      expect(Math.abs(centres[i][0] - want[i].x)).toBeLessThanOrEqual(1);
      expect(Math.abs(centres[i][1] - want[i].y)).toBeLessThanOrEqual(1);
    }
    await nextFrames();
    expect(landed(map, layer)).toEqual([markerCorner(map, a), markerCorner(map, b)]);
  });
});

describe('the fleet canvas while its map is hidden', () => {
  it('draws nothing hidden, and once shown draws the latest places once; a tap finds the unit where it is now', async () => {
    const taps: number[][] = [];
    const { map, layer } = mapAndLayer((ids) => taps.push(ids));
    const moving = unit(1, 0, 0);
    canvasAdd(layer, [moving, unit(2, 0.004, 0.004)]);
    await nextFrames();
    // the screen hides the map: it has no size
    const el = map.getContainer();
    el.style.width = '0px';
    el.style.height = '0px';
    map.invalidateSize({ pan: false });
    drawn = [];
    for (let k = 1; k <= 3; k++) {
      moving.p = { lat: C.lat - 0.001 * k, lng: C.lng + 0.001 * k };
      canvasMovedSoon(layer);
      await nextFrames();
    }
    expect(drawn).toEqual([]);

    el.style.width = '390px';
    el.style.height = '760px';
    map.invalidateSize({ pan: false });
    await nextFrames();
    await nextFrames();
    expect(drawn.filter((c) => c[0] === 'clear')).toHaveLength(1);
    expect(landed(map, layer)).toContainEqual(markerCorner(map, moving));
    map.fire('click', { containerPoint: canvasPointOf(layer, 1) });
    expect(taps).toEqual([[1]]);
  });
});

describe('the hidden list of a fleet canvas', () => {
  it('lists thousands a slice a task, in the order added, with what they show by then; all are drawn and tapped at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const taps: number[][] = [];
      const { map, layer } = mapAndLayer((ids) => taps.push(ids));
      const n = LIST_SLICE * 2 + 500;
      // far apart, so that a tap holds one
      const items = Array.from({ length: n }, (_, i) =>
        unit(i + 1, (i % 50) * 0.01, Math.floor(i / 50) * 0.01),
      );
      canvasAdd(layer, items);
      const listed = () => [...layer.list.querySelectorAll('li')];
      expect(listed()).toHaveLength(LIST_SLICE);
      const last = items[n - 1];
      map.setView([last.p.lat, last.p.lng], 15, { animate: false });
      map.fire('click', { containerPoint: canvasPointOf(layer, last.id) });
      expect(taps).toEqual([[last.id]]);

      // before their turn: one goes, one gets a new title and picture
      canvasRemove(layer, [LIST_SLICE + 10]);
      const renamed = items[LIST_SLICE * 2 + 1];
      renamed.title = '34 YENİ';
      renamed.picture = 'images/arac/busy.png';
      canvasChanged(layer, renamed.id);
      // more added meanwhile wait their turn after those
      canvasAdd(layer, [unit(n + 1, 0.5, 0.5)]);
      expect(listed()).toHaveLength(LIST_SLICE);
      vi.runAllTimers();
      const ids = listed().map((li) => Number(li.getAttribute('data-id')));
      expect(ids).toEqual(
        [...Array.from({ length: n + 1 }, (_, i) => i + 1)].filter((id) => id !== LIST_SLICE + 10),
      );
      const li = listed().find((e) => e.getAttribute('data-id') === String(renamed.id));
      expect([li?.textContent, li?.getAttribute('data-picture')]).toEqual([
        '34 YENİ',
        'images/arac/busy.png',
      ]);
      // a listed item taps its unit
      (listed()[3] as HTMLElement).click();
      expect(taps.at(-1)).toEqual([4]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('lists each marker once and none without a picture; a listed one follows its new picture and title', () => {
    const { layer } = mapAndLayer();
    const a = unit(1, 0, 0);
    canvasAdd(layer, [a, { ...unit(2, 0, 0), picture: null }]);
    canvasAdd(layer, [a]);
    const listed = () =>
      [...layer.list.querySelectorAll('li')].map((li) => [li.textContent, li.getAttribute('data-picture')]);
    expect(listed()).toEqual([['u1', 'images/arac/arabay.png']]);
    a.picture = 'images/arac/busy.png';
    a.title = '34 YENİ';
    canvasChanged(layer, 1);
    canvasChanged(layer, 2);
    expect(listed()).toEqual([['34 YENİ', 'images/arac/busy.png']]);
  });

  it('a layer removed before its list is made lists nothing more', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { layer } = mapAndLayer();
      canvasAdd(
        layer,
        Array.from({ length: LIST_SLICE + 1 }, (_, i) => unit(i + 1, 0, 0)),
      );
      destroyCanvasLayer(layer);
      vi.runAllTimers();
      expect(layer.list.querySelectorAll('li')).toHaveLength(LIST_SLICE);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the fleet canvas painted by a worker', () => {
  type Posted = { m: ToWorker; transfer: unknown[] };
  let posted: Posted[];
  let worker: { onmessage: ((e: { data: unknown }) => void) | null; onerror: (() => void) | null };
  let shown: unknown[];
  const bitmap = (w = 10, h = 10) => ({ width: w, height: h, close: vi.fn() });

  beforeEach(() => {
    posted = [];
    shown = [];
    vi.stubGlobal('OffscreenCanvas', () => {});
    vi.stubGlobal('createImageBitmap', async () => bitmap(36, 36));
    vi.stubGlobal(
      'Worker',
      class {
        onmessage = null;
        onerror = null;
        onmessageerror = null;
        constructor() {
          worker = this;
        }
        postMessage(m: ToWorker, transfer: unknown[]) {
          posted.push({ m, transfer });
        }
        terminate() {
          posted.push({ m: { type: 'terminated' } as unknown as ToWorker, transfer: [] });
        }
      },
    );
    contexts({ bitmaprenderer: { transferFromImageBitmap: (b: unknown) => shown.push(b) } });
  });

  const draws = () =>
    posted.filter((p) => p.m.type === 'draw').map((p) => p.m as ToWorker & { type: 'draw' });
  const answer = (id: number, b = bitmap(), xyp?: Int32Array) =>
    worker.onmessage?.({ data: { type: 'drawn', id, bitmap: b, ms: 1, xyp } });

  it('sends the sprites once and one drawing at a time, and shows each where its view put it', async () => {
    const { map, layer } = mapAndLayer();
    const units = [unit(1, 0, 0), unit(2, 0.001, 0.001)];
    canvasAdd(layer, units);
    await nextFrames();
    expect(draws()).toHaveLength(1);
    // the sprite is made meanwhile: drawn again once the first drawing is back
    expect(posted.filter((p) => p.m.type === 'sprite')).toHaveLength(1);
    const first = bitmap();
    answer(draws()[0].id, first);
    expect(shown).toEqual([first]);
    // placed and sized to hold both units' pictures, though neither was drawn yet (still loading)
    const at = L.DomUtil.getPosition(layer.canvas);
    const dpr = Math.min(window.devicePixelRatio || 1, 3);
    for (const u of units) {
      const c = map.latLngToLayerPoint([u.p.lat, u.p.lng]).subtract([18, 18]);
      const { w, h } = draws()[0];
      expect([c.x >= at.x, c.y >= at.y, c.x + 36 <= at.x + w / dpr, c.y + 36 <= at.y + h / dpr]).toEqual([
        true,
        true,
        true,
        true,
      ]);
    }
    await nextFrames();
    expect(draws()).toHaveLength(2);
    expect(draws()[1].n).toBe(2);
    expect([...draws()[1].xyp.slice(2, 3), ...draws()[1].xyp.slice(5, 6)]).toEqual([0, 0]);
    // the transferred list is the worker's now
    expect(posted.find((p) => p.m === draws()[1])?.transfer).toEqual([draws()[1].xyp.buffer]);

    // a drawing made for a view left meanwhile is not shown; the new view is drawn
    map.setZoom(16, { animate: false });
    await nextFrames();
    const late = bitmap();
    answer(draws()[1].id, late);
    expect([shown, late.close.mock.calls.length]).toEqual([[first], 1]);
    await nextFrames();
    expect(draws()).toHaveLength(3);
    answer(draws()[2].id);
    expect(shown).toHaveLength(2);
  });

  it('asks the worker in the task after the one that changed the markers, without waiting for a frame, once for many changes', async () => {
    const { layer } = mapAndLayer();
    // the tasks right after this one, no frame among them
    const settle = () => new Promise((r) => setTimeout(r, 0));
    const a = unit(1, 0, 0);
    canvasAdd(layer, [a, unit(2, 0.001, 0.001)]);
    canvasMovedSoon(layer);
    expect(draws()).toHaveLength(0);
    await settle();
    expect([draws().length, frames.length]).toEqual([1, 0]);
    answer(draws()[0].id, bitmap(), draws()[0].xyp);
    // the picture made meanwhile: a drawing with it follows the one shown
    await settle();
    expect(draws()).toHaveLength(2);
    answer(draws()[1].id, bitmap(), draws()[1].xyp);
    for (let k = 1; k <= 3; k++) {
      a.p = { lat: C.lat + 0.0001 * k, lng: C.lng };
      canvasMovedSoon(layer);
    }
    await settle();
    expect([draws().length, frames.length]).toEqual([3, 0]);
    // changed, then gone before the task's end: nothing is asked of a layer no longer there
    canvasMovedSoon(layer);
    answer(draws()[2].id, bitmap(), draws()[2].xyp);
    a.p = { lat: C.lat, lng: C.lng + 0.001 };
    canvasMovedSoon(layer);
    destroyCanvasLayer(layers.pop() as CanvasLayer);
    await settle();
    expect(draws()).toHaveLength(3);
  });

  it('fills the list of places the worker handed back, and a new one when the fleet outgrew it', async () => {
    const { layer } = mapAndLayer();
    canvasAdd(layer, [unit(1, 0, 0)]);
    await nextFrames();
    const first = draws()[0];
    answer(first.id, bitmap(), first.xyp);
    await nextFrames();
    const second = draws()[1];
    expect(second.xyp).toBe(first.xyp);
    expect([second.n, [...second.xyp.slice(0, 3)]]).toEqual([1, [...first.xyp.slice(0, 3)]]);
    answer(second.id, bitmap(), second.xyp);
    canvasAdd(
      layer,
      Array.from({ length: 20 }, (_, i) => unit(i + 2, 0.0001 * i, 0)),
    );
    await nextFrames();
    const third = draws()[2];
    expect([third.xyp === first.xyp, third.n]).toEqual([false, 21]);
  });

  it('paints on the page from then on when the worker fails', async () => {
    const { layer } = mapAndLayer();
    const before = layer.canvas;
    canvasAdd(layer, [unit(1, 0, 0)]);
    await nextFrames();
    worker.onerror?.();
    expect(posted.at(-1)?.m).toEqual({ type: 'terminated' });
    expect(layer.canvas).not.toBe(before);
    expect(layer.canvas.isConnected).toBe(true);
    await nextFrames();
    await nextFrames();
    expect(lastPaint().filter((c) => c[0] === 'img')).toHaveLength(1);
  });
});

import L from 'leaflet';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { paint, type Sprite } from './canvas-draw';
import {
  type CanvasItem,
  type CanvasLayer,
  canvasAdd,
  canvasMovedSoon,
  createCanvasLayer,
  destroyCanvasLayer,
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

// Frames run when the test says so.
let frames: FrameRequestCallback[] = [];
async function nextFrames(): Promise<void> {
  for (let k = 0; k < 5; k++) {
    await Promise.resolve();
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

function mapAndLayer(): { map: L.Map; layer: CanvasLayer } {
  const el = document.createElement('div');
  el.style.width = '390px';
  el.style.height = '760px';
  document.body.appendChild(el);
  const map = L.map(el, { zoomControl: false, attributionControl: false, center: [C.lat, C.lng], zoom: 15 });
  const layer = createCanvasLayer(map, () => {});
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

describe('the fleet canvas painted by the page', () => {
  it('puts each picture where Leaflet puts a marker, leaves out those off the canvas, and paints again only on a change', async () => {
    const { map, layer } = mapAndLayer();
    const far = unit(2, 1, 1);
    canvasAdd(layer, [unit(1, 0.002, -0.003), far]);
    await nextFrames();
    const pt = map.latLngToContainerPoint([C.lat + 0.002, C.lng - 0.003]);
    const dpr = Math.min(window.devicePixelRatio || 1, 3);
    // the canvas reaches a quarter of the view beyond each edge; the picture's anchor is its centre
    const x = Math.round((pt.x + Math.round(390 * 0.25) - 18) * dpr);
    const y = Math.round((pt.y + Math.round(760 * 0.25) - 18) * dpr);
    expect(lastPaint()).toEqual([['clear'], ['img', x, y, 36 * dpr, 36 * dpr]]);

    drawn = [];
    map.fire('moveend');
    await nextFrames();
    expect(drawn).toEqual([]);
    far.p = { lat: C.lat, lng: C.lng };
    canvasMovedSoon(layer);
    await nextFrames();
    expect(lastPaint().filter((c) => c[0] === 'img')).toHaveLength(2);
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
  const answer = (id: number, b = bitmap()) =>
    worker.onmessage?.({ data: { type: 'drawn', id, bitmap: b, ms: 1 } });

  it('sends the sprites once and one drawing at a time, and shows each where its view put it', async () => {
    const { map, layer } = mapAndLayer();
    canvasAdd(layer, [unit(1, 0, 0), unit(2, 0.001, 0.001)]);
    await nextFrames();
    expect(draws()).toHaveLength(1);
    // the sprite is made meanwhile: drawn again once the first drawing is back
    expect(posted.filter((p) => p.m.type === 'sprite')).toHaveLength(1);
    const first = bitmap();
    answer(draws()[0].id, first);
    expect(shown).toEqual([first]);
    expect(L.DomUtil.getPosition(layer.canvas)).toEqual(
      L.point(-Math.round(390 * 0.25), -Math.round(760 * 0.25)),
    );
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

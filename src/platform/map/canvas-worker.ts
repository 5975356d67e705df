// Paints the fleet layer's pictures off the page's thread: the page sends the sprites once and then
// a list of positions per redraw; the finished picture goes back as an ImageBitmap, which the page
// shows without copying it.
import { paint, type Sprite } from './canvas-draw';

export type ToWorker =
  | { type: 'sprite'; index: number; bitmap: ImageBitmap; w: number; h: number }
  | { type: 'draw'; id: number; w: number; h: number; n: number; xyp: Int32Array };
/** The list of places comes back with the picture, for the next drawing to fill. */
export type FromWorker = { type: 'drawn'; id: number; bitmap: ImageBitmap; ms: number; xyp?: Int32Array };

const sprites: (Sprite | undefined)[] = [];
let canvas: OffscreenCanvas | null = null;

self.onmessage = (e: MessageEvent<ToWorker>) => {
  const m = e.data;
  if (m.type === 'sprite') {
    const old = sprites[m.index]?.bitmap as ImageBitmap | undefined;
    old?.close();
    sprites[m.index] = { bitmap: m.bitmap, w: m.w, h: m.h };
    return;
  }
  const t0 = performance.now();
  if (!canvas) canvas = new OffscreenCanvas(m.w, m.h);
  else if (canvas.width !== m.w || canvas.height !== m.h) {
    canvas.width = m.w;
    canvas.height = m.h;
  }
  const ctx = canvas.getContext('2d');
  // A fresh canvas (and one just handed over as a bitmap) is already clear.
  if (ctx) paint(ctx, sprites, { n: m.n, xyp: m.xyp });
  const bitmap = canvas.transferToImageBitmap();
  const reply: FromWorker = { type: 'drawn', id: m.id, bitmap, ms: performance.now() - t0, xyp: m.xyp };
  postMessage(reply, { transfer: [bitmap, m.xyp.buffer] });
};

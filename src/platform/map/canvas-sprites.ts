// The fleet canvas layer's pictures: each file loaded once, then kept as a sprite at its size in
// device pixels, for this page or for the worker that paints.

import type { Sprite } from './canvas-draw';
import type { CanvasLayer, Picture } from './canvas-state';
import type { ToWorker } from './canvas-worker';
import { pictureBox } from './pictures';

export function picture(layer: CanvasLayer, url: string): Picture {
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

/** The picture as a sprite at its size in device pixels, made once the file has loaded; then
 * `changed` draws the layer again. */
export function spriteReady(
  layer: CanvasLayer,
  p: Picture,
  dpr: number,
  changed: (layer: CanvasLayer) => void,
): boolean {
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
    changed(layer);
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

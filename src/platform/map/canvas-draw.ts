// Painting a list of pictures onto a canvas: the one step the map's fleet layer does on the page's
// thread or, where the browser allows, in a worker (canvas-worker.ts).

/** A picture ready to paint, already at its size in device pixels. */
export type Sprite = { bitmap: CanvasImageSource; w: number; h: number };

/** What to paint, in order: x, y (device pixels, the picture's top left) and the sprite's number. */
export type DrawList = { n: number; xyp: Int32Array };

type Painter = { drawImage(img: CanvasImageSource, x: number, y: number, w: number, h: number): void };

export function paint(ctx: Painter, sprites: readonly (Sprite | undefined)[], list: DrawList): void {
  const { n, xyp } = list;
  for (let i = 0, k = 0; i < n; i++, k += 3) {
    const s = sprites[xyp[k + 2]];
    if (s) ctx.drawImage(s.bitmap, xyp[k], xyp[k + 1], s.w, s.h);
  }
}

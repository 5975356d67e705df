// Taps on the fleet canvas layer, tested by hand: which drawn pictures hold a point, and where a
// marker is drawn.

import type { CanvasLayer } from './canvas-state';

/** Touch targets are at least this big, whatever the picture's size. */
const MIN_TARGET = 44;

/** The topmost marker whose picture (or touch target) holds the point, in container pixels. */
export function hitTest(layer: CanvasLayer, at: { x: number; y: number }): number | null {
  return hitAll(layer, at, 1)[0] ?? null;
}

/** Every marker whose target (its picture, at least a finger wide) holds the point, the top one first. */
export function hitAll(
  layer: CanvasLayer,
  at: { x: number; y: number },
  most = Number.POSITIVE_INFINITY,
): number[] {
  const entries = [...layer.items.values()];
  const hits: number[] = [];
  for (let i = entries.length - 1; i >= 0 && hits.length < most; i--) {
    const { item, sprite } = entries[i];
    const box = sprite.box;
    const pt = layer.map.latLngToContainerPoint(item.p);
    const cx = pt.x - box.ax + box.w / 2;
    const cy = pt.y - box.ay + box.h / 2;
    const hw = Math.max(box.w, MIN_TARGET) / 2;
    const hh = Math.max(box.h, MIN_TARGET) / 2;
    if (Math.abs(at.x - cx) <= hw && Math.abs(at.y - cy) <= hh) hits.push(item.id);
  }
  return hits;
}

/** Where a marker is drawn, in container pixels (the centre of its picture); for taps in browser tests. */
export function canvasPointOf(layer: CanvasLayer, id: number): { x: number; y: number } | null {
  const e = layer.items.get(id);
  if (!e) return null;
  const box = e.sprite.box;
  const pt = layer.map.latLngToContainerPoint(e.item.p);
  return { x: pt.x - box.ax + box.w / 2, y: pt.y - box.ay + box.h / 2 };
}

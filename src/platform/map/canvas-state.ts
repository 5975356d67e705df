// The fleet canvas layer's state: one entry per marker with its hidden list item, one picture per
// file, and the view each drawing was made for.

import type L from 'leaflet';
import type { Sprite } from './canvas-draw';
import type { PictureBox } from './pictures';
import type { LatLng } from './types';

export type CanvasItem = { id: number; p: LatLng; picture: string | null; title: string };

export type Entry = {
  item: CanvasItem;
  /** Its hidden list item and the item's text; null until listed (canvasAdd lists many in slices). */
  li: HTMLLIElement | null;
  text: Text | null;
  /** The picture and title the list item shows. */
  picture: string;
  title: string;
  sprite: Picture;
  /** The position last projected, and its place in CRS pixels at zoom 0. */
  lat: number;
  lng: number;
  u: number;
  v: number;
};

/** One picture file: loaded once, then kept as a sprite at its size in device pixels. */
export type Picture = {
  index: number;
  url: string;
  box: PictureBox;
  img: HTMLImageElement;
  /** Device pixel ratio the sprite was made for; 0 while not made. */
  dpr: number;
  sprite: Sprite | undefined;
  making: boolean;
};

/** The view a drawing is made for: its top left in layer pixels and its size in CSS pixels, for a
 * zoom and pixel origin. */
export type View = {
  id: number;
  zoom: number;
  origin: L.Point;
  topLeft: L.Point;
  w: number;
  h: number;
  dpr: number;
  /** The part of the view the drawn picture covers, in CSS pixels from the view's top left, its size
   * in device pixels, and the place of its top left on the earth (it stays there while the map moves
   * or zooms, until the next drawing). */
  x: number;
  y: number;
  pw: number;
  ph: number;
  bw: number;
  bh: number;
  corner: L.LatLng;
};

export type CanvasLayer = {
  map: L.Map;
  canvas: HTMLCanvasElement;
  list: HTMLUListElement;
  items: Map<number, Entry>;
  /** Entries drawn but not listed yet, from `listed` on, and the task that lists the next ones. */
  unlisted: Entry[];
  listed: number;
  listing: ReturnType<typeof setTimeout> | null;
  /** Lists of places a drawing used, handed back for the next one (see drawList). */
  spare: Int32Array[];
  pictures: Map<string, Picture>;
  /** Sprites by picture number, for painting on this thread. */
  sprites: (Sprite | undefined)[];
  /** The frame that paints on this page, or the task that asks the worker, when one is due. */
  frame: number;
  asking: ReturnType<typeof setTimeout> | null;
  /** The view of what the canvas shows now; null before the first drawing. */
  shown: View | null;
  /** Painting in the worker: the view asked for and not back yet, and whether to ask again then. */
  worker: Worker | null;
  bitmaps: ImageBitmapRenderingContext | null;
  pending: View | null;
  again: boolean;
  /** The latest drawing's picture: its top left in layer pixels and its size in CSS pixels, and the
   * pixel ratio, zoom and pixel origin it was for. */
  kept: { x: number; y: number; w: number; h: number; dpr: number; zoom: number; origin: L.Point | null };
  /** Something drawn changed since the last drawing was asked for. */
  dirty: boolean;
  zooming: boolean;
  views: number;
  destroyed: boolean;
  unbind: () => void;
};

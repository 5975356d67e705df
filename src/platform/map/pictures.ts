// How big each of the client's pictures is drawn and which of its points sits on the position.
// The PNG files are made at twice these sizes (art/build.ts reads this table too), so they stay sharp
// on high-density screens.

/** CSS pixels: width, height, and the anchor point from the top left. */
export type PictureBox = { w: number; h: number; ax: number; ay: number };

const UNIT: PictureBox = { w: 36, h: 36, ax: 18, ay: 18 };
const TRACE_PIN: PictureBox = { w: 28, h: 40, ax: 14, ay: 39 };
const PLACE: PictureBox = { w: 34, h: 44, ax: 17, ay: 43 };
const OWN: PictureBox = { w: 36, h: 36, ax: 18, ay: 18 };
const OTHER: PictureBox = { w: 32, h: 32, ax: 16, ay: 16 };

const PLACES = ['adres.png', 'okul.png', 'busstop.png'];

export function pictureBox(url: string): PictureBox {
  const name = url.slice(url.lastIndexOf('/') + 1);
  if (url.includes('arac/')) return UNIT;
  if (name.startsWith('raptiye')) return TRACE_PIN;
  if (PLACES.includes(name)) return PLACE;
  if (name === 'mutlu.png') return OWN;
  return OTHER;
}

/** Where an info window's tip goes, relative to the anchor: just above the picture. */
export function popupOffsetY(box: PictureBox): number {
  return -box.ay;
}

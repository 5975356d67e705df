// The status of a unit from its report, and the picture and arrow colour that tell it on the map.

/** The service sends numbers as JSON numbers or as texts; an empty text counts as 0, as it always has. */
export function toNum(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') return Number(v);
  return Number.NaN;
}

/** A coordinate: an empty or missing value is no position at all (not 0). */
export function posNum(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : Number.NaN;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return Number.NaN;
}

export type Status = 0 | 1 | 2 | 3 | 4;

/** Speed class first, then staleness wins. A speed that is not a number passes no speed test: 3. */
export function statusOf(hiz: unknown, frk: unknown): Status {
  const v = toNum(hiz);
  let st: Status = 3;
  if (v < 2) st = 0;
  else if (v < 10) st = 1;
  else if (v < 90) st = 2;
  if (toNum(frk) > 10) st = 4;
  return st;
}

const STEMS: Record<string, string> = { A: 'araba', M: 'mbus', O: 'bus', B: 'motor', Y: 'adam' };
const LETTERS = ['g', 'y', 'y', 'k', 'b'] as const;

// Built once: a poll of thousands of units picks its pictures without making a string per unit.
const PICTURES: Record<string, readonly string[]> = {};
const FADED: Record<string, string> = Object.create(null);
for (const stem of new Set(Object.values(STEMS))) {
  PICTURES[stem] = LETTERS.map((l) => `images/arac/${stem}${l}.png`);
  for (const l of LETTERS) FADED[`images/arac/${stem}${l}.png`] = `images/arac/soluk/${stem}${l}.png`;
}

/** The unit picture for the vehicle kind and status; an unknown or missing kind is drawn as a car. */
export function pictureOf(arac: unknown, st: Status): string {
  const stem = (typeof arac === 'string' && Object.hasOwn(STEMS, arac) && STEMS[arac]) || 'araba';
  return PICTURES[stem][st];
}

/** The faded form of a unit picture, for a unit whose report is old. */
export function fadedPicture(picture: string): string {
  return FADED[picture] ?? picture;
}

const FIRST = ['silver', 'green', 'green', 'red', 'blue'] as const;
const LATER = ['silver', 'green', 'green', 'red', '#34b0f7'] as const;

/** The single-unit arrow's fill: a stale unit is blue when first drawn and light blue after. */
export function arrowColour(st: Status, firstDraw: boolean): string {
  return (firstDraw ? FIRST : LATER)[st];
}

/** The heading's integer part, for turning the arrow; no heading points north. */
export function headingOf(yon: unknown): number {
  const v = Math.trunc(toNum(yon));
  return Number.isFinite(v) ? v : 0;
}

// What a unit's report and a street look-up are read as, the same on the live map and in the trace
// player: the unit's status from its speed and age, the picture that tells it, and the street's text.

import { toNum } from './protocol';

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

const BALLOON_MARKS = ['<h3>', '</h3>', '<p>', '</p>'];

/** The geocoder's balloon body with the first of each heading and paragraph mark taken out; the result
 * is shown as text, so anything else in it stays visible as typed. */
export function stripBalloon(body: string): string {
  let t = body;
  for (const m of BALLOON_MARKS) {
    const i = t.indexOf(m);
    if (i >= 0) t = t.slice(0, i) + t.slice(i + m.length);
  }
  return t;
}

// What both map providers do alike with the markers they keep by id: what a record holds, which
// positions they draw, which markers the map holds, the map type asked for, and what a tap on several
// units at once hands the chooser.

import { pictureBox } from './pictures';
import type {
  LatLng,
  MapTypeName,
  MarkerHandle,
  MarkerIcon,
  MarkerItem,
  MarkerKind,
  TapChoice,
} from './types';

/** What both providers keep of every marker, beside what draws it. */
export type MarkerRecord = {
  id: number;
  p: LatLng;
  icon: MarkerIcon;
  title: string;
  kind?: MarkerKind;
  tap?: () => void;
  /** Taken off with `removeMarkers(ms, true)`: still drawn, gone for everything else. */
  kept: boolean;
};

/** What every new record starts with: the next id, a copy of the item's position (the caller changes
 * its items in place), its picture, title, kind and tap; not kept, in no turn yet. */
export function recordOf(
  s: { nextId: number },
  it: MarkerItem,
  kind: MarkerKind | undefined,
): MarkerRecord & { turn: number } {
  return {
    id: s.nextId++,
    p: { ...it.p },
    icon: it.icon,
    title: it.title,
    kind,
    tap: it.onTap,
    kept: false,
    turn: 0,
  };
}

/** A position that can be drawn: finite, within the world's latitudes and longitudes. */
export const valid = (p: LatLng) =>
  Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180;

/** The start of a set drawn over another: the records of the markers `over` that still stand, each
 * once even if its handle is given twice, marked with a new turn and put in order into `reuse` (their
 * handles into `given`). Returns the turn, by which the caller knows which markers are drawn over. */
export function takeOver<R extends { turn: number }>(
  s: { turn: number; recs: Map<number, R> },
  over: MarkerHandle[],
  reuse: R[],
  given: MarkerHandle[] | null,
): number {
  const turn = ++s.turn;
  for (const h of over) {
    const r = s.recs.get(h.id);
    if (r && r.turn !== turn) {
      r.turn = turn;
      reuse.push(r);
      given?.push(h);
    }
  }
  return turn;
}

/** The ids of the records used again beyond the `n` items of the new set: they go. */
export const beyond = (reuse: { id: number }[], n: number): number[] => reuse.slice(n).map((r) => r.id);

/** Any other name is the road map. */
export const mapTypeOf = (t: MapTypeName): MapTypeName => (t === 'hybrid' ? 'hybrid' : 'roadmap');

/** The ids of the map-held markers of `kind`, or of every kind. */
export function heldIds(recs: Map<number, { id: number; kind?: MarkerKind }>, kind?: MarkerKind): number[] {
  const ids: number[] = [];
  for (const r of recs.values()) if (r.kind && (kind === undefined || r.kind === kind)) ids.push(r.id);
  return ids;
}

/** Whether the point `at` lies on `picture` drawn with its anchor at (x, y), all in the same pixels. */
export function pictureHolds(picture: string, x: number, y: number, at: { x: number; y: number }): boolean {
  const b = pictureBox(picture);
  const left = x - b.ax;
  const top = y - b.ay;
  return at.x >= left && at.x <= left + b.w && at.y >= top && at.y <= top + b.h;
}

type Choosable = { title: string; tap?: () => void };

/** A tap landed on `units`, the top one first: two or more go to the chooser (true); one alone, or
 * no chooser, is left to the top one's own tap (false). */
export function offerChoice<R extends Choosable>(
  chooser: ((choices: TapChoice[]) => void) | null,
  units: R[],
  picture: (r: R) => string,
): boolean {
  if (!chooser || units.length < 2) return false;
  // What each tap did when the chooser opened, so a pick still counts once the next poll is out.
  chooser(
    units.map((u) => {
      const tap = u.tap;
      return { title: u.title, picture: picture(u), tap: () => tap?.() };
    }),
  );
  return true;
}

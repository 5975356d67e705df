// The records of a day's trace and of an area report, as the screens, the player and the exports
// share them.
import type { LatLng } from '../platform/map/types';

export type TracePoint = { p: LatLng; hiz: string; speed: number; zaman: string; runEnd: boolean };
export type TraceAlarm = { saat: string; alarm: string };

export type AreaVisit = { plaka: string; alan: string; geltrh: string; gittrh: string };

/** The time part of a "date time" text; the whole text when it holds no space. */
export function timePart(zaman: string): string {
  return zaman.slice(zaman.indexOf(' ') + 1);
}

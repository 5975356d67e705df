// Reads one record of a poll reply into a PositionReport; a record of the wrong shape reads as empty
// fields, so it keeps its place (row numbers follow positions in the reply).
import { asObject, text } from '../service/protocol';
import type { PositionReport } from '../shell/state';

const numeric = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : '');

/** The text of the previous report at the same place when it is equal: the reply's copy then dies
 * young, and a poll of thousands of units does not fill the heap's older part with texts it already
 * holds. Used for the longer texts that seldom change (not the time, nor one-letter kinds). */
const kept = (was: string | undefined, now: string): string => (was === now ? was : now);

export function readReport(v: unknown, prev?: PositionReport): PositionReport {
  const o = asObject(v) ?? {};
  return {
    ad: kept(prev?.ad, text(o.ad)),
    lat: numeric(o.lat),
    lon: numeric(o.lon),
    // A missing speed is not a number (status 3), unlike an empty text, which counts as 0.
    hiz: typeof o.hiz === 'number' || typeof o.hiz === 'string' ? o.hiz : Number.NaN,
    frk: numeric(o.frk),
    arac: text(o.arac),
    acil: text(o.acil),
    adres: kept(prev?.adres, text(o.adres)),
    son: text(o.son),
    yokla: kept(prev?.yokla, text(o.yokla)),
    guzergah: kept(prev?.guzergah, text(o.guzergah)),
    bat: text(o.bat),
    yon: numeric(o.yon),
    pm: kept(prev?.pm, text(o.pm)),
    sofor: kept(prev?.sofor, text(o.sofor)),
    soforcep: kept(prev?.soforcep, text(o.soforcep)),
  };
}

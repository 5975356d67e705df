// Reads one record of a poll reply into a PositionReport; a record of the wrong shape reads as empty
// fields, so it keeps its place (row numbers follow positions in the reply).
import { UNIT_FIELDS, type UnitField, type UnitTable } from '../platform/units';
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

/** Unit i of a table into `r`, in place: its values where they changed since `since` (every value
 * when `since` is 0), its position always. True when any value or the position changed. */
export function readUnit(t: UnitTable, i: number, r: PositionReport, since: number): boolean {
  let changed = false;
  if (since === 0 || t.changed[i] > since) {
    const c = t.cols;
    const u = r as Record<UnitField, unknown>;
    for (let f = 0; f < UNIT_FIELDS.length; f++) {
      const v = c[f][i];
      const k = UNIT_FIELDS[f];
      const was = u[k];
      // NaN (a speed that is no number) equals itself here
      if (was !== v && !(Number.isNaN(was) && Number.isNaN(v))) {
        u[k] = v;
        changed = true;
      }
    }
  }
  const lat = t.latText[i] ?? t.lat[i];
  const lon = t.lonText[i] ?? t.lon[i];
  if (r.lat !== lat) {
    r.lat = lat;
    changed = true;
  }
  if (r.lon !== lon) {
    r.lon = lon;
    changed = true;
  }
  return changed;
}

/** Unit i of a table as a record of its own. */
export function reportAt(t: UnitTable, i: number): PositionReport {
  const r = newReport();
  readUnit(t, i, r, 0);
  return r;
}

/** A record with every field in place, so records read alike share their shape. */
export function newReport(): PositionReport {
  return {
    ad: '',
    lat: '',
    lon: '',
    hiz: Number.NaN,
    frk: '',
    arac: '',
    acil: '',
    adres: '',
    son: '',
    yokla: '',
    guzergah: '',
    bat: '',
    yon: '',
    pm: '',
    sofor: '',
    soforcep: '',
  };
}

// Reads one record of a poll reply into a PositionReport; a record of the wrong shape reads as empty
// fields, so it keeps its place (row numbers follow positions in the reply).
import { UNIT_FIELDS, type UnitTable } from '../platform/units';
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

// Each field's column in the table.
const AD = UNIT_FIELDS.indexOf('ad');
const HIZ = UNIT_FIELDS.indexOf('hiz');
const FRK = UNIT_FIELDS.indexOf('frk');
const ARAC = UNIT_FIELDS.indexOf('arac');
const ACIL = UNIT_FIELDS.indexOf('acil');
const ADRES = UNIT_FIELDS.indexOf('adres');
const SON = UNIT_FIELDS.indexOf('son');
const YOKLA = UNIT_FIELDS.indexOf('yokla');
const GUZERGAH = UNIT_FIELDS.indexOf('guzergah');
const BAT = UNIT_FIELDS.indexOf('bat');
const YON = UNIT_FIELDS.indexOf('yon');
const PM = UNIT_FIELDS.indexOf('pm');
const SOFOR = UNIT_FIELDS.indexOf('sofor');
const SOFORCEP = UNIT_FIELDS.indexOf('soforcep');

/** Unit i of a table into `r`, in place: its values when they changed since `since` (every value
 * when `since` is 0), its position always. The fields go one by one by name, not in a loop over
 * their names: a poll reads thousands of units, and a property looked up by a name held in a variable
 * costs several times one named in the code. */
export function readUnit(t: UnitTable, i: number, r: PositionReport, since: number): void {
  if (since === 0 || t.changed[i] > since) {
    const c = t.cols;
    r.ad = c[AD][i] as string;
    r.hiz = c[HIZ][i] as number | string;
    r.frk = c[FRK][i] as number | string;
    r.arac = c[ARAC][i] as string;
    r.acil = c[ACIL][i] as string;
    r.adres = c[ADRES][i] as string;
    r.son = c[SON][i] as string;
    r.yokla = c[YOKLA][i] as string;
    r.guzergah = c[GUZERGAH][i] as string;
    r.bat = c[BAT][i] as string;
    r.yon = c[YON][i] as number | string;
    r.pm = c[PM][i] as string;
    r.sofor = c[SOFOR][i] as string;
    r.soforcep = c[SOFORCEP][i] as string;
  }
  r.lat = t.latText[i] ?? t.lat[i];
  r.lon = t.lonText[i] ?? t.lon[i];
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

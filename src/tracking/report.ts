// Reads one record of a poll reply into a PositionReport; a record of the wrong shape reads as empty
// fields, so it keeps its place (row numbers follow positions in the reply).
import { asObject, text } from '../service/client';
import type { PositionReport } from '../shell/state';

const numeric = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : '');

export function readReport(v: unknown, prev?: PositionReport): PositionReport {
  const o = asObject(v) ?? {};
  const r: PositionReport = {
    ad: text(o.ad),
    lat: numeric(o.lat),
    lon: numeric(o.lon),
    // A missing speed is not a number (status 3), unlike an empty text, which counts as 0.
    hiz: typeof o.hiz === 'number' || typeof o.hiz === 'string' ? o.hiz : Number.NaN,
    frk: numeric(o.frk),
    arac: text(o.arac),
    acil: text(o.acil),
    adres: text(o.adres),
    son: text(o.son),
    yokla: text(o.yokla),
    guzergah: text(o.guzergah),
    bat: text(o.bat),
    yon: numeric(o.yon),
    pm: text(o.pm),
    sofor: text(o.sofor),
    soforcep: text(o.soforcep),
  };
  if (prev) keepSame(r, prev);
  return r;
}

const TEXTS = [
  'ad',
  'arac',
  'acil',
  'adres',
  'son',
  'yokla',
  'guzergah',
  'bat',
  'pm',
  'sofor',
  'soforcep',
] as const;

/** Texts equal to those of the previous report at the same place are that report's own: the reply's
 * copies then die young, and a poll of thousands of units does not fill the heap's older part with
 * texts it already holds. */
function keepSame(r: PositionReport, prev: PositionReport): void {
  const to = r as Record<(typeof TEXTS)[number], string | undefined>;
  for (const k of TEXTS) {
    const was = prev[k];
    if (was === to[k]) to[k] = was;
  }
}

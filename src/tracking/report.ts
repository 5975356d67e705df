// Reads one record of a poll reply into a PositionReport; a record of the wrong shape reads as empty
// fields, so it keeps its place (row numbers follow positions in the reply).
import { asObject, text } from '../service/client';
import type { PositionReport } from '../shell/state';

const numeric = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : '');

export function readReport(v: unknown): PositionReport {
  const o = asObject(v) ?? {};
  return {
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
}

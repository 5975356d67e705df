// What a vehicle list row shows for a report, when the row is made and on each later update.
import { toNum } from '../service/protocol';

/** Speed under the picture when the row is made: nothing for a speed of 0 (number or "0"). */
export function madeSpeedText(hiz: unknown, hizText: string): string {
  return hiz === 0 || hiz === '0' ? '' : `${hizText}km/s`;
}

/** Speed on an update: only when the whole-number part is above 0. */
export function updatedSpeedText(hiz: unknown, hizText: string): string {
  return Math.trunc(toNum(hiz)) > 0 ? `${hizText}km/s` : '';
}

export function madeTimeText(son: string, yokla: string): string {
  return `${son}  ${yokla}`;
}

/** Colour of the picture cell and whether the name is red. */
export type Marks = { tab: '' | 'sari' | 'kirmizi'; labRed: boolean };

const flagged = (adres: string) => adres.endsWith('.');

/** Made row: yellow for a flagged address, red for an alert; red wins. */
export function madeMarks(adres: string, acil: string): Marks {
  if (acil !== '') return { tab: 'kirmizi', labRed: true };
  return { tab: flagged(adres) ? 'sari' : '', labRed: false };
}

/** Updated row: red for an alert first, then yellow for a flagged address; yellow wins on the cell. */
export function updatedMarks(adres: string, acil: string): Marks {
  const labRed = acil !== '';
  if (flagged(adres)) return { tab: 'sari', labRed };
  return { tab: labRed ? 'kirmizi' : '', labRed };
}

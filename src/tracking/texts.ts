// Texts the tracking screens build from what the service and the geocoders send.

/** The alert's subject and description: the first two fields of "subject|description|…". */
export function splitAcil(acil: string): { konu: string; aciklama: string } {
  const i = acil.indexOf('|');
  if (i < 0) return { konu: acil, aciklama: '' };
  const rest = acil.slice(i + 1);
  const j = rest.indexOf('|');
  return { konu: acil.slice(0, i), aciklama: j < 0 ? rest : rest.slice(0, j) };
}

/** The two lines of the distance box. */
export function distanceLines(distanceText: string, durationText: string): string {
  return `Mesafe: ${distanceText} ,\nZaman: ${durationText} `;
}

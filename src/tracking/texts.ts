// Texts the tracking screens build from what the service and the geocoders send.

/** The alert's subject and description: the first two fields of "subject|description|…". */
export function splitAcil(acil: string): { konu: string; aciklama: string } {
  const i = acil.indexOf('|');
  if (i < 0) return { konu: acil, aciklama: '' };
  const rest = acil.slice(i + 1);
  const j = rest.indexOf('|');
  return { konu: acil.slice(0, i), aciklama: j < 0 ? rest : rest.slice(0, j) };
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

/** The two lines of the distance box. */
export function distanceLines(distanceText: string, durationText: string): string {
  return `Mesafe: ${distanceText} ,\nZaman: ${durationText} `;
}

// How old a unit's latest report is, and the one rule for when it counts as old: its age is then
// shown beside its time (in the list row and in the single-unit footer) and its marker is faded.

/** A report older than this many poll intervals is old. */
export const OLD_AFTER_POLLS = 6;

const digit = (t: string, i: number): number => {
  const c = t.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : Number.NaN;
};
const num = (t: string, from: number, len: number): number => {
  let n = 0;
  for (let i = from; i < from + len; i++) n = n * 10 + digit(t, i);
  return n;
};

/** The start of each minute read lately, by its text: a poll of a large fleet brings many report
 * times of the same few minutes, and each is then read without making a date. */
const minutes = new Map<string, number>();
const MINUTES_KEPT = 256;

function minuteOf(t: string, dayFirst: boolean): number {
  const key = t.slice(0, 16);
  const known = minutes.get(key);
  if (known !== undefined) return known;
  const d = dayFirst ? num(t, 0, 2) : num(t, 8, 2);
  const mo = dayFirst ? num(t, 3, 2) : num(t, 5, 2);
  const y = dayFirst ? num(t, 6, 4) : num(t, 0, 4);
  const hh = num(t, 11, 2);
  const mi = num(t, 14, 2);
  const at = new Date(y, mo - 1, d, hh, mi);
  // Out-of-range parts (a 31st of February, say) would roll over silently: such a time is no time.
  const ms =
    Number.isNaN(at.getTime()) || at.getDate() !== d || at.getHours() !== hh || at.getMinutes() !== mi
      ? Number.NaN
      : at.getTime();
  if (minutes.size >= MINUTES_KEPT) minutes.clear();
  minutes.set(key, ms);
  return ms;
}

/**
 * The moment of a report time as the service writes it, on the phone's clock: "23.12.2026 18:38:05"
 * (seconds optional), or "2026-12-23 18:38:05" / "2026-12-23T18:38:05". NaN for anything else.
 */
export function reportTime(son: string): number {
  // A poll brings the same time for many units: read once.
  if (son === lastSon) return lastAt;
  lastSon = son;
  lastAt = readTime(son);
  return lastAt;
}

let lastSon = '';
let lastAt = Number.NaN;

function readTime(son: string): number {
  const t =
    son.length > 0 && (son.charCodeAt(0) <= 32 || son.charCodeAt(son.length - 1) <= 32) ? son.trim() : son;
  let dayFirst: boolean;
  if (t.charAt(2) === '.' && t.charAt(5) === '.') dayFirst = true;
  else if (t.charAt(4) === '-' && t.charAt(7) === '-') dayFirst = false;
  else return Number.NaN;
  const sep = t.charAt(10);
  if ((sep !== ' ' && sep !== 'T') || t.charAt(13) !== ':') return Number.NaN;
  const ss = t.length >= 19 && t.charAt(16) === ':' ? num(t, 17, 2) : 0;
  if (!(ss >= 0 && ss < 60)) return Number.NaN;
  return minuteOf(t, dayFirst) + ss * 1000;
}

/** Whether a report of this age (ms) is old at the poll interval `intervalMs`. */
export function isOld(ageMs: number, intervalMs: number): boolean {
  return ageMs > OLD_AFTER_POLLS * intervalMs;
}

/** "3 dk önce", "2 sa önce", "5 gün önce". */
export function ageText(ageMs: number): string {
  const min = Math.floor(ageMs / 60_000);
  if (min < 60) return `${Math.max(1, min)} dk önce`;
  const hours = Math.floor(min / 60);
  if (hours < 24) return `${hours} sa önce`;
  return `${Math.floor(hours / 24)} gün önce`;
}

/** The age to show beside a report's time: empty while it is not old, or its time cannot be read. */
export function oldAgeText(son: string, now: number, intervalMs: number): string {
  const age = now - reportTime(son);
  return isOld(age, intervalMs) ? ageText(age) : '';
}

/** Whether the report of time `son` is old now; a time that cannot be read is not. */
export function reportOld(son: string, now: number, intervalMs: number): boolean {
  return isOld(now - reportTime(son), intervalMs);
}

// Times as the service writes and reads them: Istanbul local time, which has been UTC+3 all year
// since 2016, so a fixed offset keeps every text reproducible whatever the host's zone.

export const TZ_OFFSET_MS = 3 * 3600_000;
export const DAY_MS = 86400_000;

const p2 = (n: number) => String(n).padStart(2, '0');

function parts(t: number) {
  const d = new Date(t + TZ_OFFSET_MS);
  return {
    y: d.getUTCFullYear(),
    mo: d.getUTCMonth() + 1,
    d: d.getUTCDate(),
    h: d.getUTCHours(),
    mi: d.getUTCMinutes(),
    s: d.getUTCSeconds(),
    wd: d.getUTCDay(),
  };
}

/** "23.12.2026 14:05:10" */
export function fmtDateTime(t: number): string {
  const x = parts(t);
  return `${p2(x.d)}.${p2(x.mo)}.${x.y} ${p2(x.h)}:${p2(x.mi)}:${p2(x.s)}`;
}

/** "23.12.2026 14:05" */
export function fmtDateTimeMin(t: number): string {
  const x = parts(t);
  return `${p2(x.d)}.${p2(x.mo)}.${x.y} ${p2(x.h)}:${p2(x.mi)}`;
}

/** "23.12.2026" */
export function fmtDate(t: number): string {
  const x = parts(t);
  return `${p2(x.d)}.${p2(x.mo)}.${x.y}`;
}

/** "08:20" */
export function fmtHourMin(t: number): string {
  const x = parts(t);
  return `${p2(x.h)}:${p2(x.mi)}`;
}

/** Start of the local day that holds t. */
export function localDayStart(t: number): number {
  return Math.floor((t + TZ_OFFSET_MS) / DAY_MS) * DAY_MS - TZ_OFFSET_MS;
}

/**
 * Reads "YYYY-MM-DD" and "H:MM" / "HH:MM" (or "HH:MM:SS") as a local moment; null when either is
 * not a real date or time of day. "24:00" is accepted as the end of the day.
 */
export function parseLocal(date: string, time: string): number | null {
  const dm = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date.trim());
  const tm = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(time.trim());
  if (!dm || !tm) return null;
  const y = Number(dm[1]);
  const mo = Number(dm[2]);
  const d = Number(dm[3]);
  const h = Number(tm[1]);
  const mi = Number(tm[2]);
  const s = tm[3] === undefined ? 0 : Number(tm[3]);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || mi > 59 || s > 59) return null;
  if (h > 24 || (h === 24 && (mi > 0 || s > 0))) return null;
  const utc = Date.UTC(y, mo - 1, d, h, mi, s);
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  return utc - TZ_OFFSET_MS;
}

/** Week day of the local day, 1 Monday … 7 Sunday. */
export function localWeekDay(t: number): number {
  const wd = parts(t).wd;
  return wd === 0 ? 7 : wd;
}

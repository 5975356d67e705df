// The hours and days a report is asked for are checked before anything is sent: the service answers a
// range it cannot read with "no movement", which tells the user nothing about what to mend.

/** A time of day "H:MM" or "HH:MM" (00:00 to 23:59), zero-padded; null for anything else. A time input
 *  holds "HH:MM", or nothing when what was typed is no time. */
export function timeOfDay(v: string): string | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(v.trim());
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59) return null;
  return `${String(hour).padStart(2, '0')}:${m[2]}`;
}

/** A calendar day "YYYY-MM-DD" that exists; a date input holds nothing when no day is chosen. */
export function isDay(v: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return (
    d.getUTCFullYear() === Number(m[1]) &&
    d.getUTCMonth() === Number(m[2]) - 1 &&
    d.getUTCDate() === Number(m[3])
  );
}

export type Checked = { ok: true; from: string; to: string } | { ok: false; why: string };

const notATime = (label: string) => `${label} için 00:00 ile 23:59 arasında bir saat girin.`;

/** The two hours of one day's trace: both times of day, the first not after the second. */
export function checkDayHours(day: string, h1: string, h2: string): Checked {
  if (!isDay(day)) return { ok: false, why: 'Lütfen bir tarih seçin.' };
  const from = timeOfDay(h1);
  if (from === null) return { ok: false, why: notATime('Saat1') };
  const to = timeOfDay(h2);
  if (to === null) return { ok: false, why: notATime('Saat2') };
  if (from > to) return { ok: false, why: "Saat1, Saat2'den sonra olamaz." };
  return { ok: true, from, to };
}

/** A range from the first day and hour to the last day and hour, the start not after the end. */
export function checkRange(d1: string, h1: string, d2: string, h2: string): Checked {
  if (!isDay(d1)) return { ok: false, why: 'İlk Tarih için bir tarih seçin.' };
  const from = timeOfDay(h1);
  if (from === null) return { ok: false, why: notATime('Saat1') };
  if (!isDay(d2)) return { ok: false, why: 'Son Tarih için bir tarih seçin.' };
  const to = timeOfDay(h2);
  if (to === null) return { ok: false, why: notATime('Saat2') };
  if (d1 > d2) return { ok: false, why: "İlk Tarih, Son Tarih'ten sonra olamaz." };
  if (d1 === d2 && from > to) return { ok: false, why: "Aynı gün içinde Saat1, Saat2'den sonra olamaz." };
  return { ok: true, from, to };
}

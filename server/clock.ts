// The service's present. Normally the host's clock; a setting can start it at a given instant, from
// which it runs at the real pace, so the simulated day, its weekday and "today" can be chosen (the
// browser tests pin them, whatever the host's clock or zone says).
import type { Clock } from './sim.js';

/**
 * A clock that reads `startText` (an ISO 8601 instant with its offset, e.g. "2026-12-21T10:30:00+03:00")
 * as the present at the moment it is made; without one, the host's clock.
 */
export function clockFrom(startText: string | undefined, real: () => number = Date.now): Clock {
  if (startText === undefined || startText.trim() === '') return { now: () => real() };
  const start = parseInstant(startText);
  if (start === null) throw new Error('IZLEME_NOW bir an değil (örnek: 2026-12-21T10:30:00+03:00)');
  const offset = start - real();
  return { now: () => real() + offset };
}

/** An ISO 8601 date and time with an explicit offset or "Z"; a bare local time is refused. */
export function parseInstant(text: string): number | null {
  const t = text.trim();
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(t)) return null;
  const ms = Date.parse(t);
  return Number.isFinite(ms) ? ms : null;
}

// Readers of the protocol's values. The services send numbers as text or as numbers, and objects,
// arrays or nothing where an object was meant; every feature reads replies through these, so a wrong
// shape is just "not there" and never an exception.

/** Parses text that holds JSON; undefined when it does not parse. */
export function parseJsonText(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A plain object or null: replies are read through this so a wrong shape is just "not there". */
export function asObject(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** A text field of a reply: strings as they are, numbers as their text, anything else empty. */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The service sends numbers as JSON numbers or as texts; an empty text counts as 0, as it always has. */
export function toNum(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') return Number(v);
  return Number.NaN;
}

/** A coordinate: an empty or missing value is no position at all (not 0). */
export function posNum(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : Number.NaN;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return Number.NaN;
}

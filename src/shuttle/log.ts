// The device log of booked seats: entries joined by ",", each five fields joined by "|".
// The rules are pure functions over the stored text; `updateLog` applies one to the device storage.
import { readCheckInler, writeCheckInler } from '../service/storage';
import type { App } from '../shell/app';

export type EntryFields = {
  universite: string;
  universiteadi: string;
  durakad: string;
  day: string;
  time: string;
};

/** A field as it goes into an entry: the log's own separators in a name or a time the service sent
 * ("Kadıköy, İskele") would split the entry, and its cancellation could then never find it. */
const logField = (v: string) => v.replace(/,/g, ';').replace(/\|/g, '/');

export function entryText(e: EntryFields): string {
  return [e.universite, e.universiteadi, e.durakad, e.day, e.time].map(logField).join('|');
}

/** The log after a booking: the entry alone when the log is absent or empty, else appended. */
export function addEntry(log: string | null, entry: string): string {
  return log ? `${log},${entry}` : entry;
}

/**
 * The log after a cancellation: the first entry equal to `entry` removed, the rest (empty ones too)
 * in their order. Null when there is nothing to write: the log is absent or empty, or holds no such entry.
 */
export function removeEntry(log: string | null, entry: string): string | null {
  if (!log) return null;
  const parts = log.split(',');
  const i = parts.indexOf(entry);
  if (i < 0) return null;
  parts.splice(i, 1);
  return parts.join(',');
}

export function hasEntry(log: string | null, entry: string): boolean {
  return !!log && log.split(',').includes(entry);
}

// Read-change-write of the stored text is not atomic: updates of one client wait for each other,
// so two replies close together cannot lose an entry.
const pending = new WeakMap<App, Promise<void>>();

/** Applies `change` to the stored log; a null result writes nothing. */
export function updateLog(app: App, change: (log: string | null) => string | null): Promise<void> {
  const run = async () => {
    const next = change(await readCheckInler(app.p));
    if (next !== null) await writeCheckInler(app.p, next);
  };
  const done = (pending.get(app) ?? Promise.resolve()).then(run, run);
  pending.set(app, done);
  return done;
}

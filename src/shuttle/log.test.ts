/*
 * Checks the pure functions that build, extend, shorten and search the booking log, then the one
 * that applies a change to the stored text.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, settle } from '../shell/testing';
import { addEntry, entryText, hasEntry, removeEntry, updateLog } from './log';

const A = '42|Boğaziçi Üniversitesi|Kadıköy|1|07:30';
const B = '42|Boğaziçi Üniversitesi|Kadıköy|1|10:00';

describe('the device log of bookings', () => {
  it('writes an entry as its five fields joined by "|"', () => {
    expect(
      entryText({
        universite: '42',
        universiteadi: 'Boğaziçi Üniversitesi',
        durakad: 'Kadıköy',
        day: '1',
        time: '07:30',
      }),
    ).toBe(A);
  });

  it.each([
    [null, A],
    ['', A],
    [A, `${A},${A}`],
    [`${B},,`, `${B},,,${A}`],
  ])('adding to %j gives %j', (log, after) => {
    // Nothing is tidied: after a text ending in two commas the new entry gets a third in front.
    expect(addEntry(log, A)).toBe(after);
  });

  it.each([
    ['the only entry', A, ''],
    ['the first of two equal ones', `${A},${B},${A}`, `${B},${A}`],
    ['keeping empty entries in place', `,${A},,${B},`, `,,${B},`],
    ['an entry that is not there: nothing to write', B, null],
    ['a longer entry that only starts alike: nothing to write', `${A}5`, null],
    ['an empty log: nothing to write', '', null],
    ['no log: nothing to write', null, null],
  ])('removing %s', (_, log, after) => {
    // An entry must match whole. Null means no write, while '' is a real result: the only entry
    // was removed.
    expect(removeEntry(log, A)).toBe(after);
  });

  it.each([
    [`${B},${A}`, true],
    [`${B},`, false],
    ['', false],
    [null, false],
  ])('%j holds the entry: %s', (log, held) => {
    expect(hasEntry(log, A)).toBe(held);
  });

  it('applies updates one after the other, so none is lost', async () => {
    const app = makeTestApp();
    const first = updateLog(app, (log) => addEntry(log, A));
    const second = updateLog(app, (log) => addEntry(log, B));
    // Both calls are made before either has read the log; read side by side, each would see no log
    // and the later write would leave one entry.
    await Promise.all([first, second]);
    await settle();
    expect(app.p.kvData.get('checkInler')).toBe(`${A},${B}`);
  });
});

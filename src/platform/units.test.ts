/*
 * Runs replies through the reader, the delta and the table, and compares the resulting rows as
 * plain values. Single replies go through a new feed or reader, which has nothing to compare
 * against. Sequences share one reader and one table, since each delta is right only against the
 * reply read just before it.
 */
import { describe, expect, it } from 'vitest';
import {
  applyUnits,
  createUnitFeed,
  createUnitReader,
  createUnitTable,
  UNIT_FIELDS,
  type UnitTable,
} from './units';

/** Unit i of the table as plain values, position included. */
const row = (t: UnitTable, i: number) => ({
  ...Object.fromEntries(UNIT_FIELDS.map((f, k) => [f, t.cols[k][i]])),
  lat: t.latText[i] ?? t.lat[i],
  lon: t.lonText[i] ?? t.lon[i],
});
const rows = (t: UnitTable) => Array.from({ length: t.n }, (_, i) => row(t, i));

const u = (i: number, o: Record<string, unknown> = {}) => ({
  ad: `34 T ${i}`,
  lat: 41 + i / 100,
  lon: 29,
  hiz: 30,
  son: '23.12.2026 08:00:00',
  adres: `Cadde ${i}`,
  ...o,
});

describe('the units of a reply as a table', () => {
  it('reads a record as the vehicle list reads it, wrong types as empty and a speed that is no number as NaN', () => {
    const t = createUnitFeed().take({
      kisiler: [
        { ad: 7, lat: '41.5', lon: null, hiz: true, frk: [], yon: '12', acil: { x: 1 } },
        'no record',
      ],
    });
    // The number 7 becomes '7' and null becomes '', while a speed of true becomes NaN, which
    // toEqual counts as equal to NaN. The entry that is no object keeps its place as an empty
    // unit.
    expect(t && rows(t)).toEqual([
      expect.objectContaining({
        ad: '7',
        lat: '41.5',
        lon: '',
        hiz: Number.NaN,
        frk: '',
        yon: '12',
        acil: '',
      }),
      expect.objectContaining({ ad: '', lat: '', lon: '', hiz: Number.NaN, son: '' }),
    ]);
    expect(t?.lat[0]).toBe(41.5);
    expect(t?.lon[0]).toBeNaN();
  });

  it.each([
    ['no object', 'x'],
    ['null', null],
    ['an array', [{ ad: 'x' }]],
    ['no list of units', { kisiler: { ad: 'x' } }],
    ['a message alone', { msg: 'yok' }],
  ])('reads nothing from %s', (_, reply) => {
    expect(createUnitReader().read(reply)).toBeNull();
  });

  it('hands on only what changed, each value once', () => {
    const reader = createUnitReader();
    reader.read({ kisiler: [u(0), u(1), u(2)] });
    const d = reader.read({
      kisiler: [u(0), u(1, { hiz: 31, son: '23.12.2026 08:00:10' }), u(2, { son: '23.12.2026 08:00:10' })],
    });
    const field = (f: string) => d?.fields[UNIT_FIELDS.indexOf(f as never)];
    expect([...(field('hiz')?.idx ?? [])]).toEqual([1]);
    expect([...(field('son')?.idx ?? [])]).toEqual([1, 2]);
    // Units 1 and 2 both refer to this single entry.
    expect(field('son')?.vals).toEqual(['23.12.2026 08:00:10']);
    expect(field('ad')?.idx.length).toBe(0);
    // positions: every unit's as numbers, no text for them
    expect([...(d?.lat ?? [])]).toEqual([41, 41.01, 41.02]);
    // A numeric position has undefined as its text in both replies, so nothing differs here.
    expect(d?.latIdx.length).toBe(0);
  });

  it('matches the latest reply after any sequence, and tells a reader what changed since it last looked', () => {
    const replies = [
      [u(0), u(1)],
      [u(0, { hiz: '5' }), u(1), u(2, { lat: '41.3' })],
      [u(0, { hiz: '5' })],
      [u(0, { hiz: '5', lat: 40 }), u(1, { adres: '' }), u(2), u(3)],
      [],
      [u(0), 'x', u(2, { lon: ' 29.1 ' })],
    ];
    const reader = createUnitReader();
    const t = createUnitTable();
    let seenAt = 0;
    let seen: ReturnType<typeof rows> = [];
    replies.forEach((kisiler, k) => {
      const d = reader.read({ kisiler });
      if (d) applyUnits(t, d);
      // A new feed has no earlier reply, so it gives the full reading to compare with.
      const fresh = createUnitFeed().take({ kisiler });
      expect(fresh && rows(t)).toEqual(fresh && rows(fresh));
      // a reader that looks every other reply: what it missed is marked as changed
      if (k % 2 === 1) {
        // These rows are copies, so later deltas leave the ones kept in `seen` alone.
        const now = rows(t);
        now.forEach((r, i) => {
          // Positions are blanked because `changed` does not cover them: in the fourth reply unit
          // 0 moves to lat 40 yet keeps mark 2, equal to `seenAt`.
          if (t.changed[i] <= seenAt)
            expect({ ...r, lat: 0, lon: 0 }).toEqual({ ...seen[i], lat: 0, lon: 0 });
        });
        seen = now;
        seenAt = t.version;
      }
    });
  });
});

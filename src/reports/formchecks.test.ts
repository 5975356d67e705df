// The day and hour fields of the report forms, and what is refused before anything is sent.
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../shell/testing';
import { checkRange, isDay, timeOfDay } from './hours';
import { registerReports } from './index';

describe('days and hours that are refused', () => {
  // The pattern must match the whole trimmed text, so a time inside longer text is refused rather
  // than picked out.
  it.each([
    ['x12:30', null],
    ['12:30x', null],
    ['2026-12-23 08:30', null],
  ])('a time %j → %j', (typed, time) => {
    expect(timeOfDay(typed)).toBe(time);
  });

  // The impossible days have the right shape and fail on the round trip through `Date.UTC`: month
  // 00 rolls back to December 2025, 31 April becomes 1 May, and 00 April becomes 31 March.
  it.each([
    ['x2026-12-23', false],
    ['2026-12-23x', false],
    ['2026-12-23T08:00', false],
    ['2026-00-10', false],
    ['2026-04-31', false],
    ['2026-04-00', false],
    ['2026-12-31', true],
  ])('a day %j: %s', (v, ok) => {
    expect(isDay(v)).toBe(ok);
  });

  // Equal hours are allowed. The order of hours matters only within one day, so 23:00 to 01:00
  // passes when the second day is later.
  it.each([
    ['2026-12-23', '08:00', '2026-12-23', '08:00', { ok: true, from: '08:00', to: '08:00' }],
    [
      '2026-12-23',
      '08:01',
      '2026-12-23',
      '08:00',
      { ok: false, why: "Aynı gün içinde Saat1, Saat2'den sonra olamaz." },
    ],
    ['2026-12-22', '23:00', '2026-12-23', '01:00', { ok: true, from: '23:00', to: '01:00' }],
  ])('from %s %s to %s %s', (d1, h1, d2, h2, want) => {
    expect(checkRange(d1, h1, d2, h2)).toEqual(want);
  });
});

describe('the report forms', () => {
  it.each([
    ['gidistarih', 'Tarihi Seçin', 'date', null, null],
    ['saa1', 'Saat1:', 'time', '00:01', '60'],
    ['saa2', 'Saat2:', 'time', '23:59', '60'],
    ['altrh1', 'İlk Tarih', 'date', null, null],
    ['alsa1', 'Saat1:', 'time', '00:01', '60'],
    ['altrh2', 'Son Tarih', 'date', null, null],
    ['alsa2', 'Saat2:', 'time', '23:59', '60'],
  ])(
    '%s is labelled %j, a %s field, its own first value %j, to the minute: %s',
    (id, label, type, value, step) => {
      makeTestApp([registerReports]);
      const f = document.getElementById(id) as HTMLInputElement;
      expect(document.querySelector(`label[for="${id}"]`)?.textContent).toBe(label);
      // Reads the `value` attribute as the form was built, not the live property: the date that
      // `gecmistrh` puts into `gidistarih` is set on the property and leaves the attribute null.
      expect([
        f.type,
        f.getAttribute('value'),
        f.getAttribute('step'),
        f.getAttribute('autocomplete'),
      ]).toEqual([type, value, step, 'off']);
    },
  );

  it('the buttons say what they ask for', () => {
    makeTestApp([registerReports]);
    expect(document.getElementById('gecmissor')?.textContent).toBe('Bu Tarihteki İzi');
    expect(document.getElementById('alanraporbtn')?.textContent).toBe('Alan Giriş/Çıkış Raporu');
  });
});

/*
 * Checks how a report's time text becomes a moment on the local clock, and how the gap from that
 * moment to a fixed now becomes an age text or an empty one. Expected moments are built from local
 * date parts, as the reader builds them, so no time zone is written into the cases.
 */
import { describe, expect, it } from 'vitest';
import { ageText, isOld, OLD_AFTER_POLLS, oldAgeText, reportTime } from './age';

/**
 * Months are written 1 to 12 here; Date counts them from 0.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

describe('the time of a report', () => {
  it.each([
    ['23.12.2026 18:38:05', at(2026, 12, 23, 18, 38, 5)],
    ['23.12.2026 18:38', at(2026, 12, 23, 18, 38)],
    ['2026-12-23 18:38:05', at(2026, 12, 23, 18, 38, 5)],
    ['2026-12-23T18:38:05', at(2026, 12, 23, 18, 38, 5)],
    [' 01.01.2027 00:00:00 ', at(2027, 1, 1, 0, 0)],
  ])('%j is read on the phone clock', (son, want) => {
    expect(reportTime(son)).toBe(want);
  });

  it('reads the seconds of reports within one minute apart, and a date read once is read the same again', () => {
    const a = reportTime('23.12.2026 18:38:05');
    // Both texts share the minute key "23.12.2026 18:38", so the seconds must be added outside the
    // remembered minute: 45 - 5 = 40 s.
    expect(reportTime('23.12.2026 18:38:45') - a).toBe(40_000);
    expect(reportTime('23.12.2026 18:38:05')).toBe(a);
    // Date would roll this over to 3 March; the day no longer matches 31, which gives NaN. The
    // repeat shows that a remembered NaN stays NaN.
    expect(reportTime('31.02.2026 10:00')).toBeNaN();
    expect(reportTime('31.02.2026 10:00')).toBeNaN();
  });

  it.each([
    '',
    'yok',
    '23.12.2026 18:38:75',
    '23.12.26 18:38',
    '31.02.2026 10:00',
    '23.12.2026 25:00',
    '23.12.2026',
    'xx.12.2026 18:38',
  ])('%j is no time', (son) => {
    expect(reportTime(son)).toBeNaN();
  });
});

describe('old reports', () => {
  const interval = 10_000;
  const now = at(2026, 12, 23, 18, 40);

  it('are those older than a few intervals, and a time that cannot be read never is', () => {
    // Six intervals of 10 s: an age of exactly 60,000 ms is not yet old, 60,001 is.
    expect(isOld(OLD_AFTER_POLLS * interval, interval)).toBe(false);
    expect(isOld(OLD_AFTER_POLLS * interval + 1, interval)).toBe(true);
    expect(isOld(Number.NaN, interval)).toBe(false);
    // a phone clock a little behind the service's: a report "from the future" is not old
    expect(isOld(-5000, interval)).toBe(false);
  });

  // At 18:40, 18:38:55 is 65 s back: past the 60 s limit, and floored to 1 minute.
  it.each([
    ['23.12.2026 18:39:30', ''],
    ['23.12.2026 18:38:55', '1 dk önce'],
    ['23.12.2026 18:37:00', '3 dk önce'],
    ['23.12.2026 16:10:00', '2 sa önce'],
    ['20.12.2026 18:40:00', '3 gün önce'],
    ['bilinmiyor', ''],
  ])('%j at 18:40 shows %j', (son, want) => {
    expect(oldAgeText(son, now, interval)).toBe(want);
  });

  it('count in whole minutes, hours and days', () => {
    expect(ageText(59 * 60_000 + 59_000)).toBe('59 dk önce');
    expect(ageText(60 * 60_000)).toBe('1 sa önce');
    expect(ageText(24 * 3600_000)).toBe('1 gün önce');
  });
});

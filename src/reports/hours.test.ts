/*
 * Checks the edges of `timeOfDay` and `isDay`: padding and trimming, the last minute of the day,
 * leap years and short forms.
 */
import { describe, expect, it } from 'vitest';
import { isDay, timeOfDay } from './hours';

describe('what counts as a time of day and as a day', () => {
  it.each([
    ['00:00', '00:00'],
    ['23:59', '23:59'],
    ['7:05', '07:05'],
    [' 08:30 ', '08:30'],
    ['24:00', null],
    ['25:99', null],
    ['12:60', null],
    ['7:5', null],
    ['8', null],
    ['08:30:00', null],
    ['', null],
  ])('%j → %j', (typed, time) => {
    expect(timeOfDay(typed)).toBe(time);
  });

  // 2024 is a leap year and 2023 is not; year 0024 fails because `Date.UTC` reads 24 as 1924.
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    // a year typed short: the service keeps no such day
    ['0024-05-06', false],
    ['2024-5-1', false],
    ['', false],
  ])('%j is a day: %s', (v, ok) => {
    expect(isDay(v)).toBe(ok);
  });
});

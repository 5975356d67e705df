// How the records of a trace and of an area report are read, at the edges of what the service sends.
import { describe, expect, it } from 'vitest';
import { alanAdi } from './area';
import { readPoint } from './trace';

describe('a trace point as read', () => {
  it.each([
    ['a speed as text is shown as sent', { hiz: '45.50', lat: 41, lon: 29 }, '45.50', 45.5],
    ['a negative speed is shown without its sign', { hiz: '-45.5', lat: 41, lon: 29 }, '45.5', 45.5],
    ['"-0" is shown as sent', { hiz: '-0', lat: 41, lon: 29 }, '-0', 0],
    ['a speed that is no number is shown as sent', { hiz: 'yok', lat: 41, lon: 29 }, 'yok', Number.NaN],
  ])('%s', (_name, o, hiz, speed) => {
    const p = readPoint(o);
    expect(p?.hiz).toBe(hiz);
    // toBe compares by Object.is, so the NaN row matches NaN, and "-0" must give a speed of plain
    // 0: a numeric -0 would fail here although its text keeps the sign.
    expect(p?.speed).toBe(speed);
  });

  it.each([
    [
      { lat: '41.5', lon: '29.25' },
      { lat: 41.5, lng: 29.25 },
    ],
    [
      { lat: '', lon: '29.25' },
      { lat: Number.NaN, lng: 29.25 },
    ],
    [
      { lat: '41.5', lon: ' ' },
      { lat: 41.5, lng: Number.NaN },
    ],
  ])('coordinates %j are %j: an empty text is no position, not 0', (o, p) => {
    // Number('') and Number(' ') are both 0, a valid coordinate, hence NaN is expected for blank
    // text; toEqual takes NaN as equal to NaN.
    expect(readPoint({ hiz: '0', ...o })?.p).toEqual(p);
  });
});

describe('the area of an entry record', () => {
  // The bracket is at index 0, so a found position of 0 must not be taken as absent.
  it('is read from a record that starts with its bracket', () => {
    expect(alanAdi('[Giriş yaptı OKUL]')).toBe('OKUL');
  });
});

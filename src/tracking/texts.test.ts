/*
 * Checks the wording built from alert texts, geocoder balloons and route figures, down to the
 * spaces.
 */
import { describe, expect, it } from 'vitest';
import { stripBalloon } from '../service/readings';
import { distanceLines, splitAcil } from './texts';

describe('alert text', () => {
  it.each([
    ['Kaza|Araç yolda kaldı', 'Kaza', 'Araç yolda kaldı'],
    ['Hız', 'Hız', ''], // subject alone
    ['Kaza|Yolda|fazlası', 'Kaza', 'Yolda'], // a third field is dropped
    ['|sadece açıklama', '', 'sadece açıklama'],
    ['Kaza|', 'Kaza', ''],
  ])('%j', (acil, konu, aciklama) => {
    // A missing field comes back as an empty string, never undefined: "Kaza|" and "Hız" both give
    // an empty description.
    expect(splitAcil(acil)).toEqual({ konu, aciklama });
  });
});

describe('geocoder balloon', () => {
  it.each([
    ['<h3>Moda Caddesi</h3><p>Kadıköy, İstanbul</p>', 'Moda CaddesiKadıköy, İstanbul'],
    // two paragraphs: only the first pair of marks goes
    ['<h3>Bahariye</h3><p>Kadıköy</p><p>Türkiye</p>', 'BahariyeKadıköy<p>Türkiye</p>'],
    ['düz metin', 'düz metin'],
    ['<p><img src=x onerror=alert(1)></p>', '<img src=x onerror=alert(1)>'],
  ])('%j', (body, shown) => {
    expect(stripBalloon(body)).toBe(shown);
  });
});

it('words the distance box', () => {
  // Distance and duration go in as given, decimal comma included; the space before the comma and
  // the one at the end belong to the text.
  expect(distanceLines('12,3 km', '18 dk')).toBe('Mesafe: 12,3 km ,\nZaman: 18 dk ');
});

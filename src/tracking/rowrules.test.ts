import { describe, expect, it } from 'vitest';
import { madeMarks, madeSpeedText, madeTimeText, updatedMarks, updatedSpeedText } from './rowrules';

describe('row speed', () => {
  it.each([
    [0, '0', '', ''],
    ['0', '0', '', ''],
    [0.5, '0.5', '0.5km/s', ''],
    [12, '12', '12km/s', '12km/s'],
    ['45.7', '45.7', '45.7km/s', '45.7km/s'],
    [1, '1', '1km/s', '1km/s'],
  ])('hiz %j: made %j, updated %j', (hiz, t, made, updated) => {
    expect(madeSpeedText(hiz, t)).toBe(made);
    expect(updatedSpeedText(hiz, t)).toBe(updated);
  });

  it('shows son and yokla with two spaces when made', () => {
    expect(madeTimeText('14:05', 'Okulda')).toBe('14:05  Okulda');
  });
});

describe('row colour marks', () => {
  it.each([
    // adres, acil, made, updated
    ['Moda Cd.', '', { tab: 'sari', labRed: false }, { tab: 'sari', labRed: false }],
    ['Moda Cd', '', { tab: '', labRed: false }, { tab: '', labRed: false }],
    ['Moda Cd', 'Kaza|yolda', { tab: 'kirmizi', labRed: true }, { tab: 'kirmizi', labRed: true }],
    // red wins over yellow when made, yellow wins on the cell after an update
    ['Moda Cd.', 'Kaza', { tab: 'kirmizi', labRed: true }, { tab: 'sari', labRed: true }],
  ] as const)('adres %j, acil %j', (adres, acil, made, updated) => {
    expect(madeMarks(adres, acil)).toEqual(made);
    expect(updatedMarks(adres, acil)).toEqual(updated);
  });
});

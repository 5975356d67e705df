/*
 * Checks that `parseSettings` keeps good values and replaces bad ones without throwing. `defaults`
 * spells out the fallback values by hand, and `full` is a complete, well-formed configuration. The
 * fallback tables lay bad values over `full` and parse the result; where the whole record or the
 * whole map is compared, a good neighbour that was wrongly reset shows up too.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, parseSettings } from './settings';

// What a deployment without a config.json (or with an empty one) runs with.
const defaults = {
  mainBaseUrl: '',
  shuttleBaseUrl: '',
  pushSenderId: '',
  networkTimeoutMs: 60000,
  shuttleTitle: '',
  map: {
    provider: 'leaflet',
    googleApiKey: '',
    tileUrl: '',
    darkTileUrl: '',
    tileAttribution: '',
    satelliteTileUrl: '',
    satelliteTileAttribution: '',
    defaultCenter: [41.0082, 28.9784],
    canvasThreshold: 300,
  },
  geocoder: { googleUrl: '', googleApiKey: '', yandexUrl: '', yandexApiKey: '' },
  directions: { osrmUrl: '' },
};

/**
 * Each value differs from its default, so a field that the parser dropped could not pass
 * unnoticed. The title has no outer blanks because the parser trims it.
 */
const full = {
  mainBaseUrl: 'https://tracking.example/',
  shuttleBaseUrl: 'https://shuttle.example/',
  pushSenderId: '1234',
  networkTimeoutMs: 15000,
  shuttleTitle: 'Servis Turizm',
  map: {
    provider: 'google',
    googleApiKey: 'gk',
    tileUrl: 'https://tiles.example/{z}/{x}/{y}.png',
    darkTileUrl: 'https://tiles.example/karanlik/{z}/{x}/{y}.png',
    tileAttribution: '© harita',
    satelliteTileUrl: 'https://tiles.example/uydu/{z}/{x}/{y}.png',
    satelliteTileAttribution: '© uydu',
    defaultCenter: [39.92, 32.85],
    canvasThreshold: 50,
  },
  geocoder: {
    googleUrl: 'https://g.example/',
    googleApiKey: 'k1',
    yandexUrl: 'https://y.example/',
    yandexApiKey: 'k2',
  },
  directions: { osrmUrl: 'https://osrm.example/' },
};

describe('the settings', () => {
  it('default to no service, a 60 s time-out, Leaflet over Istanbul and a canvas above 300 units', () => {
    // Compared with the hand-written copy, so a default changed in one place only fails here.
    expect(defaultSettings()).toEqual(defaults);
  });

  // The list row wraps a complete configuration: an array is refused as a whole, and its content
  // is not looked into.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a list', [full]],
    ['a text', 'mainBaseUrl'],
    ['an empty object', {}],
  ])('%s gives the defaults', (_name, raw) => {
    expect(parseSettings(raw)).toEqual(defaults);
  });

  it('keeps every well-formed value', () => {
    expect(parseSettings(full)).toEqual(full);
  });

  // Values are not converted: '5000' is refused although it reads as a number. Infinity can come
  // from real JSON, since `JSON.parse` turns 1e999 into it.
  it.each([
    ['a base URL that is not text', { mainBaseUrl: 5 }, { mainBaseUrl: '' }],
    ['a sender id that is not text', { pushSenderId: 1234 }, { pushSenderId: '' }],
    ['a time-out of 0', { networkTimeoutMs: 0 }, { networkTimeoutMs: 60000 }],
    ['a negative time-out', { networkTimeoutMs: -1 }, { networkTimeoutMs: 60000 }],
    ['a time-out as text', { networkTimeoutMs: '5000' }, { networkTimeoutMs: 60000 }],
    ['an endless time-out', { networkTimeoutMs: Number.POSITIVE_INFINITY }, { networkTimeoutMs: 60000 }],
  ])('%s falls back to the default', (_name, raw, want) => {
    expect(parseSettings({ ...full, ...raw })).toEqual({ ...full, ...want });
  });

  // A centre is taken whole or not at all: [NaN, 32] does not keep its 32. The row that is no list
  // has two numbers and a length of 2, so only `Array.isArray` turns it away.
  it.each([
    ['an unknown provider', { provider: 'bing' }, { provider: 'leaflet' }],
    [
      'a key that is not text',
      { googleApiKey: 7, tileUrl: null, tileAttribution: {} },
      { googleApiKey: '', tileUrl: '', tileAttribution: '' },
    ],
    ['a centre of one number', { defaultCenter: [39] }, { defaultCenter: [41.0082, 28.9784] }],
    ['a centre of three numbers', { defaultCenter: [39, 32, 1] }, { defaultCenter: [41.0082, 28.9784] }],
    ['a centre of texts', { defaultCenter: ['39', '32'] }, { defaultCenter: [41.0082, 28.9784] }],
    ['a centre with NaN', { defaultCenter: [Number.NaN, 32] }, { defaultCenter: [41.0082, 28.9784] }],
    [
      'a centre that is no list',
      { defaultCenter: { 0: 39, 1: 32, length: 2 } },
      { defaultCenter: [41.0082, 28.9784] },
    ],
    ['a threshold of 0', { canvasThreshold: 0 }, { canvasThreshold: 300 }],
  ])('on the map, %s falls back', (_name, raw, want) => {
    // The other map values must come through from `full`, so one bad field does not reset the
    // whole map.
    expect(parseSettings({ ...full, map: { ...full.map, ...raw } }).map).toEqual({ ...full.map, ...want });
  });

  it.each([
    ['geocoder', { googleUrl: 1, googleApiKey: [], yandexUrl: null, yandexApiKey: false }],
    ['directions', { osrmUrl: 2 }],
  ] as const)('%s values that are not text are empty', (part, raw) => {
    const got = parseSettings({ ...full, [part]: raw })[part];
    // `every` is also true for an empty list; the key check below keeps an empty record from
    // passing.
    expect(Object.values(got).every((v) => v === '')).toBe(true);
    // The order of the keys counts in this comparison, so the parser has to build the part in the
    // same order as `full`.
    expect(Object.keys(got)).toEqual(Object.keys(full[part]));
  });

  // Here the part itself has the wrong shape, so there are no fields to save. The list row holds a
  // good map, which is still refused because it is wrapped in an array.
  it.each([
    ['map', 'a list', [full.map]],
    ['geocoder', 'null', null],
    ['directions', 'a text', 'x'],
  ])('a %s part that is %s gives that part its defaults', (part, _what, raw) => {
    const key = part as 'map' | 'geocoder' | 'directions';
    expect(parseSettings({ ...full, [key]: raw })[key]).toEqual(defaults[key]);
  });
});

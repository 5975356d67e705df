/*
 * Checks the Turkish wording of distances and durations, the reading of an OSRM answer, and the
 * request that fetches one. The wording and reading tests call their functions directly with plain
 * values. The last group runs the whole way from two points to a worded route, over a stub Http
 * that records each request and gives one fixed answer, so no network is needed. The `route`
 * fixture serves both the reading and the request tests.
 */
import { describe, expect, it } from 'vitest';
import type { Http, HttpRequest, HttpResponse } from '../http';
import { createOsrmDirections, distanceText, durationText, readOsrm } from './directions';

describe('Turkish wording', () => {
  // The rows sit around the changes of format. 994 stays in metres, while 995 becomes 0.995 km and
  // rounds to "1,0 km"; 99949 is 99.949 km, just under the 99.95 from which the decimal is
  // dropped. NaN and negatives both fail `m >= 0` and give an empty text.
  it.each([
    [0, '0 m'],
    [850, '850 m'],
    [849.6, '850 m'],
    [994, '994 m'],
    [995, '1,0 km'],
    [1234, '1,2 km'],
    [12345, '12,3 km'],
    [99949, '99,9 km'],
    [148400, '148 km'],
    [Number.NaN, ''],
    [-5, ''],
  ])('distance %s m is "%s"', (m, want) => expect(distanceText(m)).toBe(want));

  // Seconds are rounded to minutes before the unit is chosen: 3570 s is 59.5 min, rounds to 60 and
  // reads "1 sa", never "60 dk". 90000 s is 1500 min, one day and 60 min, so "1 gün 1 sa".
  it.each([
    [0, '1 dk'],
    [20, '1 dk'],
    [89, '1 dk'],
    [1080, '18 dk'],
    [3570, '1 sa'],
    [3900, '1 sa 5 dk'],
    [7200, '2 sa'],
    [90000, '1 gün 1 sa'],
    [86400, '1 gün'],
    [Number.NaN, ''],
  ])('duration %s s is "%s"', (s, want) => expect(durationText(s)).toBe(want));
});

/**
 * Coordinates are in lon,lat order, the reverse of GeoPoint. The second route has other figures,
 * so taking the wrong one would show as "1 m".
 */
const route = {
  code: 'Ok',
  routes: [
    {
      distance: 12345,
      duration: 1080,
      geometry: {
        coordinates: [
          [28.97, 41.0],
          [28.98, 41.01],
          [29.0, 41.02],
        ],
      },
      legs: [{ distance: 12345, duration: 1080 }],
    },
    { distance: 1, duration: 1, geometry: { coordinates: [] }, legs: [{ distance: 1, duration: 1 }] },
  ],
};

describe('readOsrm', () => {
  it('takes the first route, its first leg, and the path as lat/lng', () => {
    expect(readOsrm(route)).toEqual({
      distanceText: '12,3 km',
      durationText: '18 dk',
      path: [
        { lat: 41.0, lng: 28.97 },
        { lat: 41.01, lng: 28.98 },
        { lat: 41.02, lng: 29.0 },
      ],
    });
  });

  // Unusable bodies give null instead of throwing. In the third row neither the leg nor the route
  // itself has a distance or duration to fall back on.
  it.each<[string, unknown]>([
    ['no route found', { code: 'NoRoute', routes: [] }],
    ['Ok with no routes', { code: 'Ok', routes: [] }],
    ['a route without figures', { code: 'Ok', routes: [{ legs: [{}] }] }],
    ['null', null],
    ['a text', 'Ok'],
  ])('%s gives null', (_name, body) => expect(readOsrm(body)).toBeNull());

  // The figures come from the leg, so a geometry that is a string costs only the path, which
  // becomes an empty list.
  it('keeps the texts when the route has no usable geometry', () => {
    const r = readOsrm({
      code: 'Ok',
      routes: [{ legs: [{ distance: 850, duration: 60 }], geometry: 'abc' }],
    });
    expect(r).toEqual({ distanceText: '850 m', durationText: '1 dk', path: [] });
  });
});

describe('createOsrmDirections', () => {
  function http(answer: HttpResponse) {
    const sent: HttpRequest[] = [];
    const h: Http = {
      async send(req) {
        sent.push(req);
        return answer;
      },
    };
    return { h, sent };
  }
  const settings = (osrmUrl: string) => ({ osrmUrl });

  it('asks for a driving route lon,lat;lon,lat with the full geometry', async () => {
    const { h, sent } = http({ status: 200, text: JSON.stringify(route) });
    // The base ends in a slash on purpose: it is trimmed, or the expected URL would contain
    // `//route`.
    const r = await createOsrmDirections(settings('http://127.0.0.1:9/osrm/'), h)(
      { lat: 41, lng: 28.9 },
      { lat: 41.1, lng: 29 },
    );
    expect(sent[0].url).toBe(
      'http://127.0.0.1:9/osrm/route/v1/driving/28.9,41;29,41.1?overview=full&geometries=geojson',
    );
    expect(sent[0].withCredentials).toBe(false);
    expect(r?.distanceText).toBe('12,3 km');
  });

  // The first and third rows carry a perfectly good route, so only the empty URL or the 502 can
  // make the result null. In the fourth, JSON.parse throws on `{` and the error ends as null as
  // well.
  it.each<[string, string, { lat: number; lng: number }, HttpResponse]>([
    ['no service configured', '', { lat: 41, lng: 29 }, { status: 200, text: JSON.stringify(route) }],
    ['no own position yet', 'http://x', { lat: Number.NaN, lng: Number.NaN }, { status: 200, text: '{}' }],
    ['an error status', 'http://x', { lat: 41, lng: 29 }, { status: 502, text: JSON.stringify(route) }],
    ['a broken answer', 'http://x', { lat: 41, lng: 29 }, { status: 200, text: '{' }],
    ['no answer', 'http://x', { lat: 41, lng: 29 }, { status: 0, text: '' }],
  ])('%s finds no route', async (_name, url, from, answer) => {
    const { h } = http(answer);
    await expect(createOsrmDirections(settings(url), h)(from, { lat: 41, lng: 29 })).resolves.toBeNull();
  });
});

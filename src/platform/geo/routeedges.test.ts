// Directions at the edges of what the route service sends and of where the points lie.
import { describe, expect, it } from 'vitest';
import type { Http, HttpRequest, HttpResponse } from '../http';
import { createOsrmDirections, distanceText, readOsrm } from './directions';

/**
 * Wraps one route in the body the reader accepts: code 'Ok' and a list holding that route.
 */
const ok = (r: Record<string, unknown>) => ({ code: 'Ok', routes: [r] });

/**
 * Gives the same answer to each request and keeps the requests in `sent`, so a test can tell a
 * point refused beforehand (nothing sent) from an answer that was turned down.
 */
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
/**
 * It has no legs and no geometry yet must be read as a route, so a null result in the tests below
 * comes from the points or the status.
 */
const good = { status: 200, text: JSON.stringify(ok({ distance: 1000, duration: 60 })) };

describe('a route at the edges', () => {
  // 99950 m is 99.95 km, which one decimal would round up to 100,0, and the expected text then has
  // no decimal; 99949.9 m still rounds to 99,9.
  it.each([
    [99950, '100 km'],
    [99949.9, '99,9 km'],
  ])('%s m is "%s"', (m, text) => {
    expect(distanceText(m)).toBe(text);
  });

  it.each<[string, unknown, string | null]>([
    [
      "the route's figures when its leg has none",
      ok({ distance: 2500, duration: 600, legs: [{}] }),
      '2,5 km',
    ],
    ["the route's figures when it has no legs", ok({ distance: 2500, duration: 600 }), '2,5 km'],
    ['no figures that are text', ok({ distance: '2500', duration: 600 }), null],
    ['no figures that are endless', ok({ distance: Number.POSITIVE_INFINITY, duration: 600 }), null],
    ['no duration', ok({ distance: 2500 }), null],
    ['a route that is no record', { code: 'Ok', routes: ['x'] }, null],
    ['a list', [ok({ distance: 1, duration: 1 })], null],
  ])('%s', (_name, body, distance) => {
    // A missing result and a missing text both become null here, so the null rows do not tell them
    // apart.
    expect(readOsrm(body)?.distanceText ?? null).toBe(distance);
  });

  it('a path leaves out the points that are not two numbers, and is empty without coordinates', () => {
    // Coordinates come as longitude, latitude and are swapped in the path: [29, 41] becomes lat
    // 41, lng 29.
    const r = readOsrm(
      ok({
        distance: 1,
        duration: 1,
        geometry: { coordinates: [[29, 41], [29, 'x'], ['x', 41], 'x', [29.1, 41.1]] },
      }),
    );
    expect(r?.path).toEqual([
      { lat: 41, lng: 29 },
      { lat: 41.1, lng: 29.1 },
    ]);
    expect(readOsrm(ok({ distance: 1, duration: 1, geometry: {} }))?.path).toEqual([]);
  });

  // The limits themselves, 90 and 180 with either sign, are still valid; half a degree beyond is
  // not.
  it.each([
    [{ lat: 90, lng: 180 }, true],
    [{ lat: -90, lng: -180 }, true],
    [{ lat: 90.5, lng: 29 }, false],
    [{ lat: 41, lng: 180.5 }, false],
    [{ lat: 41, lng: Number.NaN }, false],
    [{ lat: Number.POSITIVE_INFINITY, lng: 29 }, false],
  ])('from %j a route is asked: %s', async (from, asked) => {
    const { h, sent } = http(good);
    const r = await createOsrmDirections({ osrmUrl: 'http://osrm.test//' }, h)(from, { lat: 41, lng: 29 });
    expect(sent.length === 1).toBe(asked);
    expect(r === null).toBe(!asked);
    if (asked) expect(sent[0].url.startsWith('http://osrm.test/route/v1/driving/')).toBe(true);
    if (asked) expect(sent[0].method).toBe('GET');
  });

  it.each([
    [200, true],
    [299, true],
    [300, false],
    [199, false],
  ])('an answer of status %s is read: %s', async (status, read) => {
    // The body stays good, so the status alone decides.
    const { h } = http({ ...good, status });
    const r = await createOsrmDirections({ osrmUrl: 'http://osrm.test' }, h)(
      { lat: 41, lng: 29 },
      { lat: 41, lng: 29.1 },
    );
    expect(r !== null).toBe(read);
  });
});

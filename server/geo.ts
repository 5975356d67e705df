// Local stand-ins for the outside geo services the client's adapters call, answering in the wire
// shapes of the public APIs: a Google-style geocoder, a Yandex-style street geocoder and an
// OSRM-style driving route. Names come from geonames.ts, so they agree with the service's addresses.

import { districtAt, formattedAddress, inRegion, streetAt } from './geonames.js';
import { hashOf } from './rng.js';
import { distanceM, type LatLon } from './roads.js';

/** "41.0123,29.0456" (spaces allowed) as a position; null when it is not one. */
export function parseLatLon(text: string, lonFirst = false): LatLon | null {
  if (text.length > 80) return null;
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*[, ]\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text);
  if (!m) return null;
  const a = Number(m[1]);
  const b = Number(m[2]);
  const [lat, lon] = lonFirst ? [b, a] : [a, b];
  if (!(Math.abs(lat) <= 90 && Math.abs(lon) <= 180)) return null;
  return [lat, lon];
}

export function googleGeocode(address: string | null): object {
  if (address === null)
    return {
      status: 'INVALID_REQUEST',
      error_message: "Invalid request. Missing the 'address' parameter.",
      results: [],
    };
  const p = parseLatLon(address);
  if (!p || !inRegion(p[0], p[1])) return { status: 'ZERO_RESULTS', results: [] };
  const d = districtAt(p);
  const street = streetAt(p);
  return {
    status: 'OK',
    results: [
      {
        formatted_address: formattedAddress(p),
        address_components: [
          { long_name: street, short_name: street, types: ['route'] },
          { long_name: d.name, short_name: d.name, types: ['administrative_area_level_2', 'political'] },
          {
            long_name: 'İstanbul',
            short_name: 'İstanbul',
            types: ['administrative_area_level_1', 'political'],
          },
          { long_name: 'Türkiye', short_name: 'TR', types: ['country', 'political'] },
          { long_name: d.zip, short_name: d.zip, types: ['postal_code'] },
        ],
        geometry: { location: { lat: p[0], lng: p[1] }, location_type: 'RANGE_INTERPOLATED' },
        place_id: `yerel-${hashOf('place', p[0].toFixed(5), p[1].toFixed(5)).toString(36)}`,
        types: ['street_address'],
      },
    ],
  };
}

export function yandexGeocode(geocode: string | null): object {
  const p = geocode === null ? null : parseLatLon(geocode, true);
  const members: object[] = [];
  if (p && inRegion(p[0], p[1])) {
    const d = districtAt(p);
    const street = streetAt(p);
    members.push({
      GeoObject: {
        metaDataProperty: {
          GeocoderMetaData: {
            kind: 'street',
            precision: 'street',
            text: `Türkiye, İstanbul, ${d.name}, ${street}`,
            Address: {
              country_code: 'TR',
              formatted: `Türkiye, İstanbul, ${d.name}, ${street}`,
              Components: [
                { kind: 'country', name: 'Türkiye' },
                { kind: 'province', name: 'İstanbul' },
                { kind: 'area', name: d.name },
                { kind: 'street', name: street },
              ],
            },
          },
        },
        name: street,
        description: `${d.name}, İstanbul, Türkiye`,
        Point: { pos: `${p[1]} ${p[0]}` },
      },
    });
  }
  return {
    response: {
      GeoObjectCollection: {
        metaDataProperty: {
          GeocoderResponseMetaData: {
            request: geocode ?? '',
            kind: 'street',
            found: String(members.length),
            results: '10',
          },
        },
        featureMember: members,
      },
    },
  };
}

const MAX_ROUTE_M = 400_000;

/** Parses "lon,lat;lon,lat[;…]" (2 to 25 points). */
export function parseOsrmCoords(text: string): LatLon[] | null {
  if (text.length > 1000) return null;
  const parts = text.split(';');
  if (parts.length < 2 || parts.length > 25) return null;
  const out: LatLon[] = [];
  for (const part of parts) {
    const p = parseLatLon(part, true);
    if (!p || part.includes(' ')) return null;
    out.push(p);
  }
  return out;
}

/** The corner of the drive from a to b: along one axis, then the other, fixed by the points. */
function cornerOf(a: LatLon, b: LatLon): LatLon {
  const latFirst = hashOf('corner', a[0], a[1], b[0], b[1]) % 2 === 0;
  return latFirst ? [b[0], a[1]] : [a[0], b[1]];
}

const POINT_STEP_M = 250;
/** The most points a route's line may have. */
export const MAX_ROUTE_POINTS = 2000;

/** How many points the line of a drive has, before any is made. */
const pointsOf = (a: LatLon, corner: LatLon, b: LatLon) =>
  Math.max(1, Math.ceil(distanceM(a, corner) / POINT_STEP_M)) +
  Math.max(1, Math.ceil(distanceM(corner, b) / POINT_STEP_M));

/**
 * A drive between two points as the city grid would give it: along one axis, then the other,
 * with the corner placed by the points themselves so the same query always gives the same road.
 */
function leg(a: LatLon, b: LatLon): { coords: LatLon[]; distance: number; duration: number } {
  const corner = cornerOf(a, b);
  const coords: LatLon[] = [a];
  for (const [from, to] of [
    [a, corner],
    [corner, b],
  ] as [LatLon, LatLon][]) {
    const n = Math.max(1, Math.ceil(distanceM(from, to) / POINT_STEP_M));
    for (let i = 1; i <= n; i++) {
      coords.push([from[0] + ((to[0] - from[0]) * i) / n, from[1] + ((to[1] - from[1]) * i) / n]);
    }
  }
  const distance = distanceM(a, corner) + distanceM(corner, b);
  // Short drives are city traffic; longer ones get onto faster roads.
  const kmh = distance < 3000 ? 28 : distance < 15000 ? 38 : 55;
  return { coords, distance, duration: distance / (kmh / 3.6) };
}

const r1 = (x: number) => Math.round(x * 10) / 10;

export function osrmRoute(coordsText: string): { status: number; body: object } {
  const pts = parseOsrmCoords(coordsText);
  const noRoute = {
    status: 200,
    body: { code: 'NoRoute', message: 'Impossible route between points', routes: [] },
  };
  if (!pts) return noRoute;
  // The whole drive is measured first, so a route too long to drive is never built.
  let length = 0;
  let points = 1;
  for (let i = 0; i < pts.length - 1; i++) {
    const c = cornerOf(pts[i], pts[i + 1]);
    length += distanceM(pts[i], c) + distanceM(c, pts[i + 1]);
    points += pointsOf(pts[i], c, pts[i + 1]);
  }
  if (length > MAX_ROUTE_M || points > MAX_ROUTE_POINTS) return noRoute;
  const legs = [];
  const coords: LatLon[] = [];
  for (let i = 0; i < pts.length - 1; i++) {
    const l = leg(pts[i], pts[i + 1]);
    legs.push({
      distance: r1(l.distance),
      duration: r1(l.duration),
      weight: r1(l.duration),
      summary: `${streetAt(pts[i])}, ${streetAt(pts[i + 1])}`,
      steps: [],
    });
    coords.push(...(i === 0 ? l.coords : l.coords.slice(1)));
  }
  const distance = legs.reduce((s, l) => s + l.distance, 0);
  const duration = legs.reduce((s, l) => s + l.duration, 0);
  return {
    status: 200,
    body: {
      code: 'Ok',
      routes: [
        {
          distance: r1(distance),
          duration: r1(duration),
          weight: r1(duration),
          weight_name: 'routability',
          geometry: {
            type: 'LineString',
            coordinates: coords.map((p) => [Math.round(p[1] * 1e6) / 1e6, Math.round(p[0] * 1e6) / 1e6]),
          },
          legs,
        },
      ],
      waypoints: pts.map((p) => ({ hint: '', distance: 0, name: streetAt(p), location: [p[1], p[0]] })),
    },
  };
}

// Driving directions from an OSRM-style route service, worded in Turkish the way a directions
// service words them ("12,3 km", "18 dk").

import type { Http } from '../http';

export type GeoPoint = { lat: number; lng: number };
export type Route = { distanceText: string; durationText: string; path: GeoPoint[] };
export type Directions = (from: GeoPoint, to: GeoPoint) => Promise<Route | null>;

const dec1 = (x: number) => x.toFixed(1).replace('.', ',');

/** Metres as "850 m", "1,2 km", "12,3 km", "148 km". */
export function distanceText(m: number): string {
  if (!(m >= 0)) return '';
  if (m < 995) return `${Math.round(m)} m`;
  const km = m / 1000;
  return km < 99.95 ? `${dec1(km)} km` : `${Math.round(km)} km`;
}

/** Seconds as "1 dk", "18 dk", "1 sa 5 dk", "2 sa", "1 gün 3 sa"; under a minute counts as one. */
export function durationText(s: number): string {
  if (!(s >= 0)) return '';
  const mins = Math.max(1, Math.round(s / 60));
  if (mins < 60) return `${mins} dk`;
  const days = Math.floor(mins / 1440);
  const h = Math.floor((mins % 1440) / 60);
  const mm = mins % 60;
  if (days > 0) return h > 0 ? `${days} gün ${h} sa` : `${days} gün`;
  return mm > 0 ? `${h} sa ${mm} dk` : `${h} sa`;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The first route's first leg, with the route's whole path; null for anything else. */
export function readOsrm(body: unknown): Route | null {
  const b = body as { code?: unknown; routes?: unknown } | null;
  if (!b || typeof b !== 'object' || b.code !== 'Ok' || !Array.isArray(b.routes)) return null;
  const r = b.routes[0] as
    | { distance?: unknown; duration?: unknown; legs?: unknown; geometry?: { coordinates?: unknown } }
    | undefined;
  if (!r || typeof r !== 'object') return null;
  const leg = (Array.isArray(r.legs) ? r.legs[0] : undefined) as
    | { distance?: unknown; duration?: unknown }
    | undefined;
  const dist = isNum(leg?.distance) ? leg.distance : r.distance;
  const dur = isNum(leg?.duration) ? leg.duration : r.duration;
  if (!isNum(dist) || !isNum(dur)) return null;
  const coords = Array.isArray(r.geometry?.coordinates) ? (r.geometry.coordinates as unknown[]) : [];
  const path: GeoPoint[] = [];
  for (const c of coords) {
    if (Array.isArray(c) && isNum(c[0]) && isNum(c[1])) path.push({ lat: c[1], lng: c[0] });
  }
  return { distanceText: distanceText(dist), durationText: durationText(dur), path };
}

const validPoint = (p: GeoPoint) =>
  isNum(p.lat) && isNum(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180;

/** Where the directions service is; an empty URL: no directions. */
export type DirectionsOptions = { osrmUrl: string };

export function createOsrmDirections(options: DirectionsOptions, http: Http): Directions {
  return async (from, to) => {
    const base = options.osrmUrl.replace(/\/+$/, '');
    if (!base || !validPoint(from) || !validPoint(to)) return null;
    const url = `${base}/route/v1/driving/${from.lng},${from.lat};${to.lng},${to.lat}?overview=full&geometries=geojson`;
    try {
      const res = await http.send({ method: 'GET', url, withCredentials: false });
      if (res.status < 200 || res.status >= 300) return null;
      return readOsrm(JSON.parse(res.text));
    } catch {
      return null;
    }
  };
}

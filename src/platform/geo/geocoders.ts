// Google-style forward and Yandex-style reverse geocoding over plain HTTP. Both answer on the one
// thread whenever they come back; neither ever rejects, so a caller's chain cannot break on them.

import type { Http } from '../http';
import type { GeocoderOptions, Geocoders, YandexStreet } from './types';

export function withQuery(base: string, params: [string, string][]): string {
  const q = new URLSearchParams(params).toString();
  return base + (base.includes('?') ? '&' : '?') + q;
}

export function createGeocoders(g: GeocoderOptions, http: Http): Geocoders {
  async function getJson(url: string): Promise<unknown> {
    const res = await http.send({ method: 'GET', url, withCredentials: false });
    if (res.status < 200 || res.status >= 300) return undefined;
    try {
      return JSON.parse(res.text) as unknown;
    } catch {
      return undefined;
    }
  }

  return {
    async googleAddress(query) {
      if (!g.googleUrl) return null;
      const params: [string, string][] = [
        ['address', query],
        ['language', 'tr'],
      ];
      if (g.googleApiKey) params.push(['key', g.googleApiKey]);
      try {
        return readGoogle(await getJson(withQuery(g.googleUrl, params)));
      } catch {
        return null;
      }
    },

    async yandexStreet(lat, lon) {
      if (!g.yandexUrl) return 'failed';
      const params: [string, string][] = [];
      if (g.yandexApiKey) params.push(['apikey', g.yandexApiKey]);
      params.push(
        ['geocode', `${lon},${lat}`],
        ['kind', 'street'],
        ['lang', 'tr_TR'],
        ['format', 'json'],
        ['results', '1'],
      );
      try {
        return readYandex(await getJson(withQuery(g.yandexUrl, params)));
      } catch {
        return 'failed';
      }
    },
  };
}

const rec = (v: unknown): Record<string, unknown> | undefined =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;

/** The first result's formatted address when the status is OK. */
export function readGoogle(body: unknown): string | null {
  const b = rec(body);
  if (b?.status !== 'OK' || !Array.isArray(b.results)) return null;
  const addr = rec(b.results[0])?.formatted_address;
  return typeof addr === 'string' ? addr : null;
}

/** undefined body = the request failed or the answer was not JSON. */
export function readYandex(body: unknown): YandexStreet {
  const coll = rec(rec(rec(body)?.response)?.GeoObjectCollection);
  if (!coll) return 'failed';
  const members = coll.featureMember;
  if (members === undefined) return null;
  if (!Array.isArray(members)) return 'failed';
  const obj = rec(rec(members[0])?.GeoObject);
  if (!obj) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  // The rows drop the first pair of each mark and show the rest as text; the separator keeps the
  // street and its district from running together there ("Bağdat Caddesi, Kadıköy, …").
  const desc = text(obj.description);
  return { balloonBody: `<h3>${text(obj.name)}</h3><p>${desc ? `, ${desc}` : ''}</p>` };
}

// Google's script, added once with the key and Turkish texts, only for this provider.

import { withQuery } from '../geo/geocoders';
import type { GoogleMapsApi } from './google-api';

const GOOGLE_MAPS_JS = 'https://maps.googleapis.com/maps/api/js';
const READY = '__izlemeGoogleMapsReady';
const LOAD_TIMEOUT_MS = 30000;

export type GoogleWindow = Window & { google?: { maps?: GoogleMapsApi }; [READY]?: () => void };

/** Adds Google's script once, with the key and Turkish texts; resolves with the API. */
export function loadGoogleMaps(key: string, win: GoogleWindow = window): Promise<GoogleMapsApi> {
  const ready = win.google?.maps;
  if (ready) return Promise.resolve(ready);
  return new Promise((resolve, reject) => {
    const doc = win.document;
    const script = doc.createElement('script');
    const timer = setTimeout(() => fail(), LOAD_TIMEOUT_MS);
    function fail() {
      clearTimeout(timer);
      delete win[READY];
      script.remove();
      reject(new Error('Google Maps could not be loaded'));
    }
    win[READY] = () => {
      clearTimeout(timer);
      delete win[READY];
      const api = win.google?.maps;
      if (api) resolve(api);
      else fail();
    };
    script.async = true;
    script.src = withQuery(GOOGLE_MAPS_JS, [
      ['key', key],
      ['language', 'tr'],
      ['region', 'TR'],
      ['loading', 'async'],
      ['callback', READY],
    ]);
    script.addEventListener('error', fail, { once: true });
    doc.head.appendChild(script);
  });
}

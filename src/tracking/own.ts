// The phone's own position: asked once after login, asked again after a failure with a pause that
// grows, so a phone that refuses at once does not keep the client busy asking.
import type { LatLng } from '../platform/map/types';
import type { Position } from '../platform/types';
import { posNum } from '../service/protocol';
import type { App } from '../shell/app';
import { h } from '../ui/el';

export const OWN_PICTURE = 'images/mutlu.png';
export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 60000;
const GEO_OPTIONS = { enableHighAccuracy: true, maximumAge: 0, timeout: 50000 };

export function getlocation(app: App): void {
  const s = app.s;
  // One request at a time: a second login while one runs (or waits to retry) starts no second chain.
  if (s.konumyolda) return;
  if (s.konumtimer !== null) {
    clearTimeout(s.konumtimer);
    s.konumtimer = null;
  }
  s.konumyolda = true;
  let asked: Promise<Position>;
  try {
    asked = app.p.geolocation.getCurrentPosition(GEO_OPTIONS);
  } catch (e) {
    asked = Promise.reject(e);
  }
  asked.then(
    (pos) => onSuccess(app, pos),
    () => onError(app),
  );
}

export function onSuccess(app: App, pos: Position): void {
  const s = app.s;
  s.konumyolda = false;
  s.konumgecikme = 0;
  s.lat = String(pos.lat);
  s.lon = String(pos.lon);
  try {
    app.map.removeHeldKind('own');
    app.map.addHeld('own', { lat: pos.lat, lng: pos.lon }, OWN_PICTURE, (anchor) =>
      app.map.openInfoWindow(anchor, h('div', { class: 'ben' }, 'Ben')),
    );
  } catch {
    // The position counts even when the map cannot show it.
  }
  s.loc = `${s.lat},${s.lon}`;
}

export function onError(app: App): void {
  const s = app.s;
  s.konumyolda = false;
  const wait = s.konumgecikme === 0 ? RETRY_FIRST_MS : Math.min(s.konumgecikme * 2, RETRY_MAX_MS);
  s.konumgecikme = wait;
  s.konumtimer = setTimeout(() => {
    s.konumtimer = null;
    getlocation(app);
  }, wait);
}

/** The own position, or before the first fix the deployment's default centre. */
export function ownOrDefault(app: App): LatLng {
  const lat = posNum(app.s.lat);
  const lng = posNum(app.s.lon);
  if (Number.isFinite(lat) && Number.isFinite(lng)) return { lat, lng };
  const [dlat, dlng] = app.settings.map.defaultCenter;
  return { lat: dlat, lng: dlng };
}

/** After login: the map on the own position (or the default centre) at the zoom asked, redrawn. */
export function centreOnOwn(app: App, zoom: number): void {
  app.map.setCenter(ownOrDefault(app));
  app.map.setZoom(zoom);
  app.map.refresh();
}

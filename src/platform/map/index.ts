// Picks the map provider for the settings and loads its code only then, so the login screen's
// bundle carries no map library.

import type { MapFactory, MapProviderOptions } from './types';

export async function loadMapFactory(settings: MapProviderOptions): Promise<MapFactory> {
  const m = settings.map;
  if (m.provider === 'google' && m.googleApiKey) {
    const google = await import('./google');
    const api = await google.loadGoogleMaps(m.googleApiKey).catch(() => null);
    // Without Google's script (offline, a refused key) the Leaflet map still serves.
    if (api) return (s, deps) => google.createGoogleMapView(api, s, deps);
  }
  const leaflet = await import('./leaflet');
  return leaflet.createLeafletMapView;
}

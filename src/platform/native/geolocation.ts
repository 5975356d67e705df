// The phone's own position, one reading at a time.
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { Geolocation } from '../types';

export function createNativeGeolocation(geo: Pick<GeolocationPlugin, 'getCurrentPosition'>): Geolocation {
  return {
    async getCurrentPosition(opts) {
      const p = await geo.getCurrentPosition({
        enableHighAccuracy: opts.enableHighAccuracy,
        maximumAge: opts.maximumAge,
        timeout: opts.timeout,
      });
      const { latitude, longitude } = p.coords;
      // A NaN or infinite coordinate would otherwise travel on as if it were a position. A failure
      // of the plugin itself needs no handling here, as the await above passes its rejection to
      // the caller.
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw new Error('Konum alınamadı');
      return { lat: latitude, lon: longitude };
    },
  };
}

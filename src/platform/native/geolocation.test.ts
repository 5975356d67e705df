/*
 * Checks the native position adapter against a stub plugin: the options reach the plugin with the
 * same values, a good reading comes back as just lat and lon, and both a refusal and a reading
 * that is not a number end in a rejection.
 */
import { describe, expect, it } from 'vitest';
import { createNativeGeolocation } from './geolocation';

describe('native geolocation', () => {
  const reading = (latitude: number, longitude: number) => ({
    timestamp: 0,
    coords: {
      latitude,
      longitude,
      accuracy: 5,
      altitudeAccuracy: null,
      altitude: null,
      speed: null,
      heading: null,
    },
  });

  it('passes the options on and gives latitude and longitude', async () => {
    const asked: unknown[] = [];
    const geo = createNativeGeolocation({
      getCurrentPosition: async (o) => {
        asked.push(o);
        return reading(41.01, 28.97);
      },
    });
    const opts = { enableHighAccuracy: true, maximumAge: 0, timeout: 30000 };
    expect(await geo.getCurrentPosition(opts)).toEqual({ lat: 41.01, lon: 28.97 });
    // The comparison is by content, not identity: the adapter builds a new object for the plugin
    // from the three option fields, so a check for the same object would fail.
    expect(asked).toEqual([opts]);
  });

  it.each([
    [
      'the plugin refuses (no permission, location off)',
      () => Promise.reject(new Error('Location permission was denied')),
    ],
    ['the reading is not a number', async () => reading(Number.NaN, 28.9)],
  ])('rejects when %s', async (_l, getCurrentPosition) => {
    const geo = createNativeGeolocation({ getCurrentPosition });
    await expect(
      geo.getCurrentPosition({ enableHighAccuracy: true, maximumAge: 0, timeout: 1000 }),
    ).rejects.toThrow();
  });
});

// Builds a client for unit tests: the real shell over the fake platform and the fake map.
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { Geocoders, YandexStreet } from '../platform/geo/types';
import { createFakeMapView, type FakeMapView } from '../platform/map/fake';
import { defaultSettings, type Settings } from '../service/settings';
import type { App } from './app';
import { createApp, type Feature, startClient } from './start';

export type FakeGeocoders = Geocoders & {
  google: { query: string; resolve(v: string | null): void }[];
  yandex: { lat: number; lon: number; resolve(v: YandexStreet): void }[];
};

export function createFakeGeocoders(): FakeGeocoders {
  const g: FakeGeocoders = {
    google: [],
    yandex: [],
    googleAddress: (query) => new Promise((resolve) => g.google.push({ query, resolve })),
    yandexStreet: (lat, lon) => new Promise((resolve) => g.yandex.push({ lat, lon, resolve })),
  };
  return g;
}

export type TestApp = App & { p: FakePlatform; map: FakeMapView; geo: FakeGeocoders };

export function testSettings(): Settings {
  const s = defaultSettings();
  s.mainBaseUrl = 'http://main.test/api/';
  s.shuttleBaseUrl = 'http://shuttle.test/';
  return s;
}

/** A started client on the login screen. `features` are registered as at start-up. */
export function makeTestApp(
  features: Feature[] = [],
  o: { settings?: Settings; start?: boolean } = {},
): TestApp {
  document.body.replaceChildren();
  const root = document.createElement('div');
  root.id = 'app';
  document.body.appendChild(root);
  const p = createFakePlatform();
  const map = createFakeMapView();
  const geo = createFakeGeocoders();
  const app = createApp(root, p, o.settings ?? testSettings(), { map, geo }) as TestApp;
  if (o.start !== false) startClient(app, features);
  return app;
}

/** Lets pending replies and storage promises run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

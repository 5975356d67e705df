// The phone's platform, put together from the adapters over the plugins.
import { createFetchHttp } from '../http';
import type { Platform } from '../types';
import { withUnitWorker } from '../units-http';
import { createDevice, type DeviceDeps } from './device';
import { createNativeFiles, type FilesDeps } from './files';
import { createNativeGeolocation } from './geolocation';
import { createNativePicker } from './picker';
import { createNativePush, type PushDeps } from './push';
import { createNativeStatusBar, type StatusBarDeps } from './statusbar';
import { createKeystoreCredentials, createPreferencesKv } from './storage';
import { type BiometricDeps, createNativeUnlock } from './unlock';

export type NativeDeps = DeviceDeps &
  Omit<PushDeps, 'name' | 'app'> & {
    preferences: Parameters<typeof createPreferencesKv>[0];
    secureStorage: Parameters<typeof createKeystoreCredentials>[0];
    geolocation: Parameters<typeof createNativeGeolocation>[0];
    camera: Parameters<typeof createNativePicker>[0];
    files: FilesDeps;
    fetch: typeof fetch;
    biometric: BiometricDeps;
    statusBar: StatusBarDeps;
    appName: string;
  };

export function buildNativePlatform(d: NativeDeps, timeoutMs: number): Platform {
  return {
    name: d.name,
    isNative: true,
    // The WebView's own fetch, on the page and in the poll worker alike (the app loads the worker from
    // its bundle, on the same origin as the page).
    http: withUnitWorker(createFetchHttp(timeoutMs, d.fetch), timeoutMs),
    kv: createPreferencesKv(d.preferences),
    credentials: createKeystoreCredentials(d.secureStorage),
    geolocation: createNativeGeolocation(d.geolocation),
    picker: createNativePicker(d.camera),
    files: createNativeFiles(d.files),
    push: createNativePush({
      name: d.name,
      push: d.push,
      badge: d.badge,
      app: d.app,
      makeAudio: d.makeAudio,
    }),
    unlock: createNativeUnlock(d.biometric, d.appName),
    statusBar: createNativeStatusBar(d.statusBar, d.name),
    ...createDevice(d),
  };
}

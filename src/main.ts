// Entry: read the settings, choose the platform, start the client.
import './styles.css';
import { Capacitor } from '@capacitor/core';
import { registerAccount } from './account/index';
import { registerAdmin } from './admin/index';
import type { Platform } from './platform/types';
import { createWebPlatform } from './platform/web/index';
import { registerReports } from './reports/index';
import { registerRequests } from './requests/index';
import { defaultSettings, parseSettings, type Settings } from './service/settings';
import { registerFrame } from './shell/frame';
import { registerPushFeature } from './shell/push';
import { createApp, startClient } from './shell/start';
import { registerShuttle } from './shuttle/index';
import { registerTracking } from './tracking/index';

async function readSettings(): Promise<Settings> {
  try {
    const res = await fetch('config.json', { cache: 'no-store' });
    if (!res.ok) return defaultSettings();
    return parseSettings(await res.json());
  } catch {
    return defaultSettings();
  }
}

async function main(): Promise<void> {
  const settings = await readSettings();
  const platform: Platform = Capacitor.isNativePlatform()
    ? await (await import('./platform/native/index')).createNativePlatform(settings.networkTimeoutMs)
    : createWebPlatform(settings.networkTimeoutMs);
  const root = document.getElementById('app');
  if (!root) return;
  const app = createApp(root, platform, settings);
  startClient(app, [
    registerFrame,
    registerAccount,
    registerTracking,
    registerAdmin,
    registerReports,
    registerRequests,
    registerShuttle,
    registerPushFeature,
  ]);
}

void main();

// Entry: read the settings, choose the platform, start the client.
import './styles.css';
import { Capacitor } from '@capacitor/core';
import { FEATURES } from './features';
import type { Platform } from './platform/types';
import { createWebPlatform } from './platform/web/index';
import { defaultSettings, parseSettings, type Settings } from './service/settings';
import { createApp, startClient } from './shell/start';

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
  startClient(app, FEATURES);
}

void main();

// Entry: read the settings, choose the platform, start the client.
import './styles.css';
import { Capacitor } from '@capacitor/core';
import { showUnreachable } from './account/login';
import { FEATURES } from './features';
import type { Platform } from './platform/types';
import { createWebPlatform } from './platform/web/index';
import { OFFLINE_HEADER, registerOfflineStart } from './platform/web/offline';
import { defaultSettings, parseSettings, type Settings } from './service/settings';
import { createApp, startClient } from './shell/start';

/** The settings, and whether the deployment answered (false: no network, or only the offline copy). */
async function readSettings(): Promise<{ settings: Settings; reached: boolean }> {
  try {
    const res = await fetch('config.json', { cache: 'no-store' });
    if (!res.ok) return { settings: defaultSettings(), reached: false };
    return { settings: parseSettings(await res.json()), reached: !res.headers.has(OFFLINE_HEADER) };
  } catch {
    return { settings: defaultSettings(), reached: false };
  }
}

async function main(): Promise<void> {
  const native = Capacitor.isNativePlatform();
  const { settings, reached } = await readSettings();
  const platform: Platform = native
    ? await (await import('./platform/native/index')).createNativePlatform(settings.networkTimeoutMs)
    : createWebPlatform(settings.networkTimeoutMs);
  const root = document.getElementById('app');
  if (!root) return;
  const app = createApp(root, platform, settings);
  startClient(app, FEATURES);
  if (!reached) showUnreachable(app, true);
  // The phone apps carry their files; only the web app keeps them for an offline start. Its files
  // are fetched once the page has loaded, so they never compete with the start itself.
  if (!native && import.meta.env.PROD) {
    if (document.readyState === 'complete') registerOfflineStart();
    else window.addEventListener('load', () => registerOfflineStart(), { once: true });
  }
}

void main();

// Start-up: builds the frame, wires every feature, shows `login`, and takes over the phone's
// back key and splash screen once the device is ready.

import { createGeocoders } from '../platform/geo/geocoders';
import type { Geocoders } from '../platform/geo/types';
import type { MapView } from '../platform/map/types';
import type { Platform } from '../platform/types';
import type { Settings } from '../service/settings';
import { h } from '../ui/el';
import type { App } from './app';
import { nullMapView } from './nullmap';
import { noOps } from './ops';
import { buildScreens, rerunShow, showScreen } from './screens';
import { initialState } from './state';
import { followTheme } from './theme';

export type Feature = (app: App) => void;

export const SPLASH_MS = 3000;

export function createApp(
  root: HTMLElement,
  p: Platform,
  settings: Settings,
  o: { map?: MapView; geo?: Geocoders } = {},
): App {
  root.replaceChildren();
  root.classList.add('izleme');
  const screens = h('div', { id: 'ekranlar' });
  const loading = h(
    'div',
    { id: 'yukleniyor', class: 'loading dark', hidden: true, role: 'status', 'aria-live': 'polite' },
    h('span', { class: 'spinner', 'aria-hidden': 'true' }),
    h('span', { class: 'loading-text' }, 'Yükleniyor..'),
  );
  root.append(screens, loading, h('div', { id: 'kutular' }));
  buildScreens(screens);
  let busy: boolean | null = null;
  const app: App = {
    s: initialState(settings.mainBaseUrl),
    p,
    settings,
    map: o.map ?? nullMapView(),
    geo: o.geo ?? createGeocoders(settings.geocoder, p.http),
    ops: noOps(),
    mapReady: null,
    ui: {
      root,
      shown: null,
      showHandlers: new Map(),
      createHandlers: new Map(),
      created: new Set(),
      lists: new Map(),
      setBusy(on) {
        // Most requests end with the screens taking input already: nothing to write then (a write
        // of the same values would still have the page's style worked out again).
        if (on === busy) return;
        busy = on;
        loading.hidden = !on;
        screens.classList.toggle('busy', on);
        screens.setAttribute('aria-busy', on ? 'true' : 'false');
      },
    },
  };
  return app;
}

/** Today as the four-digit year, the two-digit month and day, joined by "-". */
export function todayText(d: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export function startClient(app: App, features: Feature[]): void {
  const root = app.ui.root;
  // No animations, no hover delay, no selection and no context menu: the look of a phone app.
  root.classList.add('no-anim', 'no-select');
  root.addEventListener('contextmenu', (e) => e.preventDefault());

  app.p.onDeviceReady(() => onDeviceReady(app));

  for (const f of features) f(app);

  showScreen(app, 'login');

  // The area report's dates are set once, at start-up; they keep that day past midnight.
  const today = todayText();
  for (const id of ['altrh1', 'altrh2']) {
    const e = root.querySelector<HTMLInputElement>(`#${id}`);
    if (e) e.value = today;
  }
}

export function onDeviceReady(app: App): void {
  app.p.onBackKey(() => backKey(app));
  if (app.p.isNative) followTheme(app);
  setTimeout(() => app.p.hideSplash(), SPLASH_MS);
  try {
    app.ops.registerPush(app);
  } catch {
    // push registration reports its own failures; start-up goes on regardless
  }
}

export function backKey(app: App): void {
  if (app.p.confirm('Çıkmak mı İstiyorsunuz?')) {
    app.p.closeApp();
    return;
  }
  // Before any login there is nothing to show on the map: stay on the login screen.
  if (app.ui.shown === 'login' && app.s.sicil === '') return;
  app.ops.cancelPoll(app);
  rerunShow(app, 'one');
}

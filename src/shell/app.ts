// The running client: its state, the platform it runs on, and the handles of the shell.
// Operations take this record; the data lives in `s`, DOM and platform handles beside it.
import type { Geocoders } from '../platform/geo/types';
import type { MapView } from '../platform/map/types';
import type { Platform } from '../platform/types';
import type { Settings } from '../service/settings';
import type { ListView } from '../ui/listview';
import type { Ops } from './ops';
import type { AppState } from './state';

export type ScreenId =
  | 'login'
  | 'araclistesi'
  | 'one'
  | 'gecmis'
  | 'rapor'
  | 'sikayetler'
  | 'sikayetlerdetay'
  | 'alanrapor'
  | 'guzergah'
  | 'gunler'
  | 'saatler'
  | 'yeniyer'
  | 'poiler'
  | 'poiler1'
  | 'kisiler'
  | 'yenicocuk'
  | 'resimyukle'
  | 'genelayar';

export type Shell = {
  root: HTMLElement;
  shown: ScreenId | null;
  showHandlers: Map<ScreenId, (app: App) => void>;
  createHandlers: Map<ScreenId, (app: App) => void>;
  created: Set<ScreenId>;
  /** List views that more than one feature fills, by the id of their list. */
  lists: Map<string, ListView>;
  /** Shows or hides the loading indicator and stops or restores touch input on every screen. */
  setBusy(on: boolean): void;
};

export type App = {
  s: AppState;
  p: Platform;
  settings: Settings;
  map: MapView;
  geo: Geocoders;
  ops: Ops;
  ui: Shell;
  /** Resolves once the real map view replaced the stand-in (after login). */
  mapReady: Promise<void> | null;
};

// The running client: its state, the platform it runs on, and the handles of the shell.
// Operations take this record; the data lives in `s`, DOM and platform handles beside it.
import type { Geocoders } from '../platform/geo/types';
import type { MapView } from '../platform/map/types';
import type { Platform } from '../platform/types';
import type { Settings } from '../service/settings';
import type { ListView } from '../ui/listview';
import type { AppState, TrackedUnit } from './state';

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

/** The operations that one feature calls on another; each feature fills its own entries at start-up. */
export type Ops = {
  // account
  sifresoyle(app: App): void;
  /** The service answered 401: logs in again with the remembered credentials, once for every
   * request that met it meanwhile. 'ended': the service refused them; 'unreachable': no answer. */
  relogin(app: App): Promise<'ok' | 'ended' | 'unreachable'>;
  /** The session is over for good: back to `login`, saying so. */
  sessionEnded(app: App): void;
  cikis(app: App): void;
  // unit registry and selection
  registryLoaded(app: App, reply: unknown): void;
  cocukabak(app: App, n: number | string): void;
  hepsiniIzle(app: App): void;
  duzel(app: App): void;
  loadListe(app: App): void;
  // live tracking
  bakdur(app: App): void;
  /** Cancels the pending poll timer. */
  cancelPoll(app: App): void;
  getlocation(app: App): void;
  /** Post-login: centre the map on the own position at zoom 16 and redraw. */
  centreOnOwn(app: App, zoom: number): void;
  removeSingleMarker(app: App): void;
  /** While a trace has the map: the followed unit's alert banner and live arrow off the screen
   * (`true`), or back (`false`) once the map is live again. */
  liveAside(app: App, aside: boolean): void;
  applyControlLayout(app: App): void;
  setMapType(app: App, t: 'hybrid' | 'roadmap'): void;
  koydur(app: App, lat: number, lon: number, text: string, picture: string): void;
  koy(app: App, lat: number, lon: number, content: Node, picture: string): void;
  // administration
  fillUnitTable(app: App, units: TrackedUnit[]): void;
  poiLoginReply(app: App, reply: unknown): void;
  poilist(app: App): void;
  yerkayit(app: App, kind: number, position: string): void;
  /** Login: the preferences item of the profile into the settings screen and the map. */
  applyPreferences(app: App, pr: string): void;
  // requests
  istatistik(app: App): void;
  sikayetler(app: App, from: number): void;
  // shuttle
  loadguzergah(app: App): void;
  // push
  registerPush(app: App): void;
};

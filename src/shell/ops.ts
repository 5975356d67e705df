// The operations that one feature calls on another. Each feature fills its own entries when it is
// registered at start-up; until then an entry does nothing, which is what tests of a single feature want.
import type { App } from './app';
import type { TrackedUnit } from './state';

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

export function noOps(): Ops {
  const nothing = () => {};
  return {
    sifresoyle: nothing,
    relogin: async () => 'unreachable',
    sessionEnded: nothing,
    cikis: nothing,
    registryLoaded: nothing,
    cocukabak: nothing,
    hepsiniIzle: nothing,
    duzel: nothing,
    loadListe: nothing,
    bakdur: nothing,
    cancelPoll: (app) => {
      if (app.s.abc !== null) clearTimeout(app.s.abc);
      app.s.abc = null;
    },
    getlocation: nothing,
    centreOnOwn: nothing,
    removeSingleMarker: nothing,
    applyControlLayout: nothing,
    setMapType: nothing,
    koydur: nothing,
    koy: nothing,
    fillUnitTable: nothing,
    poiLoginReply: nothing,
    poilist: nothing,
    yerkayit: nothing,
    applyPreferences: nothing,
    istatistik: nothing,
    sikayetler: nothing,
    loadguzergah: nothing,
    registerPush: nothing,
  };
}

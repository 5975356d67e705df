// The operations that one feature calls on another start as these: each feature fills its own entries
// when it is registered at start-up; until then an entry does nothing, which is what tests of a single
// feature want.
import type { Ops } from './app';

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
    liveAside: nothing,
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

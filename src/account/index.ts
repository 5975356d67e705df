import './account.css';
import type { App } from '../shell/app';
import { onShow } from '../shell/screens';
import { buildAraclistesi } from './araclistesi';
import { cikis, kapatalim, sifresoyle } from './exit';
import { buildLogin, fillCredentials } from './login';
import { cocukabak, duzel, hepsiniIzle, loadListe, registryLoaded } from './registry';
import { relogin, sessionEnded } from './session';

export { kapatalim };

/** Registers this feature's screens, controls and operations with the shell. */
export function registerAccount(app: App): void {
  // The vehicle list goes first: the live tracking puts its rows into it.
  buildAraclistesi(app);
  buildLogin(app);
  onShow(app, 'login', fillCredentials);
  app.ops.sifresoyle = sifresoyle;
  app.ops.cikis = cikis;
  app.ops.relogin = relogin;
  app.ops.sessionEnded = sessionEnded;
  app.ops.registryLoaded = registryLoaded;
  app.ops.cocukabak = cocukabak;
  app.ops.hepsiniIzle = hepsiniIzle;
  app.ops.duzel = duzel;
  app.ops.loadListe = loadListe;
}

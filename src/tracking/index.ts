// Live tracking: the polling loop, the markers, the own position, the vehicle list rows, the alert
// banner and the distance query.
import './tracking.css';
import type { App } from '../shell/app';
import { onShow } from '../shell/screens';
import { SLICE_MS } from './allunits';
import { liveAside } from './aside';
import { bakdur, cancelPoll, onVisible } from './loop';
import { koy, koydur, removeSingleMarker } from './markers';
import { centreOnOwn, getlocation } from './own';
import { catchUpAll } from './rows';
import { setRt } from './runtime';
import { buildMapScreen, wireMapScreen } from './screen';

/** Registers this feature's screens, controls and operations with the shell. */
export function registerTracking(app: App): void {
  const d = buildMapScreen(app);
  setRt(app, d);
  wireMapScreen(app, d);
  // Rows the polls left behind while the list was away: those at the top are written before it
  // shows, the others as they come near.
  onShow(app, 'araclistesi', (a) => catchUpAll(a, SLICE_MS));

  app.ops.bakdur = bakdur;
  app.ops.cancelPoll = cancelPoll;
  app.ops.getlocation = getlocation;
  app.ops.centreOnOwn = centreOnOwn;
  app.ops.removeSingleMarker = removeSingleMarker;
  app.ops.liveAside = liveAside;
  app.ops.applyControlLayout = (a) => a.map.setControlLayout();
  app.ops.setMapType = (a, t) => {
    a.s.haritatipi = t;
    a.map.setMapType(t);
  };
  app.ops.koydur = koydur;
  app.ops.koy = koy;

  document.addEventListener('visibilitychange', () => {
    // A client from an earlier start (tests make many) no longer answers.
    if (app.ui.root.isConnected) onVisible(app);
  });
}

/*
 * Connects the shuttle's screens to the shell. The back buttons lead from saatler to gunler to
 * guzergah to araclistesi, while the rota buttons go straight to guzergah.
 */
import './shuttle.css';
import type { App } from '../shell/app';
import { onTap, showScreen } from '../shell/screens';
import { buildRoutes, loadguzergah } from './routes';
import { buildTrips } from './trips';

/** Registers this feature's screens, controls and operations with the shell. */
export function registerShuttle(app: App): void {
  buildRoutes(app);
  buildTrips(app);

  onTap(app, 'guzergahgeri', (a) => showScreen(a, 'araclistesi'));
  onTap(app, 'guzergahrota', (a) => showScreen(a, 'guzergah'));
  onTap(app, 'gunlergeri', (a) => showScreen(a, 'guzergah'));
  onTap(app, 'gunlerrota', (a) => {
    showScreen(a, 'guzergah');
    a.ops.cancelPoll(a);
  });
  onTap(app, 'saatlergeri', (a) => showScreen(a, 'gunler'));
  onTap(app, 'saatlerrota', (a) => showScreen(a, 'guzergah'));

  // Put among the shared operations, so callers can start it through the app without importing it.
  app.ops.loadguzergah = loadguzergah;
}

// The map library is loaded only when it is needed (after "Bağlan"), so the login screen starts fast.
import type { App } from './app';

/** Starts loading the configured map provider once; later calls return the same promise. Never rejects:
 * when the provider cannot load, the stand-in stays and the rest of the client works without a map. */
export function loadMap(app: App): Promise<void> {
  if (!app.mapReady) {
    app.mapReady = import('../platform/map/index')
      .then(async (m) => {
        const factory = await m.loadMapFactory(app.settings);
        app.map = factory(app.settings, { http: app.p.http });
      })
      .catch(() => {});
  }
  return app.mapReady;
}

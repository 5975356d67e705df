// The offline start of the web app (never in the phone apps, which carry their own files).

/** The header the offline worker puts on a copy it answers with when the network did not answer. */
export const OFFLINE_HEADER = 'X-Izleme-Offline';

/** Registers the build's worker. Where the browser refuses it, the app simply needs the network to start. */
export function registerOfflineStart(nav: Navigator = navigator): void {
  if (!('serviceWorker' in nav) || !window.isSecureContext) return;
  nav.serviceWorker.register('sw.js', { scope: './', updateViaCache: 'none' }).catch(() => {
    // nothing to tell the user: only the offline start is missing
  });
}

// What the client knows of its link to the main service: whether the latest requests got through,
// and when the last good reply came. Screens subscribe and say so; nothing here draws.
import type { ServiceHost } from './host';

type Listener = (host: ServiceHost) => void;
const listeners = new WeakMap<ServiceHost, Listener[]>();

/** `fn` runs, with the same host, whenever the link changes between up and down. */
export function onConnectionChange<H extends ServiceHost>(host: H, fn: (host: H) => void): void {
  // every call for this host hands back the host it was registered with
  const l = fn as Listener;
  const all = listeners.get(host);
  if (all) all.push(l);
  else listeners.set(host, [l]);
}

function changed(app: ServiceHost): void {
  for (const fn of listeners.get(app) ?? []) fn(app);
}

/** A reply came from the main service: from a poll, or from another request. While the loop runs
 * its polls tell whether the data is coming (one endpoint may fail while others answer); other
 * replies count while it is paused. */
export function connectionGood(app: ServiceHost, from: 'poll' | 'other', now = Date.now()): void {
  const s = app.s;
  if (from === 'other' && s.bidur === 0 && s.pollsentat > 0) return;
  s.songuncelleme = now;
  if (s.baglantiyok) {
    s.baglantiyok = false;
    changed(app);
  }
}

/** The main service did not answer, or answered nothing usable. */
export function connectionLost(app: ServiceHost): void {
  if (app.s.baglantiyok) return;
  app.s.baglantiyok = true;
  changed(app);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "18:38": the time of day of `ms` on the phone's clock. */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The banner's line: with the time of the last good reply when there was one. */
export function connectionText(lastGood: number): string {
  return lastGood > 0 ? `Bağlantı yok · son güncelleme ${clockText(lastGood)}` : 'Bağlantı yok';
}

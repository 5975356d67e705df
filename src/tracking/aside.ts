// While a trace has the map (from asking for it until live tracking, the distance or the list is
// chosen again), the map tells the day asked for, not the present: the followed unit's alert banner,
// its live arrow and the box of its live values over the footer are not shown (the player's panel
// tells the day's). They come back when the map is live again for the same unit.

import { statusOf } from '../service/readings';
import type { App } from '../shell/app';
import { hideBanner } from './alert';
import { addSingleMarker, removeSingleMarker } from './markers';
import { rt } from './runtime';

/** What was put aside, and for which unit. */
type Aside = { unit: string; banner: boolean; values: boolean };
const asides = new WeakMap<App, Aside>();

/** `true`: the banner, the arrow and the values go; `false`: what went comes back, unless another unit is
 * followed now (its own first draw shows its own) or a poll has drawn the arrow meanwhile. */
export function liveAside(app: App, aside: boolean): void {
  const d = rt(app);
  if (aside) {
    if (!asides.has(app))
      asides.set(app, { unit: app.s.id, banner: !d.banner.hidden, values: !d.bilgi.hidden });
    hideBanner(app);
    d.bilgi.hidden = true;
    removeSingleMarker(app);
    return;
  }
  const a = asides.get(app);
  if (!a) return;
  asides.delete(app);
  if (a.unit !== app.s.id) return;
  if (a.banner && app.s.acilplaka !== '') d.banner.hidden = false;
  if (a.values) d.bilgi.hidden = false;
  if (!app.s.markertek && d.tek) addSingleMarker(app, d.tek, statusOf(d.tek.hiz, d.tek.frk));
}

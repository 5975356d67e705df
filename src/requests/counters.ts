// The counters of open alerts and open requests, shown as badges; a chain of one-shot timers that
// ends with the first reply that does not succeed.
import { send } from '../service/client';
import { asObject, text } from '../service/protocol';
import type { App } from '../shell/app';
import { setBadge } from '../shell/screens';
import { sikayetler } from './list';

export const COUNTERS_MS = 10000;

/** The badge text of a count: the count when above 0, otherwise "0". */
export function countText(v: unknown): string {
  const t = text(v);
  return Number(t) > 0 ? t : '0';
}

/** The count of open requests the last counters reply gave. */
const lastTalep = new WeakMap<App, string>();

export function istatistik(app: App): void {
  send(
    app,
    'istatistik',
    { kim: app.s.sapno },
    {
      body: '',
      onReply(reply) {
        const o = asObject(reply);
        if (o?.success !== true) return;
        setBadge(app, 'btn2', countText(o.acil));
        const talep = countText(o.talep);
        setBadge(app, 'btn3', talep);
        setBadge(app, 'gr', talep);
        // The list on the screen would be behind the badge: a request raised or closed elsewhere
        // comes to it, without the user leaving and coming back (a list that already holds as many
        // as counted, as after closing one here, is not asked for again).
        const before = lastTalep.get(app);
        lastTalep.set(app, talep);
        const behind = before !== undefined && before !== talep && Number(talep) !== app.s.sikayet.length;
        if (behind && app.ui.shown === 'sikayetler') sikayetler(app, 0);
        // one pending tick at most, even if the chain was started twice
        if (app.s.istatistiktimer !== null) clearTimeout(app.s.istatistiktimer);
        app.s.istatistiktimer = setTimeout(() => {
          app.s.istatistiktimer = null;
          istatistik(app);
        }, COUNTERS_MS);
      },
    },
  );
}

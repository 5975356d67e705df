// The counters of open alerts and open requests, shown as badges; a chain of one-shot timers that
// ends with the first reply that does not succeed.
import { send } from '../service/client';
import { asObject, text } from '../service/protocol';
import type { App } from '../shell/app';
import { setBadge } from '../shell/screens';

export const COUNTERS_MS = 10000;

/** The badge text of a count: the count when above 0, otherwise "0". */
export function countText(v: unknown): string {
  const t = text(v);
  return Number(t) > 0 ? t : '0';
}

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

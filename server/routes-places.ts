// The user's important addresses.

import type { FastifyInstance } from 'fastify';
import {
  bumpAccount,
  type Ctx,
  failReply,
  qs,
  sendJson,
  sendTextJson,
  sessionAccount,
  visibleName,
} from './context.js';
import { isDemo } from './demo.js';
import { parseLatLon } from './geo.js';

const ICONS = ['adres.png', 'okul.png', 'busstop.png'];
/**
 * Counted per account, and only when a new name is saved.
 */
const MAX_PLACES = 200;

export function registerPlaceRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/poiliste.aspx', { config: { fail: 'json' } }, async (req, reply) => {
    const acc = sessionAccount(ctx, req);
    // A session is not enough: scl must also repeat the account's own sicil.
    if (!acc || qs(req, 'scl', 40) !== acc.sicil) return failReply(reply, 'json');
    // Saving an existing name updates its row and keeps its id, so an edited place stays where it
    // was in this list.
    const liste = ctx.db
      .prepare('SELECT yer, adres, loc, icon FROM places WHERE account_id = ? ORDER BY id')
      .all(acc.id);
    return sendJson(reply, { success: true, liste });
  });

  app.get('/api/poiyaz.aspx', { config: { fail: 'json' } }, async (req, reply) => {
    const acc = sessionAccount(ctx, req);
    // Trimmed before the check because the name is half of the key (account_id, yer): " Ev " and
    // "Ev" must be one place.
    const yer = visibleName(qs(req, 'yer', 60)?.trim() ?? null);
    // A null loc is refused below, while a blank one is trimmed to "" and means no position yet.
    const loc = qs(req, 'loc', 60)?.trim() ?? null;
    const adres = qs(req, 'adres', 300);
    const icon = qs(req, 'tip', 20);
    // The client offers the demonstration user no new place.
    if (
      !acc ||
      isDemo(acc) ||
      qs(req, 'scl', 40) !== acc.sicil ||
      !yer ||
      yer.length > 40 ||
      loc === null ||
      adres === null
    ) {
      return failReply(reply, 'json');
    }
    // No position yet is allowed (the maps then skip the place); a position must be a real one.
    if ((loc !== '' && !parseLatLon(loc)) || !icon || !ICONS.includes(icon)) return failReply(reply, 'json');
    // The lookup, the count and the write share one transaction, so the limit still holds when the
    // row goes in. transaction() returns a function, which the () at the end runs.
    const ok = ctx.db.transaction(() => {
      const exists = ctx.db.prepare('SELECT 1 FROM places WHERE account_id = ? AND yer = ?').get(acc.id, yer);
      if (!exists) {
        const n = (
          ctx.db.prepare('SELECT COUNT(*) AS n FROM places WHERE account_id = ?').get(acc.id) as { n: number }
        ).n;
        // With 199 places a new name still fits; with 200 it is refused. An existing name skips
        // this count, so a full account can go on editing its places.
        if (n >= MAX_PLACES) return false;
      }
      // A place is named by its name, so saving a name again moves that place.
      ctx.db
        .prepare(
          `INSERT INTO places (account_id, yer, adres, loc, icon, created) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT(account_id, yer) DO UPDATE SET adres = excluded.adres, loc = excluded.loc, icon = excluded.icon`,
        )
        .run(acc.id, yer, adres, loc, icon, ctx.clock.now());
      return true;
    })();
    // Done after the transaction and only if the place was stored; a refusal at the limit changes
    // nothing.
    if (ok) bumpAccount(ctx, acc.id);
    return sendJson(reply, { success: ok });
  });

  app.get('/api/poisil.aspx', { config: { fail: 'msg' } }, async (req, reply) => {
    const acc = sessionAccount(ctx, req);
    const yer = qs(req, 'yer', 60);
    if (!acc || isDemo(acc) || qs(req, 'scl', 40) !== acc.sicil || yer === null)
      return failReply(reply, 'msg');
    // The account is part of the condition, so a place of the same name in another account stays.
    // No matching row means no bump and the answer NOK.
    const info = ctx.db.prepare('DELETE FROM places WHERE account_id = ? AND yer = ?').run(acc.id, yer);
    if (info.changes > 0) bumpAccount(ctx, acc.id);
    return sendTextJson(reply, info.changes > 0 ? { msg: 'OK' } : { msg: 'NOK' });
  });
}

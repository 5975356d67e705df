// The requests raised about the service, their closing, and the counters of open alerts and requests.

import type { FastifyInstance } from 'fastify';
import { type Ctx, failReply, isSelf, qs, sendJson, sessionAccount } from './context.js';
import { markDemoChanged } from './demo.js';

export function registerRequestRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/istatistik.aspx', { config: { fail: 'json' } }, async (req, reply) => {
    const acc = sessionAccount(ctx, req);
    if (!acc || !isSelf(acc, qs(req, 'kim', 40))) return failReply(reply, 'json');
    // The count finds an alert's account through its unit, hence the join; an alert is open while
    // closed_at is null.
    const acil = ctx.db
      .prepare(
        `SELECT COUNT(*) AS n FROM alerts a JOIN units u ON u.id = a.unit_id
         WHERE u.account_id = ? AND a.closed_at IS NULL`,
      )
      .get(acc.id) as { n: number };
    const talep = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM requests WHERE account_id = ? AND closed_at IS NULL')
      .get(acc.id) as { n: number };
    return sendJson(reply, { success: true, acil: acil.n, talep: talep.n });
  });

  app.get('/api/sikayetler.aspx', { config: { fail: 'json' } }, async (req, reply) => {
    const acc = sessionAccount(ctx, req);
    if (!acc || !isSelf(acc, qs(req, 'kim', 40))) return failReply(reply, 'json');
    // Only open requests are listed, so one closed by sikayetkapat drops out of the next reply.
    // The newest come first, and the id settles the order of those created at the same moment.
    const liste = ctx.db
      .prepare(
        `SELECT tarih, tur, konu, talep, plaka, camno, oisim, oceptel, isim, ceptlf, kim
         FROM requests WHERE account_id = ? AND closed_at IS NULL ORDER BY created DESC, id DESC`,
      )
      .all(acc.id);
    return sendJson(reply, { success: true, liste });
  });

  app.get('/api/sikayetkapat.aspx', { config: { fail: 'json' } }, async (req, reply) => {
    const acc = sessionAccount(ctx, req);
    const tarih = qs(req, 'tarih', 40);
    // This is compared with the column kim of the request, not with the account that is logged in;
    // the account is a condition of its own.
    const tc = qs(req, 'tc', 20);
    const konu = qs(req, 'konu', 200);
    const yanit = qs(req, 'yanit', 2000);
    const kimkapadi = qs(req, 'kimkapadi', 40);
    // Only null is refused: an empty string passes, so a request can be closed with an empty
    // answer.
    if (!acc || tarih === null || tc === null || konu === null || yanit === null || kimkapadi === null) {
      return failReply(reply, 'json');
    }
    // A request is named by its date, the parent's id and its subject; close the oldest such one.
    const info = ctx.db
      .prepare(
        `UPDATE requests SET closed_at = ?, yanit = ?, kimkapadi = ?
         WHERE id = (SELECT id FROM requests WHERE account_id = ? AND closed_at IS NULL
                     AND tarih = ? AND kim = ? AND konu = ? ORDER BY id LIMIT 1)`,
      )
      .run(ctx.clock.now(), yanit, kimkapadi, acc.id, tarih, tc, konu);
    // The inner SELECT yields at most one id, so changes is 0 or 1. With two open requests alike,
    // ids 7 and 9, the first call closes 7, the second 9, and a third finds nothing and replies
    // success false.
    if (info.changes > 0) markDemoChanged(ctx, acc);
    return sendJson(reply, { success: info.changes > 0 });
  });
}

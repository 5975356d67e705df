// Login, the profile tag, the password reminder and the preferences.

import type { FastifyInstance } from 'fastify';
import {
  clearedSessionCookie,
  cookieFormOf,
  createSession,
  endSession,
  enterGate,
  enterName,
  leaveGate,
  leaveName,
  loginDelayMs,
  MAX_PENDING_PER_IP,
  nameLocked,
  noteLoginFailure,
  noteLoginSuccess,
  readCookie,
  SESSION_COOKIE,
  sessionCookie,
  verifyPassword,
} from './auth.js';
import {
  type Account,
  accountById,
  type Ctx,
  failReply,
  qs,
  sendJson,
  sendText,
  sendTextJson,
  sessionAccount,
  unitsOf,
} from './context.js';
import { afterSessionEnd, isDemo } from './demo.js';

type Prefs = { maptype: string; interval: string; speed: string; numbers: string };

export const INTERVALS = ['10', '10s', '30s', '1d', '5d', '10d', '30d', '1h'];

// The profile tag is read field by field up to "|" and ends at ">"; a value must hold neither.
const tagValue = (v: string) => v.replace(/[|<>\r\n]/g, '');
// The profile form of the preferences is split at "-".
const prefItem = (v: string) => tagValue(v).replace(/-/g, '');

export function prefsOf(ctx: Ctx, accountId: number): Prefs {
  return (
    (ctx.db
      .prepare('SELECT maptype, interval, speed, numbers FROM prefs WHERE account_id = ?')
      .get(accountId) as Prefs | undefined) ?? {
      maptype: 'HYBRID',
      interval: '10s',
      speed: '90',
      numbers: '',
    }
  );
}

/** "11-10s-90-5321234567": map type (11 hybrid, 10 road map), interval, speed limit, numbers. */
export function prefsProfileForm(p: Prefs): string {
  return [p.maptype === 'HYBRID' ? '11' : '10', p.interval, p.speed, p.numbers].map(prefItem).join('-');
}

export function profileTag(ctx: Ctx, acc: Account): string {
  const units = unitsOf(ctx, acc);
  const fields: [string, string][] = [
    ['cl', acc.cl],
    ['ad', acc.ad],
    ['sy', acc.sy],
    ['gr', acc.gr],
    ['sc', acc.sicil],
    ['br', acc.br],
    ['tl', acc.tl],
    ['em', acc.em],
    ['rs', acc.rs],
    ['yt', acc.yt],
    ['kr', acc.kr],
    ['nd', acc.nd],
    ['ab', acc.ab],
    ['is', acc.okul],
    [
      'co',
      units
        .filter((u) => u.kind === 'Y')
        .map((u) => u.name)
        .join(','),
    ],
    ['ok', acc.okulad],
    ['nl', units.map((u) => u.nid).join(',')],
    ['im', units.map((u) => u.imei).join(',')],
    ['tg', units.map((u) => u.usage).join('')],
  ];
  const body = fields.map(([k, v]) => `${k}:${tagValue(v)}|`).join('');
  return `<${body}pr:${prefsProfileForm(prefsOf(ctx, acc.id))}|>`;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function registerAccountRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/login2.aspx', { config: { fail: 'nok' } }, async (req, reply) => {
    // The password travels in the query, so this reply must never be kept by any cache.
    reply.header('Cache-Control', 'no-store');
    const un = qs(req, 'un', 64);
    const us = qs(req, 'us', 128);
    if (!un || us === null) return sendText(reply, '<NOK>');

    const ip = req.ip;
    const pending = ctx.brake.pending.get(ip) ?? 0;
    if (pending >= MAX_PENDING_PER_IP) return sendText(reply, '<NOK>');
    ctx.brake.pending.set(ip, pending + 1);
    let named = false;
    try {
      // One login of a name is checked at a time, so guesses at it from many addresses queue up.
      named = await enterName(ctx.brake, un);
      if (!named) return sendText(reply, '<NOK>');
      const delay = loginDelayMs(ctx.brake, un, ip, ctx.clock.now());
      if (delay > 0) await sleep(delay);
      // A name that failed too often this hour is locked: the reply is that of a wrong password.
      if (nameLocked(ctx.brake, un, ctx.clock.now())) return sendText(reply, '<NOK>');
      const row = ctx.db.prepare('SELECT id, pw_hash FROM accounts WHERE username = ?').get(un) as
        | { id: number; pw_hash: string }
        | undefined;
      if (!(await enterGate(ctx.brake.hashing))) return sendText(reply, '<NOK>');
      let ok: boolean;
      try {
        ok = await verifyPassword(us, row?.pw_hash ?? null);
      } finally {
        leaveGate(ctx.brake.hashing);
      }
      const acc = ok && row ? accountById(ctx.db, row.id) : null;
      if (!acc) {
        noteLoginFailure(ctx.brake, un, ip, ctx.clock.now());
        return sendText(reply, '<NOK>');
      }
      noteLoginSuccess(ctx.brake, un, ip);
      let token: string;
      try {
        token = createSession(ctx.db, acc.id, ctx.clock.now());
      } catch {
        // The password was right but no session can be written (a read-only or full disk): the
        // client must not tell the user the password was wrong.
        return reply.code(503).header('Retry-After', '30').type('text/plain; charset=utf-8').send('');
      }
      const form = cookieFormOf(req, ctx.corsOrigins, ctx.trustProxy);
      reply.header('Set-Cookie', sessionCookie(token, form.secure, form.crossSite));
      return sendText(reply, `${profileTag(ctx, acc)}<OK>`);
    } finally {
      if (named) leaveName(ctx.brake, un);
      const n = (ctx.brake.pending.get(ip) ?? 1) - 1;
      if (n <= 0) ctx.brake.pending.delete(ip);
      else ctx.brake.pending.set(ip, n);
    }
  });

  // Ends the session of the cookie, whichever it is, and empties the cookie.
  app.post('/api/cikis.aspx', { config: { fail: 'json' } }, async (req, reply) => {
    const accountId = endSession(ctx.db, readCookie(req.headers.cookie, SESSION_COOKIE));
    const form = cookieFormOf(req, ctx.corsOrigins, ctx.trustProxy);
    reply.header('Set-Cookie', clearedSessionCookie(form.secure, form.crossSite));
    if (accountId !== null) afterSessionEnd(ctx, accountId);
    return sendJson(reply, { success: true });
  });

  // Says the same whether or not the user exists; no mail goes out from this service.
  app.get('/api/sifrehatirlat.aspx', { config: { fail: 'json' } }, async (req, reply) => {
    if (qs(req, 'un', 64) === null) return sendJson(reply, { success: false });
    return sendJson(reply, { success: true });
  });

  app.get('/api/tercihler.aspx', { config: { fail: 'msg' } }, async (req, reply) => {
    const acc = sessionAccount(ctx, req);
    const scl = qs(req, 'scl', 40);
    const param = qs(req, 'param', 400);
    if (!acc || scl !== acc.sicil || param === null || isDemo(acc)) return failReply(reply, 'msg');
    const parts = param.split('|');
    if (parts.length !== 4) return failReply(reply, 'msg');
    const [maptype, interval, speed, numbers] = parts;
    const valid =
      (maptype === 'HYBRID' || maptype === 'ROADMAP') &&
      INTERVALS.includes(interval) &&
      /^\d{0,3}$/.test(speed.trim()) &&
      numbers.length <= 200;
    if (!valid) return failReply(reply, 'msg');
    ctx.db
      .prepare(
        `INSERT INTO prefs (account_id, maptype, interval, speed, numbers) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(account_id) DO UPDATE SET maptype = excluded.maptype, interval = excluded.interval,
           speed = excluded.speed, numbers = excluded.numbers`,
      )
      .run(acc.id, maptype, interval, speed.trim(), numbers);
    return sendTextJson(reply, { msg: 'OK' });
  });
}

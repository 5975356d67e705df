// What every route handler works with, and the small helpers they share: reading query keys
// defensively, the reply forms, and finding the session's account.

import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  type Gate,
  type LoginBrake,
  readCookie,
  SESSION_COOKIE,
  sessionAccountId,
  tokenHash,
} from './auth.js';
import type { DB } from './db.js';
import type { SeedAccount } from './seed.js';
import { noteNoSession } from './session-status.js';
import type { Clock, Sim } from './sim.js';
import type { TileCache } from './tiles.js';

/** One account's poll reply, made once per simulator tick and served to all its phones. */
export type PollEntry = {
  key: string;
  /** The account's data version it was made from. */
  version: number;
  all: Buffer;
  /** The same, gzipped off the thread; null until ready. */
  gz: Buffer | null;
  byUnit: Map<string, object>;
  acc: Account;
  /** When a phone last got it (the service's clock); replies nobody asks for are let go. */
  served: number;
};

export type Ctx = {
  db: DB;
  sim: Sim;
  clock: Clock;
  brake: LoginBrake;
  tiles: TileCache;
  distDir: string;
  /** http://host:port of the listening socket, for when the Host header cannot be trusted. */
  selfOrigin: string;
  /** The origins allowed to call with credentials. */
  corsOrigins: ReadonlySet<string>;
  /** A proxy in front says how the service was reached (X-Forwarded-Proto, X-Forwarded-Host). */
  trustProxy: boolean;
  /** The accounts of the seed file, to put the demonstration account back as it was. */
  seedAccounts: SeedAccount[];
  polls: Map<number, PollEntry>;
  /** Accounts whose next poll reply is being made, a slice of units at a time. */
  pollBuilds: Set<number>;
  /** Bumped by every change that shows in an account's poll reply. */
  versions: Map<number, number>;
  /** The sessions running a heavy report now (by token hash); one each at a time. */
  heavy: Set<string>;
  /** Heavy reports of all sessions together run one at a time, so they never crowd out the polls. */
  heavyGate: Gate;
  /** The demonstration account's data was changed and is to be put back. */
  demoDirty: boolean;
};

/** A change to the account's units, places or alerts: its next poll reply is made anew. */
export function bumpAccount(ctx: Ctx, accountId: number): void {
  ctx.versions.set(accountId, (ctx.versions.get(accountId) ?? 0) + 1);
  ctx.polls.delete(accountId);
  ctx.sim.unitsChanged();
}

export type Account = {
  id: number;
  username: string;
  sicil: string;
  br: string;
  cl: string;
  ad: string;
  sy: string;
  gr: string;
  tl: string;
  em: string;
  rs: string;
  yt: string;
  kr: string;
  nd: string;
  ab: string;
  okul: string;
  okulad: string;
  /** 1 for the demonstration account: what the client refuses there, the service refuses too. */
  demo: number;
};

/** How a route answers when it fails; the error handler uses it for faults the handler never saw. */
export type FailForm = 'json' | 'textjson' | 'msg' | 'nok' | 'photo';

// Invisible format characters (direction overrides, zero-width marks) make a name show as
// something other than what it holds.
const FORMAT_CHARS = /\p{Cf}/u;

/** A name as typed, or null when it holds invisible format characters. */
export function visibleName(v: string | null): string | null {
  return v === null || FORMAT_CHARS.test(v) ? null : v;
}

// Control characters other than tab and line breaks have no business in any value.
function hasBadChars(v: string): boolean {
  for (let i = 0; i < v.length; i++) {
    const c = v.charCodeAt(i);
    if ((c < 32 && c !== 9 && c !== 10 && c !== 13) || c === 127) return true;
  }
  return false;
}

/**
 * A query value: null when the key is missing, repeated, too long or holds control characters,
 * so every endpoint can give its failure reply for all of these alike.
 */
export function qs(req: FastifyRequest, key: string, max = 200): string | null {
  const q = req.query as Record<string, unknown> | null;
  if (!q || typeof q !== 'object' || !Object.hasOwn(q, key)) return null;
  const v = q[key];
  if (typeof v !== 'string' || v.length > max || hasBadChars(v)) return null;
  return v;
}

export function sendJson(reply: FastifyReply, body: unknown): FastifyReply {
  return reply
    .header('Cache-Control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(body));
}

/** JSON sent as plain text, for the endpoints whose callers parse the text themselves. */
export function sendTextJson(reply: FastifyReply, body: unknown): FastifyReply {
  return reply
    .header('Cache-Control', 'no-store')
    .type('text/plain; charset=utf-8')
    .send(JSON.stringify(body));
}

export function sendText(reply: FastifyReply, text: string): FastifyReply {
  return reply.header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(text);
}

export function failReply(reply: FastifyReply, form: FailForm, reason = 'İşlem yapılamadı'): FastifyReply {
  switch (form) {
    case 'nok':
      return sendText(reply, '<NOK>');
    case 'photo':
      return sendText(reply, reason);
    case 'textjson':
      return sendTextJson(reply, { success: false });
    case 'msg':
      return sendTextJson(reply, { success: false, msg: 'NOK' });
    default:
      return sendJson(reply, { success: false });
  }
}

const ACCOUNT_COLS =
  'id, username, sicil, br, cl, ad, sy, gr, tl, em, rs, yt, kr, nd, ab, okul, okulad, demo';

export function accountById(db: DB, id: number): Account | null {
  return (
    (db.prepare(`SELECT ${ACCOUNT_COLS} FROM accounts WHERE id = ?`).get(id) as Account | undefined) ?? null
  );
}

/** Takes the session's one turn at a heavy report; null while it already runs one. */
export function heavyTurn(ctx: Ctx, req: FastifyRequest): string | null {
  const token = readCookie(req.headers.cookie, SESSION_COOKIE);
  if (!token) return null;
  const key = tokenHash(token);
  if (ctx.heavy.has(key)) return null;
  ctx.heavy.add(key);
  return key;
}

/** The account of the request's session cookie, or null. */
export function sessionAccount(ctx: Ctx, req: FastifyRequest): Account | null {
  const token = readCookie(req.headers.cookie, SESSION_COOKIE);
  const id = sessionAccountId(ctx.db, token, ctx.clock.now());
  const acc = id === null ? null : accountById(ctx.db, id);
  if (!acc) noteNoSession(req);
  return acc;
}

export type UnitRow = {
  id: string;
  account_id: number;
  suffix: number;
  name: string;
  cep: string;
  nid: string;
  usage: string;
  kind: string;
  imei: string;
  route: number;
  guzergah: string;
  driver: string;
  driver_phone: string;
  loss_rate: number;
  reports_from: number | null;
  created: number;
};

/** The unit if it belongs to the account. */
export function ownUnit(ctx: Ctx, acc: Account, unitId: string): UnitRow | null {
  return (
    (ctx.db.prepare('SELECT * FROM units WHERE id = ? AND account_id = ?').get(unitId, acc.id) as
      | UnitRow
      | undefined) ?? null
  );
}

export function unitsOf(ctx: Ctx, acc: Account): UnitRow[] {
  return ctx.db.prepare('SELECT * FROM units WHERE account_id = ? ORDER BY suffix').all(acc.id) as UnitRow[];
}

/** The user named by `kim` must be the session's own: by its unit number or its registry number. */
export function isSelf(acc: Account, kim: string | null): boolean {
  return kim !== null && kim !== '' && (kim === acc.br || kim === acc.sicil);
}

const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

/** This server's origin as the request reached it, trusting the Host header only for loopback names. */
export function originOf(ctx: Ctx, req: FastifyRequest): string {
  const host = req.headers.host;
  if (typeof host === 'string' && LOOPBACK_HOST.test(host))
    return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`;
  return ctx.selfOrigin;
}

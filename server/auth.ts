// Passwords, sessions and the brake on password guessing.
// Passwords are kept as salted scrypt hashes; a session is a random token in an HttpOnly cookie,
// stored only as its SHA-256 so a copy of the database opens no session.

import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { DB } from './db.js';

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LEN = 32;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LEN, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P);
  return `scrypt$${SCRYPT_N}$${SCRYPT_R}$${SCRYPT_P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

// Compared against when the user name is unknown, so that both cases take the same time.
let dummyHash: Promise<string> | null = null;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (stored === null) {
    dummyHash ??= hashPassword('kullanıcı yok');
    await verifyPassword(password, await dummyHash);
    return false;
  }
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (![n, r, p].every((x) => Number.isInteger(x) && x > 0)) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scryptAsync(password, salt, n, r, p);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// --- sessions ---

export const SESSION_COOKIE = 'izleme_oturum';
export const SESSION_IDLE_MS = 24 * 3600_000;
const SESSION_MAX_MS = 7 * 24 * 3600_000;
// Every phone of an operator keeps its own session; the least recently used go first.
export const SESSIONS_PER_ACCOUNT = 1000;

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export function createSession(db: DB, accountId: number, now: number): string {
  // The eviction below goes by last use, so the uses noted so far count.
  flushSessionTouches(db);
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, account_id, created, last_seen) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    accountId,
    now,
    now,
  );
  // Each login on a phone makes one; past the cap, the sessions used longest ago end.
  db.prepare(
    `DELETE FROM sessions WHERE account_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM sessions WHERE account_id = ? ORDER BY last_seen DESC, created DESC LIMIT ?)`,
  ).run(accountId, accountId, SESSIONS_PER_ACCOUNT);
  return token;
}

// When each session was last used, waiting to be written: the request never waits on the write
// lock for it, and a write that finds the database locked is simply tried again later.
const touches = new WeakMap<DB, Map<string, number>>();

function pendingTouches(db: DB): Map<string, number> {
  let m = touches.get(db);
  if (!m) {
    m = new Map();
    touches.set(db, m);
  }
  return m;
}

/** Writes the waiting last-use times; on a locked database they stay for the next try. */
export function flushSessionTouches(db: DB): boolean {
  const m = touches.get(db);
  if (!m || m.size === 0) return true;
  const batch = [...m];
  try {
    const up = db.prepare('UPDATE sessions SET last_seen = MAX(last_seen, ?) WHERE token_hash = ?');
    db.transaction(() => {
      for (const [h, t] of batch) up.run(t, h);
    })();
  } catch {
    return false;
  }
  for (const [h, t] of batch) if (m.get(h) === t) m.delete(h);
  return true;
}

/** The account of a live session, or null. Notes the use so the session stays alive while in use. */
export function sessionAccountId(db: DB, token: string | null, now: number): number | null {
  if (!token || token.length > 100) return null;
  const h = tokenHash(token);
  const row = db.prepare('SELECT account_id, created, last_seen FROM sessions WHERE token_hash = ?').get(h) as
    | { account_id: number; created: number; last_seen: number }
    | undefined;
  if (!row) return null;
  const m = pendingTouches(db);
  const seen = Math.max(row.last_seen, m.get(h) ?? 0);
  // An expired session is refused here and removed with the other stale ones.
  if (now - seen > SESSION_IDLE_MS || now - row.created > SESSION_MAX_MS) return null;
  if (now - seen > 60_000) m.set(h, now);
  return row.account_id;
}

/** Reads one cookie from a Cookie header. */
export function readCookie(header: string | undefined, name: string): string | null {
  if (!header || header.length > 8192) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim() || null;
  }
  return null;
}

/**
 * The session cookie. Strict keeps it off every request another site starts, links included; the
 * phone apps call from another site (https://localhost, capacitor://localhost) and get it back
 * only with SameSite=None, which browsers take only with Secure.
 */
export function sessionCookie(
  token: string,
  secure: boolean,
  crossSite = false,
  maxAgeS = SESSION_MAX_MS / 1000,
): string {
  const sameSite = crossSite && secure ? 'None' : 'Strict';
  return `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=${sameSite}; Max-Age=${maxAgeS}${secure ? '; Secure' : ''}`;
}

/** The same cookie emptied and expired, for the logout. */
export const clearedSessionCookie = (secure: boolean, crossSite: boolean) =>
  sessionCookie('', secure, crossSite, 0);

/** Ends the session of the token; returns its account, or null when there was none. */
export function endSession(db: DB, token: string | null): number | null {
  if (!token || token.length > 100) return null;
  const row = db
    .prepare('DELETE FROM sessions WHERE token_hash = ? RETURNING account_id')
    .get(tokenHash(token)) as { account_id: number } | undefined;
  return row ? row.account_id : null;
}

type HeaderValue = string | string[] | undefined;

/** The value the nearest proxy gave a header: each one adds its own at the end. */
function lastValue(h: HeaderValue): string | null {
  const v = Array.isArray(h) ? h[h.length - 1] : h;
  if (typeof v !== 'string') return null;
  return v.slice(v.lastIndexOf(',') + 1).trim() || null;
}

/**
 * How the login's cookie is set: Secure when the service is reached over https (the connection's
 * own, or a trusted proxy's X-Forwarded-Proto), cross-site when the caller is a listed app origin
 * other than the service's own.
 */
export function cookieFormOf(
  req: { protocol: string; headers: Record<string, HeaderValue> },
  allowedOrigins: ReadonlySet<string>,
  trustProxy: boolean,
): { secure: boolean; crossSite: boolean } {
  const forwarded = trustProxy ? lastValue(req.headers['x-forwarded-proto'])?.toLowerCase() : null;
  const secure = req.protocol === 'https' || forwarded === 'https';
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !allowedOrigins.has(origin)) return { secure, crossSite: false };
  const host =
    (trustProxy ? lastValue(req.headers['x-forwarded-host']) : null) ?? lastValue(req.headers.host);
  let own = false;
  try {
    own =
      host !== null && new URL(origin).origin === new URL(`${secure ? 'https' : 'http'}://${host}`).origin;
  } catch {
    own = false;
  }
  return { secure, crossSite: !own };
}

// --- the brake on repeated failed logins ---

/** A limit on work in flight: `limit` at once, up to `maxQueue` more waiting their turn. */
export type Gate = { active: number; limit: number; maxQueue: number; queue: (() => void)[] };

export const newGate = (limit: number, maxQueue: number): Gate => ({ active: 0, limit, maxQueue, queue: [] });

/** Waits for a turn; false at once when the queue is full. */
export async function enterGate(g: Gate): Promise<boolean> {
  if (g.active < g.limit) {
    g.active++;
    return true;
  }
  if (g.queue.length >= g.maxQueue) return false;
  await new Promise<void>((resolve) => g.queue.push(resolve));
  return true;
}

/** Ends a turn, handing it straight to the next in the queue. */
export function leaveGate(g: Gate): void {
  const next = g.queue.shift();
  if (next) next();
  else g.active--;
}

export type LoginBrake = {
  failures: Map<string, { count: number; last: number }>;
  pending: Map<string, number>;
  /** One login of a name checked at a time; the others of that name wait or are refused. */
  names: Map<string, Gate>;
  /** Failed logins of a name in its current hour; at the limit the name is locked until the hour ends. */
  hourly: Map<string, { count: number; since: number }>;
  /** Password hashing of all logins together, so guessing cannot take every core. */
  hashing: Gate;
};

const FAIL_WINDOW_MS = 15 * 60_000;
const STEP_MS = 250;
const MAX_DELAY_MS = 2000;
export const MAX_PENDING_PER_IP = 8;
export const MAX_WAITING_PER_NAME = 8;
export const NAME_FAILURES_PER_HOUR = 10;
const LOCK_MS = 3600_000;
export const HASH_AT_ONCE = 2;
export const HASH_QUEUE = 32;

export function newLoginBrake(): LoginBrake {
  return {
    failures: new Map(),
    pending: new Map(),
    names: new Map(),
    hourly: new Map(),
    hashing: newGate(HASH_AT_ONCE, HASH_QUEUE),
  };
}

const nameKey = (user: string) => user.toLowerCase();

/** Takes the name's turn; false when too many logins of that name are already waiting. */
export async function enterName(brake: LoginBrake, user: string): Promise<boolean> {
  const key = nameKey(user);
  let g = brake.names.get(key);
  if (!g) {
    g = newGate(1, MAX_WAITING_PER_NAME);
    brake.names.set(key, g);
  }
  return enterGate(g);
}

export function leaveName(brake: LoginBrake, user: string): void {
  const key = nameKey(user);
  const g = brake.names.get(key);
  if (!g) return;
  leaveGate(g);
  if (g.active === 0 && g.queue.length === 0) brake.names.delete(key);
}

/** True while the name has used up its failed logins of the hour: even the right password is refused. */
export function nameLocked(brake: LoginBrake, user: string, now: number): boolean {
  const key = nameKey(user);
  const h = brake.hourly.get(key);
  if (!h) return false;
  if (now - h.since >= LOCK_MS) {
    brake.hourly.delete(key);
    return false;
  }
  return h.count >= NAME_FAILURES_PER_HOUR;
}

function failuresOf(brake: LoginBrake, key: string, now: number): number {
  const f = brake.failures.get(key);
  if (!f) return 0;
  if (now - f.last > FAIL_WINDOW_MS) {
    brake.failures.delete(key);
    return 0;
  }
  return f.count;
}

/** How long to hold a login attempt back: grows with the recent failures of the name or the address. */
export function loginDelayMs(brake: LoginBrake, user: string, ip: string, now: number): number {
  const n = Math.max(failuresOf(brake, `u:${nameKey(user)}`, now), failuresOf(brake, `ip:${ip}`, now));
  return Math.min(MAX_DELAY_MS, n * STEP_MS);
}

export function noteLoginFailure(brake: LoginBrake, user: string, ip: string, now: number): void {
  for (const key of [`u:${nameKey(user)}`, `ip:${ip}`]) {
    const count = failuresOf(brake, key, now);
    brake.failures.set(key, { count: count + 1, last: now });
  }
  const key = nameKey(user);
  const h = brake.hourly.get(key);
  if (!h || now - h.since >= LOCK_MS) brake.hourly.set(key, { count: 1, since: now });
  else h.count++;
  // The maps only ever hold recent keys; drop the stale ones when they grow.
  if (brake.failures.size > 10000) {
    for (const [k, v] of brake.failures) if (now - v.last > FAIL_WINDOW_MS) brake.failures.delete(k);
    // Bounded memory matters more than remembering every name someone tried.
    if (brake.failures.size > 50000) brake.failures.clear();
  }
  if (brake.hourly.size > 10000) {
    for (const [k, v] of brake.hourly) if (now - v.since >= LOCK_MS) brake.hourly.delete(k);
    if (brake.hourly.size > 50000) brake.hourly.clear();
  }
}

/** A good login forgets the delays; the hour's count of failures stays, so guesses cannot be reset by it. */
export function noteLoginSuccess(brake: LoginBrake, user: string, ip: string): void {
  brake.failures.delete(`u:${nameKey(user)}`);
  brake.failures.delete(`ip:${ip}`);
}

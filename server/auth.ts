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
const SESSION_IDLE_MS = 24 * 3600_000;
const SESSION_MAX_MS = 7 * 24 * 3600_000;
const SESSIONS_PER_ACCOUNT = 20;

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export function createSession(db: DB, accountId: number, now: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, account_id, created, last_seen) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    accountId,
    now,
    now,
  );
  // Keep the newest few sessions of the account; each login on a phone makes one.
  db.prepare(
    `DELETE FROM sessions WHERE account_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM sessions WHERE account_id = ? ORDER BY created DESC LIMIT ?)`,
  ).run(accountId, accountId, SESSIONS_PER_ACCOUNT);
  return token;
}

/** The account of a live session, or null. Touches the session so it stays alive while in use. */
export function sessionAccountId(db: DB, token: string | null, now: number): number | null {
  if (!token || token.length > 100) return null;
  const h = tokenHash(token);
  const row = db.prepare('SELECT account_id, created, last_seen FROM sessions WHERE token_hash = ?').get(h) as
    | { account_id: number; created: number; last_seen: number }
    | undefined;
  if (!row) return null;
  if (now - row.last_seen > SESSION_IDLE_MS || now - row.created > SESSION_MAX_MS) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(h);
    return null;
  }
  if (now - row.last_seen > 60_000)
    db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?').run(now, h);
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
 * The session cookie. Lax keeps it off cross-site requests; the phone apps call from another site
 * (https://localhost, capacitor://localhost) and get it back only with SameSite=None, which
 * browsers take only with Secure.
 */
export function sessionCookie(token: string, secure: boolean, crossSite = false): string {
  const sameSite = crossSite && secure ? 'None' : 'Lax';
  return `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=${sameSite}; Max-Age=${SESSION_MAX_MS / 1000}${secure ? '; Secure' : ''}`;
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

export type LoginBrake = {
  failures: Map<string, { count: number; last: number }>;
  pending: Map<string, number>;
};

const FAIL_WINDOW_MS = 15 * 60_000;
const STEP_MS = 250;
const MAX_DELAY_MS = 2000;
export const MAX_PENDING_PER_IP = 8;

export function newLoginBrake(): LoginBrake {
  return { failures: new Map(), pending: new Map() };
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
  const n = Math.max(failuresOf(brake, `u:${user.toLowerCase()}`, now), failuresOf(brake, `ip:${ip}`, now));
  return Math.min(MAX_DELAY_MS, n * STEP_MS);
}

export function noteLoginFailure(brake: LoginBrake, user: string, ip: string, now: number): void {
  for (const key of [`u:${user.toLowerCase()}`, `ip:${ip}`]) {
    const count = failuresOf(brake, key, now);
    brake.failures.set(key, { count: count + 1, last: now });
  }
  // The map only ever holds recent keys; drop the stale ones when it grows.
  if (brake.failures.size > 10000) {
    for (const [k, v] of brake.failures) if (now - v.last > FAIL_WINDOW_MS) brake.failures.delete(k);
    // Bounded memory matters more than remembering every name someone tried.
    if (brake.failures.size > 50000) brake.failures.clear();
  }
}

export function noteLoginSuccess(brake: LoginBrake, user: string, ip: string): void {
  brake.failures.delete(`u:${user.toLowerCase()}`);
  brake.failures.delete(`ip:${ip}`);
}

// Helpers for the service's contract tests: a server on a fake clock, logins, and requests built
// the way the client builds them (keys in order, values percent-encoded).

import { fileURLToPath } from 'node:url';
import { type RunningServer, type StartOptions, startServer } from './app.js';
import { readSeedFile } from './seed.js';

/** Wednesday 23 December 2026, 09:00 in Istanbul. */
export const T0 = Date.UTC(2026, 11, 23, 6, 0, 0);

export type TestServer = RunningServer & {
  clock: { t: number };
  /** Moves the clock and the simulation on together. */
  advance(ms: number): void;
};

export async function boot(opts: StartOptions = {}, start = T0): Promise<TestServer> {
  const clock = { t: start };
  const s = await startServer({ port: 0, dbPath: ':memory:', clock: { now: () => clock.t }, ...opts });
  return {
    ...s,
    clock,
    advance(ms: number) {
      clock.t += ms;
      s.sim.step(ms);
    },
  };
}

const seed = readSeedFile(fileURLToPath(new URL('./seed.json', import.meta.url)));
const byFleet = (fleet: string) => {
  const a = seed.find((x) => x.fleet === fleet);
  if (!a) throw new Error(`no ${fleet} account in the seed file`);
  return a;
};
export const OPERATOR = byFleet('large');
export const DEMO = byFleet('demo');
export const SINGLE = byFleet('single');

export type Reply = { status: number; headers: Headers; text: string; json(): unknown };

export function query(params: [string, string][]): string {
  return params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

export async function call(
  base: string,
  path: string,
  params: [string, string][] = [],
  init: { method?: string; cookie?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const q = params.length ? `?${query(params)}` : '';
  const res = await fetch(`${base}${path}${q}`, {
    method: init.method ?? 'GET',
    headers: { ...(init.cookie ? { cookie: init.cookie } : {}), ...(init.headers ?? {}) },
    body: init.body,
    redirect: 'manual',
  });
  const text = await res.text();
  return { status: res.status, headers: res.headers, text, json: () => JSON.parse(text) };
}

/** Logs in and returns the session cookie ("name=value"), or null when refused. */
export async function login(base: string, user: string, pass: string): Promise<string | null> {
  const r = await call(base, 'api/login2.aspx', [
    ['un', user],
    ['us', pass],
    ['reg', ''],
    ['dev', ''],
    ['tip', 'VEL'],
  ]);
  const set = r.headers.get('set-cookie');
  return r.text.includes('<OK>') && set ? set.split(';')[0] : null;
}

/** A logged-in caller of one server. */
export async function session(s: { url: string }, who: { username: string; password: string }) {
  const cookie = await login(s.url, who.username, who.password);
  if (!cookie) throw new Error(`login refused for ${who.username}`);
  const api = (path: string, params: [string, string][] = [], init: Parameters<typeof call>[3] = {}) =>
    call(s.url, `api/${path}`, params, { cookie, ...init });
  const shuttle = (path: string, params: [string, string][] = [], init: Parameters<typeof call>[3] = {}) =>
    call(s.url, `shuttle/${path}`, params, { cookie, ...init });
  return { cookie, api, shuttle };
}

/** "2026-12-23" for the local day of t. */
export function localDate(t: number): string {
  return new Date(t + 3 * 3600_000).toISOString().slice(0, 10);
}

/** The smallest JPEG-shaped bytes the service reads a size from: start, a frame header, `pad` bytes, end. */
export function tinyJpeg(width = 64, height = 48, pad = 600): Buffer {
  const sof = [
    0xff,
    0xc0,
    0x00,
    0x0b,
    0x08,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    0x01,
    0x01,
    0x11,
    0x00,
  ];
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    Buffer.from(sof),
    Buffer.alloc(pad, 7),
    Buffer.from([0xff, 0xd9]),
  ]);
}

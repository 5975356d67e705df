/// <reference types="node" />
// For the hostile-input tests only: the whole client over the fake platform, logged in as a user with
// a few units, and the checks every reply must leave true: nothing thrown, one poll timer, the busy
// indicator down, no screen blocked, nothing stored changed that the reply had no business changing.
import { vi } from 'vitest';
import { FEATURES } from '../features';
import type { PendingRequest } from '../platform/fake';
import { startClient } from '../shell/start';
import type { Place, PositionReport } from '../shell/state';
import { makeTestApp, settle, type TestApp } from '../shell/testing';
import { repairNodeName } from '../shuttle/testdom';

repairNodeName();

export { FEATURES };

export const USER = 'filo';
export const PASS = 'Gizli.Sifre-2026';
export const SICIL = '700';

export const profileTag = (sc = SICIL) =>
  `<cl:Operatör|ad:Ayşe|sy:Kaya|gr:Yönetici|sc:${sc}|br:34|tl:5321112233|em:a@b.c|rs:|yt:1|kr:Kurum|nd:9|ab:x|is:U1|co:|ok:Okul|nl:|im:|tg:A|pr:10-30-90-5321112233|>`;

/** A registry element as the service lists it. */
export const unitRecord = (i: number) => ({
  id: `${SICIL}_0${i + 1}`,
  isim: `34 T ${i}`,
  cep: '5320000000',
  nid: '',
  tip: 'G',
  resim: '',
  tur: i === 0 ? 'Y' : 'A',
});

export function report(i: number, o: Partial<PositionReport> = {}): PositionReport {
  return {
    ad: `34 T ${i}`,
    lat: 41 + i / 100,
    lon: 29 + i / 100,
    hiz: 20,
    frk: 0,
    arac: 'A',
    acil: '',
    adres: 'Moda Caddesi',
    son: '12.03.2025 14:05',
    yokla: '',
    guzergah: 'Moda Hattı',
    bat: '%80',
    yon: 90,
    pm: SICIL,
    sofor: 'Ali Veli',
    soforcep: '5321112233',
    ...o,
  };
}

export const PLACE: Place = { yer: 'EV', adres: 'Moda Caddesi 1', loc: '41.01,29.02', icon: 'adres.png' };

type Listener = [string, EventListenerOrEventListenerObject, boolean | AddEventListenerOptions | undefined];
let documentListeners: Listener[] = [];

/** Takes the listeners an earlier client left on the document, so the many clients of a property run
 * do not all stay alive (and answer) until the end of the file. */
export function disposeClients(): void {
  for (const [type, fn, o] of documentListeners) document.removeEventListener(type, fn, o);
  documentListeners = [];
}

/** The whole client on `login`, as `main.ts` starts it; the map stays the fake one. */
export function fullApp(): TestApp {
  disposeClients();
  const app = makeTestApp([], { start: false });
  // Set before "Bağlan", so the real map provider is never loaded here.
  app.mapReady = Promise.resolve();
  const add = document.addEventListener;
  document.addEventListener = function (this: Document, ...a: Listener) {
    documentListeners.push(a);
    return add.apply(this, a);
  } as typeof document.addEventListener;
  try {
    startClient(app, FEATURES);
  } finally {
    document.addEventListener = add;
  }
  return app;
}

export const el = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const e = document.getElementById(id);
  if (!e) throw new Error(`no element ${id}`);
  return e as T;
};
export const tap = (id: string) => el(id).click();

/** The requests sent since `mark` (a length of `app.p.requests`) to a path, oldest first. */
export const sentSince = (app: TestApp, mark: number, path: string): PendingRequest[] =>
  app.p.requests.slice(mark).filter((r) => r.url.pathname.endsWith(path));

export function pending(app: TestApp, path: string): PendingRequest {
  const open = app.p.sent(path).filter((r) => !r.done);
  const r = open[open.length - 1];
  if (!r) throw new Error(`no open request to ${path}`);
  return r;
}

/** Presses "Bağlan" with the test user's name and password; the login request is then out. */
export async function pressLogin(_app?: TestApp): Promise<void> {
  el<HTMLInputElement>('uname').value = USER;
  el<HTMLInputElement>('sifre').value = PASS;
  tap('baglan');
  await settle();
}

export type LoginOptions = { units?: number; places?: Place[]; acil?: string; firstPoll?: unknown };

/** Logs in with `units` units; the counters have answered and the first poll is out, or answered
 * with `firstPoll` when given. The phone's position is known. */
export async function loggedIn(o: LoginOptions = {}): Promise<TestApp> {
  const app = fullApp();
  await pressLogin(app);
  pending(app, 'login2.aspx').reply(200, `${profileTag()}<OK>`);
  await settle();
  app.p.geoCalls[0]?.resolve({ lat: 41.01, lon: 29.02 });
  pending(app, 'poiliste.aspx').json({ success: true, liste: o.places ?? [PLACE] });
  const n = o.units ?? 3;
  pending(app, 'cocukliste.aspx').json({
    success: true,
    liste: Array.from({ length: n }, (_, i) => unitRecord(i)),
  });
  await settle();
  pending(app, 'istatistik.aspx').json({ success: true, acil: 0, talep: 0 });
  await settle();
  if (o.firstPoll !== undefined) {
    pending(app, 'cocuknerdeg2okul.aspx').reply(200, JSON.stringify(o.firstPoll));
    await settle();
  }
  return app;
}

/** A poll reply of `n` units. */
export const fleetReply = (n: number, o: (i: number) => Partial<PositionReport> = () => ({})) => ({
  kisiler: Array.from({ length: n }, (_, i) => report(i, o(i))),
});

/** Answers every open request with a network failure, until none is left (replies may send more). */
export async function failAll(app: TestApp): Promise<void> {
  for (let round = 0; round < 10; round++) {
    const open = app.p.requests.filter((r) => !r.done);
    if (open.length === 0) return;
    for (const r of open) r.fail();
    await settle();
  }
}

// Kept before any test fakes the timers: a real turn of the event loop lets Node report a rejection
// that nobody handled.
const realImmediate = globalThis.setImmediate;
/** Lets the client finish what a reply started in tasks of their own right after it: a long reply
 * drawn after it was read, rows written in slices. Timers due later are left alone. */
export async function continuations(): Promise<void> {
  for (let i = 0; i < 100 && vi.getTimerCount() > 0; i++) {
    const before = vi.getTimerCount();
    vi.advanceTimersByTime(0);
    await settle();
    if (vi.getTimerCount() >= before) break;
  }
}

export const macrotask = () => new Promise<void>((resolve) => realImmediate(() => resolve()));

export type Capture = { errors: unknown[]; stop(): void };

/** Collects what escapes a handler: unhandled rejections, uncaught exceptions, errors of listeners. */
export function captureErrors(): Capture {
  const errors: unknown[] = [];
  const onProcess = (e: unknown) => errors.push(e);
  const onWindow = (e: Event) => errors.push((e as ErrorEvent).error ?? (e as ErrorEvent).message ?? e);
  process.on('unhandledRejection', onProcess);
  process.on('uncaughtException', onProcess);
  window.addEventListener('error', onWindow);
  window.addEventListener('unhandledrejection', onWindow);
  return {
    errors,
    stop() {
      process.off('unhandledRejection', onProcess);
      process.off('uncaughtException', onProcess);
      window.removeEventListener('error', onWindow);
      window.removeEventListener('unhandledrejection', onWindow);
    },
  };
}

/** The timers the client keeps a handle of; any other pending timer is a leaked chain. */
export function knownTimers(app: TestApp): number {
  const s = app.s;
  return [s.abc, s.istatistiktimer, s.konumtimer].filter((t) => t !== null).length;
}

/** What is wrong with the timers now: a leaked chain, or (when `polling`) no poll armed. */
export function timerFaults(app: TestApp, polling: boolean): string[] {
  const out: string[] = [];
  const count = vi.getTimerCount();
  if (count !== knownTimers(app)) out.push(`${count} timers pending, ${knownTimers(app)} known`);
  if (polling && app.s.abc === null) out.push('no poll armed');
  return out;
}

/** What blocks the user now: the busy counter up, the loading layer shown, a wait box left open,
 * touch input stopped, or not exactly one screen shown. */
export function blockFaults(app: TestApp): string[] {
  const out: string[] = [];
  if (app.s.curajax !== 0) out.push(`curajax ${app.s.curajax}`);
  if (!el('yukleniyor').hidden) out.push('loading layer shown');
  if (el('ekranlar').classList.contains('busy')) out.push('screens take no input');
  if (document.querySelector('#kutular .box.wait')) out.push('a wait box is open');
  const shown = document.querySelectorAll('#ekranlar > .screen:not([hidden])').length;
  if (shown !== 1) out.push(`${shown} screens shown`);
  return out;
}

export type Stored = { kv: Map<string, string>; cred: Map<string, string> };
export const snapshot = (app: TestApp): Stored => ({
  kv: new Map(app.p.kvData),
  cred: new Map(app.p.credData),
});

/** Keys whose stored value differs from the snapshot, and the password found in plain storage. */
export function storeFaults(app: TestApp, before: Stored, allowed: string[] = []): string[] {
  const out: string[] = [];
  const diff = (a: Map<string, string>, b: Map<string, string>, where: string) => {
    for (const k of new Set([...a.keys(), ...b.keys()])) {
      if (a.get(k) !== b.get(k) && !allowed.includes(k)) out.push(`${where} ${k} changed`);
    }
  };
  diff(before.kv, app.p.kvData, 'kv');
  diff(before.cred, app.p.credData, 'credentials');
  for (const [k, v] of app.p.kvData) if (v.includes(PASS)) out.push(`password in plain storage under ${k}`);
  return out;
}

/** Closes the ordinary message boxes the user would tap away; wait boxes have no button. */
export function closeBoxes(): void {
  for (let i = 0; i < 50; i++) {
    const b = document.querySelector<HTMLButtonElement>('#kutular .box-buttons button');
    if (!b) return;
    b.click();
  }
}

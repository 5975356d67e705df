// Test doubles of the platform: every call is recorded and every answer is the test's to give.
import type { HttpRequest, HttpResponse } from './http';
import type { ExportFile, Platform, Position, PrintDoc, PushEvents } from './types';

/**
 * One request held open until the test answers it. reply, json, fail and an abort of the request's
 * signal all settle the same promise; the first one wins and sets `done`, and later ones are
 * ignored.
 */
export type PendingRequest = {
  req: HttpRequest;
  url: URL;
  /** The query values, decoded. */
  query: Record<string, string>;
  reply(status: number, text: string): void;
  json(value: unknown, status?: number): void;
  /**
   * Resolves with status 0 and empty text instead of rejecting, so the caller sees a lost
   * connection as an answer to read, not as an exception.
   */
  fail(): void;
  done: boolean;
};

export type FakePlatform = Platform & {
  requests: PendingRequest[];
  /** Requests whose path ends with `path`, in the order sent. */
  sent(path: string): PendingRequest[];
  /**
   * Newest request for the path; throws when there is none, so a test stops with the missing path
   * named.
   */
  last(path: string): PendingRequest;
  kvData: Map<string, string>;
  credData: Map<string, string>;
  confirmAnswers: boolean[];
  confirmed: string[];
  alerts: string[];
  dialled: string[];
  closed: number;
  restarted: number;
  splashHidden: number;
  /**
   * The callback last given to onBackKey, null until then; a test presses the key by calling it.
   */
  backKey: (() => void) | null;
  deviceReady: (() => void) | null;
  geoCalls: { resolve(p: Position): void; reject(e: Error): void }[];
  pickCalls: { resolve(b64: string): void; reject(e: Error): void; quality: number }[];
  pushRegistrations: {
    opts: { senderId: string; badge: boolean; sound: boolean; alert: boolean };
    events: PushEvents;
  }[];
  badges: number[];
  sounds: string[];
  /** The fake phone's unlock: whether biometrics are set up, and the answers the user gives in turn. */
  unlockEnrolled: boolean;
  unlockAnswers: ('ok' | 'cancelled' | 'failed')[];
  unlockAsked: string[];
  barPaints: string[];
  /** Files handed on, and the documents printed. */
  sharedFiles: ExportFile[];
  printed: PrintDoc[];
  flush(): Promise<void>;
};

/**
 * The methods look their state up on `f` at call time, so a test may replace a list, as in
 * `f.confirmAnswers = [true]`, and the next call uses it. Overrides replace whole members: a test
 * that passes its own `http` no longer fills `requests`.
 */
export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const requests: PendingRequest[] = [];
  const f: FakePlatform = {
    name: 'web',
    isNative: false,
    requests,
    // Matches the end of the path without its query: `sent('config.json')` finds
    // `/app/config.json?v=1`, and would also find `/myconfig.json`.
    sent: (path) => requests.filter((r) => r.url.pathname.endsWith(path)),
    last(path) {
      const all = f.sent(path);
      if (all.length === 0) throw new Error(`no request to ${path}`);
      return all[all.length - 1];
    },
    http: {
      send(req) {
        return new Promise<HttpResponse>((resolve) => {
          // The base only completes relative URLs, which the URL constructor would otherwise
          // refuse; an absolute URL keeps its own host.
          const url = new URL(req.url, 'http://fake.invalid/');
          const query: Record<string, string> = {};
          url.searchParams.forEach((v, k) => {
            // A name that is repeated in the query keeps its last value only.
            query[k] = v;
          });
          const p: PendingRequest = {
            req,
            url,
            query,
            done: false,
            reply(status, text) {
              if (p.done) return;
              p.done = true;
              resolve({ status, text });
            },
            json(value, status = 200) {
              p.reply(status, JSON.stringify(value));
            },
            fail() {
              if (p.done) return;
              p.done = true;
              resolve({ status: 0, text: '' });
            },
          };
          // An abort resolves too, marked `aborted`, and the request stays in the list as done, so
          // a late reply from the test has no effect.
          req.signal?.addEventListener('abort', () => {
            if (p.done) return;
            p.done = true;
            resolve({ status: 0, text: '', aborted: true });
          });
          // Runs inside the promise executor, hence before send returns: a test can look the
          // request up at once, without a flush.
          requests.push(p);
        });
      },
    },
    kvData: new Map(),
    credData: new Map(),
    kv: {
      // A missing key reads as null, while a stored empty string comes back as it is.
      get: async (k) => f.kvData.get(k) ?? null,
      set: async (k, v) => {
        f.kvData.set(k, v);
      },
    },
    credentials: {
      get: async (k) => f.credData.get(k) ?? null,
      set: async (k, v) => {
        f.credData.set(k, v);
      },
    },
    geoCalls: [],
    geolocation: {
      getCurrentPosition: () =>
        new Promise((resolve, reject) => {
          f.geoCalls.push({ resolve, reject });
        }),
    },
    pickCalls: [],
    picker: {
      pickPhoto: (opts) =>
        new Promise((resolve, reject) => {
          f.pickCalls.push({ resolve, reject, quality: opts.quality });
        }),
    },
    pushRegistrations: [],
    badges: [],
    sounds: [],
    push: {
      available: () => true,
      register: async (opts, events) => {
        f.pushRegistrations.push({ opts, events });
      },
      setBadge: async (n) => {
        f.badges.push(n);
      },
      playSound: (name) => {
        f.sounds.push(name);
      },
    },
    unlockEnrolled: false,
    unlockAnswers: [],
    unlockAsked: [],
    unlock: {
      available: async () => f.unlockEnrolled,
      ask: async (reason) => {
        f.unlockAsked.push(reason);
        // The reason is already recorded by now, but no queued answer is used up while biometrics
        // are not set up.
        if (!f.unlockEnrolled) return 'unavailable';
        // With no answer left in the queue the user counts as having cancelled.
        return f.unlockAnswers.shift() ?? 'cancelled';
      },
    },
    barPaints: [],
    statusBar: {
      paint(background) {
        f.barPaints.push(background);
      },
    },
    sharedFiles: [],
    printed: [],
    files: {
      shares: false,
      share: async (file) => {
        // A shallow copy, so fields the caller reassigns later don't change the record; `printed`
        // keeps the caller's own object.
        f.sharedFiles.push({ ...file });
      },
      prints: 'dialog',
      print: async (doc) => {
        f.printed.push(doc);
      },
    },
    confirmAnswers: [],
    confirmed: [],
    confirm(text) {
      f.confirmed.push(text);
      // With no answer queued the user declines, so a test has to queue `true` for every question
      // that should go ahead.
      return f.confirmAnswers.length > 0 ? (f.confirmAnswers.shift() as boolean) : false;
    },
    alerts: [],
    alert(text) {
      f.alerts.push(text);
    },
    dialled: [],
    dial(n) {
      f.dialled.push(n);
    },
    deviceReady: null,
    onDeviceReady(cb) {
      f.deviceReady = cb;
    },
    backKey: null,
    onBackKey(cb) {
      f.backKey = cb;
    },
    splashHidden: 0,
    hideSplash() {
      f.splashHidden++;
    },
    canClose: () => false,
    closed: 0,
    closeApp() {
      f.closed++;
    },
    restarted: 0,
    restart() {
      f.restarted++;
    },
    /** Lets pending promise callbacks (replies, storage) run. */
    async flush() {
      // Each await lets one round of microtasks run, ten in all. Timers are not waited for, and a
      // longer promise chain needs another flush.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    },
  };
  // Assigns onto `f` itself and returns it, so the object the test holds is the one the closures
  // above read.
  return Object.assign(f, overrides);
}

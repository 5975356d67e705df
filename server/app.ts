// The reference service: one Fastify server on a SQLite database, with the fleet simulator.

import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { flushSessionTouches, type LoginBrake, newGate, newLoginBrake } from './auth.js';
import type { Ctx, FailForm } from './context.js';
import { failReply } from './context.js';
import { backupDatabase, type DB, getMeta, openDatabase } from './db.js';
import { demoHourly } from './demo.js';
import { siteAllowed } from './guard.js';
import { registerAccountRoutes } from './routes-account.js';
import { registerGeoRoutes } from './routes-geo.js';
import { registerPlaceRoutes } from './routes-places.js';
import { registerReportRoutes } from './routes-reports.js';
import { registerRequestRoutes } from './routes-requests.js';
import { registerShuttleRoutes } from './routes-shuttle.js';
import { registerStaticRoutes } from './routes-static.js';
import { refreshPolls, registerUnitRoutes } from './routes-units.js';
import { readSeedFile, type SeedAccount, seedDatabase } from './seed.js';
import { registerSessionStatus } from './session-status.js';
import { type Clock, createSim, runInRealTime } from './sim.js';

export type StartOptions = {
  host?: string;
  port?: number;
  dbPath?: string;
  seed?: number;
  seedFile?: string;
  distDir?: string;
  corsOrigins?: string[];
  clock?: { now(): number };
  simulate?: boolean;
  /** Believe X-Forwarded-Proto/-Host from a proxy in front (for the login cookie's form). */
  trustProxy?: boolean;
  /** Units of the large fleet's operator when a fresh database is seeded. */
  fleetUnits?: number;
};

export type RunningServer = {
  url: string;
  app: FastifyInstance;
  db: DB;
  sim: { step(ms: number): void };
  /** The failed logins counted by name and by address, for checks. */
  brake: LoginBrake;
  /** The hourly upkeep (the demonstration account's put-back), run by a timer in real time. */
  upkeep(): void;
  /** A consistent copy of the database, made without holding up the service. */
  backup(file: string): Promise<void>;
  close(): Promise<void>;
};

export const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];
const DEFAULT_SEED_FILE = fileURLToPath(new URL('./seed.json', import.meta.url));
const BODY_LIMIT = 64 * 1024;

function applyCors(app: FastifyInstance, allowed: ReadonlySet<string>) {
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    const ok = typeof origin === 'string' && allowed.has(origin);
    if (ok) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Credentials', 'true');
    }
    reply.header('Vary', 'Origin');
    reply.header('X-Content-Type-Options', 'nosniff');
    // No other site may show the client (or anything of the service) in a frame.
    reply.header('Content-Security-Policy', "frame-ancestors 'none'");
    reply.header('X-Frame-Options', 'DENY');
    if (req.method === 'OPTIONS') {
      if (ok) {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        // The client sends Content-Type on some GETs, so that is the one header it may add.
        reply.header('Access-Control-Allow-Headers', 'Content-Type');
        reply.header('Access-Control-Max-Age', '600');
      }
      return reply.code(ok ? 204 : 403).send();
    }
  });
  // Preflights reach every path, also those no GET or POST is registered on.
  app.options('/*', async (_req, reply) => reply.code(204).send());
}

/** The service's own endpoints take only scripts' requests of its own page and of the listed apps. */
function applySiteCheck(app: FastifyInstance, allowed: ReadonlySet<string>, trustProxy: boolean) {
  app.addHook('onRequest', async (req, reply) => {
    const route = req.routeOptions?.url ?? '';
    if (!route.startsWith('/api/') && !route.startsWith('/shuttle/')) return;
    if (siteAllowed(req, allowed, trustProxy)) return;
    return reply
      .code(403)
      .header('Cache-Control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send('Geçersiz istek');
  });
}

const LOOPBACK = /^(127(?:\.\d{1,3}){3}|::1|localhost)$/i;
const UPKEEP_MS = 60_000;
const TOUCH_FLUSH_MS = 5_000;

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  // Forwarded headers are believed, so only the proxy may reach the port: it runs on this machine.
  if (opts.trustProxy === true && !LOOPBACK.test(host)) {
    throw new Error('IZLEME_TRUST_PROXY=1 ile servis yalnızca 127.0.0.1 (ya da ::1) üzerinde dinler');
  }
  const clock: Clock = opts.clock ?? { now: () => Date.now() };
  const db = openDatabase(opts.dbPath ?? '.data/izleme.sqlite');
  try {
    const hasAccounts = db.prepare('SELECT 1 FROM accounts LIMIT 1').get();
    const seedFile = opts.seedFile ?? DEFAULT_SEED_FILE;
    let seedAccounts: SeedAccount[] = [];
    if (!hasAccounts) {
      seedAccounts = readSeedFile(seedFile);
      await seedDatabase(db, seedAccounts, clock.now(), { fleetUnits: opts.fleetUnits });
    } else {
      try {
        seedAccounts = readSeedFile(seedFile);
      } catch {
        // Without the seed file the demonstration account is simply not put back.
      }
    }
    const sim = createSim(db, opts.seed ?? 1, clock);

    // No request logging at all: the login carries the password in its query string.
    const app = Fastify({
      logger: false,
      bodyLimit: BODY_LIMIT,
      return503OnClosing: true,
      // Behind the one TLS proxy the deployment names, a caller's address is the one that proxy
      // adds to X-Forwarded-For (the last); anything before it is the caller's own say.
      trustProxy: opts.trustProxy === true ? (_address: string, hop: number) => hop < 1 : false,
      // A URL Fastify cannot even route (a broken escape) gets the same short answer as any bad request.
      frameworkErrors: (_err, _req, reply: FastifyReply) => {
        reply
          .code(400)
          .header('X-Content-Type-Options', 'nosniff')
          .header('Content-Security-Policy', "frame-ancestors 'none'")
          .header('Cache-Control', 'no-store')
          .type('text/plain; charset=utf-8')
          .send('Geçersiz istek');
      },
    });

    // Bodies are never parsed as JSON here; the counters POST an empty one with a JSON content type.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

    const corsOrigins = new Set(opts.corsOrigins ?? DEFAULT_CORS_ORIGINS);
    applyCors(app, corsOrigins);
    applySiteCheck(app, corsOrigins, opts.trustProxy === true);
    registerSessionStatus(app);

    app.setErrorHandler((err: FastifyError, req, reply) => {
      const form = (req.routeOptions?.config as { fail?: FailForm } | undefined)?.fail;
      if (form) {
        const reason =
          err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 'Resim çok büyük.' : 'Resim kaydedilemedi.';
        return failReply(reply.code(200), form, reason);
      }
      const status =
        typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500
          ? err.statusCode
          : 500;
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(status === 500 ? 'Sunucu hatası' : 'Geçersiz istek');
    });
    app.setNotFoundHandler((_req, reply) =>
      reply.code(404).type('text/plain; charset=utf-8').send('Bulunamadı'),
    );

    const ctx: Ctx = {
      db,
      sim,
      clock,
      brake: newLoginBrake(),
      tiles: new Map(),
      distDir: opts.distDir ?? 'dist',
      selfOrigin: '',
      corsOrigins,
      trustProxy: opts.trustProxy === true,
      seedAccounts,
      polls: new Map(),
      pollBuilds: new Set(),
      versions: new Map(),
      heavy: new Set(),
      heavyGate: newGate(1, 16),
      demoDirty: getMeta(db, 'demo_dirty') === '1',
    };
    registerAccountRoutes(app, ctx);
    registerUnitRoutes(app, ctx);
    registerPlaceRoutes(app, ctx);
    registerReportRoutes(app, ctx);
    registerRequestRoutes(app, ctx);
    registerShuttleRoutes(app, ctx);
    registerGeoRoutes(app, ctx);
    registerStaticRoutes(app, ctx);

    await app.listen({ host, port: opts.port ?? 8080 });
    const addr = app.server.address();
    const port = typeof addr === 'object' && addr ? addr.port : (opts.port ?? 8080);
    const hostPart = host.includes(':') ? `[${host}]` : host;
    ctx.selfOrigin = `http://${hostPart}:${port}`;

    const stopSim = opts.simulate ? runInRealTime(sim, 1000, () => refreshPolls(ctx)) : () => {};
    let lastDemoReset = Number(getMeta(db, 'demo_reset') ?? clock.now());
    const upkeep = () => {
      lastDemoReset = demoHourly(ctx, lastDemoReset);
    };
    const timers: NodeJS.Timeout[] = [];
    // Uses of sessions are written every few seconds, off the requests that noted them.
    timers.push(setInterval(() => flushSessionTouches(db), TOUCH_FLUSH_MS));
    if (opts.simulate) timers.push(setInterval(upkeep, UPKEEP_MS));
    for (const t of timers) t.unref();
    let closed = false;
    return {
      url: `${ctx.selfOrigin}/`,
      app,
      db,
      sim,
      brake: ctx.brake,
      upkeep,
      backup: (file: string) => backupDatabase(db, file),
      async close() {
        if (closed) return;
        closed = true;
        stopSim();
        for (const t of timers) clearInterval(t);
        await app.close();
        flushSessionTouches(db);
        db.close();
      },
    };
  } catch (err) {
    db.close();
    throw err;
  }
}

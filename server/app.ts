// The reference service: one Fastify server on a SQLite database, with the fleet simulator.

import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { type LoginBrake, newLoginBrake } from './auth.js';
import type { Ctx, FailForm } from './context.js';
import { failReply } from './context.js';
import { type DB, openDatabase } from './db.js';
import { registerAccountRoutes } from './routes-account.js';
import { registerGeoRoutes } from './routes-geo.js';
import { registerPlaceRoutes } from './routes-places.js';
import { registerReportRoutes } from './routes-reports.js';
import { registerRequestRoutes } from './routes-requests.js';
import { registerShuttleRoutes } from './routes-shuttle.js';
import { registerStaticRoutes } from './routes-static.js';
import { registerUnitRoutes } from './routes-units.js';
import { readSeedFile, seedDatabase } from './seed.js';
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
};

export type RunningServer = {
  url: string;
  app: FastifyInstance;
  db: DB;
  sim: { step(ms: number): void };
  /** The failed logins counted by name and by address, for checks. */
  brake: LoginBrake;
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

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const clock: Clock = opts.clock ?? { now: () => Date.now() };
  const db = openDatabase(opts.dbPath ?? '.data/izleme.sqlite');
  try {
    const hasAccounts = db.prepare('SELECT 1 FROM accounts LIMIT 1').get();
    if (!hasAccounts) {
      const seedFile = opts.seedFile ?? DEFAULT_SEED_FILE;
      await seedDatabase(db, readSeedFile(seedFile), clock.now());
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
    });

    // Bodies are never parsed as JSON here; the counters POST an empty one with a JSON content type.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

    const corsOrigins = new Set(opts.corsOrigins ?? DEFAULT_CORS_ORIGINS);
    applyCors(app, corsOrigins);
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

    const stopSim = opts.simulate ? runInRealTime(sim) : () => {};
    let closed = false;
    return {
      url: `${ctx.selfOrigin}/`,
      app,
      db,
      sim,
      brake: ctx.brake,
      async close() {
        if (closed) return;
        closed = true;
        stopSim();
        await app.close();
        db.close();
      },
    };
  } catch (err) {
    db.close();
    throw err;
  }
}

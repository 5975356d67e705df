// Starts the reference service from the environment: `npx tsx server/main.ts`.

import { stdout } from 'node:process';
import { DEFAULT_CORS_ORIGINS, startServer } from './app.js';
import { clockFrom } from './clock.js';
import { readSeedFile } from './seed.js';

const env = process.env;
const seedFile = env.IZLEME_SEED_FILE || 'server/seed.json';
const portText = env.IZLEME_PORT ?? '8080';
const port = /^\d{1,5}$/.test(portText) ? Number(portText) : 8080;
const seedText = env.IZLEME_SEED ?? '1';
// IZLEME_FLEET_UNITS=5000: a fresh database gets an operator with that many units.
const fleetText = env.IZLEME_FLEET_UNITS ?? '';
const fleetUnits = /^\d{1,5}$/.test(fleetText) ? Number(fleetText) : undefined;

let clock: ReturnType<typeof clockFrom>;
try {
  clock = clockFrom(env.IZLEME_NOW);
} catch (err) {
  process.stderr.write(`Servis başlatılamadı: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
}

const server = await startServer({
  clock,
  host: env.IZLEME_HOST || '127.0.0.1',
  port,
  dbPath: env.IZLEME_DB || '.data/izleme.sqlite',
  seed: Number.isFinite(Number(seedText)) ? Number(seedText) : 1,
  seedFile,
  fleetUnits,
  distDir: env.IZLEME_DIST || 'dist',
  corsOrigins: env.IZLEME_CORS_ORIGINS
    ? env.IZLEME_CORS_ORIGINS.split(',')
        .map((s) => s.trim())
        .filter(Boolean)
    : DEFAULT_CORS_ORIGINS,
  // IZLEME_TRUST_PROXY=1: a TLS proxy in front; its X-Forwarded-Proto/-Host say how the service was
  // reached, so a login from a listed app origin over https gets its cookie as SameSite=None; Secure.
  // Leave unset when clients reach the service directly (they could claim https themselves).
  trustProxy: env.IZLEME_TRUST_PROXY === '1',
  simulate: true,
}).catch((err: unknown) => {
  // A short reason is enough here; the settings hold nothing secret.
  process.stderr.write(`Servis başlatılamadı: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});

// Only the demonstration logins of the seed file are shown; nothing else secret is ever printed.
let logins = '';
try {
  logins = readSeedFile(seedFile)
    .map((a) => `  ${a.username} / ${a.password}`)
    .join('\n');
} catch {
  logins = '  (tohum dosyası okunamadı)';
}
stdout.write(`İzleme servisi çalışıyor: ${server.url}\nTanıtım girişleri (kullanıcı / şifre):\n${logins}\n`);

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

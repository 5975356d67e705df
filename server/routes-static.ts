// The built client at "/", its config.json pointing every setting at this server, and unit photos.

import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type Ctx, originOf, sessionAccount } from './context.js';

/**
 * The keys are lower case with the dot, so the extension is lowered before the lookup; one that is
 * not listed is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

// Paths of the service itself never fall back to the client's page.
const SERVICE_PREFIXES = ['api/', 'shuttle/', 'geo/', 'tiles/', 'photos/'];

/**
 * Only the origin is filled in here; {z}, {x} and {y} go out as written, as placeholders for the
 * client. The paths must stay in step with the routes registered for them.
 */
export function configFor(origin: string): object {
  return {
    mainBaseUrl: `${origin}/api/`,
    shuttleBaseUrl: `${origin}/shuttle/`,
    pushSenderId: '',
    networkTimeoutMs: 60000,
    map: {
      provider: 'leaflet',
      googleApiKey: '',
      tileUrl: `${origin}/tiles/{z}/{x}/{y}.png`,
      tileAttribution: 'Yerel harita',
      satelliteTileUrl: `${origin}/tiles/uydu/{z}/{x}/{y}.png`,
      satelliteTileAttribution: 'Yerel uydu görüntüsü',
      defaultCenter: [41.0082, 28.9784],
      canvasThreshold: 300,
    },
    geocoder: {
      googleUrl: `${origin}/geo/google/geocode/json`,
      googleApiKey: '',
      yandexUrl: `${origin}/geo/yandex/1.x/`,
      yandexApiKey: '',
    },
    directions: { osrmUrl: `${origin}/geo/osrm` },
  };
}

/** The file under root that the URL path names, or null if it names none or climbs out of root. */
export function fileUnder(root: string, urlPath: string): string | null {
  let rel: string;
  try {
    // Decoded before the checks below, because "%2e%2e" shows itself as ".." only then. A
    // malformed escape such as "%zz" throws and counts as no file.
    rel = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  // A backslash separates folders on Windows, and no file name can hold a NUL.
  if (rel.includes('\0') || rel.includes('\\')) return null;
  // The leading "." keeps the path relative: resolve(root, '/a.js') would drop root and give
  // "/a.js". With it, "a.js" and "/a.js" name the same file under root.
  const full = resolve(root, `.${rel.startsWith('/') ? '' : '/'}${rel}`);
  // The separator matters: "/srv/dist-old" starts with "/srv/dist" but not with "/srv/dist/". So
  // root must come in absolute and without a trailing separator.
  if (full !== root && !full.startsWith(root + sep)) return null;
  try {
    // statSync throws for a missing path, which also ends as null; a folder exists but is no file.
    return statSync(full).isFile() ? full : null;
  } catch {
    return null;
  }
}

export function registerStaticRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Made absolute once, in the form that the comparison in fileUnder needs.
  const root = resolve(ctx.distDir);

  app.get('/config.json', async (req, reply) =>
    reply
      .header('Cache-Control', 'no-cache')
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(configFor(originOf(ctx, req)), null, 2)),
  );

  // Photos of tracked people are shown to their own account only.
  app.get('/photos/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    // "A12_3.jpg" gives the unit id "A12_3".
    const m = /^([0-9A-Za-z]{1,20}_\d{1,4})\.jpg$/.exec(file ?? '');
    const acc = sessionAccount(ctx, req);
    const row =
      m && acc
        ? (ctx.db
            .prepare(
              'SELECT p.data FROM photos p JOIN units u ON u.id = p.unit_id WHERE p.unit_id = ? AND u.account_id = ?',
            )
            .get(m[1], acc.id) as { data: Buffer } | undefined)
        : undefined;
    // A bad name, no session, another account's unit and a unit without a photo all get this same
    // answer, so it does not tell which ids exist.
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('Resim bulunamadı');
    return reply.type('image/jpeg').header('Cache-Control', 'private, max-age=3600').send(row.data);
  });

  app.get('/*', async (req, reply) => {
    const path = req.url.split('?')[0];
    // All leading slashes go, so "//api/x" meets the prefix test as "api/x" does.
    const rel = path.replace(/^\/+/, '');
    if (SERVICE_PREFIXES.some((p) => rel.startsWith(p))) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Bulunamadı');
    }
    const index = resolve(root, 'index.html');
    if (!existsSync(index)) {
      return reply
        .code(path === '/' ? 200 : 404)
        .type('text/plain; charset=utf-8')
        .send('İstemci henüz derlenmemiş: önce "npm run build" çalıştırın, sonra sunucuyu yeniden başlatın.');
    }
    const file = rel === '' ? index : fileUnder(root, path);
    // Paths with no file extension are the client's own screens: give them the page.
    const target = file ?? (extname(rel) === '' ? index : null);
    if (!target) return reply.code(404).type('text/plain; charset=utf-8').send('Bulunamadı');
    const type = TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream';
    // The page is checked again on each load, so a new build shows at once. Files under assets/
    // are kept for a year without asking, so their names must change with their content; the rest
    // is kept for an hour.
    const cache =
      target === index
        ? 'no-cache'
        : rel.startsWith('assets/')
          ? 'public, max-age=31536000, immutable'
          : 'public, max-age=3600';
    return reply
      .type(type)
      .header('Cache-Control', cache)
      .send(await readFile(target));
  });
}

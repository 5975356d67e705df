import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

// The page's Content-Security-Policy: only the client's own scripts, and network access only to the
// origins a deployment names at build time (the services, tiles and geocoders it configures).
// IZLEME_CSP_CONNECT / IZLEME_CSP_IMG: space-separated origins; IZLEME_CSP_GOOGLE=1 adds Google Maps.
function contentSecurityPolicy(): Plugin {
  const list = (v: string | undefined) =>
    (v ?? '').split(/\s+/).filter((x) => /^(https?:\/\/|wss?:\/\/)[^\s;'"]+$/.test(x));
  const google = process.env.IZLEME_CSP_GOOGLE === '1';
  const g = google
    ? ['https://maps.googleapis.com', 'https://maps.gstatic.com', 'https://*.googleapis.com']
    : [];
  const connect = ["'self'", ...list(process.env.IZLEME_CSP_CONNECT), ...g];
  const img = ["'self'", 'data:', 'blob:', ...list(process.env.IZLEME_CSP_IMG), ...g];
  const policy = [
    "default-src 'self'",
    `script-src 'self'${google ? ' https://maps.googleapis.com' : ''}`,
    // Leaflet and the map providers position their elements with inline styles.
    `style-src 'self' 'unsafe-inline'${google ? ' https://fonts.googleapis.com' : ''}`,
    `img-src ${img.join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    `font-src 'self'${google ? ' https://fonts.gstatic.com' : ''}`,
    "media-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'izleme-csp',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

// The offline start: a worker of a few lines of our own (src/platform/web/offline-worker.js) with the
// list of this build's files and a name for the build written in front of it, as dist/sw.js. A
// worker library would bring far more code than the three rules it needs: the build's files from
// its cache, the page and config.json from the network first, nothing else touched.
function offlineWorker(): Plugin {
  let publicDir = '';
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
    );
  return {
    name: 'izleme-offline-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      publicDir = c.publicDir;
    },
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const files = new Map<string, string | Uint8Array>();
        for (const [name, out] of Object.entries(bundle)) {
          files.set(name, out.type === 'chunk' ? out.code : out.source);
        }
        if (publicDir) {
          for (const f of walk(publicDir))
            files.set(relative(publicDir, f).split(sep).join('/'), readFileSync(f));
        }
        // config.json belongs to the deployment and is kept only as the network last gave it.
        const own = [...files.keys()].filter((f) => f !== 'config.json' && !f.endsWith('.map')).sort();
        const hash = createHash('sha256');
        for (const f of own)
          hash
            .update(f)
            .update('\0')
            .update(files.get(f) ?? '');
        const head = `const FILES = ${JSON.stringify(own)};\nconst BUILD = '${hash.digest('hex').slice(0, 16)}';\n`;
        const body = readFileSync('src/platform/web/offline-worker.js', 'utf8');
        this.emitFile({ type: 'asset', fileName: 'sw.js', source: head + body });
      },
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [contentSecurityPolicy(), offlineWorker()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
  },
  server: {
    host: '127.0.0.1',
    // `npm run dev` talks to a reference service started with `npm run serve`.
    proxy: Object.fromEntries(
      ['/api', '/shuttle', '/geo', '/tiles', '/photos', '/config.json'].map((p) => [
        p,
        'http://127.0.0.1:8080',
      ]),
    ),
  },
  preview: { host: '127.0.0.1' },
});

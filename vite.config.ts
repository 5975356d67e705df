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

export default defineConfig({
  base: './',
  plugins: [contentSecurityPolicy()],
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

// The offline start of the web app: the client's own files of one build, kept under that build's
// name. Nothing else is answered here: service replies, tiles and photos go to the network untouched
// and are never kept. FILES and BUILD are written in front of this file at build time.
/* global FILES, BUILD */
const CACHE = `izleme-${BUILD}`;
const scope = self.registration.scope;
const own = new Set(FILES.map((f) => new URL(f, scope).href));
const page = new URL('index.html', scope).href;
const settings = new URL('config.json', scope).href;
// Past this wait for the network, a start goes on with the files at hand.
const PATIENCE_MS = 3000;

self.addEventListener('install', (e) => {
  e.waitUntil(caches.open(CACHE).then((c) => c.addAll([...own])));
});

// A new worker takes over only once every page of the previous build is closed (no skipWaiting), so a
// running session never loses a file it may still load. The deployment's settings move over.
self.addEventListener('activate', (e) => {
  e.waitUntil(
    (async () => {
      const kept = await caches.match(settings);
      if (kept) await (await caches.open(CACHE)).put(settings, kept);
      const names = await caches.keys();
      await Promise.all(
        names.filter((n) => n.startsWith('izleme-') && n !== CACHE).map((n) => caches.delete(n)),
      );
    })(),
  );
});

self.addEventListener('fetch', (e) => {
  const req = e.request;
  if (req.method !== 'GET') return;
  const path = req.url.split(/[?#]/)[0];
  if (req.mode === 'navigate' && (path === scope || path === page)) e.respondWith(fresh(req, page, false));
  else if (path === settings) e.respondWith(fresh(req, settings, true));
  else if (own.has(req.url)) e.respondWith(caches.match(req.url).then((hit) => hit || fetch(req)));
});

// The network first, so a start takes the newest build and settings; without a good answer in time
// (no network, or the deployment down) the copy kept here, marked so the page can tell.
async function fresh(req, key, keep) {
  const cache = await caches.open(CACHE);
  try {
    const res = await Promise.race([
      fetch(req),
      new Promise((_, fail) => setTimeout(() => fail(new Error('slow')), PATIENCE_MS)),
    ]);
    // A redirect is the deployment's own answer; an error status is as good as no answer.
    if (!res.ok && res.type !== 'opaqueredirect') throw new Error(String(res.status));
    if (keep && res.ok) await cache.put(key, res.clone());
    return res;
  } catch {
    const hit = await cache.match(key);
    if (!hit) return Response.error();
    const headers = new Headers(hit.headers);
    headers.set('X-Izleme-Offline', '1');
    return new Response(hit.body, { status: hit.status, statusText: hit.statusText, headers });
  }
}

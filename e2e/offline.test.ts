// @vitest-environment node
// The installable web app: after a first visit it starts with the service out of reach, at `login`,
// saying so; its cache holds the client's own files and nothing the service, the tiles or the photos
// sent; a new build is taken on the next start, never by a page already running.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../server/app';
import { launchBrowser, login, seedLogins } from './harness';

const out = mkdtempSync(join(tmpdir(), 'izleme-offline-'));
let browser: Browser;
let server: Awaited<ReturnType<typeof startServer>> | null = null;
let port = 0;

/** A real build into `out`, told apart from the others by its title. */
async function buildNumbered(n: number): Promise<void> {
  const title: Plugin = {
    name: 'test-build-number',
    transformIndexHtml: (html) => html.replace('<title>Araç Takip</title>', `<title>Araç Takip ${n}</title>`),
  };
  // The test runner's NODE_ENV would make a development build of it.
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: resolve('vite.config.ts'),
      logLevel: 'silent',
      plugins: [title],
      build: { outDir: out, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = env;
  }
}

async function serve(): Promise<string> {
  server = await startServer({ host: '127.0.0.1', port, dbPath: ':memory:', distDir: out, simulate: false });
  port = Number(new URL(server.url).port);
  return server.url;
}

async function cutNetwork(): Promise<void> {
  await server?.close();
  server = null;
}

const ownFiles = (): string[] => {
  const walk = (d: string): string[] =>
    readdirSync(d, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? walk(join(d, e.name)) : [join(d, e.name)],
    );
  return walk(out)
    .map((f) => relative(out, f).split(sep).join('/'))
    .filter((f) => f !== 'sw.js')
    .sort();
};

/** Every URL path the page's caches hold, without the leading "/". */
const cached = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const r of await (await caches.open(name)).keys()) paths.push(new URL(r.url).pathname.slice(1));
    }
    return paths.sort();
  });

const start = async (context: BrowserContext, url: string): Promise<Page> => {
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('#login:not([hidden])').waitFor({ timeout: 10000 });
  return page;
};

/** Waits until the page's worker has its files and is in charge (first visit) or waiting (a new build). */
const workerSettled = (page: Page, state: 'activated' | 'installed') =>
  expect
    .poll(
      () =>
        page.evaluate(async (want) => {
          const reg = await navigator.serviceWorker.getRegistration();
          return (want === 'activated' ? reg?.active : reg?.waiting)?.state ?? 'none';
        }, state),
      { timeout: 15000 },
    )
    .toBe(state);

beforeAll(async () => {
  browser = await launchBrowser();
}, 60000);
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(out, { recursive: true, force: true });
});

describe('the offline start', () => {
  it('opens at login without the service, keeps only its own files, and takes a new build at the next start', {
    timeout: 120000,
  }, async () => {
    await buildNumbered(1);
    const url = await serve();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    const errors: string[] = [];
    context.on('weberror', (e) => errors.push(String(e.error())));

    // First visit: a whole session, so service replies, tiles and pictures all pass by the worker.
    const first = await start(context, url);
    await workerSettled(first, 'activated');
    await first.reload();
    await first.locator('#login:not([hidden])').waitFor();
    await login(first, seedLogins().operator);
    await first.locator('#btn2').click();
    await first.locator('#one:not([hidden]) .leaflet-tile-loaded').first().waitFor({ timeout: 15000 });
    expect(await cached(first)).toEqual([...ownFiles(), 'config.json'].sort());
    await first.close();

    // The network is cut: the app opens at login and says the service is out of reach.
    await cutNetwork();
    const offline = await start(context, url);
    await expect.poll(() => offline.title()).toBe('Araç Takip 1');
    const line = offline.locator('#baglantiyok');
    await line.waitFor({ state: 'visible' });
    expect(await line.textContent()).toContain('Sunucuya bağlanamadı');
    await offline.locator('#uname').fill('tolvera');
    await offline.locator('#baglan').click();
    await offline.locator('.box', { hasText: 'Sunucuya bağlanamadı' }).waitFor();
    await offline.close();

    // A new build while a session of the old one runs: the next start takes it, the running page keeps its own.
    const running = await start(context, await serve());
    await running.evaluate(() => {
      (window as unknown as { stillHere: boolean }).stillHere = true;
    });
    await cutNetwork();
    await buildNumbered(2);
    const next = await start(context, await serve());
    expect(await next.title()).toBe('Araç Takip 2');
    expect(await next.locator('#baglantiyok').isVisible()).toBe(false);
    await workerSettled(next, 'installed');
    expect(await running.title()).toBe('Araç Takip 1');
    expect(await running.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
    await running.close();
    await next.close();

    // With every old page closed, the new build's files are the ones kept, offline too.
    await cutNetwork();
    const later = await start(context, url);
    expect(await later.title()).toBe('Araç Takip 2');
    await later.locator('#baglantiyok').waitFor({ state: 'visible' });
    expect(await cached(later)).toEqual([...ownFiles(), 'config.json'].sort());
    expect(errors).toEqual([]);
    await context.close();
  });
});

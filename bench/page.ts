// A benchmark page: the given entry script built with Vite into its own folder, served on loopback,
// and a headless Chromium to open it in.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../e2e/harness';

/**
 * Browsers refuse to run a module script that comes without a JavaScript content type, so the
 * '.js' entry is what lets the built page start. An extension not listed goes out as
 * application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
};

/**
 * The caller owns what comes back and has to close both the browser and the server. The work
 * folder is deleted on entry, so it must hold nothing worth keeping.
 */
export async function benchPage(
  work: string,
  entry: string,
  opts: {
    /**
     * Minified unless told otherwise; bench/poll.ts turns it off for a profile, where function
     * names have to stay readable.
     */
    minify?: boolean;
    /** Answers what it takes (the service's replies of a benchmark); false leaves it to the files. */
    route?: (path: string, query: URLSearchParams, res: ServerResponse) => boolean;
  } = {},
): Promise<{ url: string; server: Server; browser: Browser }> {
  const repo = resolve('.');
  const out = join(work, 'dist');
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  writeFileSync(join(work, 'entry.js'), entry);
  writeFileSync(
    join(work, 'index.html'),
    '<!doctype html><html lang="tr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div id="app"></div><script type="module" src="./entry.js"></script></body></html>',
  );
  // The entry lies outside the repo's own build, so the config file is left out and the public
  // folder is named by its full path.
  await build({
    root: work,
    base: './',
    configFile: false,
    logLevel: 'error',
    publicDir: join(repo, 'public'),
    build: { outDir: out, emptyOutDir: true, target: 'es2022', minify: opts.minify ?? true },
    server: { fs: { allow: [repo] } },
  });
  const server = createServer((req, res) => {
    // req.url holds a path and query without a host, which URL cannot parse alone; the base given
    // here is never contacted.
    const u = new URL(req.url ?? '/', 'http://x');
    const path = decodeURIComponent(u.pathname);
    // The route is asked before the files, and once it returns true it must have ended the
    // response itself.
    if (opts.route?.(path, u.searchParams, res)) return;
    const file = join(out, path === '/' ? 'index.html' : path);
    if (!file.startsWith(out)) return void res.writeHead(403).end();
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port, which address() can tell once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
  });
  return { url, server, browser };
}

// Start-up and shipped JavaScript: the built client from navigation to a login screen that takes
// input, with the CPU slowed 4x, and the gzip size of the scripts the login and the live map load.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { login, startStack } from '../e2e/harness';

const dist = process.env.IZLEME_DIST ?? 'dist';
/**
 * Compressed here from the built file, so the figure doesn't depend on how the server encodes its
 * replies.
 */
const gz = (path: string) => gzipSync(readFileSync(join(dist, path))).length;

async function main(): Promise<void> {
  const stack = await startStack({ simulate: true });
  try {
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      // A new context per run starts with an empty cache, so each run loads the scripts again.
      const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const t0 = Date.now();
      await page.goto(stack.url);
      // Visible markup is not enough: the field must also have lost its disabled state before the
      // clock stops.
      await page.locator('#uname:not([disabled])').waitFor({ state: 'visible' });
      await page.locator('#uname').focus();
      times.push(Date.now() - t0);
      await context.close();
    }
    // Sorted so that, of the five runs, index 0 is the best, 2 the median and 4 the worst.
    times.sort((a, b) => a - b);

    const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // A set, so a script requested twice is counted once. Without its leading slash, the path is
    // relative to dist.
    const scripts = new Set<string>();
    page.on('response', (r) => {
      const u = new URL(r.url());
      if (u.pathname.endsWith('.js')) scripts.add(u.pathname.replace(/^\//, ''));
    });
    await page.goto(stack.url);
    await page.locator('#uname').waitFor();
    // Copied before the login, because the set goes on growing; the later list therefore includes
    // these scripts as well.
    const atLogin = [...scripts];
    await login(page, stack.logins.operator);
    await page.locator('#listebtn').count();
    await page.evaluate(() => document.getElementById('listebtn')?.click());
    // Leaves time for scripts requested after the click to be recorded.
    await page.waitForTimeout(1500);
    const all = [...scripts];
    const size = (files: string[]) => files.reduce((n, f) => n + gz(f), 0);
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log('start-up, navigation to login taking input, CPU 4x slower (5 runs)');
    console.log(`  median ${times[2]} ms, best ${times[0]} ms, worst ${times[4]} ms   (target < 1000 ms)`);
    console.log('shipped JavaScript, gzip');
    console.log(`  login screen: ${kb(size(atLogin))} in ${atLogin.length} file(s)   (target < 60 KB)`);
    console.log(`  live map (Leaflet): ${kb(size(all))} in ${all.length} file(s)   (target < 120 KB)`);
    await context.close();
  } finally {
    await stack.close();
  }
}

void main();

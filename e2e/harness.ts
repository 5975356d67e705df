// Starts the reference service with the built client and drives it in headless Chromium.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, type BrowserContextOptions, chromium, type Page } from 'playwright-core';
import { startServer } from '../server/app';
import { parseInstant } from '../server/clock';

export type Login = { user: string; pass: string };
export type TestPage = Page & { errors: string[] };
type Started = Awaited<ReturnType<typeof startServer>>;

export type Stack = {
  url: string;
  server: Started;
  browser: Browser;
  logins: { operator: Login; demo: Login; single: Login };
  newPage(o?: {
    width?: number;
    height?: number;
    colorScheme?: 'light' | 'dark';
    /** 'block' keeps the offline worker out, so `page.route` sees every request of the page. */
    serviceWorkers?: 'allow' | 'block';
  }): Promise<TestPage>;
  close(): Promise<void>;
};

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('chromium not found: install it or set CHROMIUM_PATH');
}

/**
 * The present of a test run, for the service and the browser alike: `IZLEME_NOW`, or a fixed Monday
 * morning. The simulated day, its weekday and "today" in the reports then never depend on the host's
 * clock or zone; the time runs on at the real pace from there.
 */
export const TEST_NOW = process.env.IZLEME_NOW?.trim() || '2026-12-21T10:30:00+03:00';
const start = parseInstant(TEST_NOW);
if (start === null) throw new Error(`IZLEME_NOW is not an ISO instant with its offset: ${TEST_NOW}`);
const shift = start - Date.now();
/** The service clock of a test run. */
export const testClock = { now: () => Date.now() + shift };

/**
 * Moves the page's `Date` by the run's shift; timers and `performance` keep the real pace. Written as
 * the page's own text: a function compiled by a TypeScript runner may carry helper calls the page
 * does not have.
 */
const SHIFT_DATE = `(() => {
  const by = __SHIFT__;
  const Real = Date;
  function Shifted(...args) {
    if (!new.target) return new Real(Real.now() + by).toString();
    return args.length === 0 ? new Real(Real.now() + by) : new Real(...args);
  }
  Shifted.prototype = Real.prototype;
  Shifted.now = () => Real.now() + by;
  Shifted.parse = Real.parse;
  Shifted.UTC = Real.UTC;
  globalThis.Date = Shifted;
})();`;

/** Every page of a test run lives in Istanbul, in Turkish, at the run's present. */
const CONTEXT_DEFAULTS: BrowserContextOptions = { locale: 'tr-TR', timezoneId: 'Europe/Istanbul' };

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (o?: BrowserContextOptions) => {
    const context = await newContext({ ...CONTEXT_DEFAULTS, ...o });
    await context.addInitScript({ content: SHIFT_DATE.replace('__SHIFT__', String(shift)) });
    return context;
  };
  browser.newPage = async (o?: BrowserContextOptions) => (await browser.newContext(o)).newPage();
  return browser;
}

type SeedAccount = {
  role?: string;
  fleet?: string;
  user?: string;
  username?: string;
  password?: string;
  pass?: string;
};

/** The seed accounts of the reference service, by role. */
export function seedLogins(file = resolve('server/seed.json')): Stack['logins'] {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as { accounts?: SeedAccount[]; users?: SeedAccount[] };
  const list = raw.accounts ?? raw.users ?? [];
  const pick = (role: string, fleet: string): Login => {
    const a = list.find((x) => x.role === role || x.fleet === fleet);
    if (!a) throw new Error(`no ${role} account in the seed file`);
    return { user: a.user ?? a.username ?? '', pass: a.password ?? a.pass ?? '' };
  };
  return {
    operator: pick('operator', 'large'),
    demo: pick('demo', 'demo'),
    single: pick('single', 'single'),
  };
}

export async function startStack(o: { simulate?: boolean; seed?: number } = {}): Promise<Stack> {
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    distDir: process.env.IZLEME_DIST ?? 'dist',
    clock: testClock,
    seed: o.seed ?? 1,
    simulate: o.simulate ?? true,
  });
  const browser = await launchBrowser();
  const stack: Stack = {
    url: server.url,
    server,
    browser,
    logins: seedLogins(),
    async newPage(size = {}) {
      const context = await browser.newContext({
        viewport: { width: size.width ?? 390, height: size.height ?? 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'tr-TR',
        timezoneId: 'Europe/Istanbul',
        colorScheme: size.colorScheme ?? 'light',
        serviceWorkers: size.serviceWorkers ?? 'allow',
      });
      const page = (await context.newPage()) as TestPage;
      page.errors = [];
      page.on('pageerror', (e) => page.errors.push(String(e)));
      page.on('dialog', (d) => void d.dismiss().catch(() => {}));
      await page.goto(server.url);
      await page.locator('#login:not([hidden])').waitFor();
      return page;
    },
    async close() {
      await browser.close().catch(() => {});
      await server.close().catch(() => {});
    },
  };
  return stack;
}

/** Logs in through the login screen and waits for the vehicle list. */
export async function login(page: Page, who: Login): Promise<void> {
  await page.fill('#uname', who.user);
  await page.fill('#sifre', who.pass);
  await page.getByRole('button', { name: 'Bağlan' }).click();
  await page.locator('#araclistesi:not([hidden])').waitFor();
}

/** The name of the operator's unit whose open alert came first: one whose map shows the banner. */
export function alertUnitName(stack: Stack): string | undefined {
  const row = stack.server.db
    .prepare(
      `SELECT u.name AS name FROM alerts a JOIN units u ON u.id = a.unit_id JOIN accounts c ON c.id = u.account_id
       WHERE a.closed_at IS NULL AND c.sicil = '10001' ORDER BY a.t, a.id LIMIT 1`,
    )
    .get() as { name: string } | undefined;
  return row?.name;
}

/** Answers the next blocking confirmation of the page (the phone's own yes/no) with `accept`. */
export function answerNextConfirm(page: Page, accept: boolean): void {
  page.removeAllListeners('dialog');
  page.once('dialog', (d) => {
    void (accept ? d.accept() : d.dismiss()).catch(() => {});
    page.on('dialog', (x) => void x.dismiss().catch(() => {}));
  });
}

/** The reference service on a database file, at the run's present; started again on the same port and
 * file, it knows the sessions it had. */
export function serveFile(dbPath: string, o: { port?: number; simulate: boolean }) {
  return startServer({
    host: '127.0.0.1',
    port: o.port ?? 0,
    dbPath,
    distDir: process.env.IZLEME_DIST ?? 'dist',
    clock: testClock,
    seed: 1,
    simulate: o.simulate,
  });
}

/** Poll k of a made-up fleet of `units`: every unit reports the time "saat k"; unit i runs on route
 * "Hat i % 5", on a grid of 25 a row. */
export function pollFleet(units: number, k: number): string {
  const kisiler = Array.from({ length: units }, (_, i) => ({
    ad: `34 T ${1000 + i}`,
    lat: 40.98 + (i % 25) * 0.004,
    lon: 29.02 + Math.floor(i / 25) * 0.004,
    hiz: 30,
    frk: 1,
    arac: 'A',
    acil: '',
    adres: `Cadde ${i}, Kadıköy`,
    son: `saat ${k}`,
    yokla: '',
    guzergah: `Hat ${i % 5}`,
    bat: '%80',
    yon: 0,
    pm: '10001',
    sofor: 'Sürücü',
    soforcep: '5320000000',
  }));
  return JSON.stringify({ kisiler });
}

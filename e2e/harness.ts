// Browser journeys: the web build in `dist/` served by the stand-in service on a free
// loopback port with a fresh database, driven in the machine's Chromium.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { ServerOptions } from '../server/src/context';
import type { Db } from '../server/src/store/schema';
import { sqliteStore } from '../server/src/store/sql';

export const ROOT = path.resolve(__dirname, '..');
export const DIST = path.join(ROOT, 'dist');

/** Near the app's fallback point in Monterrey. */
export const MONTERREY = { latitude: 25.6714, longitude: -100.3094 };

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

/** Messages of the browser about what the Content-Security-Policy blocked, since the last check. */
export const cspViolations: string[] = [];

export interface Service {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/** A service in this process: a journey may read its store or move its clock. */
export interface LocalService extends Service {
  app: FastifyInstance;
}

/**
 * The service in this process on a free loopback port, serving the web build, with the
 * development stand-ins unless `options` says otherwise. `publicUrl`: the address the browser
 * reaches the service at, when something stands between them; `now`: a clock the journey moves.
 */
export async function startService(options: Partial<ServerOptions> = {}): Promise<LocalService> {
  if (!existsSync(path.join(DIST, 'index.html'))) throw new Error('dist/ is missing: run `npm run build:web` first');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'hemalia-e2e-'));
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { buildServer } = require('../server/src/app') as typeof import('../server/src/app');
  const app = await buildServer({ dataDir, webRoot: DIST, enableDevStandIns: true, logger: false, ...options });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    app,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** `change` on a service's SQLite database through a connection of its own (the service may run in another process). */
export async function onDatabase<T>(dataDir: string, change: (db: Db) => Promise<T>): Promise<T> {
  const database = new Database(path.join(dataDir, 'hemalia.sqlite'));
  try {
    database.pragma('busy_timeout = 5000');
    return await change(sqliteStore(database).db);
  } finally {
    database.close();
  }
}

/** The first registered place in `zone`, where the journeys publish and book. */
export async function firstPlaceIn(service: LocalService, zone: string): Promise<{ idHospital: number; name: string }> {
  const place = await service.app.store.db
    .selectFrom('hospital')
    .select(['idHospital', 'name'])
    .where('registered', '=', 1)
    .where('timeZone', '=', zone)
    .orderBy('idHospital')
    .limit(1)
    .executeTakeFirst();
  if (!place) throw new Error(`no registered place in ${zone}`);
  return place;
}

/** One service and one browser for a test file: started before its tests, closed after them. */
export function journeyEnvironment(): { readonly service: Service; readonly browser: Browser } {
  const env = {} as { service: Service; browser: Browser };
  beforeAll(async () => {
    env.service = await startService();
    env.browser = await launchBrowser();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.service?.close();
  });
  return env;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface PageOptions {
  /** Grant the browser's geolocation (default) or refuse it. */
  geolocation?: 'granted' | 'denied';
  position?: { latitude: number; longitude: number };
  /** Mark the tour as done before the app loads (default true). */
  tourDone?: boolean;
  /** Values put in localStorage before the app loads. */
  storage?: Record<string, string>;
}

export async function openContext(browser: Browser, service: Service, options: PageOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: service.url,
    locale: 'es-MX',
    timezoneId: 'America/Monterrey',
    viewport: { width: 412, height: 860 },
    geolocation: options.position ?? MONTERREY,
    permissions: options.geolocation === 'denied' ? [] : ['geolocation'],
  });
  // A step that cannot happen fails in seconds, not at the test's own time-out.
  context.setDefaultTimeout(15_000);
  // What the service's Content-Security-Policy blocks would be a broken app: setup.ts fails the test.
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) cspViolations.push(message.text());
  });
  const storage = { ...(options.tourDone === false ? {} : { tour: '1' }), ...options.storage };
  // Given as text: a function would be rewritten by Babel with helpers the page lacks.
  await context.addInitScript({
    content: `if (!sessionStorage.getItem('e2e:seeded')) {
      const values = ${JSON.stringify(storage)};
      for (const key of Object.keys(values)) localStorage.setItem(key, values[key]);
      sessionStorage.setItem('e2e:seeded', '1');
    }`,
  });
  return context;
}

/**
 * Holds back what the page asks to run when idle (the web layout's navigators come that way),
 * until `releaseIdle` lets it run: a journey can use the first screen before they are drawn.
 */
export async function holdIdleWork(context: BrowserContext): Promise<void> {
  await context.addInitScript({
    content: `(() => {
      const held = [];
      window.requestIdleCallback = (callback) => held.push(callback);
      window.releaseIdle = () => {
        window.requestIdleCallback = (callback) => setTimeout(callback, 0);
        for (const callback of held.splice(0)) setTimeout(callback, 0);
      };
    })();`,
  });
}

export async function releaseIdle(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { releaseIdle: () => void }).releaseIdle());
}

/** Opens the app and waits for its first drawing: the tabs, or the screen the address opens over them. */
export async function openApp(context: BrowserContext, pathAndQuery = '/'): Promise<Page> {
  const page = await context.newPage();
  await page.goto(pathAndQuery);
  await page.getByRole('tab', { name: 'Inicio' }).or(page.locator('[aria-modal="true"]')).first().waitFor();
  return page;
}

/** Answers the in-app alert that holds `text` by pressing `button`. */
export async function answerAlert(page: Page, text: string | RegExp, button = 'OK') {
  const dialog = page.getByRole('alertdialog').filter({ hasText: text });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

export async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: path.join(ROOT, 'test-results', `${name}.png`) });
}

/**
 * The readable copy of a mail in the service's outbox folder (no SMTP server here) that `match`
 * accepts, waiting for the delivery worker, which writes it shortly after the request.
 */
export async function mailIn(service: Service, match: (text: string) => boolean): Promise<string> {
  const dir = path.join(service.dataDir, 'outbox');
  for (let i = 0; i < 100; i++) {
    const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.txt')) : [];
    const found = files.map((f) => readFileSync(path.join(dir, f), 'utf8')).find(match);
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('no such mail in the outbox folder');
}

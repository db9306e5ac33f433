// `npm run bench:lighthouse`: Lighthouse's mobile preset (simulated slow 4G, 4× CPU) on the web
// build served by the stand-in service, beside a blank app of the same SDK built and served the
// same way in the same run. Two visits: a first visit of `/` (empty cache and storage: the tour)
// and a returning visitor's home feed (tour done, geolocation granted, cache kept).
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { findChromium, MONTERREY } from '../e2e/harness';
import { buildApp, buildBlankApp, median, serve } from './bench/builds';
import { firstTileTitles, homeLoaded } from './bench/homeFeed';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** A folder to keep each run's full report in (JSON), for a closer look. */
const REPORTS = process.env.BENCH_REPORTS;
let reportCount = 0;

interface Result {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  bytes: number;
}

type Browser = import('puppeteer-core').Browser;

async function audit(browser: Browser, url: string, returning?: { titles: string[] }): Promise<Result> {
  const { default: lighthouse } = await import('lighthouse');
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  try {
    const flags = { onlyCategories: ['performance'], logLevel: 'error' as const, disableStorageReset: Boolean(returning) };
    if (returning) {
      await context.overridePermissions(new URL(url).origin, ['geolocation']);
      await page.setGeolocation(MONTERREY);
      // The earlier visit: the tour done, the feed loaded once, its files in the cache.
      await page.goto(url);
      await page.evaluate(() => localStorage.setItem('tour', '1'));
      await page.reload();
      await page.waitForFunction(homeLoaded, { polling: 'raf', timeout: 60_000 }, returning.titles);
    }
    const result = await lighthouse(url, flags, undefined, page);
    if (!result) throw new Error('Lighthouse returned nothing');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    if (REPORTS) writeFileSync(path.join(REPORTS, `${(reportCount += 1)}-${returning ? 'returning' : 'first'}-${new URL(url).port}.json`), JSON.stringify(lhr));
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: lhr.categories.performance.score ?? 0,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      bytes: value('total-byte-weight'),
    };
  } finally {
    await context.close();
  }
}

/** On a busy machine Lighthouse now and then loses a trace (NO_NAVSTART): that run is taken again. */
async function retried(measure: () => Promise<Result>, attempts = 3): Promise<Result> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await measure();
    } catch (error) {
      if (attempt >= attempts || !String(error).includes('NO_NAVSTART')) throw error;
    }
  }
}

function summary(results: Result[]): Result {
  const pick = (key: keyof Result) => median(results.map((r) => r[key]));
  return { score: pick('score'), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), bytes: pick('bytes') };
}

const line = (name: string, r: Result) =>
  `${name.padEnd(34)} performance ${r.score.toFixed(2)}  FCP ${(r.fcp / 1000).toFixed(1)} s  LCP ${(r.lcp / 1000).toFixed(1)} s  TBT ${r.tbt.toFixed(0)} ms  ${(r.bytes / 1024).toFixed(0)} KiB`;

async function main() {
  const appDist = buildApp();
  const blankDist = buildBlankApp();
  const app = await serve(appDist);
  const blank = await serve(blankDist);
  const { default: puppeteer } = await import('puppeteer-core');
  // A browser of its own for each audit: no state carries over, and one that dies takes one run.
  const withBrowser = async <T>(use: (browser: Browser) => Promise<T>): Promise<T> => {
    const browser = await puppeteer.launch({
      executablePath: findChromium(),
      headless: true,
      // Chromium's sandbox refuses to start as root.
      args: [
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    try {
      return await use(browser);
    } finally {
      await browser.close().catch(() => undefined);
    }
  };
  // BENCH_BASELINE_DIST=<another web build> (say, main's): its two visits run in the same rounds.
  const baseline = process.env.BENCH_BASELINE_DIST ? await serve(path.resolve(process.env.BENCH_BASELINE_DIST)) : undefined;
  try {
    const titles = await firstTileTitles(app.url);
    const rows: [string, Result[]][] = [
      ['blank app, first visit', []],
      ['Hemalia /, first visit', []],
      ['Hemalia home feed, returning', []],
      ...(baseline
        ? ([
            ['baseline /, first visit', []],
            ['baseline home feed, returning', []],
          ] as [string, Result[]][])
        : []),
    ];
    // BENCH_ONLY=2 (a row's number, or several: 2,4) measures those rows alone, for a quick look.
    const only = process.env.BENCH_ONLY ? process.env.BENCH_ONLY.split(',').map(Number) : undefined;
    const audits = [
      () => withBrowser((browser) => audit(browser, `${blank.url}/`)),
      () => withBrowser((browser) => audit(browser, `${app.url}/`)),
      () => withBrowser((browser) => audit(browser, `${app.url}/`, { titles })),
      ...(baseline
        ? [() => withBrowser((browser) => audit(browser, `${baseline.url}/`)), () => withBrowser((browser) => audit(browser, `${baseline.url}/`, { titles }))]
        : []),
    ];
    for (let run = 0; run < RUNS; run += 1) {
      for (const [i, measure] of audits.entries()) if (only === undefined || only.includes(i)) rows[i][1].push(await retried(measure));
    }
    console.log(`Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile preset, median of ${RUNS} runs:`);
    for (const [name, results] of rows) if (results.length > 0) console.log(line(name, summary(results)));
  } finally {
    await app.close();
    await blank.close();
    await baseline?.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

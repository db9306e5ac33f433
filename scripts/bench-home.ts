// `npm run bench:home`: how long the home feed takes to load (tour done, phone viewport,
// geolocation granted, empty cache) against a blank app of the same SDK built and served in the
// same run: its first contentful paint plus the feed's three service round trips, timed from
// that page. Median of several runs, printed as a ratio.
import path from 'node:path';
import { launchBrowser, openContext } from '../e2e/harness';
import { buildApp, buildBlankApp, median, serve } from './bench/builds';
import { feedRequests, firstContentfulPaint, firstTileTitles, homeLoadedAt, today, watchHome } from './bench/homeFeed';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

async function main() {
  const appDist = buildApp();
  const blankDist = buildBlankApp();
  const app = await serve(appDist);
  const blank = await serve(blankDist);
  // BENCH_BASELINE_DIST=<another web build> (say, main's): measured in the same runs, for a ratio of the two.
  const other = process.env.BENCH_BASELINE_DIST ? await serve(path.resolve(process.env.BENCH_BASELINE_DIST)) : undefined;
  const browser = await launchBrowser();
  try {
    const titles = await firstTileTitles(app.url);
    const loaded: number[] = [];
    const scripts: number[] = [];
    const baseline: number[] = [];
    const paints: number[] = [];
    const others: number[] = [];
    /** A home feed loaded in a fresh context: when, and the JavaScript it took (read once loaded). */
    const loadHome = async (url: string) => {
      const context = await openContext(browser, { url, dataDir: '', close: async () => undefined }, { tourDone: true });
      await watchHome(context, titles);
      const page = await context.newPage();
      await page.goto('/');
      const at = await homeLoadedAt(page);
      const bytes = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('.js'))
          .reduce((sum, e) => sum + (e as PerformanceResourceTiming).transferSize, 0),
      );
      await context.close();
      return { at, bytes };
    };
    // Run 0 warms the service and the browser up and is not counted.
    for (let run = 0; run <= RUNS; run += 1) {
      const { at, bytes } = await loadHome(app.url);

      const blankContext = await openContext(browser, { url: blank.url, dataDir: '', close: async () => undefined }, { tourDone: true });
      const blankPage = await blankContext.newPage();
      await blankPage.goto('/');
      const fcp = await firstContentfulPaint(blankPage);
      await blankPage.getByText('Blank').waitFor();
      const trips = await blankPage.evaluate(async (paths) => {
        const start = performance.now();
        for (const path of paths) await (await fetch(`/v3.0${path}`)).json();
        return performance.now() - start;
      }, feedRequests(today()));
      await blankContext.close();
      const otherAt = other ? (await loadHome(other.url)).at : NaN;
      if (run === 0) continue;
      others.push(otherAt);
      loaded.push(at);
      scripts.push(bytes);
      paints.push(fcp);
      baseline.push(fcp + trips);
    }
    const ratio = median(loaded.map((ms, i) => ms / baseline[i]));
    console.log(
      `home feed loaded (median of ${RUNS}): Hemalia ${median(loaded).toFixed(0)} ms; blank app first paint ${median(paints).toFixed(0)} ms + 3 round trips = ${median(baseline).toFixed(0)} ms`,
    );
    console.log(`JavaScript transferred for the home feed: ${(median(scripts) / 1024).toFixed(1)} KiB`);
    console.log(`home-loaded ratio Hemalia / blank: ${ratio.toFixed(2)}`);
    if (other) {
      const theirs = median(others.map((ms, i) => ms / baseline[i]));
      console.log(
        `baseline build: home feed loaded ${median(others).toFixed(0)} ms, ratio / blank ${theirs.toFixed(2)}; this build / baseline ${median(loaded.map((ms, i) => ms / others[i])).toFixed(2)}`,
      );
    }
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    await other?.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

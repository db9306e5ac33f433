// `npm run check:lighthouse-a11y`: Lighthouse's accessibility category on the web build in
// `dist/` (run `npm run build:web` first), served by the stand-in service: a first visit of
// `/` (empty storage: the tour) and the home feed (tour done, geolocation granted). Prints
// each score with the audits that failed, and exits with 1 when a score is below 1.
import { findChromium, MONTERREY, startService } from '../e2e/harness';

interface Outcome {
  score: number;
  failed: string[];
}

type Page = import('puppeteer-core').Page;

async function audit(page: Page, url: string, keepStorage: boolean): Promise<Outcome> {
  const { default: lighthouse } = await import('lighthouse');
  const result = await lighthouse(url, { onlyCategories: ['accessibility'], logLevel: 'error', disableStorageReset: keepStorage }, undefined, page);
  if (!result) throw new Error('Lighthouse returned nothing');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const failed = Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 1 && ['binary', 'numeric'].includes(a.scoreDisplayMode))
    .map((a) => a.id);
  return { score: lhr.categories.accessibility.score ?? 0, failed };
}

async function main() {
  const service = await startService();
  const { default: puppeteer } = await import('puppeteer-core');
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    // Chromium's sandbox refuses to start as root.
    args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-gpu', '--no-first-run'],
  });
  try {
    const url = `${service.url}/`;
    const context = await browser.createBrowserContext();
    await context.overridePermissions(service.url, ['geolocation']);
    const page = await context.newPage();
    await page.setGeolocation(MONTERREY);
    const firstVisit = await audit(page, url, false);
    await page.goto(url);
    await page.evaluate(() => localStorage.setItem('tour', '1'));
    const homeFeed = await audit(page, url, true);
    let short = false;
    for (const [name, outcome] of [
      ['first visit', firstVisit],
      ['home feed', homeFeed],
    ] as const) {
      console.log(`${name.padEnd(12)} accessibility ${outcome.score.toFixed(2)}${outcome.failed.length ? `  failed: ${outcome.failed.join(', ')}` : ''}`);
      if (outcome.score < 1) short = true;
    }
    process.exitCode = short ? 1 : 0;
  } finally {
    await browser.close();
    await service.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

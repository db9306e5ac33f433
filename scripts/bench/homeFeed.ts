// When the home feed counts as loaded: the loading overlay gone and the first tile of each of
// the three strips laid out, with the titles the service answers for the harness's position.
import type { BrowserContext, Page } from 'playwright-core';
import { MONTERREY } from '../../e2e/harness';

interface Envelope<T> {
  data: T;
}

async function data<T>(origin: string, path: string): Promise<T> {
  const reply = await fetch(`${origin}/v3.0${path}`);
  return ((await reply.json()) as Envelope<T>).data;
}

/** The service requests of the feed, as the app sends them. */
export function feedRequests(day: string): string[] {
  const { latitude, longitude } = MONTERREY;
  return [`/need/near?lat=${latitude}&lng=${longitude}`, `/hospital/schedule/near?lat=${latitude}&lng=${longitude}&date=${day}`, '/shareparty/all'];
}

export const today = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Monterrey', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());

/** The first tile's title of each strip. */
export async function firstTileTitles(origin: string): Promise<string[]> {
  const [campaigns, hospitals, parties] = feedRequests(today());
  const c = (await data<{ patientName: string; type: number }[]>(origin, campaigns))[0];
  const h = (await data<{ name: string }[]>(origin, hospitals))[0];
  const p = (await data<{ shareParty: { title: string } }[]>(origin, parties))[0];
  return [c.type === 3 ? 'Campaña Altruista' : c.patientName, h.name, p.shareParty.title];
}

/**
 * Page-side test, polled at every frame; the first time it holds it keeps `performance.now()`.
 * No inner named functions: the script runner would wrap them in a helper the page lacks (and
 * the page's CSP refuses predicates given as text).
 */
export function homeLoaded(titles: string[]): number | false {
  const page = window as unknown as { __homeLoadedAt?: number };
  if (page.__homeLoadedAt) return page.__homeLoadedAt;
  if (document.querySelector('[aria-label="Cargando"]')) return false;
  const leaves = Array.from(document.querySelectorAll('body *')).filter((el) => el.childElementCount === 0);
  for (const title of titles) {
    if (!leaves.some((el) => el.textContent === title && el.getBoundingClientRect().width > 0)) return false;
  }
  page.__homeLoadedAt = performance.now();
  return page.__homeLoadedAt;
}

/**
 * Has the page itself watch for the loaded home feed, from its first frame on: an init script
 * (run before the page's own scripts, and not subject to its Content-Security-Policy) runs the
 * test at every frame. Waiting through Playwright would first evaluate its own injected script
 * (some 300 KB) in the page, in the middle of the load being measured.
 */
export async function watchHome(context: Pick<BrowserContext, 'addInitScript'>, titles: string[]): Promise<void> {
  await context.addInitScript({
    content: `(() => {
      const titles = ${JSON.stringify(titles)};
      const loaded = ${homeLoaded.toString()};
      const frame = () => { if (loaded(titles) === false) requestAnimationFrame(frame); };
      requestAnimationFrame(frame);
    })();`,
  });
}

/**
 * A positive number the page sets, once it is there: read through the DevTools protocol, which
 * evaluates nothing but the expression in the page.
 */
async function pagePoll(page: Page, expression: string, timeout = 60_000): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    const until = Date.now() + timeout;
    while (Date.now() < until) {
      const { result } = (await session.send('Runtime.evaluate', { expression, returnByValue: true })) as { result: { value?: unknown } };
      if (typeof result.value === 'number' && result.value > 0) return result.value;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error(`${expression} still unset after ${timeout} ms`);
  } finally {
    await session.detach();
  }
}

/** Milliseconds from the navigation's start to the loaded home feed (see watchHome). */
export const homeLoadedAt = (page: Page): Promise<number> => pagePoll(page, 'window.__homeLoadedAt || 0');

/** Milliseconds from the navigation's start to the page's first contentful paint. */
export const firstContentfulPaint = (page: Page): Promise<number> =>
  pagePoll(page, "performance.getEntriesByName('first-contentful-paint')[0]?.startTime || 0");

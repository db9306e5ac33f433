// The tab layout's entry: on the web a chunk of its own, whose parts are required in turn (see
// feedParts.ts and layoutParts.ts) before the layout is drawn.
/* eslint-disable @typescript-eslint/no-require-imports */
import { requireFeedParts } from './feedParts';
import { FEED_MOVES } from './feedPlace';
import { loadNavigationHost } from './layoutParts';

/** The layout and its start. */
export type TabLayoutCode = typeof import('./TabLayoutView');

let loading: Promise<TabLayoutCode> | undefined;

/** The layout, once the home feed's parts (and, where the feed cannot move, the navigators') have been required. */
export function loadTabLayout(): Promise<TabLayoutCode> {
  loading ??= (async () => {
    await requireFeedParts();
    if (!FEED_MOVES) await loadNavigationHost();
    return require('./TabLayoutView') as TabLayoutCode;
  })().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/** Loads every on-demand screen ahead (once the first screen is up), so that none waits later. */
export async function preloadScreens(): Promise<void> {
  await loadTabLayout();
  await loadNavigationHost();
  await (require('./screens') as typeof import('./screens')).preloadScreens();
}

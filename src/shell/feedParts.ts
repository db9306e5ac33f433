// The home feed's code (a returning visitor's first screen), required one part per task when the
// layout asks for it. It belongs to the entry script, which the browser compiles while it arrives
// (see scripts/build-web-app.mjs), not to the layout's chunk, whose functions are compiled on the
// main thread when first called. Only the feed's own modules: the layout's view brings in the
// navigators, which stay in the chunk.
/* eslint-disable @typescript-eslint/no-require-imports */
import { requireInTasks } from './inTasks';

const FEED_PARTS: readonly (() => unknown)[] = [
  // The icons are the layout's: their font starts loading before the first icon mounts.
  () => (require('../ui/iconFont') as typeof import('../ui/iconFont')).loadIconFont(),
  () => require('../home'),
  () => require('./startUp'),
  () => require('./handles'),
  () => require('./NavBar'),
  () => require('./feedPlace'),
];

let required: Promise<void> | undefined;

/** The feed's parts, each required in a task of its own (once). */
export function requireFeedParts(): Promise<void> {
  required ??= requireInTasks(FEED_PARTS).catch((error: unknown) => {
    required = undefined;
    throw error;
  });
  return required;
}

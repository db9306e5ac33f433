// The navigators' code (on the web in the tab layout's chunk), required one part per task.
// Required at once it held the page up for one long task (a third of a second on a slow phone)
// just before the home feed is drawn; a part is a library or our own code, with whatever it needs
// that the parts before it have not brought in. Requiring a part twice costs nothing, so the
// list only shapes the tasks. The home feed's parts come first (feedParts.ts): where the feed can
// be moved (see feedPlace.tsx) it is drawn before the navigators' code has even run.
/* eslint-disable @typescript-eslint/no-require-imports */
import { nextTask } from './inTasks';
import type { NavigationHost as Host } from './NavigationHost';
import { PLATFORM_PARTS } from './platformParts';

type Part = () => unknown;

// The navigation library's core and the navigators' shared views weigh most inside the packages
// that bring them in: each is a part of its own.
const HOST_PARTS: readonly Part[] = [
  () => require('@react-navigation/core'),
  () => require('@react-navigation/native'),
  ...PLATFORM_PARTS,
  () => require('@react-navigation/elements'),
  () => require('@react-navigation/bottom-tabs'),
  () => require('@react-navigation/native-stack'),
  () => require('../campaigns'),
];

export type NavigationHostComponent = typeof Host;

let host: NavigationHostComponent | undefined;
let loading: Promise<NavigationHostComponent> | undefined;

/** The navigation host once its parts have all been required, or undefined. */
export const loadedNavigationHost = () => host;

/** The navigation host, its parts required one per task (`between` waits before each). */
export function loadNavigationHost(between: () => Promise<void> = nextTask): Promise<NavigationHostComponent> {
  loading ??= (async () => {
    for (const part of HOST_PARTS) {
      await between();
      part();
    }
    await between();
    host = (require('./NavigationHost') as typeof import('./NavigationHost')).NavigationHost;
    return host;
  })().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

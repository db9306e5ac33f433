// The tab layout's code (on the web a chunk of its own), required one part per task. Required
// at once it held the page up for one long task (a third of a second on a slow phone) just
// before the home feed is drawn; a part is a library or our own code, with whatever it needs
// that the parts before it have not brought in. Requiring a part twice costs nothing, so the
// list only shapes the tasks: the last part is the layout itself.
/* eslint-disable @typescript-eslint/no-require-imports */
import { PLATFORM_PARTS } from './platformParts';
import type { TabLayout } from './TabLayoutView';

export type TabLayoutComponent = typeof TabLayout;

const PARTS: (() => unknown)[] = [
  () => require('@react-navigation/native'),
  ...PLATFORM_PARTS,
  () => require('@react-navigation/bottom-tabs'),
  () => require('@react-navigation/native-stack'),
  // The icons are the layout's: their font starts loading before the first icon mounts.
  () => (require('../ui/iconFont') as typeof import('../ui/iconFont')).loadIconFont(),
  () => require('../home'),
  () => require('../campaigns'),
];

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let loading: Promise<TabLayoutComponent> | undefined;

/** The layout, once its parts have all been required. */
export function loadTabLayout(): Promise<TabLayoutComponent> {
  loading ??= (async () => {
    for (const part of PARTS) {
      part();
      await nextTask();
    }
    return (require('./TabLayoutView') as typeof import('./TabLayoutView')).TabLayout;
  })().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/** Loads every on-demand screen ahead (once the first screen is up), so that none waits later. */
export async function preloadScreens(): Promise<void> {
  await loadTabLayout();
  await (require('./screens') as typeof import('./screens')).preloadScreens();
}

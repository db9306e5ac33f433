/* eslint-disable @typescript-eslint/no-require-imports */
// How the app starts in a browser. The page already shows its first frame while the script
// runs; the entry's code is then required a part per task rather than in one long task that
// holds the page up (on a slow phone, a third of a second). A part is a library, with whatever
// it needs that the parts before it have not brought in; requiring a part twice costs nothing,
// so the lists only shape the tasks: the app root comes last.
import { requireInTasks } from './shell/inTasks';

// react-dom's code is the page's last script, the largest and so the last to be compiled: what
// does without it runs meanwhile (none of these may bring it in), the rest once it has run.
const BEFORE_REACT_DOM: (() => unknown)[] = [
  () => require('react'),
  // Styles: the prefixer and the compiler, then the sheet itself (its rules go into the page).
  () => require('react-native-web/dist/modules/prefixStyles'),
  () => require('react-native-web/dist/exports/StyleSheet/compiler'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('dayjs'),
  () => require('./service/dates'),
  () => require('react-native-safe-area-context'),
  () => require('./service/client'),
  () => require('./shell/createServices'),
  () => require('./shell/LayoutFrame'),
];

const AFTER_REACT_DOM: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('expo'),
  () => require('react-native-web/dist/exports/AppRegistry'),
];

/** Once the page's deferred scripts, the entry's parts, have all run. */
function pageScriptsRun(): Promise<void> {
  const navigation = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
  if (document.readyState === 'complete' || navigation?.domContentLoadedEventStart) return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

function run() {
  const AppRegistry = (require('react-native-web/dist/exports/AppRegistry') as { default: typeof import('react-native').AppRegistry }).default;
  const { AppRoot } = require('./shell/AppRoot') as typeof import('./shell/AppRoot');
  AppRegistry.registerComponent('Hemalia', () => AppRoot);
  // Drawn as a transition: in slices between other work, the static frame standing meanwhile.
  const { startTransition } = require('react') as typeof import('react');
  startTransition(() => AppRegistry.runApplication('Hemalia', { rootTag: document.getElementById('root') }));
  // The other screens' code follows at the first touch or key, or once the page has long
  // settled: never while the first screen is still loading.
  let preloaded = false;
  const preload = () => {
    if (preloaded) return;
    preloaded = true;
    void import('./shell/TabLayout').then((layout) => layout.preloadScreens());
  };
  for (const event of ['pointerdown', 'keydown']) window.addEventListener(event, preload, { once: true, passive: true });
  window.addEventListener('load', () => setTimeout(preload, 10_000), { once: true });
}

export function startApp(): void {
  void requireInTasks(BEFORE_REACT_DOM)
    .then(pageScriptsRun)
    .then(() => requireInTasks(AFTER_REACT_DOM))
    .then(run);
}

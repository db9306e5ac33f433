import { createElement, startTransition, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { AppServices } from '../platform/ports';
import { ServicesProvider } from '../platform/ServicesContext';
import type { LaunchStrips } from '../service/stripRequests';
import { readSettings } from '../settings';
import { useObservable } from '../state/observable';
import { COLUMN_MAX_WIDTH } from '../ui/column';
import { colors } from '../ui/theme';
import { AppRootModel } from './appRoot';
import { createAppServices } from './createServices';
import { addressTab, LayoutFrame } from './LayoutFrame';
import { PlatformHosts } from './PlatformHosts';
import { Tour } from './Tour';

type Layout = import('./TabLayout').TabLayoutComponent;

// The navigators, the home feed and everything behind them: on the web a chunk of its own, which a
// first start does not wait for (the tour comes first). Once there, the layout is drawn as a
// transition, in slices between other work rather than in one long task; moves asked for while
// it mounts (a launch notification's) wait for the navigation container to be ready.
let layout: Layout | undefined;
let loading: Promise<Layout> | undefined;
function loadLayout(): Promise<Layout> {
  loading ??= import('./TabLayout')
    .then((code) => code.loadTabLayout())
    .then(
      (loaded) => (layout = loaded),
      () => {
        // Without its code the frame stays; the next try comes a little later.
        loading = undefined;
        return new Promise<Layout>((resolve) => setTimeout(() => resolve(loadLayout()), 3000));
      },
    );
  return loading;
}

/** The tab layout once its code has come; its frame until then. */
function LoadedTabLayout(props: { onTabsShown: (shown: boolean) => void; launched?: LaunchStrips }) {
  const [loaded, setLoaded] = useState(() => layout);
  useEffect(() => {
    let live = true;
    if (!loaded) void loadLayout().then((got) => live && startTransition(() => setLoaded(() => got)));
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded ? createElement(loaded, props) : <LayoutFrame />;
}

// Whether the first address shows a tab (or may open a screen over the tabs).
const FIRST_TAB = addressTab();

export interface AppRootProps {
  /** JSON text of the notification that opened the app, when the platform hands one over. */
  pushData?: string;
  /** Facilities to use instead of the device's own (tests). */
  services?: AppServices;
}

export function AppRoot({ pushData, services: given }: AppRootProps) {
  const services = useMemo(() => given ?? createAppServices(readSettings()), [given]);
  const root = useMemo(() => new AppRootModel(services, pushData, FIRST_TAB === 'home'), [services, pushData]);
  const state = useObservable(root);
  // The tour is about to replace the tabs: their frame stands in for them.
  const frameOnly = state.tourDue && FIRST_TAB !== undefined;

  useEffect(() => {
    void root.start();
  }, [root]);

  return (
    <SafeAreaProvider>
      <ServicesProvider services={services}>
        <View style={styles.page}>
          <View style={styles.column} role="main">
            {state.started && state.tour ? (
              <Tour onEndTour={root.onEndTour} />
            ) : state.started && !frameOnly ? (
              <LoadedTabLayout key={state.layout} onTabsShown={root.tabsShown} launched={root.launchStrips} />
            ) : (
              <LayoutFrame onTabsShown={state.started ? root.tabsShown : undefined} />
            )}
          </View>
        </View>
        <PlatformHosts />
      </ServicesProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  // On a wide window the app is a phone-wide column on the brand colour.
  page: { flex: 1, backgroundColor: colors.red, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, backgroundColor: colors.white, overflow: 'hidden' },
});

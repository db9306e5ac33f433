import { useEffect, useMemo, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import type { AppServices } from '../platform/ports';
import { ServicesProvider } from '../platform/ServicesContext';
import type { LaunchStrips } from '../service/stripRequests';
import { readSettings } from '../settings';
import { useObservable } from '../state/observable';
import { COLUMN_MAX_WIDTH } from '../ui/column';
import { colors } from '../ui/theme';
import { AppRootModel, type AppRootState } from './appRoot';
import { createAppServices } from './createServices';
import { addressTab, LayoutFrame } from './LayoutFrame';
import { PlatformHosts } from './PlatformHosts';

type Layout = typeof import('./TabLayout').TabLayout;

// The navigators and everything behind them, the home feed included: on the web a chunk of its
// own, which a first start does not wait for (the tour comes first). It is asked for the moment
// the layout is due and drawn as a transition, in slices between other work.
let loading: Promise<Layout> | undefined;
function loadLayout(): Promise<Layout> {
  loading ??= import('./TabLayout')
    .then((code) => code.TabLayout)
    .catch(() => {
      // Without its code the frame stays; the next try comes a little later.
      loading = undefined;
      return new Promise<Layout>((resolve) => setTimeout(() => resolve(loadLayout()), 3000));
    });
  return loading;
}

/**
 * The tab layout once its code has come, asked for once `load` holds; its frame until then. The
 * frame drawn before the start (before the tour flag is known) is the same one, not drawn again.
 */
function LoadedTabLayout({ load, onTabsShown, launched }: { load: boolean; onTabsShown?: (shown: boolean) => void; launched?: LaunchStrips }) {
  const [Layout, setLayout] = useState<Layout>();
  useEffect(() => {
    if (!load) return;
    let live = true;
    void loadLayout().then((got) => live && setLayout(() => got));
    return () => {
      live = false;
    };
  }, [load]);
  // Only the frame in the tour's wait stands for the tabs on show: the layout says it itself.
  return Layout ? <Layout onTabsShown={onTabsShown} launched={launched} /> : <LayoutFrame onTabsShown={load ? undefined : onTabsShown} />;
}

/** The onboarding tour: a returning visitor never sees it, so its code (and its styles) is evaluated when it is first drawn. */
function FirstStartTour({ onEndTour }: { onEndTour: () => void }) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Tour } = require('./Tour') as typeof import('./Tour');
  return <Tour onEndTour={onEndTour} />;
}

// Whether the first address shows a tab (or may open a screen over the tabs).
const FIRST_TAB = addressTab();

/** The tab layout is due: not while the tour shows, nor while the tour is about to replace the tabs' frame. */
const layoutDue = (state: AppRootState) => state.started && !state.tour && !(state.tourDue && FIRST_TAB !== undefined);

/**
 * The window's insets and size as the app starts: without them the provider draws nothing until it
 * has measured the insets (in a browser a forced layout, then the whole app in a second pass). A
 * page has no insets unless it asks to cover them (this one does not); a phone's come from the system.
 */
function firstMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, left: 0, right: 0, bottom: 0 }, frame: { x: 0, y: 0, width, height } };
}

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
  const [metrics] = useState(firstMetrics);

  useEffect(() => {
    // The layout's code is asked for the moment it is due, not a drawing later.
    const stop = root.subscribe(() => {
      if (layoutDue(root.state)) void loadLayout();
    });
    void root.start();
    return stop;
  }, [root]);

  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ServicesProvider services={services}>
        <View style={styles.page}>
          <View style={styles.column} role="main">
            {state.started && state.tour ? (
              <FirstStartTour onEndTour={() => void root.onEndTour()} />
            ) : (
              <LoadedTabLayout
                key={state.layout}
                load={layoutDue(state)}
                onTabsShown={state.started ? root.tabsShown : undefined}
                launched={root.launchStrips}
              />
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

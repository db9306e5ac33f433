import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FeedHostContext, HomeScreen } from '../home';
import { makeRoute } from '../navigation/routes';
import { useServices } from '../platform/ServicesContext';
import type { LaunchStrips } from '../service/stripRequests';
import { colors } from '../ui/theme';
import { ErrorBoundary } from './ErrorBoundary';
import { createFeedNode, FeedPlace, FeedSource, type FeedNode } from './feedPlace';
import { createHandles, type Handles } from './handles';
import { addressTab, LayoutFrame } from './LayoutFrame';
import { loadedNavigationHost, loadNavigationHost } from './layoutParts';
import { NavBar } from './NavBar';
import { StartUp } from './startUp';
import { TabBarView } from './TabBarView';

interface Props {
  onTabsShown?: (shown: boolean) => void;
  launched?: LaunchStrips;
}

/** Waits for a moment the page has nothing else to do: the feed's drawing goes first. */
const idle = () =>
  new Promise<void>((resolve) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: 1000 }) : setTimeout(resolve, 0),
  );

/**
 * A fresh set of stacks each time it is created (after the tour, a new layout), with its own
 * start-up. Where the feed can move (the web), the home feed is drawn at once in the layout's
 * frame, and the navigators' code runs in the time left over; once they are drawn the feed moves
 * into the home tab's stack as it is. Moves asked for meanwhile wait for the navigators.
 */
export function TabLayout({ onTabsShown, launched }: Props) {
  const services = useServices();
  const [startUp] = useState(() => new StartUp(services, launched));
  const [handles] = useState(createHandles);
  const [feed] = useState(createFeedNode);
  const [Host, setHost] = useState(loadedNavigationHost);
  // The frame holds the feed only where the first address shows it.
  const [feedFirst] = useState(() => feed !== undefined && addressTab() === 'home');

  useEffect(() => {
    void startUp.start();
    return () => startUp.stop();
  }, [startUp]);

  useEffect(() => {
    if (Host) return;
    let live = true;
    void loadNavigationHost(feedFirst ? idle : undefined).then((got) => live && startTransition(() => setHost(() => got)));
    return () => {
      live = false;
    };
  }, [Host, feedFirst]);

  return (
    <FeedHostContext.Provider value={startUp}>
      {feed ? (
        <FeedSource node={feed}>
          <Feed handles={handles} />
        </FeedSource>
      ) : null}
      {Host ? (
        <Host onTabsShown={onTabsShown} handles={handles} feed={feed} />
      ) : feedFirst && feed ? (
        <FeedFrame feed={feed} handles={handles} onTabsShown={onTabsShown} />
      ) : (
        <LayoutFrame onTabsShown={onTabsShown} />
      )}
    </FeedHostContext.Provider>
  );
}

const HOME_ROUTE = makeRoute('home');

/** The home feed outside the navigators: its moves go to the home tab's stack. */
function Feed({ handles }: { handles: Handles }) {
  const [navigator] = useState(() => handles.stack('home'));
  const [attempt, setAttempt] = useState(0);
  return (
    <ErrorBoundary key={attempt} back={{ title: 'Intentar de nuevo', onPress: () => setAttempt((n) => n + 1) }}>
      <HomeScreen navigator={navigator} navigation={handles.context} params={HOME_ROUTE.params} route={HOME_ROUTE} />
    </ErrorBoundary>
  );
}

/** The home tab as the navigators will draw it, with the feed in its place; the tabs' presses wait for them. */
function FeedFrame({ feed, handles, onTabsShown }: { feed: FeedNode; handles: Handles; onTabsShown?: (shown: boolean) => void }) {
  const [navigator] = useState(() => handles.stack('home'));
  useEffect(() => {
    onTabsShown?.(true);
  }, [onTabsShown]);
  return (
    <View style={styles.fill}>
      <NavBar name="home" canGoBack={false} navigator={navigator} navigation={handles.context} />
      <View style={styles.fill}>
        <FeedPlace node={feed} />
      </View>
      <TabBarView selected="home" onSelect={handles.tabs.selectTab} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
});

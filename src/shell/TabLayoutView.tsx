import { memo, startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FeedHostContext, HomeFeed, HomeFeedView } from '../home';
import type { AppServices } from '../platform/ports';
import type { LaunchStrips } from '../service/stripRequests';
import { useObservable } from '../state/observable';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { colors } from '../ui/theme';
import { ErrorBoundary } from './ErrorBoundary';
import { createFeedNode, FeedPlace, FeedSource, type FeedNode } from './feedPlace';
import { createHandles, type Handles } from './handles';
import { addressTab, LayoutFrame } from './LayoutFrame';
import { loadedNavigationHost, loadNavigationHost } from './layoutParts';
import { NavBar } from './NavBar';
import { StartUp } from './startUp';
import { TabBarView } from './TabBarView';

/** A layout's start-up, its screens' handles and, where the feed can move, the home feed. */
export interface LayoutStart {
  startUp: StartUp;
  handles: Handles;
  node: FeedNode | undefined;
  feed: HomeFeed | undefined;
  stop(): void;
}

/**
 * Begins a layout's start-up before the layout is drawn. Where the feed can move (the web), the
 * feed is made here and handed to the start-up at once, so that its first load runs meanwhile.
 */
export function startTabLayout(services: AppServices, launched?: LaunchStrips): LayoutStart {
  const startUp = new StartUp(services, launched);
  const handles = createHandles();
  const node = createFeedNode();
  const feed = node ? new HomeFeed(services, handles.stack('home'), handles.context) : undefined;
  const detach = feed && startUp.attach(feed);
  void startUp.start();
  return {
    startUp,
    handles,
    node,
    feed,
    stop: () => {
      detach?.();
      startUp.stop();
      feed?.dispose();
    },
  };
}

/** Waits for a moment the page has nothing else to do: the feed's drawing goes first. */
const idle = () =>
  new Promise<void>((resolve) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: 1000 }) : setTimeout(resolve, 0),
  );

/**
 * A fresh set of stacks each time it is created (after the tour, a new layout), with its own
 * start (see startTabLayout). Where the feed can move, it is drawn in the layout's frame once its
 * first load is over, and the navigators' code runs in the time left over. Once they are drawn the
 * feed moves into the home tab's stack as it is. Moves asked for meanwhile wait for the navigators.
 */
export function TabLayout({ start, onTabsShown }: { start: LayoutStart; onTabsShown?: (shown: boolean) => void }) {
  const { startUp, handles, node, feed } = start;
  const [Host, setHost] = useState(loadedNavigationHost);
  // The frame holds the feed only where the first address shows it.
  const [feedFirst] = useState(() => node !== undefined && addressTab() === 'home');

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
      {node && feed ? (
        <FeedSource node={node}>
          <EarlyFeed feed={feed} />
        </FeedSource>
      ) : null}
      {Host ? (
        <Host onTabsShown={onTabsShown} handles={handles} feed={node} />
      ) : feedFirst && node ? (
        <FeedFrame feed={node} handles={handles} onTabsShown={onTabsShown} />
      ) : (
        <LayoutFrame />
      )}
    </FeedHostContext.Provider>
  );
}

/**
 * The layout's feed: the loading overlay while its first load is under way, then the feed, drawn
 * once with what the load brought (as a transition, in slices). Drawn again only by its own state:
 * the feed's place handing it on (feedPlace) changes nothing.
 */
const EarlyFeed = memo(function EarlyFeed({ feed }: { feed: HomeFeed }) {
  const state = useObservable(feed);
  const [shown, setShown] = useState(!state.loading);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!shown && !state.loading) startTransition(() => setShown(true));
  }, [shown, state.loading]);
  if (!shown) return <LoadingOverlay visible />;
  return (
    <ErrorBoundary key={attempt} back={{ title: 'Intentar de nuevo', onPress: () => setAttempt((n) => n + 1) }}>
      <HomeFeedView feed={feed} state={state} />
    </ErrorBoundary>
  );
});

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

import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import {
  DefaultTheme,
  NavigationContainer,
  StackActions,
  useFocusEffect,
  useIsFocused,
  type NavigationState,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createContext, Suspense, useCallback, useContext, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { useServices } from '../../platform/ServicesContext';
import { afterLoadAndIdle } from '../../platform/settled';
import { useLatest } from '../../state/useLatest';
import { COMMON_ERROR } from '../../ui/alertTexts';
import { announce } from '../../ui/announce';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { colors } from '../../ui/theme';
import { addressParams, fromAddress, GONE_MESSAGES, GONE_TITLE, TAB_SCREENS } from '../addresses';
import { CloseActionContext } from '../closeAction';
import { createHandles, ownerStack, type Handles } from '../handles';
import { HAND_OVER_PARAM, handedOver } from '../handOver';
import { linking } from '../linking';
import {
  ROUTE_CONFIG,
  ROUTE_NAMES,
  type Route,
  type RouteName,
  type RootParamList,
  type RouteParams,
  type ScreenProps,
  type StackId,
  type StackParamList,
  type TabId,
  type TabParamList,
} from '../routes';
import { ScreenPlaceContext } from '../screenPlace';
import { TabBarView } from '../TabBarView';
import { TAB_INFO } from '../tabs';
import { ErrorBoundary } from './ErrorBoundary';
import { FullWindowFrame } from './FullWindowFrame';
import { NavBar } from './NavBar';
import { loadOtherScreens, SCREENS } from './screens';

type Screens = Partial<Record<RouteName, ComponentType<ScreenProps>>>;

interface HostProps {
  /** The screens of each route; the app's route map unless a test gives its own. */
  screens?: Screens;
  /** Told after every move whether the tabs are on show (no full-window screen above them). */
  onTabsShown?: (shown: boolean) => void;
  /** Hands the contract handles out (tests drive navigation through them). */
  onHandles?: (handles: Handles) => void;
}

const Root = createNativeStackNavigator<RootParamList>();
const Tabs = createBottomTabNavigator<TabParamList>();
const Stack = createNativeStackNavigator<StackParamList>();

/** The screens each tab's stack holds; the first is the tab's first screen. */
const TAB_ROUTES: Record<TabId, readonly RouteName[]> = {
  home: ['home'],
  hospitals: ['hospitals'],
  campaigns: ['campaigns'],
  requirements: ['requirements'],
  profile: ['profile', 'settings'],
};

const FULL_WINDOW = ROUTE_NAMES.filter((name) => ROUTE_CONFIG[name].fullWindow);

// Full-window screens slide up over everything, tab bar included, and cannot be swiped away.
const FULL_WINDOW_OPTIONS: NativeStackNavigationOptions = {
  presentation: 'fullScreenModal',
  animation: 'slide_from_bottom',
  gestureEnabled: false,
};

const THEME = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: colors.white, card: colors.white } };

interface HostContextValue {
  handles: Handles;
  screens: Screens;
}
const HostContext = createContext<HostContextValue | null>(null);
const TabContext = createContext<TabId | undefined>(undefined);

const useHost = () => useContext(HostContext)!;

/** The five tab stacks with their tab bar, and every full-window screen above them. */
export function NavigationHost({ screens = SCREENS, onTabsShown, onHandles }: HostProps) {
  // The screens' handles over the container, made once for the host's life.
  const [{ handles, container }] = useState(() => {
    const made = createHandles();
    return { handles: made, container: made.container };
  });
  const host = useMemo(() => ({ handles, screens }), [handles, screens]);
  useEffect(() => {
    onHandles?.(handles);
  }, [onHandles, handles]);
  // The other screens' chunk comes ahead of the first tap, once the first screen has settled.
  useEffect(() => {
    if (Platform.OS === 'web' && screens === SCREENS) afterLoadAndIdle(() => void loadOtherScreens().catch(() => undefined));
  }, [screens]);

  const tabsShown = useLatest(onTabsShown);
  const report = useCallback(() => {
    const state = container.current?.getRootState() as NavigationState | undefined;
    if (state) tabsShown.current?.(state.routes[state.index]?.name === 'main');
  }, [container, tabsShown]);

  return (
    <HostContext.Provider value={host}>
      <NavigationContainer
        ref={container}
        theme={THEME}
        linking={Platform.OS === 'web' ? linking : undefined}
        documentTitle={{ enabled: false }}
        onReady={() => {
          handles.containerReady();
          report();
        }}
        onStateChange={report}
      >
        <Root.Navigator screenOptions={{ headerShown: false }}>
          <Root.Screen name="main" component={TabsView} />
          {FULL_WINDOW.map((name) => (
            <Root.Screen key={name} name={name} component={RouteScreen} options={FULL_WINDOW_OPTIONS} />
          ))}
        </Root.Navigator>
      </NavigationContainer>
    </HostContext.Provider>
  );
}

// The home feed hosts the start-up work (push registration, the stored position, a launch
// notification); a web visit that begins at another tab's address still needs it.
const STARTUP_TAB = { lazy: false } as const;

function TabsView() {
  const { handles } = useHost();
  const tabBar = useCallback((props: BottomTabBarProps) => <TabBar {...props} handles={handles} />, [handles]);
  return (
    // Back on a tab's first screen after a tab switch returns to the previous tab, as in a browser.
    <Tabs.Navigator backBehavior="history" screenOptions={{ headerShown: false }} tabBar={tabBar}>
      {TAB_INFO.map((tab) => (
        <Tabs.Screen key={tab.id} name={TAB_SCREENS[tab.id]} component={TAB_STACKS[tab.id]} options={tab.id === 'home' ? STARTUP_TAB : undefined} />
      ))}
    </Tabs.Navigator>
  );
}

function tabStack(tab: TabId) {
  function TabStack() {
    const focused = useIsFocused();
    return (
      <TabContext.Provider value={tab}>
        {/* On the web the tabs left stay drawn beneath the one on show: hidden from sight,
            pointer, keyboard and screen readers, while keeping their scroll places. */}
        <View style={[styles.fill, Platform.OS === 'web' && !focused && HIDDEN_TAB]}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            {TAB_ROUTES[tab].map((name) => (
              <Stack.Screen key={name} name={name} component={RouteScreen} />
            ))}
          </Stack.Navigator>
        </View>
      </TabContext.Provider>
    );
  }
  TabStack.displayName = `TabStack(${tab})`;
  return TabStack;
}

// A web-only style, which React Native's types do not name.
const HIDDEN_TAB = { visibility: 'hidden' } as object;

const TAB_STACKS = Object.fromEntries(TAB_INFO.map((tab) => [tab.id, tabStack(tab.id)])) as unknown as Record<TabId, ComponentType>;

let firstScreen = true;
/** Says a screen's title as it comes into view; the app's first screen comes with the page itself. */
function announceScreen(title: string) {
  if (firstScreen) {
    firstScreen = false;
    return;
  }
  announce(title, true);
}

type Loaded = { kind: 'ready'; params: RouteParams } | { kind: 'loading' } | { kind: 'gone' };

function sameAddress(address: Record<string, string>, stateParams: Record<string, unknown> | undefined) {
  return Object.entries(address).every(([key, value]) => stateParams?.[key] === undefined || stateParams[key] === value);
}

/** The parameters a screen is drawn with: those handed over by the move, or rebuilt from its address. */
function useRouteParams(name: RouteName, stateParams: Record<string, unknown> | undefined, leave: () => void): Loaded {
  const services = useServices();
  const [loaded, setLoaded] = useState<Loaded>(() => {
    const given = handedOver(stateParams?.[HAND_OVER_PARAM]);
    // The screen may have moved its address on since (a date picked): then the address holds.
    if (given && sameAddress(addressParams(name, given), stateParams)) return { kind: 'ready', params: given };
    const plan = fromAddress(name, stateParams);
    return plan.kind === 'ready' ? plan : plan.kind === 'load' ? { kind: 'loading' } : { kind: 'gone' };
  });
  useEffect(() => {
    if (loaded.kind === 'gone') {
      leave();
      return;
    }
    if (loaded.kind !== 'loading') return;
    const plan = fromAddress(name, stateParams);
    if (plan.kind !== 'load') return;
    let live = true;
    void (async () => {
      const found = await plan.load(services);
      if (!live) return;
      if (found.kind === 'found') {
        setLoaded({ kind: 'ready', params: found.record });
        return;
      }
      // The screen goes at once, so that the alert is read over the tabs rather than an empty
      // layer. A record that no longer exists is no failure: "try again later" would not help.
      setLoaded({ kind: 'gone' });
      // A booking step whose hour is gone has nothing to tell: the tabs show.
      const gone = found.kind === 'gone' ? GONE_MESSAGES[name] : undefined;
      if (gone) void services.alerts.show(GONE_TITLE, gone, [{ text: 'OK' }]);
      else if (found.kind === 'failed') void services.alerts.show('Error', COMMON_ERROR, [{ text: 'OK' }]);
    })();
    return () => {
      live = false;
    };
    // The address is read once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loaded.kind]);
  return loaded;
}

/** One route of the map, drawn with its navigator, its parameters and its way back. */
function RouteScreen({ route, navigation }: { route: RouteProp<ParamListBase>; navigation: NativeStackNavigationProp<ParamListBase> }) {
  const { handles, screens } = useHost();
  const tab = useContext(TabContext);
  const name = route.name as RouteName;
  const fullWindow = ROUTE_CONFIG[name].fullWindow;
  const stackId: StackId = tab ?? ownerStack(route.params);
  const navigator = useMemo(() => handles.stack(stackId, route.key), [handles, stackId, route.key]);
  const pushed = navigation.getState().routes[0]?.key !== route.key;
  const leave = useCallback(() => {
    if (fullWindow || pushed) navigation.dispatch({ ...StackActions.pop(), source: route.key });
  }, [navigation, route.key, fullWindow, pushed]);
  const loaded = useRouteParams(name, route.params as Record<string, unknown> | undefined, leave);

  // The system back key runs a full-window screen's own close action.
  const close = useRef<(() => void) | undefined>(undefined);
  const registerClose = useCallback((action: (() => void) | undefined) => {
    close.current = action;
  }, []);
  useFocusEffect(
    useCallback(() => {
      if (!fullWindow) return undefined;
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        if (close.current) close.current();
        else navigator.pop();
        return true;
      });
      return () => sub.remove();
    }, [fullWindow, navigator]),
  );

  // A full-window screen is named as its dialog takes the keyboard; a tab's screen is said here.
  useFocusEffect(
    useCallback(() => {
      if (!fullWindow) announceScreen(ROUTE_CONFIG[name].title);
    }, [fullWindow, name]),
  );

  const Component = screens[name];
  const [attempt, setAttempt] = useState(0);
  const back = fullWindow || pushed ? { title: 'Volver', onPress: leave } : { title: 'Intentar de nuevo', onPress: () => setAttempt((n) => n + 1) };
  const screenRoute: Route | undefined = useMemo(
    () => (loaded.kind === 'ready' ? { key: route.key, name, params: loaded.params } : undefined),
    [loaded, route.key, name],
  );

  const place = useMemo(() => ({ navigation, route }), [navigation, route]);
  const body =
    loaded.kind === 'ready' && Component && screenRoute ? (
      <ErrorBoundary key={attempt} back={back}>
        {/* A screen of the map may wait for its code on first use (it suspends). */}
        <ScreenPlaceContext.Provider value={place}>
          <Suspense fallback={<LoadingOverlay visible />}>
            <Component navigator={navigator} navigation={handles.context} params={screenRoute.params} route={screenRoute} />
          </Suspense>
        </ScreenPlaceContext.Provider>
      </ErrorBoundary>
    ) : (
      <LoadingOverlay visible={loaded.kind === 'loading'} />
    );

  if (fullWindow) {
    return (
      // Escape does what the back key does: the screen's own close action.
      <FullWindowFrame title={ROUTE_CONFIG[name].title} onEscape={() => (close.current ? close.current() : navigator.pop())}>
        <CloseActionContext.Provider value={registerClose}>{body}</CloseActionContext.Provider>
      </FullWindowFrame>
    );
  }
  return (
    <View style={[styles.fill, styles.window]}>
      <NavBar name={name} canGoBack={pushed} navigator={navigator} navigation={handles.context} />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

function TabBar({ state, handles }: BottomTabBarProps & { handles: Handles }) {
  const selected = state.routes[state.index]?.name;
  return <TabBarView selected={TAB_INFO.find((tab) => TAB_SCREENS[tab.id] === selected)?.id} onSelect={handles.tabs.selectTab} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  window: { backgroundColor: colors.white },
});

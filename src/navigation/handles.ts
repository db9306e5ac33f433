// The navigation contract screens use (push, replace, pop, selectTab, findNavigator...), as a
// thin layer over React Navigation: a root stack holding the tabs "main" (five stacks) and
// every full-window screen above them. A full-window route keeps the id of the stack it was
// pushed on, so a screen's navigator still says where its flow started. The handles exist
// before the container (the home feed may be drawn first): only the routers' action makers are
// needed up front, not the navigation library itself.
import type { NavigationContainerRef, NavigationState, PartialState } from '@react-navigation/native';
import { StackActions, TabActions } from '@react-navigation/routers';
import { addressParams, TAB_SCREENS } from './addresses';
import { HAND_OVER_PARAM, handOver, STACK_PARAM } from './handOver';
import { ROUTE_CONFIG, type NavigationContext, type Route, type RouteName, type StackId, type StackNavigator, type TabId, type TabNavigator } from './routes';

const STACK_IDS: readonly StackId[] = ['master', 'home', 'hospitals', 'campaigns', 'requirements', 'profile'];
const TABS: readonly TabId[] = ['home', 'hospitals', 'campaigns', 'requirements', 'profile'];

/** What the navigation container hands its `ref`. */
export type ContainerRef = { current: NavigationContainerRef<Record<string, object | undefined>> | null };
type AnyState = NavigationState | PartialState<NavigationState>;
interface StateRoute {
  key?: string;
  name: string;
  params?: object;
  state?: AnyState;
}

const isFullWindow = (name: string) => ROUTE_CONFIG[name as RouteName]?.fullWindow === true;

/** The stack a route of the root stack was pushed on; one opened from its address counts as "home". */
export function ownerStack(params: object | undefined): StackId {
  const stack = (params as Record<string, unknown> | undefined)?.[STACK_PARAM];
  return typeof stack === 'string' && (STACK_IDS as readonly string[]).includes(stack) ? (stack as StackId) : 'home';
}

/** The navigation-state parameters of a move: its address, its hand-over id and its stack. */
export function stateParams(stackId: StackId, route: Route): Record<string, string> {
  return { ...addressParams(route.name, route.params), [HAND_OVER_PARAM]: handOver(route.params), [STACK_PARAM]: stackId };
}

/** The handles over a container not made yet: give `container` to it as its `ref`. */
export function createHandles() {
  const ref: ContainerRef = { current: null };
  // A screen may move before the container has taken its navigators in (the home feed drawn
  // before them, a launch notification's start-up): those moves wait for it instead of being lost.
  let ready = false;
  const waiting: (() => void)[] = [];
  const whenReady = (move: () => void) => {
    if (ready && waiting.length === 0) move();
    else waiting.push(move);
  };
  /**
   * The container is ready: the moves asked for before now are made, in order, once its own first
   * effects are over (the browser's history must first hold the first screen's address, or Back
   * would leave the app instead of coming back to it).
   */
  function containerReady() {
    ready = true;
    void Promise.resolve().then(() => {
      while (waiting.length > 0) waiting.shift()?.();
    });
  }

  const root = () => ref.current?.getRootState() as NavigationState | undefined;
  const tabsState = () => root()?.routes.find((r) => r.name === 'main')?.state as AnyState | undefined;
  const tabStack = (tab: TabId) => tabsState()?.routes.find((r) => r.name === TAB_SCREENS[tab])?.state as AnyState | undefined;
  const selectedTab = (): TabId => {
    const tabs = tabsState();
    const name = tabs?.routes[tabs.index ?? 0]?.name;
    return TABS.find((t) => TAB_SCREENS[t] === name) ?? 'home';
  };

  /** A stack's routes, bottom first: its tab's own screens, then the full-window ones pushed on it. */
  function routesOf(stackId: StackId): { route: StateRoute; holder: AnyState }[] {
    const out: { route: StateRoute; holder: AnyState }[] = [];
    const own = stackId === 'master' ? undefined : tabStack(stackId);
    if (own) for (const route of own.routes) out.push({ route, holder: own });
    const top = root();
    if (top) for (const route of top.routes.slice(1)) if (ownerStack(route.params) === stackId) out.push({ route, holder: top });
    return out;
  }

  /** The route an operation acts on: the calling screen's own, or the top of the stack. */
  function target(stackId: StackId, ownKey: string | undefined) {
    const routes = routesOf(stackId);
    return ownKey === undefined ? routes[routes.length - 1] : routes.find((r) => r.route.key === ownKey);
  }

  function push(stackId: StackId, route: Route) {
    const params = stateParams(stackId, route);
    const top = root();
    if (!top) return;
    if (isFullWindow(route.name) || stackId === 'master') {
      ref.current?.dispatch({ ...StackActions.push(route.name, params), target: top.key });
      return;
    }
    const tab = stackId as TabId;
    const own = tabStack(tab);
    if (own?.key) ref.current?.dispatch({ ...StackActions.push(route.name, params), target: own.key });
    else ref.current?.dispatch({ ...TabActions.jumpTo(TAB_SCREENS[tab], { screen: route.name, params }), target: tabsState()?.key });
    // A plain screen pushed on another tab's stack can only be seen by showing that tab.
    selectTab(tab);
  }

  function pop(stackId: StackId, ownKey?: string) {
    const found = target(stackId, ownKey);
    if (!found || !found.holder.key) return;
    const index = found.holder.routes.indexOf(found.route as never);
    if (index <= 0) return;
    ref.current?.dispatch({ ...StackActions.pop(), source: found.route.key, target: found.holder.key });
  }

  function replace(stackId: StackId, route: Route, ownKey?: string) {
    const found = target(stackId, ownKey);
    // A screen that has already left (closed while a request was under way) moves nothing.
    if (ownKey !== undefined && found === undefined) return;
    const inRoot = found !== undefined && found.holder === root();
    if (!found || !found.holder.key || inRoot !== isFullWindow(route.name)) {
      // Between a tab's own screen and a full-window one there is nothing to swap: leave, then open.
      if (found) pop(stackId, found.route.key);
      push(stackId, route);
      return;
    }
    ref.current?.dispatch({ ...StackActions.replace(route.name, stateParams(stackId, route)), source: found.route.key, target: found.holder.key });
  }

  function selectTab(tab: TabId) {
    if (tab === selectedTab()) return;
    const tabs = tabsState();
    if (tabs?.key) ref.current?.dispatch({ ...TabActions.jumpTo(TAB_SCREENS[tab]), target: tabs.key });
  }

  /** The stack handle a screen gets: bound to its own route, so it never moves another screen. */
  function stack(stackId: StackId, ownKey?: string): StackNavigator {
    return {
      stackId,
      parentId: stackId === 'master' ? undefined : 'main',
      push: (route) => whenReady(() => push(stackId, route)),
      replace: (route) => whenReady(() => replace(stackId, route, ownKey)),
      pop: () => whenReady(() => pop(stackId, ownKey)),
    };
  }

  const tabs: TabNavigator = {
    id: 'main',
    get selectedTab() {
      return selectedTab();
    },
    selectTab: (tab) => whenReady(() => selectTab(tab)),
  };

  const context: NavigationContext = {
    tabNavigator: (id) => {
      if (id !== 'main') throw new Error(`No tab navigator "${String(id)}"`);
      return tabs;
    },
    findNavigator: (id) => {
      if (!STACK_IDS.includes(id)) throw new Error(`No navigator "${String(id)}"`);
      return stack(id);
    },
  };

  return { container: ref, stack, tabs, context, containerReady };
}

export type Handles = ReturnType<typeof createHandles>;

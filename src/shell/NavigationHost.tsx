/*
 * Draws the navigation state held by the model and sends moves back to it. The host observes the
 * model, lays out one stack per tab and puts each overlay in a sliding layer on top. Presses go
 * through the handles, while the hardware back button asks the model directly; either way the
 * model changes first and the redraw follows. Screens out of view are mostly hidden rather than
 * unmounted, so they keep their state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { Animated, BackHandler, Dimensions, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AddCampaignButton } from '../home';
import { useObservable } from '../ui/observable';
import { colors } from '../ui/theme';
import { CloseActionContext } from './closeAction';
import type { Handles } from './handles';
import type { NavigationModel, Overlay } from './navigationModel';
import { makeRoute, ROUTE_CONFIG, type Route, type ScreenProps, type StackId } from './routes';
import { SCREENS } from './screens';
import { TAB_INFO } from './tabs';

interface HostProps {
  model: NavigationModel;
  handles: Handles;
  /** The screens of each route; the app's route map unless a test gives its own. */
  screens?: Partial<Record<Route['name'], ComponentType<ScreenProps>>>;
}

/** The five tab stacks with their tab bar, and every full-window screen above them. */
export function NavigationHost({ model, handles, screens = SCREENS }: HostProps) {
  const state = useObservable(model);
  // Close actions by route key, entered by the full-window screens through CloseActionContext and
  // read on a hardware back press. A ref holds them because a change here needs no redraw.
  const closeActions = useRef(new Map<string, () => void>()).current;
  // Layers under the top full-window screen are hidden once it has finished sliding in.
  const [settledKey, setSettledKey] = useState<string | undefined>();
  const topKey = state.overlays[state.overlays.length - 1]?.route.key;
  // An index into the overlays: those below it are hidden, and any value from 0 up also hides the
  // tabs. With two overlays and the top one settled it is 1, so overlay 0 and the tabs go; with
  // one it is 0 and only the tabs go. While a new top slides in the keys differ and -1 keeps
  // everything beneath it drawn.
  const coveredBelow = settledKey !== undefined && settledKey === topKey ? state.overlays.length - 1 : -1;
  // A tab's first screen is created when the tab is first shown, so start-up runs only the home feed.
  const visited = useRef(new Set<string>()).current;
  // Added during the render so that a newly selected tab gets its stack in this same pass. Ids are
  // not removed, so a tab once shown stays mounted, and adding one twice changes nothing.
  visited.add(state.selectedTab);

  useEffect(() => {
    if (Platform.OS === 'web') {
      const path = TAB_INFO.find((t) => t.id === state.selectedTab)!.webPath;
      // Replacing the entry keeps tab switches out of the browser's history. The query string is
      // carried over, and nothing is written when the path already matches.
      if (window.location.pathname !== path) window.history.replaceState(null, '', path + window.location.search);
    }
  }, [state.selectedTab]);

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      // Read from the model at the moment of the press, not from the rendered state, so the
      // listener need not be renewed after each move.
      const top = model.state.overlays[model.state.overlays.length - 1];
      if (top) {
        // A screen that registered its own close action decides how it is left; otherwise its
        // route is popped from the stack that pushed it, which may not be the selected tab's.
        const close = closeActions.get(top.route.key);
        if (close) close();
        else model.pop(top.stackId);
        return true;
      }
      // With no overlay, the result tells the system whether the press was used; false lets the
      // platform's default back action run.
      return model.popShownStack();
    });
    return () => sub.remove();
  }, [model, closeActions]);

  return (
    <View style={styles.fill}>
      <View style={[styles.fill, coveredBelow >= 0 && styles.hidden]}>
        <View style={styles.fill}>
          {TAB_INFO.map(({ id }) => (
            <View key={id} style={[styles.fill, id !== state.selectedTab && styles.hidden]}>
              {visited.has(id) ? <StackView stackId={id} routes={state.stacks[id]} handles={handles} screens={screens} /> : null}
            </View>
          ))}
        </View>
        <TabBar selected={state.selectedTab} onSelect={(tab) => handles.tabs.selectTab(tab)} />
      </View>
      {state.overlays.map((overlay, index) => (
        <FullWindowLayer
          key={overlay.route.key}
          overlay={overlay}
          hidden={index < coveredBelow}
          handles={handles}
          screens={screens}
          onSettled={() => setSettledKey(overlay.route.key)}
          registerClose={(close) => {
            if (close) closeActions.set(overlay.route.key, close);
            else closeActions.delete(overlay.route.key);
          }}
        />
      ))}
    </View>
  );
}

function Screen({ route, stackId, handles, screens }: { route: Route; stackId: StackId; handles: Handles; screens: HostProps['screens'] }) {
  const Component = screens?.[route.name];
  // The screen map is partial: a route without an entry draws nothing instead of throwing.
  if (!Component) return null;
  return <Component navigator={handles.stack(stackId)} navigation={handles.context} params={route.params} route={route} />;
}

/** A tab's plain screens: every route stays mounted, only the top one is shown. */
function StackView({ stackId, routes, handles, screens }: { stackId: StackId; routes: readonly Route[]; handles: Handles; screens: HostProps['screens'] }) {
  // Full-window routes stay in the stack's list but are left out here, since the host draws them
  // as overlays. For profile then settings, index 1 is shown with a back arrow and index 0 stays
  // mounted beneath it.
  const plain = routes.filter((r) => !ROUTE_CONFIG[r.name].fullWindow);
  return (
    <>
      {plain.map((route, index) => (
        <View key={route.key} style={[styles.fill, index !== plain.length - 1 && styles.hidden]}>
          <NavBar route={route} stackId={stackId} canGoBack={index > 0} handles={handles} />
          <View style={styles.fill}>
            <Screen route={route} stackId={stackId} handles={handles} screens={screens} />
          </View>
        </View>
      ))}
    </>
  );
}

function NavBar({ route, stackId, canGoBack, handles }: { route: Route; stackId: StackId; canGoBack: boolean; handles: Handles }) {
  const insets = useSafeAreaInsets();
  const bar = ROUTE_CONFIG[route.name].bar;
  // A route configured without a bar gets no header, so its screen also has to deal with the top
  // inset itself.
  if (!bar) return null;
  const navigator = handles.stack(stackId);
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.barSide}>
        {canGoBack ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Atrás" onPress={() => navigator.pop()} hitSlop={10}>
            <MaterialIcons name="arrow-back" size={24} color={colors.white} />
          </Pressable>
        ) : bar.left === 'settings' ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Configuración" onPress={() => navigator.push(makeRoute('settings'))} hitSlop={10}>
            <MaterialIcons name="settings" size={24} color={colors.white} />
          </Pressable>
        ) : null}
      </View>
      <Text style={styles.barTitle} accessibilityRole="header">
        {bar.title}
      </Text>
      <View style={[styles.barSide, styles.barRight]}>
        {bar.right === 'addCampaign' ? <AddCampaignButton navigator={navigator} navigation={handles.context} /> : null}
      </View>
    </View>
  );
}

function TabBar({ selected, onSelect }: { selected: string; onSelect: (tab: (typeof TAB_INFO)[number]['id']) => void }) {
  const insets = useSafeAreaInsets();
  // The bar keeps at least 4 points of bottom padding: an inset of 0 gives 4, an inset of 34 gives
  // 34.
  return (
    <View style={[styles.tabBar, { paddingBottom: Math.max(insets.bottom, 4) }]} role="tablist">
      {TAB_INFO.map((tab) => {
        const active = tab.id === selected;
        return (
          <Pressable
            key={tab.id}
            style={styles.tab}
            accessibilityRole="tab"
            accessibilityLabel={tab.title}
            accessibilityState={{ selected: active }}
            aria-selected={active}
            onPress={() => onSelect(tab.id)}
          >
            <Image source={active ? tab.activeIcon : tab.icon} style={styles.tabIcon} resizeMode="contain" />
            <Text style={[styles.tabTitle, active && styles.tabTitleActive]}>{tab.title}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function FullWindowLayer({
  overlay,
  hidden,
  handles,
  screens,
  onSettled,
  registerClose,
}: {
  overlay: Overlay;
  hidden: boolean;
  handles: Handles;
  screens: HostProps['screens'];
  onSettled: () => void;
  registerClose: (close: (() => void) | undefined) => void;
}) {
  const height = Dimensions.get('window').height;
  // The layer starts one window height down, just out of view, and the value lives in a ref so
  // that redraws do not restart the slide.
  const offset = useRef(new Animated.Value(height)).current;
  // The host passes a new function on each render; keeping the first gives the context a steady
  // value, so its consumers are not redrawn for nothing. The first one stays correct because the
  // layer is keyed by its route key and the map of close actions is the same throughout.
  const register = useMemo(() => registerClose, []); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => {
    // Runs once, on mount. Its completion callback reports this layer as settled, and only then
    // may the host hide what lies beneath. The native driver is left out on the web, which has
    // none.
    Animated.timing(offset, { toValue: 0, duration: 250, useNativeDriver: Platform.OS !== 'web' }).start(onSettled);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, styles.window, { transform: [{ translateY: offset }] }, hidden && styles.hidden]}
      aria-modal
    >
      <CloseActionContext.Provider value={register}>
        <Screen route={overlay.route} stackId={overlay.stackId} handles={handles} screens={screens} />
      </CloseActionContext.Provider>
    </Animated.View>
  );
}

/**
 * The hidden style takes a view out of the layout without unmounting it, which is what lets
 * covered screens and unselected tabs keep their state.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  window: { backgroundColor: colors.white },
  bar: { backgroundColor: colors.red, flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 12 },
  barSide: { width: 48, justifyContent: 'center' },
  barRight: { alignItems: 'flex-end' },
  barTitle: { flex: 1, textAlign: 'center', color: colors.white, fontWeight: 'bold', fontSize: 18 },
  tabBar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ccc', backgroundColor: colors.white, paddingTop: 4 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 2 },
  tabIcon: { width: 26, height: 26 },
  tabTitle: { fontSize: 10, color: colors.grey, marginTop: 2 },
  tabTitleActive: { color: colors.red },
});

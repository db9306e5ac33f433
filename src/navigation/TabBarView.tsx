import { useLayoutEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Picture } from '../ui/Picture';
import { colors } from '../ui/theme';
import type { TabId } from './routes';
import { TAB_INFO } from './tabs';

// The tab that had the keyboard when its bar went, for a bar drawn in its place in the same
// commit (the home tab's frame, then the navigators'): that one takes the keyboard over.
let handedFocus: number | undefined;

/** The five tabs' bar: drawn by the navigation host, and (without `onSelect`: not yet pressable) by the layout's frame. */
export function TabBarView({ selected, onSelect }: { selected: TabId | undefined; onSelect?: (tab: TabId) => void }) {
  const insets = useSafeAreaInsets();
  const items = useRef<(View | null)[]>([]);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const list = items.current as unknown as (HTMLElement | null)[];
    if (handedFocus !== undefined) list[handedFocus]?.focus();
    handedFocus = undefined;
    return () => {
      const at = list.findIndex((item) => item !== null && item === document.activeElement);
      if (at < 0) return;
      handedFocus = at;
      void Promise.resolve().then(() => (handedFocus = undefined));
    };
  }, []);
  // A tab list in the browser: one Tab stop (the selected tab); the arrows, Home and End
  // select another and take the keyboard with them; Space selects as Enter does.
  const onKeyDown = (index: number) => (e: KeyboardEvent) => {
    const next = tabKeyTarget(e.key, index, TAB_INFO.length);
    if (next === undefined || !onSelect) return;
    e.preventDefault();
    onSelect(TAB_INFO[next].id);
    (items.current[next] as unknown as HTMLElement | null)?.focus();
  };
  return (
    <View style={[styles.tabBar, { paddingBottom: Math.max(insets.bottom, 4) }]} role="tablist">
      {TAB_INFO.map((tab, index) => {
        const active = tab.id === selected;
        return (
          <Pressable
            key={tab.id}
            ref={(item) => {
              items.current[index] = item;
            }}
            style={styles.tab}
            accessibilityRole="tab"
            accessibilityLabel={tab.title}
            accessibilityState={{ selected: active, disabled: !onSelect }}
            aria-selected={active}
            disabled={!onSelect}
            onPress={() => onSelect?.(tab.id)}
            {...(Platform.OS === 'web' ? { tabIndex: active ? 0 : -1, onKeyDown: onKeyDown(index) } : {})}
          >
            {/* Square icons in a square box: a plain picture, which needs no measuring. */}
            <Picture source={active ? tab.activeIcon : tab.icon} style={styles.tabIcon} />
            <Text style={[styles.tabTitle, active && styles.tabTitleActive]}>{tab.title}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The tab a key moves to from `index` (the arrows wrap round), or undefined for other keys. */
function tabKeyTarget(key: string, index: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    case ' ':
      return index;
    default:
      return undefined;
  }
}

const styles = StyleSheet.create({
  tabBar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ccc', backgroundColor: colors.white, paddingTop: 4 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 2 },
  tabIcon: { width: 26, height: 26 },
  tabTitle: { fontSize: 10, color: colors.grey, marginTop: 2 },
  tabTitleActive: { color: colors.red },
});

import { memo, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ROUTE_CONFIG, type TabId } from '../navigation/routes';
import { TabBarView } from '../navigation/TabBarView';
import { tabAtAddress } from '../navigation/tabs';
import { pageAddress } from '../platform/address';
import { colors } from '../ui/theme';

/** The tab the page's address shows: a phone app starts at the home tab. */
export function addressTab(): TabId | undefined {
  const address = pageAddress();
  return address ? tabAtAddress(address.pathname, address.search) : 'home';
}

/**
 * The tab layout's frame (a tab's bar and the tab bar) without its stacks: drawn while the
 * layout's code is on its way, and on a first start in the tabs' place until the tour replaces
 * them. Its tabs wait for the layout: they cannot be pressed yet. Drawn again only when its
 * props change (the root redraws as it starts).
 */
export const LayoutFrame = memo(function LayoutFrame({ onTabsShown }: { onTabsShown?: (shown: boolean) => void }) {
  const insets = useSafeAreaInsets();
  const tab = addressTab() ?? 'home';
  useEffect(() => {
    onTabsShown?.(true);
  }, [onTabsShown]);
  return (
    <View style={styles.fill}>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <Text style={styles.title} accessibilityRole="header">
          {ROUTE_CONFIG[tab].bar?.title}
        </Text>
      </View>
      <View style={styles.fill} />
      <TabBarView selected={tab} />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  bar: { backgroundColor: colors.red, minHeight: 56, paddingHorizontal: 60, justifyContent: 'center' },
  title: { textAlign: 'center', color: colors.white, fontWeight: 'bold', fontSize: 18 },
});

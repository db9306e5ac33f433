/*
 * Draws the bar above a tab's screen from that route's entry in ROUTE_CONFIG. The left side
 * depends on the screen's place in its stack first and on the config second; the right side on the
 * config alone. Taps go through the navigator passed in, which the host binds to the screen's own
 * route.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AddCampaignButton } from '../../home';
import { colors } from '../../ui/theme';
import { makeRoute, ROUTE_CONFIG, type NavigationContext, type RouteName, type StackNavigator } from '../routes';

/** A tab screen's bar: its title, the way back or the settings gear, and the add-campaign button. */
export function NavBar({
  name,
  canGoBack,
  navigator,
  navigation,
}: {
  name: RouteName;
  /**
   * Wins over the config's left button: settings pushed on profile shows the arrow, whatever its
   * own entry asks for.
   */
  canGoBack: boolean;
  navigator: StackNavigator;
  navigation: NavigationContext;
}) {
  const insets = useSafeAreaInsets();
  // The hook above must run before this early return, so that the order of hooks stays the same on
  // every draw.
  const bar = ROUTE_CONFIG[name].bar;
  if (!bar) return null;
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
        {bar.right === 'addCampaign' ? <AddCampaignButton navigator={navigator} navigation={navigation} /> : null}
      </View>
    </View>
  );
}

/**
 * Both sides keep the same width even when empty, which holds the title in the middle.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: colors.red, flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 12 },
  barSide: { width: 48, justifyContent: 'center' },
  barRight: { alignItems: 'flex-end' },
  barTitle: { flex: 1, textAlign: 'center', color: colors.white, fontWeight: 'bold', fontSize: 18 },
});

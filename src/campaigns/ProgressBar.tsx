import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../ui/theme';

/** The donor bar: turquoise fill over a light track; `fraction` between 0 and 1; named by the donor line beside it. */
export function ProgressBar({ fraction, label, style }: { fraction: number; label: string; style?: StyleProp<ViewStyle> }) {
  const share = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  return (
    <View
      style={[styles.track, style]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      testID="donor-progress"
    >
      <View style={[styles.fill, { width: `${share * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 8, borderRadius: 4, backgroundColor: colors.lightGrey, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 4, backgroundColor: colors.turquoise },
});

/*
 * Covers its parent with a pale layer and a spinner for as long as visible is true.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '../ui/theme';

/** Translucent layer over its parent while something loads; it swallows touches below it. */
export function LoadingOverlay({ visible }: { visible: boolean }) {
  // Hidden means not rendered at all: a layer that was merely transparent would still take the
  // parent's touches.
  if (!visible) return null;
  return (
    <View
      style={styles.layer}
      accessible
      accessibilityLabel="Cargando"
      accessibilityRole="progressbar"
      accessibilityLiveRegion="polite"
      testID="loading-overlay"
    >
      <View style={styles.box}>
        <ActivityIndicator size="large" color={colors.red} />
      </View>
    </View>
  );
}

/**
 * The four zero offsets stretch the layer over its parent, and zIndex lifts it over siblings with
 * a lower one.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 100,
    backgroundColor: 'rgba(255,255,255,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { padding: 20, borderRadius: 12, backgroundColor: 'rgba(255,255,255,0.9)' },
});

import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../ui/theme';

export const COMPLETED = 'Completada';

/**
 * The band "Completada" laid diagonally across the top-right corner of a picture. It goes
 * inside the picture's box, last, so it lies over it; it takes no touches.
 */
export function CompletedRibbon() {
  return (
    <View style={styles.corner} pointerEvents="none" testID="completed-ribbon">
      <View style={styles.band}>
        <Text style={styles.text}>{COMPLETED}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  corner: { position: 'absolute', top: 0, right: 0, width: 130, height: 130, overflow: 'hidden', zIndex: 5 },
  // Centred on the corner's diagonal: the band's middle sits on the line from top-left to bottom-right of the box.
  band: {
    position: 'absolute',
    top: 28,
    right: -46,
    width: 190,
    paddingVertical: 5,
    backgroundColor: colors.turquoise,
    alignItems: 'center',
    transform: [{ rotate: '45deg' }],
  },
  text: { color: colors.white, fontWeight: 'bold', fontSize: 13 },
});

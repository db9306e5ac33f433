/*
 * Draws an icon-only button, positioned absolutely over its parent, that passes presses to its
 * owner.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';

/** The close cross in the top corner of full-window screens. */
export function CloseButton({ onPress, color = '#333', side = 'right' }: { onPress: () => void; color?: string; side?: 'left' | 'right' }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Cerrar"
      onPress={onPress}
      hitSlop={12}
      style={[styles.button, side === 'left' ? { left: 12 } : { right: 12 }]}
    >
      <MaterialIcons name="close" size={28} color={color} />
    </Pressable>
  );
}

/**
 * The 28-point icon with 4 of padding per side makes 36, which a hitSlop of 12 widens to 60 for
 * touch.
 */
const styles = StyleSheet.create({
  button: { position: 'absolute', top: 16, zIndex: 10, padding: 4 },
});

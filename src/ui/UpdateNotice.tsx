/*
 * Shows a fixed message about a new version with one button that calls `onDismiss`. It keeps no
 * state of its own, so the notice stays until the parent stops rendering it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from './theme';

export const UPDATE_NOTICE = 'Hay una nueva versión de Hemalia. Se usará la próxima vez que abras la aplicación.';
export const UPDATE_NOTICE_BUTTON = 'Entendido';

/** A small notice at the foot of the window, above the tab bar; it covers nothing else. */
export function UpdateNotice({ onDismiss }: { onDismiss: () => void }) {
  // `box-none` lets taps beside the notice reach what lies under the full-width layer, while the
  // notice and its button still take theirs. The polite live region lets a screen reader finish
  // speaking before it reads the message.
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <View role="status" aria-live="polite" style={styles.notice}>
        <Text style={styles.text}>{UPDATE_NOTICE}</Text>
        <Pressable role="button" accessibilityRole="button" onPress={onDismiss} style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
          <Text style={styles.buttonText}>{UPDATE_NOTICE_BUTTON}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The layer's side padding takes 24 in all: a parent 400 wide gives a notice of 376, and from 584
 * up it stays at 560.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 72, alignItems: 'center', paddingHorizontal: 12 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: 560,
    width: '100%',
    backgroundColor: colors.text,
    borderRadius: 8,
    paddingVertical: 10,
    paddingLeft: 16,
    paddingRight: 8,
    boxShadow: '0 2px 6px rgba(0,0,0,0.3)',
  },
  text: { flex: 1, color: colors.white, fontSize: 14, lineHeight: 20 },
  button: { marginLeft: 8, paddingVertical: 8, paddingHorizontal: 12, borderRadius: 4 },
  pressed: { backgroundColor: 'rgba(255,255,255,0.15)' },
  buttonText: { color: colors.green, fontSize: 14, fontWeight: 'bold' },
});

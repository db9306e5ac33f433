/*
 * Draws a centred alert with a heading, a message and one button. It keeps no state and moves
 * nothing itself: ErrorBoundary passes the button's text and action, so the same view serves both
 * for leaving a screen and for trying it again.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { colors, space } from '../../ui/theme';

/**
 * Exported so that the host's test can find this view by the same text.
 */
export const BROKEN_TITLE = 'Algo salió mal';
export const BROKEN_MESSAGE = 'Lo sentimos, esta pantalla tuvo un problema. El resto de la aplicación sigue funcionando.';

/** What stands in place of a screen that failed to draw, with the way back. */
export function BrokenScreen({ backTitle, onBack }: { backTitle: string; onBack: () => void }) {
  return (
    <View style={styles.fill} role="alert">
      <Text variant="heading" style={styles.title} accessibilityRole="header">
        {BROKEN_TITLE}
      </Text>
      <Text variant="body" style={styles.message}>
        {BROKEN_MESSAGE}
      </Text>
      <Button title={backTitle} onPress={onBack} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: colors.white },
  title: { textAlign: 'center', marginBottom: 12 },
  message: { textAlign: 'center', marginBottom: 24 },
  button: { paddingHorizontal: space.xxl },
});

/*
 * Draws its children until one of them throws while rendering, then swaps them for a centred
 * message with a single button. React takes the new state from getDerivedStateFromError, and
 * componentDidCatch only logs the error. The button's action comes from the caller, so the same
 * boundary can lead back or simply try again. Errors thrown in press handlers or promises do not
 * arrive here, because React boundaries catch only rendering and lifecycle errors.
 */
import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from '../ui/Button';
import { Text } from '../ui/Text';
import { colors, space } from '../ui/theme';

export const BROKEN_TITLE = 'Algo salió mal';
export const BROKEN_MESSAGE = 'Lo sentimos, esta pantalla tuvo un problema. El resto de la aplicación sigue funcionando.';

interface Props {
  /** The way back: the text of the button and what it does. */
  back: { title: string; onPress: () => void };
  children: ReactNode;
}

/** Keeps a screen that throws while drawing from taking the rest of the app down with it. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.warn('A screen failed to draw', error);
  }

  private onBack = () => {
    // The flag is cleared as well as calling the caller's action, since this instance may stay
    // mounted and would otherwise go on showing the message.
    this.setState({ failed: false });
    this.props.back.onPress();
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.fill} role="alert">
        <Text variant="heading" style={styles.title} accessibilityRole="header">
          {BROKEN_TITLE}
        </Text>
        <Text variant="body" style={styles.message}>
          {BROKEN_MESSAGE}
        </Text>
        <Button title={this.props.back.title} onPress={this.onBack} style={styles.button} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: colors.white },
  title: { textAlign: 'center', marginBottom: 12 },
  message: { textAlign: 'center', marginBottom: 24 },
  button: { paddingHorizontal: space.xxl },
});

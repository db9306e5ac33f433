import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../ui/theme';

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
    this.setState({ failed: false });
    this.props.back.onPress();
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.fill} role="alert">
        <Text style={styles.title} accessibilityRole="header">
          {BROKEN_TITLE}
        </Text>
        <Text style={styles.message}>{BROKEN_MESSAGE}</Text>
        <Pressable accessibilityRole="button" style={({ pressed }) => [styles.button, pressed && styles.pressed]} onPress={this.onBack}>
          <Text style={styles.buttonText}>{this.props.back.title}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: colors.white },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.text, textAlign: 'center', marginBottom: 12 },
  message: { fontSize: 16, color: colors.text, textAlign: 'center', marginBottom: 24 },
  button: { backgroundColor: colors.green, borderRadius: 6, paddingVertical: 14, paddingHorizontal: 32 },
  pressed: { backgroundColor: colors.greenPressed },
  buttonText: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
});

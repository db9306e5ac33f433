/*
 * Draws the two Facebook buttons, one for logging in and one for creating an account, on top of
 * one shared layout. Each takes a model from outside, redraws from its loading flag and hands
 * presses back to it, so the login steps themselves stay out of the components.
 */
import { Image, Pressable, StyleSheet, Text } from 'react-native';
import { useObservable } from '../state/observable';
import { colors } from '../ui/theme';
import type { FacebookLoginButtonModel, FacebookSignupButtonModel } from './facebook';

const picture = require('../../resources/images/facebook.png');

/**
 * Narrows both kinds of model to the one field the buttons read.
 */
const useButtonState = (model: FacebookLoginButtonModel | FacebookSignupButtonModel) => useObservable<{ loading: boolean }>(model);

/**
 * While loading, the button is only announced as busy to assistive technology; its look stays the
 * same and presses still reach onPress.
 */
function FacebookButton({ label, loading, onPress }: { label: string; loading: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: loading }}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Image source={picture} style={styles.icon} accessibilityIgnoresInvertColors />
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

/** Its model lives with the screen, which draws the button's own loading layer over the whole window. */
export function FacebookLoginButton({ model }: { model: FacebookLoginButtonModel }) {
  const { loading } = useButtonState(model);
  // The result of the press is discarded, so the model has to deal with its own failures.
  return <FacebookButton label="Iniciar sesión con Facebook" loading={loading} onPress={() => void model.onButtonPress()} />;
}

export function FacebookSignupButton({ model }: { model: FacebookSignupButtonModel }) {
  const { loading } = useButtonState(model);
  return <FacebookButton label="Crear cuenta con Facebook" loading={loading} onPress={() => void model.onButtonPress()} />;
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.facebook,
    borderRadius: 24,
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  pressed: { backgroundColor: colors.facebookPressed },
  icon: { width: 26, height: 26, marginRight: 10 },
  text: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
});

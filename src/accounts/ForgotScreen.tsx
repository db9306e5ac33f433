/*
 * Renders the password recovery form: one e-mail field and a send button. The model, built from
 * the services, the route parameters and the navigator, holds the typed text and the loading flag,
 * so each keystroke goes to the model and comes back as the field's value. The frame and the close
 * action are given the same close handler, so both ways of closing leave by one path.
 */
import { StyleSheet, View } from 'react-native';
import { useCloseAction } from '../navigation/closeAction';
import type { ScreenProps } from '../navigation/routes';
import { useServices } from '../platform/ServicesContext';
import { useScreenModel } from '../state/useScreenModel';
import { AccountFrame, AccountTitle, Field, MainButton } from './AccountUi';
import { ForgotModel } from './forgot';

export function ForgotScreen({ navigator, params }: ScreenProps) {
  const services = useServices();
  const [forgot, state] = useScreenModel(() => new ForgotModel(services, params, navigator));
  useCloseAction(forgot.onClose);
  return (
    <AccountFrame onClose={forgot.onClose} overlays={[state.loading]}>
      <AccountTitle>Recuperar contraseña</AccountTitle>
      <View style={styles.card}>
        <Field
          placeholder="Escribe tu correo electrónico"
          value={state.data.email ?? ''}
          onChangeText={forgot.setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
        />
      </View>
      <MainButton label="Enviar" busy={state.loading} onPress={() => void forgot.onSubmit()} />
    </AccountFrame>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: 'rgba(255,255,255,0.25)', borderRadius: 10, padding: 12, paddingBottom: 0, marginBottom: 8 },
});

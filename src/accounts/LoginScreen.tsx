/*
 * Renders the sign-in form with two ways in: e-mail with password, or a Facebook button. Each way
 * has its own model and loading flag, and the frame takes both flags as overlays. Typed text goes
 * to the login model and returns as the fields' values; closing and the two links also run through
 * that model.
 */
import { useRef } from 'react';
import type { TextInput } from 'react-native';
import { useCloseAction } from '../navigation/closeAction';
import type { ScreenProps } from '../navigation/routes';
import { useServices } from '../platform/ServicesContext';
import { useScreenModel } from '../state/useScreenModel';
import { AccountFrame, AccountTitle, Field, LinkText, MainButton, Separator } from './AccountUi';
import { FacebookLoginButtonModel } from './facebook';
import { FacebookLoginButton } from './FacebookButtons';
import { LoginModel } from './login';

export function LoginScreen({ navigator, params }: ScreenProps) {
  const services = useServices();
  const [login, state] = useScreenModel(() => new LoginModel(services, params, navigator));
  // Built after the login model because it borrows two of its members: a Facebook sign-in ends in
  // the login model's own success handler and writes to the same log.
  const [facebook, { loading: facebookLoading }] = useScreenModel(
    () => new FacebookLoginButtonModel(services, { onSignedIn: login.onCloseAfterSuccess, log: login.log }),
  );
  // Lets the "next" key of the e-mail field move the focus here; the optional call does nothing
  // while the field is not mounted.
  const password = useRef<TextInput>(null);
  useCloseAction(login.onClose);

  return (
    <AccountFrame onClose={login.onClose} overlays={[state.loading, facebookLoading]}>
      <AccountTitle>Iniciar sesión</AccountTitle>
      <FacebookLoginButton model={facebook} />
      <Separator />
      <Field
        placeholder="Correo"
        value={state.data.email ?? ''}
        onChangeText={login.setEmail}
        keyboardType="email-address"
        autoCorrect={false}
        autoCapitalize="none"
        autoComplete="email"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => password.current?.focus()}
      />
      <Field
        ref={password}
        placeholder="Contraseña"
        value={state.data.password ?? ''}
        onChangeText={login.setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        returnKeyType="go"
        onSubmitEditing={() => void login.onSubmit()}
      />
      <MainButton label="Iniciar sesión" busy={state.loading} onPress={() => void login.onSubmit()} />
      <LinkText onPress={login.onForgot}>¿Olvidaste tu contraseña? Presiona aquí para recuperarla</LinkText>
      <LinkText onPress={login.onRegister}>¿Aún no tienes cuenta? Presiona aquí para registrarte</LinkText>
    </AccountFrame>
  );
}

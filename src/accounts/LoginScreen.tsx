import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import { useServices } from '../platform/ServicesContext';
import { useCloseAction } from '../shell/closeAction';
import type { ScreenProps } from '../shell/routes';
import { AccountFrame, AccountTitle, Field, LinkText, MainButton, Separator, useScreenModel } from './AccountUi';
import { FacebookLoginButtonModel } from './facebook';
import { FacebookLoginButton, useFacebookLoading } from './FacebookButtons';
import { LoginModel } from './login';

export function LoginScreen({ navigator, params }: ScreenProps) {
  const services = useServices();
  const [login, state] = useScreenModel(() => new LoginModel(services, params, navigator));
  const [facebook] = useState(() => new FacebookLoginButtonModel(services, { onSignedIn: login.onCloseAfterSuccess, log: login.log }));
  const facebookLoading = useFacebookLoading(facebook);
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
        onSubmitEditing={login.onSubmit}
      />
      <MainButton label="Iniciar sesión" busy={state.loading} onPress={login.onSubmit} />
      <LinkText onPress={login.onForgot}>¿Olvidaste tu contraseña? Presiona aquí para recuperarla</LinkText>
      <LinkText onPress={login.onRegister}>¿Aún no tienes cuenta? Presiona aquí para registrarte</LinkText>
    </AccountFrame>
  );
}

/*
 * Renders the four account screens against fake services and checks what a user can see and press:
 * labels, roles, the wait state, opened links and the route an exit leads to. Each test renders
 * through show, which gives back the services and the recorded navigation calls for the checks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import type { RouteParams, ScreenProps } from '../navigation/routes';
import type { ServiceResult } from '../service/client';
import { deferred } from '../testing/accountFixtures';
import { createFakeServices, flush, type FakeServices } from '../testing/fakes';
import { renderScreen } from '../testing/render';
import { AccountGateScreen } from './AccountGateScreen';
import { ForgotScreen } from './ForgotScreen';
import { LoginScreen } from './LoginScreen';
import { RegisterScreen } from './RegisterScreen';

/**
 * The route name given is 'login' whichever component is passed. The default services are built
 * anew on each call, so tests share no mocks through it.
 */
function show(Screen: (props: ScreenProps) => ReactNode, params: RouteParams = {}, services: FakeServices = createFakeServices()) {
  return renderScreen(Screen, 'login', { params, services });
}

describe('account screens', () => {
  it('the gate shows its sentence and two ways on', () => {
    const { calls } = show(AccountGateScreen, { returnTo: 'profile' });
    expect(screen.getByText('Para poder seguir con el proceso es necesario tener una cuenta en Hemalia')).toBeVisible();
    expect(screen.getByRole('button', { name: 'No tengo cuenta' })).toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: 'Ya tengo cuenta' }));
    // The gate has to pass returnTo on to the login unchanged.
    expect(calls[0].route).toEqual(expect.objectContaining({ name: 'login', params: { returnTo: 'profile' } }));
  });

  it('the login names its fields by their placeholders and shows the wait while the request runs', async () => {
    const services = createFakeServices();
    // Nothing resolves this promise, so the request stays pending and the wait state can be
    // checked without a race. The mock has to be in place before the submit, which makes the call.
    const answer = deferred<ServiceResult<unknown>>();
    services.api.auth.login.mockReturnValueOnce(answer.promise);
    show(LoginScreen, {}, services);
    expect(screen.getByRole('button', { name: 'Iniciar sesión con Facebook' })).toBeVisible();
    expect(screen.getByText(' ó ')).toBeVisible();
    expect(screen.getByRole('link', { name: '¿Olvidaste tu contraseña? Presiona aquí para recuperarla' })).toBeVisible();
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);

    fireEvent.changeText(screen.getByLabelText('Correo'), 'ana@correo.mx');
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'secreto');
    // Submits from the keyboard rather than the button, which covers the password field's
    // onSubmitEditing.
    fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
    await act(flush);
    expect(services.api.auth.login).toHaveBeenCalledWith({ idtype: '1', email: 'ana@correo.mx', password: 'secreto' });
    expect(screen.getByText('Espera un momento . . .')).toBeVisible();
    expect(screen.getByTestId('loading-overlay')).toBeVisible();
    // While busy, the main button's title is the wait text, so a search by its usual name finds
    // nothing. The Facebook button's longer name doesn't match the exact string.
    expect(screen.queryByRole('button', { name: 'Iniciar sesión' })).toBeNull();
  });

  it('the sign-up offers the blood types after the placeholder (a sheet on iOS), and the terms sentence is one text with two links', async () => {
    const { services } = show(RegisterScreen);
    fireEvent.press(screen.getByRole('button', { name: 'Tipo de Sangre' }));
    expect(screen.getByRole('button', { name: 'Seleccionar opción' })).toBeVisible();
    // On iOS the tappable field and the picker carry the same label; the items prop tells the
    // picker apart.
    const picker = screen.getAllByLabelText('Tipo de Sangre').find((e) => e.props.items)!;
    expect(picker.props.items.map((i: { label: string; value: number }) => `${i.label}=${i.value}`)).toEqual([
      'Tipo de Sangre=0',
      'A+=1',
      'A-=2',
      'B+=3',
      'B-=4',
      'AB+=5',
      'AB-=6',
      'O+=7',
      'O-=8',
      'Cualquier Tipo=9',
    ]);
    // Imitates the native wheel event: value 7 is O+ in the list above, and it travels through
    // onValueChange into the model, so the field then shows O+.
    fireEvent(picker, 'onChange', { nativeEvent: { newValue: 7, newIndex: 7 } });
    fireEvent.press(screen.getByRole('button', { name: 'Seleccionar opción' }));
    expect(screen.getByText('O+')).toBeVisible();
    // The nested link texts are matched as part of one string, and the default matching trims the
    // space after "sitio".
    expect(screen.getByText('Al presionar el botón de "Crear cuenta" aceptas los Términos y Condiciones de uso y Aviso de Privacidad del sitio')).toBeVisible();
    fireEvent.press(screen.getByText('Términos y Condiciones de uso'));
    fireEvent.press(screen.getByText('Aviso de Privacidad'));
    await act(flush);
    expect(services.opened).toEqual(['https://web.test/terminos-condiciones', 'https://web.test/aviso-privacidad']);
    expect(screen.getByRole('button', { name: 'Crear cuenta con Facebook' })).toBeVisible();
    expect(screen.getByRole('link', { name: '¿Ya tienes cuenta? Presiona aquí para iniciar sesión.' })).toBeVisible();
  });

  it('recovery has its field and button, and closes to the login', () => {
    const { calls } = show(ForgotScreen, { returnTo: 'hospitals' });
    expect(screen.getByText('Recuperar contraseña')).toBeVisible();
    expect(screen.getByLabelText('Escribe tu correo electrónico')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(calls[0].route).toMatchObject({ name: 'login', params: { returnTo: 'hospitals' } });
  });
});

// A login or sign-up whose Session cannot be stored leaves the user signed out: it must not say otherwise.
import type { StackNavigator } from '../navigation/routes';
import { STORED_POSITION, USER } from '../testing/accountFixtures';
import { createFakeNavigation, createFakeServices, flush, ok, type FakeServices } from '../testing/fakes';
import { FacebookLoginButtonModel, FacebookSignupButtonModel } from './facebook';
import { LoginModel } from './login';
import { RegisterModel } from './register';

const GENERAL = 'Lo sentimos, ocurrió un error. Favor de intentar de nuevo más tarde';
const CREATED_NOT_SIGNED_IN = 'Tu cuenta ha sido creada, pero no pudimos iniciar tu sesión en este dispositivo. Inicia sesión con tu correo y contraseña.';

/**
 * `busy` and `messages` are functions because the state changes during the run; they are called
 * only after it has ended.
 */
type Flow = (
  services: FakeServices,
  navigator: StackNavigator,
  log: (line: string) => void,
) => { run: () => Promise<void>; busy: () => boolean; messages: () => string[] };

const params = { returnTo: 'hospitals' as const };

const flows: [string, Flow, string][] = [
  [
    'e-mail login',
    (services, navigator) => {
      // A login answers with a list holding the user, whereas the sign-up below answers with the
      // user itself.
      services.api.auth.login.mockResolvedValueOnce(ok([USER]));
      const login = new LoginModel(services, params, navigator);
      login.setEmail('ana@correo.mx');
      login.setPassword('secreto');
      return { run: login.onSubmit, busy: () => login.state.loading, messages: () => login.state.messages };
    },
    GENERAL,
  ],
  [
    'e-mail sign-up',
    (services, navigator) => {
      services.api.auth.signup.mockResolvedValueOnce(ok(USER));
      const register = new RegisterModel(services, params, navigator);
      register.setName('Ana López');
      register.setEmail('ana@correo.mx');
      register.setBloodType(7);
      register.setPassword('secreto');
      register.setConfirmPassword('secreto');
      return { run: register.onSubmit, busy: () => register.state.sending || register.state.loading, messages: () => register.state.messages };
    },
    CREATED_NOT_SIGNED_IN,
  ],
  [
    'Facebook login',
    (services, _navigator, log) => {
      services.api.auth.login.mockResolvedValueOnce(ok([USER]));
      // The buttons get a callback instead of a navigator, so `opened` is borrowed to record
      // whether it was called.
      const button = new FacebookLoginButtonModel(services, { onSignedIn: () => services.opened.push('signed in'), log });
      const run = async () => {
        // Started without awaiting it, because the fake clock has to move 1000 ms while the press
        // is still pending; awaiting first would leave nobody to advance it. The Facebook sign-up
        // button needs no such step.
        const done = button.onButtonPress();
        await flush();
        await services.clock.advance(1000);
        await done;
      };
      return { run, busy: () => button.state.loading, messages: () => [] };
    },
    GENERAL,
  ],
  [
    'Facebook sign-up of a linked user',
    (services, _navigator, log) => {
      services.api.auth.login.mockResolvedValueOnce(ok([USER]));
      const button = new FacebookSignupButtonModel(services, { onSignedIn: () => services.opened.push('signed in'), log, onFetchFbData: jest.fn() });
      return { run: button.onButtonPress, busy: () => button.state.loading, messages: () => [] };
    },
    GENERAL,
  ],
];

// One body covers the four ways in. They differ only in the expected message: an e-mail sign-up
// has already created the account and must say so, while the others give the general error.
it.each(flows)('%s whose Session write fails: an error instead of the success, and the screen stays', async (_, flow, message) => {
  const services = createFakeServices({ location: STORED_POSITION, pushToken: 'push-9' });
  // Only the session key fails to write, so the rest of each flow behaves normally and the outcome
  // can be put down to this one write.
  services.backing.failingWrites.add('@hemalia:session');
  services.facebookResult = { kind: 'token', accessToken: 'fb-token' };
  const logged: string[] = [];
  const { navigator, calls } = createFakeNavigation('hospitals');
  const screen = flow(services, navigator, (line) => logged.push(line));
  await screen.run();

  // The whole list is compared, so a success alert shown before or after the error would fail the
  // test.
  expect(services.alerts.shown).toEqual([{ title: 'Error', message, buttons: ['OK'] }]);
  expect(services.backing.data.has('@hemalia:session')).toBe(false);
  // Two checks for the same rule: `opened` catches a button that reports a sign-in, and `calls`
  // catches a screen that navigates away.
  expect(services.opened).toEqual([]);
  expect(calls).toEqual([]);
  // A flag left up after the failure would block the next attempt.
  expect(screen.busy()).toBe(false);
  // The store's reason is kept for diagnosis, never the token.
  const lines = [...screen.messages(), ...logged];
  // The form models log to their own state and the buttons to the `log` passed in, so the two
  // lists are joined and must hold a single line between them.
  expect(lines).toHaveLength(1);
  expect(lines[0]).toContain('disk full');
  expect(lines[0]).not.toContain('tok-123');
});

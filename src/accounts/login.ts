/*
 * Signs a user in with e-mail and password, then leaves the screen through a `FlowExit`. A submit
 * checks the two fields, calls the service and writes the session before anything reports success;
 * a refusal, a failed request or a failed write ends in an error alert with the form still on
 * screen. `loading` blocks a second submit and is held until the closing alert has been answered.
 * The device report runs beside this path without being awaited, so it can neither delay nor undo
 * the login.
 */
import type { RouteParams, StackNavigator } from '../navigation/routes';
import type { AppServices } from '../platform/ports';
import { DeviceKind } from '../service/catalogues';
import { refusalOf, type DeviceInfoBody, type LoginBody } from '../service/client';
import { Observable } from '../state/observable';
import { commonRefusal } from '../ui/alertTexts';
import { FlowExit } from './flow';
import { isoNow, storedPosition, storedPushToken, storeSession } from './session';
import { ERROR, GENERAL_ERROR, INCOMPLETE, OK, SIGNED_IN, SUCCESS } from './texts';

export const WRONG_CREDENTIALS = 'Correo electrónico y/o contraseña incorrectos';

export interface LoginState {
  data: { email?: string; password?: string };
  loading: boolean;
  messages: string[];
}

type Services = Pick<AppServices, 'api' | 'store' | 'session' | 'alerts' | 'analytics' | 'clock' | 'device' | 'settings'>;

/** The login screen: e-mail and password, then on to the interrupted flow. */
export class LoginModel extends Observable<LoginState> {
  private readonly exit: FlowExit;

  constructor(
    private readonly services: Services,
    params: RouteParams,
    navigator: StackNavigator,
  ) {
    super({ data: {}, loading: false, messages: [] });
    this.exit = new FlowExit('login', params, navigator);
  }

  /**
   * `data` is replaced as a whole, so it is spread first; otherwise typing the password would drop
   * the e-mail.
   */
  setEmail = (email: string) => this.set({ data: { ...this.state.data, email } });
  setPassword = (password: string) => this.set({ data: { ...this.state.data, password } });

  log = (line: string) => this.set({ messages: [...this.state.messages, line] });

  onSubmit = async () => {
    if (this.state.loading) return;
    const { email, password } = this.state.data;
    // Sent as typed: no trimming.
    if (!email || !password) {
      await this.services.alerts.show(ERROR, INCOMPLETE, OK);
      return;
    }
    const body: LoginBody = { idtype: '1', email, password };
    this.set({ loading: true });
    const result = await this.services.api.auth.login(body);
    // Refusals are picked out before the plain `ok` test because they have their own wording: a
    // common one if it matches, else wrong credentials. What reaches the next check is a failure
    // without a refusal, which gets the general error.
    const refused = refusalOf(result);
    if (refused) {
      await this.services.alerts.show(ERROR, commonRefusal(refused) ?? WRONG_CREDENTIALS, OK);
      this.set({ loading: false });
      return;
    }
    if (!result.ok) {
      await this.services.alerts.show(ERROR, GENERAL_ERROR, OK);
      this.set({ loading: false });
      return;
    }
    const session = result.data;
    if (!(await storeSession(this.services, session, this.log))) {
      await this.services.alerts.show(ERROR, GENERAL_ERROR, OK);
      this.set({ loading: false });
      return;
    }
    const { analytics } = this.services;
    analytics.track('Login Correct');
    const pushToken = await storedPushToken(this.services);
    // Not awaited on purpose: the method catches its own errors, so the dropped promise cannot
    // reject unhandled. Without a string token there is nothing to identify the user by, and the
    // report is skipped.
    if (typeof session.token === 'string') void this.updatePushToken(session.token, pushToken);
    analytics.setProfile({ $email: session.email, $first_name: session.name, $last_login: isoNow(this.services) });
    await this.services.alerts.show(SUCCESS, SIGNED_IN, OK);
    this.set({ loading: false });
    this.onCloseAfterSuccess();
  };

  /** Tells the service where this device is and how to reach it; the outcome does not matter. */
  updatePushToken = async (token: string, pushToken: string | null) => {
    try {
      const location = await storedPosition(this.services);
      // `typeof` lets a coordinate of 0 through, while a record such as `{ latitude: 25 }` sends
      // nothing.
      if (!location || typeof location.latitude !== 'number' || typeof location.longitude !== 'number') return;
      const body: DeviceInfoBody = {
        token: pushToken,
        device: this.services.device.os === 'ios' ? DeviceKind.ios : DeviceKind.android,
        version: this.services.settings.appVersion,
        lat: location.latitude,
        lng: location.longitude,
      };
      await this.services.api.user.updateUserDeviceInfo(token, body);
    } catch {
      // ignored by design: the login has already succeeded
    }
  };

  onCloseAfterSuccess = () => this.exit.go('success');
  onClose = () => this.exit.go('close');
  onForgot = () => this.exit.go('forgot');
  onRegister = () => this.exit.go('register');
  unmounted = () => this.exit.unmounted();
}

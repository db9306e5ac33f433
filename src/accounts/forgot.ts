/*
 * Holds the state of the recovery form and runs its one request. A submit sets `loading`, posts
 * the address, shows an alert for the outcome, and only then clears `loading`; after a success it
 * also leaves through FlowExit, which picks the login and the parameters to carry.
 */
import type { RouteParams, StackNavigator } from '../navigation/routes';
import type { AppServices } from '../platform/ports';
import { refusalOf } from '../service/client';
import { Observable } from '../state/observable';
import { commonRefusal } from '../ui/alertTexts';
import { FlowExit } from './flow';
import { ERROR, GENERAL_ERROR, OK } from './texts';

export const RECOVERY_TITLE = 'Recuperación de contraseña';
/**
 * Worded as a condition, so a request that went through does not tell whether the address is
 * registered either.
 */
export const RECOVERY_SENT = 'Si tu email coincide con alguno registrado te enviaremos un correo.';
// A refusal says nothing about whether the address has an account.
export const RECOVERY_REFUSED = 'No pudimos enviar el correo de recuperación. Revisa que tu correo esté bien escrito e intenta de nuevo.';

export interface ForgotState {
  /**
   * `email` is missing until something is typed, and can be an empty string once the field has
   * been cleared.
   */
  data: { email?: string };
  loading: boolean;
}

type Services = Pick<AppServices, 'api' | 'alerts' | 'analytics'>;

/** Password recovery: asks the service to mail a reset link, then back to the login. */
export class ForgotModel extends Observable<ForgotState> {
  private readonly exit: FlowExit;

  constructor(
    private readonly services: Services,
    params: RouteParams,
    navigator: StackNavigator,
  ) {
    super({ data: {}, loading: false });
    this.exit = new FlowExit('forgot', params, navigator);
  }

  /**
   * Replaces the whole `data` object, which is fine while `email` is its only member; a second
   * field would have to be merged in. The handlers are arrow properties, so a view can pass them
   * on without binding.
   */
  setEmail = (email: string) => this.set({ data: { email } });

  onSubmit = async () => {
    // `loading` doubles as the lock: it is set before the first await and stays set while the
    // alert is open, so presses in that time do nothing.
    if (this.state.loading) return;
    const { alerts, analytics, api } = this.services;
    this.set({ loading: true });
    // Sent untested and untrimmed; nothing typed leaves the member out.
    const email = this.state.data.email;
    const result = await api.auth.resetPassword(email === undefined || email === '' ? {} : { email });
    if (result.ok) {
      // Tracked once the service has accepted the request, so refused and failed ones leave no
      // event.
      analytics.track('Forget Password Init');
      await alerts.show(RECOVERY_TITLE, RECOVERY_SENT, OK);
      this.set({ loading: false });
      // Comes after the alert is answered, since the move replaces this screen.
      this.exit.go('success');
      return;
    }
    // A falsy result means there was no refusal to explain, which leads to the general error. For
    // a refusal, a common text wins if there is one, and RECOVERY_REFUSED covers the rest.
    const refused = refusalOf(result);
    await alerts.show(ERROR, refused ? (commonRefusal(refused) ?? RECOVERY_REFUSED) : GENERAL_ERROR, OK);
    this.set({ loading: false });
  };

  onClose = () => this.exit.go('close');
  unmounted = () => this.exit.unmounted();
}

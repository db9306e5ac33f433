/*
 * Turns the gate's buttons into an analytics event and a move through FlowExit, which decides the
 * route and what it carries. The model keeps nothing itself; whether the screen has already left
 * is known by the exit.
 */
import type { RouteParams, StackNavigator } from '../navigation/routes';
import type { AppServices } from '../platform/ports';
import { FlowExit } from './flow';

export const GATE_TEXT = 'Para poder seguir con el proceso es necesario tener una cuenta en Hemalia';

/** The account gate: no state, two ways on and a close. */
export class AccountGateModel {
  private readonly exit: FlowExit;

  constructor(
    private readonly services: Pick<AppServices, 'analytics'>,
    params: RouteParams,
    navigator: StackNavigator,
  ) {
    this.exit = new FlowExit('account', params, navigator);
  }

  onHaveAccount = () => {
    // `go` ignores a second tap by itself, but the event is tracked before it. Without this check
    // a double tap would count twice.
    if (this.exit.hasLeft) return;
    this.services.analytics.track('Modal account login');
    this.exit.go('login');
  };

  onNoAccount = () => {
    if (this.exit.hasLeft) return;
    this.services.analytics.track('Modal account signup');
    this.exit.go('register');
  };

  onClose = () => this.exit.go('close');
  unmounted = () => this.exit.unmounted();
}

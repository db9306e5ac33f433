/*
 * Asks the person to confirm the hour chosen before logging in or signing up. `start` reads the
 * stored slot into state, from which the sentence is derived, while the three handlers lead either
 * on to the questions or back to where the hour was chosen. They share the `left` flag, so only
 * the first one pressed has an effect.
 */
import { makeRoute, type RouteParams, type StackNavigator } from '../navigation/routes';
import type { AppServices } from '../platform/ports';
import type { ScheduleSlot } from '../service/records';
import { Observable } from '../state/observable';
import { flowParams, goBack } from './returnTo';
import { readSelection, slotDayAndHour } from './selection';

export interface VerifyAppointmentState {
  /** Empty until the store has answered. */
  selectedSchedule: Partial<ScheduleSlot>;
}

/**
 * Without an `action` of `login`, the sign-up text is used.
 */
export function promptHeader(params: RouteParams): string {
  return params.action === 'login' ? 'Has iniciado sesión correctamente' : 'Tu cuenta ha sido creada correctamente';
}

export function promptSentence(slot: Partial<ScheduleSlot>): string {
  const { date, time } = slotDayAndHour(slot);
  return `Seleccionaste una cita para el día ${date} a las ${time} hrs. ¿Es esto correcto?`;
}

/** The prompt after a login or sign-up that interrupted a booking. */
export class VerifyAppointmentModel extends Observable<VerifyAppointmentState> {
  private left = false;

  constructor(
    private readonly services: Pick<AppServices, 'store' | 'analytics'>,
    private readonly params: RouteParams,
    private readonly navigator: StackNavigator,
  ) {
    super({ selectedSchedule: {} });
  }

  get header() {
    return promptHeader(this.params);
  }

  get sentence() {
    return promptSentence(this.state.selectedSchedule);
  }

  /** First display. */
  async start() {
    const selection = await readSelection(this.services);
    const slot = selection?.selectedSchedule;
    // Keeps the initial empty slot, so the sentence shows blanks and the buttons still work.
    if (!slot || typeof slot !== 'object') return;
    this.set({ selectedSchedule: slot });
  }

  onContinue = () => {
    if (this.left) return;
    this.left = true;
    this.services.analytics.track('Modal appointment continue');
    this.navigator.replace(makeRoute('questions', flowParams(this.params)));
  };

  /**
   * Differs from `onClose` only in the event, sent after the `left` check so repeated presses
   * aren't counted.
   */
  onChangeAppointment = () => {
    if (this.left) return;
    this.services.analytics.track('Modal appointment change');
    this.leave();
  };

  onClose = () => {
    if (this.left) return;
    this.leave();
  };

  /**
   * Callers check `left` first; this method only sets it.
   */
  private leave() {
    this.left = true;
    goBack(this.navigator, this.params);
  }
}

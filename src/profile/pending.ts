// The "Citas" section: the pending appointment, its calendar entry and its cancellation.
import { addToCalendar, type MovingAppointment } from '../booking';
import { makeRoute, type StackNavigator, type TabNavigator } from '../navigation/routes';
import type { AppServices } from '../platform/ports';
import { OFFLINE, refusalOf, type ServiceResult } from '../service/client';
import { serviceToScreenDate } from '../service/dates';
import type { PendingAppointment } from '../service/records';
import { Observable } from '../state/observable';
import { COMMON_ERROR, PendingTexts, REFUSED_ERROR } from './texts';

export interface PendingState {
  loading: boolean;
}

export type PendingServices = Pick<AppServices, 'api' | 'session' | 'alerts' | 'analytics' | 'calendar' | 'links'>;

/**
 * A cancellation passes from promptCancelAppointment, which asks, to cancelAppointment, which
 * sends the request and then has the owner's fetch callback read the appointment again. The
 * appointment itself is not kept here: each method is handed the one to act on, and the state
 * holds just the waiting flag.
 */
export class PendingAppointmentModel extends Observable<PendingState> {
  /** A prompt or a cancellation is under way: further presses are ignored. */
  private busy = false;

  constructor(
    private readonly services: PendingServices,
    private readonly tabs: TabNavigator,
    private readonly fetchPendingAppointment: () => Promise<unknown>,
    private readonly navigator?: StackNavigator,
  ) {
    super({ loading: false });
  }

  onPressNoAppointment = () => {
    this.tabs.selectTab('hospitals');
  };

  /** "Cambiar horario": the place's hours on the appointment's day, where a tap moves it. */
  changeHour = (appointment: PendingAppointment) => {
    const moving: MovingAppointment = { idAppointment: appointment.idAppointment, idSchedule: appointment.idSchedule };
    this.services.analytics.track('Appointment Move Init');
    this.navigator?.push(
      makeRoute('hospital', {
        hospital: { idHospital: appointment.idHospital, name: appointment.name, registered: 1 },
        date: serviceToScreenDate(appointment.appointmentDate),
        moving,
      }),
    );
  };

  addToCalendar = (appointment: PendingAppointment) => addToCalendar(this.services, appointment.appointment, appointment.name);

  promptCancelAppointment = async (appointment: PendingAppointment) => {
    if (this.busy) return;
    // Set before the first await, so a second press in the same tick already finds it true.
    this.busy = true;
    try {
      const pressed = await this.services.alerts.show(PendingTexts.promptTitle, PendingTexts.promptMessage, [
        { text: PendingTexts.no, style: 'cancel' },
        { text: PendingTexts.yes },
      ]);
      if (pressed === PendingTexts.yes) await this.cancelAppointment(appointment);
    } finally {
      // In a finally block, so a prompt or cancellation that throws also lets the next press
      // through.
      this.busy = false;
    }
  };

  cancelAppointment = async (appointment: PendingAppointment) => {
    const { api, alerts, analytics, session } = this.services;
    this.set({ loading: true });
    // Read after the prompt has been answered, so a sign-out made while it was open is noticed.
    const token = session.token;
    if (token === undefined) {
      // Nobody is signed in any more: nothing can be cancelled on their behalf.
      await alerts.show('Error', COMMON_ERROR, [{ text: 'OK' }]);
      this.set({ loading: false });
      return;
    }
    let result: ServiceResult;
    try {
      result = await api.user.cancelAppointment(token, { id: appointment.idAppointment, idHospital: appointment.idHospital });
    } catch {
      // A thrown request becomes an ordinary failed result and shares the error branch below, with
      // its event, alert and cleared flag.
      result = OFFLINE;
    }
    if (result.ok) {
      // Only the appointment reloads now; the history and lives saved on the next visit.
      session.recordsChanged();
      analytics.track('Cancel Appointment');
      await alerts.show('Éxito', PendingTexts.cancelled, [{ text: 'OK' }]);
      // Runs after the "OK" and before loading is cleared, so the waiting state covers the reload
      // too. The callback's result is not looked at: the flag is cleared whatever it resolves to.
      await this.fetchPendingAppointment();
      this.set({ loading: false });
      return;
    }
    analytics.track('Cancel Appointment Error');
    // A 403 envelope, for example, shows REFUSED_ERROR; a request that got no reply shows
    // COMMON_ERROR.
    await alerts.show('Error', refusalOf(result) ? REFUSED_ERROR : COMMON_ERROR, [{ text: 'OK' }]);
    this.set({ loading: false });
  };
}

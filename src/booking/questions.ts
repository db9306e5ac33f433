/*
 * Holds the state of the eligibility questions and turns the stored choice of an hour into an
 * appointment. start() loads the chosen ids, toggles replace the list of statements, and the
 * booking button runs the checks, warns of an early donation and then sends the request. The reply
 * is reduced to one of four outcomes, each with its own alert and way on. Two flags guard the
 * flow: `publishing` prevents a second request, and `left` prevents a second navigation once the
 * screen has been closed or replaced.
 */
import { makeRoute, type RouteParams, type StackNavigator } from '../navigation/routes';
import type { AppServices } from '../platform/ports';
import { refusalOf, type AppointmentBody, type ServiceResult } from '../service/client';
import { screenToServiceDate, utcOffsetText } from '../service/dates';
import type { AppointmentDetails, BookingReply } from '../service/records';
import { StoreKeys } from '../service/store';
import { Observable } from '../state/observable';
import { hourGone } from './hourGone';
import { confirmEarlyBooking, isEarly, readNextDonation } from './nextDonation';
import { goBack } from './returnTo';
import { readSelection, slotDayAndHour, storedId } from './selection';

/**
 * The order carries meaning: the first five are required by position and the sixth is read by
 * index, so inserting or moving a statement means adjusting the two constants below.
 */
export const STATEMENTS = [
  'Tengo más de 18 años y menos de 65 años.',
  'Peso más de 50 kgs.',
  'No he tenido fiebre mayor a 38°C o síndrome gripal en las últimas dos semanas.',
  'No me han aplicado la vacuna de influenza en las últimas 4 semanas.',
  'No me he realizado un tatuaje, perforación y/o acupuntura en los últimos 12 meses.',
  'Si es la primera vez que donas sangre, marca esta casilla.',
] as const;

/** Statements 1 to 5 must be ticked; the sixth only says it is a first donation. */
const REQUIRED = 5;
/**
 * A zero-based index, so 5 is the sixth statement, whereas REQUIRED is a count that happens to
 * have the same value.
 */
const FIRST_TIME = 5;

export const QuestionTexts = {
  header: 'Preguntas de validación',
  intro: 'Para completar de agendar tu cita es importante cumplir con los siguiente requisitos',
  button: 'Agendar cita',
  buttonBusy: 'Agendando cita . . .',
} as const;

/**
 * Pairs of title and message. The message of `alreadyBooked` is completed with the support address
 * when it is shown, hence its trailing space.
 */
export const QuestionAlerts = {
  noSelection: ['Error', 'No hay cita seleccionada. Favor de intentar más tarde.'],
  requirements: ['¡No tan rápido!', 'Para poder agendar tu cita es necesario cumplir con los primeros 5 requisitos'],
  booked: ['Éxito', 'Tu cita ha sido agendada correctamente. En breve recibirás una confirmación en tu correo electrónico.'],
  alreadyBooked: ['Error', 'Al parecer ya tienes una cita agendada. Favor de contactarnos a '],
  bookingFailed: ['Error', 'Lo sentimos, ocurrió un error. Favor de volver a intentar de nuevo más tarde.'],
  hourGone: ['Lo sentimos', 'Ese horario ya no está disponible, favor de seleccionar otra hora u otro día.'],
  detailsFailed: ['Error', 'Lo sentimos, ocurrió un error. Favor de intentar de nuevo más tarde'],
} as const;

export interface Statement {
  title: string;
  selected: boolean;
}

/**
 * `dataQuestions` and `dataSource` are always set to the same list. The ids are null until start()
 * finds usable ones, and null blocks the booking. `publishing` can outlast `loading`: after a
 * booking whose details could not be fetched it stays true.
 */
export interface QuestionsState {
  dataQuestions: Statement[];
  dataSource: Statement[];
  idHospital: number | string | null;
  idSchedule: number | string | null;
  loading: boolean;
  publishing: boolean;
}

/**
 * `confirmation` is passed on unchecked from the reply; onScheduled tests that it is a non-empty
 * text before using it.
 */
type Outcome = { kind: 'booked'; confirmation: unknown } | { kind: 'already' } | { kind: 'gone' } | { kind: 'failed' };

/** The service's refusals of an hour that can never be booked again: filled up, or gone past. */
const HOUR_GONE = new Set(['Schedule full', 'Schedule already passed']);

/** The eligibility questions, which create the appointment. */
export class QuestionsModel extends Observable<QuestionsState> {
  /**
   * Set just before navigating away and never cleared, so the screen is left at most once, even if
   * a reply arrives after it was closed.
   */
  private left = false;
  /** The chosen hour's day, "YYYY-MM-DD". */
  private day: string | undefined;

  constructor(
    private readonly services: Pick<AppServices, 'store' | 'session' | 'api' | 'alerts' | 'analytics' | 'clock' | 'settings' | 'serviceWorker'>,
    private readonly params: RouteParams,
    private readonly navigator: StackNavigator,
  ) {
    const statements = STATEMENTS.map((title) => ({ title, selected: false }));
    super({ dataQuestions: statements, dataSource: statements, idHospital: null, idSchedule: null, loading: false, publishing: false });
    services.analytics.track('Appointment Book Init');
  }

  /** First display. */
  async start() {
    const selection = await readSelection(this.services);
    if (!selection) return;
    // Kept in the service's form so that it can be compared with the donor's next donation day.
    this.day = screenToServiceDate(slotDayAndHour(selection.selectedSchedule).date);
    this.set({ idHospital: storedId(selection.selectedIdHospital), idSchedule: storedId(selection.selectedIdSchedule) });
  }

  /** A tap on the box of the statement at `index`. */
  onToggle = (index: number) => {
    // Builds a new list with a new object for the changed statement, leaving the previous state
    // untouched.
    const statements = this.state.dataQuestions.map((s, i) => (i === index ? { ...s, selected: !s.selected } : s));
    this.set({ dataQuestions: statements, dataSource: statements });
  };

  onClickSchedule = async () => {
    const { idHospital, idSchedule, dataQuestions } = this.state;
    // Comes first because ticking boxes is pointless without an hour to book.
    if (idHospital === null || idSchedule === null) {
      await this.alert(QuestionAlerts.noSelection);
      return;
    }
    if (dataQuestions.slice(0, REQUIRED).some((s) => !s.selected)) {
      this.services.analytics.track('Appointment Book No Requirements');
      await this.alert(QuestionAlerts.requirements);
      return;
    }
    const days = await readNextDonation(this.services);
    // The question is asked just when the hour is early: for an hour on 24 December, a next
    // donation day of 31 December asks and one of 24 December does not. Declining ends here,
    // before any flag is raised.
    if (isEarly(days, this.day) && !(await confirmEarlyBooking(this.services, days))) return;
    await this.completeAppointment();
  };

  /** The booking body, fields in the service's order; `tz` is the zone at this moment. */
  appointmentBody(): AppointmentBody {
    // Undefined unless the user came from a campaign, and then sent as null. A text id goes out as
    // text, since the cast below converts nothing.
    const idNeed = this.params.campaign?.idNeed;
    return {
      firstTime: this.state.dataQuestions[FIRST_TIME].selected ? 1 : null,
      idNeed: typeof idNeed === 'number' || typeof idNeed === 'string' ? (idNeed as number) : null,
      idSchedule: this.state.idSchedule as number,
      tz: utcOffsetText(this.services.clock.now()),
    };
  }

  completeAppointment = async () => {
    // No await stands between this test and the set, so of two presses that both got through the
    // checks just one sends a request.
    if (this.state.publishing) return;
    this.set({ loading: true, publishing: true });
    const session = this.services.session.state.session;
    if (!session) {
      await this.alert(QuestionAlerts.bookingFailed);
      this.set({ loading: false, publishing: false });
      return;
    }
    const outcome = await this.book(String(session.token ?? ''));
    if (outcome.kind === 'booked') {
      this.services.session.recordsChanged();
      this.services.analytics.track('Appointment Book Completed');
      // The alert is awaited before the details are fetched, so the confirmation screen cannot
      // appear while the user is still reading.
      await this.alert(QuestionAlerts.booked);
      this.services.serviceWorker.askForNotificationsOnce();
      await this.onScheduled(outcome.confirmation);
      // Skips the release at the end, because onScheduled decides itself whether `publishing` may
      // be lowered.
      return;
    }
    if (outcome.kind === 'gone') {
      this.services.analytics.track('Appointment Book Error');
      await this.alert(QuestionAlerts.hourGone);
      this.set({ loading: false, publishing: false });
      await this.leaveGoneHour();
      return;
    }
    if (outcome.kind === 'already') {
      this.services.analytics.track('Appointment Book Already Error');
      const [title, message] = QuestionAlerts.alreadyBooked;
      await this.services.alerts.show(title, message + this.services.settings.supportEmail, [{ text: 'OK' }]);
    } else {
      this.services.analytics.track('Appointment Book Error');
      await this.alert(QuestionAlerts.bookingFailed);
    }
    this.set({ loading: false, publishing: false });
  };

  /**
   * Thrown errors become an outcome as well, so the caller reaches its alert and its release of
   * the flags either way.
   */
  private async book(token: string): Promise<Outcome> {
    let result: ServiceResult<BookingReply>;
    try {
      result = await this.services.api.user.createAppointment(token, this.appointmentBody());
    } catch {
      return { kind: 'failed' };
    }
    if (result.ok) return result.data.canDonate ? { kind: 'booked', confirmation: result.data.confirmation } : { kind: 'already' };
    const status = refusalOf(result)?.status;
    // A refusal for another reason, or one without a readable status, counts as a general failure
    // and keeps the user on the questions.
    return status !== undefined && HOUR_GONE.has(status) ? { kind: 'gone' } : { kind: 'failed' };
  }

  /** The service has accepted the booking: the selection is spent. */
  onScheduled = async (confirmation: unknown) => {
    // Not awaited, and a failed removal is ignored: the appointment exists already and its
    // confirmation should not depend on the store.
    this.services.store.remove(StoreKeys.scheduleAppointment).catch(() => undefined);
    let appointment: AppointmentDetails | undefined;
    // Without a usable confirmation there is nothing to ask for, so this goes straight to the
    // details alert, as a failed request does.
    if (typeof confirmation === 'string' && confirmation !== '') {
      try {
        const result = await this.services.api.user.getAppointmentDetails(confirmation);
        appointment = result.ok ? result.data : undefined;
      } catch {
        appointment = undefined;
      }
    }
    if (!appointment) {
      // `publishing` stays: the booking exists, so this screen must not send it again.
      await this.alert(QuestionAlerts.detailsFailed);
      this.set({ loading: false });
      return;
    }
    this.set({ loading: false, publishing: false });
    // Closed while the booking was under way: the stack's top is no longer this screen.
    if (this.left) return;
    this.left = true;
    this.navigator.replace(makeRoute('confirmation', { appointment, confirmation: typeof confirmation === 'string' ? confirmation : undefined }));
  };

  /**
   * Back to the hours after a refused hour, with the hours fetched anew. The stored choice is
   * spent: it is dropped, keeping only the campaign calendar's day so it reopens there.
   */
  private async leaveGoneHour() {
    const { store } = this.services;
    // Read again from the store because the model keeps the ids and the day of the slot, but not
    // `selectedDate`.
    const stored = await readSelection(this.services);
    const day = stored?.selectedDate;
    const kept = day ? store.writeJson(StoreKeys.scheduleAppointment, { selectedDate: day }) : store.remove(StoreKeys.scheduleAppointment);
    kept.catch(() => undefined);
    // Announced before `left` is tested, so other screens learn of the gone hour even if this one
    // was closed meanwhile.
    if (this.state.idSchedule !== null) hourGone(this.state.idSchedule);
    if (this.left) return;
    this.left = true;
    goBack(this.navigator, this.params, true);
  }

  /**
   * Leaves the stored selection in place, unlike the return after a refused hour, so the choice is
   * still there on the way back.
   */
  onClose = () => {
    if (this.left) return;
    this.left = true;
    goBack(this.navigator, this.params);
  };

  /**
   * Resolves once the alert is answered, so callers that await it hold their next step until then.
   */
  private async alert([title, message]: readonly [string, string]) {
    await this.services.alerts.show(title, message, [{ text: 'OK' }]);
  }
}

/*
 * Checks that a pending appointment can be cancelled, moved or put in the calendar, by calling
 * PendingAppointmentModel on fake services and reading what the fakes recorded. Alerts are
 * answered in two ways: a queued answer lets a cancellation run to its end, while manual mode
 * holds an alert open until the test presses a button, so the state in between can be seen. The
 * reload passed in is a mock, which shows when the model asks for the appointment again. Each test
 * builds its own model and services, so no calls carry over.
 */
import { createFakeNavigation, createFakeServices, failed, flush, ok } from '../testing/fakes';
import { pendingAppointment, signedInStore } from '../testing/profileFixtures';
import { PendingAppointmentModel } from './pending';
import { COMMON_ERROR, REFUSED_ERROR } from './texts';

const appointment = pendingAppointment({ idAppointment: 41, idHospital: 9 });

/**
 * Leaves out the model's optional fourth argument, the stack navigator, which only changeHour
 * uses; the test of that method builds its own model.
 */
function open(store: Record<string, string> = signedInStore()) {
  const services = createFakeServices(store);
  const nav = createFakeNavigation('profile', 'profile');
  const reload = jest.fn(async () => true);
  const model = new PendingAppointmentModel(services, nav.navigation.tabNavigator('main'), reload);
  return { services, nav, reload, model };
}

describe('cancelling the pending appointment', () => {
  it('"No" sends nothing', async () => {
    const { services, model } = open();
    services.alerts.answers.push('No');
    await model.promptCancelAppointment(appointment);
    expect(services.alerts.shown).toEqual([{ title: 'Cancelar Cita', message: '¿Estás seguro que quieres cancelar tu cita?', buttons: ['No', 'Si'] }]);
    expect(services.api.user.cancelAppointment).not.toHaveBeenCalled();
  });

  it('"Si" cancels it with its ids, and the "OK" of the success reloads the pending appointment', async () => {
    const { services, model, reload } = open();
    services.api.user.cancelAppointment.mockResolvedValueOnce(ok(null));
    services.alerts.manual = true;
    const cancelling = model.promptCancelAppointment(appointment);
    services.alerts.press('Si');
    await flush();
    expect(services.api.user.cancelAppointment).toHaveBeenCalledWith('tok-1', { id: 41, idHospital: 9 });
    expect(model.state.loading).toBe(true);
    expect(services.alerts.last).toEqual({ title: 'Éxito', message: 'Tu cita ha sido cancelada', buttons: ['OK'] });
    // The model awaits the success alert before it reloads, so with the alert still open the
    // reload must not have started and the waiting state must still hold.
    expect(reload).not.toHaveBeenCalled();
    services.alerts.press('OK');
    await cancelling;
    expect(reload).toHaveBeenCalledTimes(1);
    expect(model.state.loading).toBe(false);
    expect(services.analytics.events).toEqual(['Cancel Appointment']);
    // The history and lives saved follow at the profile's next visit.
    expect(services.session.recordsRevision).toBe(1);
  });

  // Three bad replies lead to two messages: the 403 counts as a refusal and gets REFUSED_ERROR,
  // while a failed request and a missing envelope both fall to COMMON_ERROR.
  it.each([
    ['a refusal', ok(null, 403, 'Not yours'), REFUSED_ERROR],
    ['a failed request', failed, COMMON_ERROR],
    ['a reply without its envelope', { ok: true, envelope: null }, COMMON_ERROR],
  ])('after %s alerts, keeps the card and leaves the waiting state', async (_name, reply, message) => {
    const { services, model, reload } = open();
    services.api.user.cancelAppointment.mockResolvedValueOnce(reply as never);
    services.alerts.answers.push('Si');
    await model.promptCancelAppointment(appointment);
    expect(services.alerts.last).toEqual({ title: 'Error', message, buttons: ['OK'] });
    expect(services.analytics.events).toEqual(['Cancel Appointment Error']);
    expect(reload).not.toHaveBeenCalled();
    expect(services.session.recordsRevision).toBe(0);
    expect(model.state.loading).toBe(false);
  });

  it('without a Session sends nothing and leaves the waiting state', async () => {
    // An empty store leaves the session without a token, so the model alerts and returns before it
    // reaches the request.
    const { services, model } = open({});
    services.alerts.answers.push('Si');
    await model.promptCancelAppointment(appointment);
    expect(services.api.user.cancelAppointment).not.toHaveBeenCalled();
    expect(model.state.loading).toBe(false);
  });

  it('a second press while the prompt is open asks once', async () => {
    const { services, model } = open();
    services.alerts.manual = true;
    // Neither call is awaited: the first stays pending while its prompt is open, so awaiting it
    // would hang the test. The second returns at once on the busy flag.
    void model.promptCancelAppointment(appointment);
    void model.promptCancelAppointment(appointment);
    await flush();
    expect(services.alerts.shown).toHaveLength(1);
  });
});

describe('the pending section', () => {
  it('puts the appointment in the calendar under the place name', async () => {
    const { services, model } = open();
    await model.addToCalendar(appointment);
    expect(services.calendarEvents).toEqual([expect.objectContaining({ title: 'Cita para donar sangre en Hospital Central', location: 'Hospital Central' })]);
    const [event] = services.calendarEvents;
    expect(event.endDate.getTime() - event.startDate.getTime()).toBe(45 * 60_000);
  });

  it('without an appointment leads to the hospitals tab and leaves the profile stack alone', () => {
    const { nav, model } = open();
    model.onPressNoAppointment();
    expect(nav.calls).toEqual([{ op: 'selectTab', tab: 'hospitals' }]);
  });
});

describe('"Cambiar horario"', () => {
  it("opens the place's hours on the appointment's day, where a tap moves this appointment", () => {
    const services = createFakeServices(signedInStore());
    const nav = createFakeNavigation('profile', 'profile');
    // The navigator is needed here: without it changeHour would still track its event but push
    // nothing.
    const model = new PendingAppointmentModel(services, nav.navigation.tabNavigator('main'), jest.fn(), nav.navigator);
    // The schedule id is set to 77 so that the pushed route can be seen to carry this
    // appointment's own slot beside its id, 41.
    model.changeHour({ ...appointment, idSchedule: 77 });
    expect(nav.calls).toEqual([
      {
        op: 'push',
        stack: 'profile',
        route: expect.objectContaining({
          name: 'hospital',
          params: { hospital: { idHospital: 9, name: 'Hospital Central', registered: 1 }, date: '28-12-2026', moving: { idAppointment: 41, idSchedule: 77 } },
        }),
      },
    ]);
  });
});

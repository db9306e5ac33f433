/*
 * Runs `addToCalendar` against fake services and checks what the user ends up with: the saved
 * event, the alert, and whether the settings were opened. The first group fixes the device's zone
 * to test the shift from wall clock to instant; the second goes through the permission answers and
 * the failing calls. Each test makes its own services, so events and alerts do not add up across
 * tests.
 */
import { deviceZone } from '../testing/bookingFixtures';
import { createFakeServices } from '../testing/fakes';
import { addToCalendar } from './calendar';

const SAVED = { title: 'Éxito', message: 'Se ha agendado tu cita en tu calendario.', buttons: ['OK'] };
const FAILED = { title: 'Error', message: 'Lo sentimos, ha ocurrido un error.', buttons: ['OK'] };
const NO_PERMISSION = {
  title: 'Error',
  message: 'Hemalia necesita permiso para acceder a tu Calendario. Revisa la configuración de tu celular.',
  buttons: ['Configuración', 'OK'],
};
const PLACE = 'Hospital Universitario José E. González';

// Undoes the jest spies, so that none of them reaches the next test.
afterEach(() => jest.restoreAllMocks());

describe('the calendar event', () => {
  // The digits stay 10:00 on the device, so the instant moves against the offset: at UTC+05:30 the
  // shift is −330 minutes and 10:00Z becomes 04:30Z; at UTC−06:00 it is +360 and gives 16:00Z.
  it.each([
    ['UTC−06:00', -360, '2026-12-24T16:00:00.000Z'],
    ['UTC+05:30', 330, '2026-12-24T04:30:00.000Z'],
    ['UTC', 0, '2026-12-24T10:00:00.000Z'],
  ])('on a device at %s, 10:00Z starts at 10:00 local and lasts 45 minutes', async (_, minutesEast, startUtc) => {
    deviceZone(minutesEast);
    const services = createFakeServices();
    await addToCalendar(services, '2026-12-24T10:00:00.000Z', PLACE);
    const [event] = services.calendarEvents;
    expect(event).toEqual({
      title: 'Cita para donar sangre en Hospital Universitario José E. González',
      location: PLACE,
      startDate: new Date(startUtc),
      endDate: new Date(new Date(startUtc).getTime() + 45 * 60_000),
    });
    expect(services.alerts.shown).toEqual([SAVED]);
  });

  // The offset is asked of the appointment's own date. June has −300 minutes, so 10:00 becomes
  // 15:00Z; December has −360, so it becomes 16:00Z. With one offset for both, one of them would
  // be an hour off.
  it("shifts by the zone's offset at the appointment's instant, not today's", async () => {
    // Summer time until June's end, winter time after.
    deviceZone((d) => (d.getTime() < Date.UTC(2026, 5, 30) ? -300 : -360));
    const services = createFakeServices();
    await addToCalendar(services, '2026-06-10T10:00:00.000Z', PLACE);
    await addToCalendar(services, '2026-12-10T10:00:00.000Z', PLACE);
    expect(services.calendarEvents.map((e) => e.startDate.toISOString())).toEqual(['2026-06-10T15:00:00.000Z', '2026-12-10T16:00:00.000Z']);
  });

  it('two presses add two events', async () => {
    const services = createFakeServices();
    await addToCalendar(services, '2026-12-24T10:00:00.000Z', PLACE);
    await addToCalendar(services, '2026-12-24T10:00:00.000Z', PLACE);
    expect(services.calendarEvents).toHaveLength(2);
    expect(services.alerts.shown).toEqual([SAVED, SAVED]);
  });
});

describe('permission and failures', () => {
  // Whatever the status is, if it is not "authorized" it leads to one request, and the request's
  // answer then decides.
  it.each(['denied', 'undetermined', 'restricted'] as const)('status "%s" asks for the permission and saves when it is granted', async (status) => {
    const services = createFakeServices();
    services.calendarPermission = status;
    const request = jest.spyOn(services.calendar, 'requestPermission');
    await addToCalendar(services, '2026-12-24T10:00:00.000Z', PLACE);
    expect(request).toHaveBeenCalledTimes(1);
    expect(services.calendarEvents).toHaveLength(1);
  });

  it('an authorized status saves without asking', async () => {
    const services = createFakeServices();
    const request = jest.spyOn(services.calendar, 'requestPermission');
    await addToCalendar(services, '2026-12-24T10:00:00.000Z', PLACE);
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    ['"Configuración" opens the settings', 'Configuración', 1],
    ['"OK" only closes the alert', 'OK', 0],
  ])('refused: %s', async (_, button, opened) => {
    const services = createFakeServices();
    services.calendarPermission = 'denied';
    services.calendarAnswer = 'denied';
    // The queued answer is the button the alert reports as pressed; only the settings button leads
    // on to `openSettings`.
    services.alerts.answers.push(button);
    await addToCalendar(services, '2026-12-24T10:00:00.000Z', PLACE);
    // `addToCalendar` does not wait for `openSettings`, so one more turn is given before the count
    // is read.
    await Promise.resolve();
    expect(services.alerts.shown).toEqual([NO_PERMISSION]);
    expect(services.settingsOpened).toBe(opened);
    expect(services.calendarEvents).toEqual([]);
  });

  it.each([
    ['the status query fails', 'permissionStatus'],
    ['the request fails', 'requestPermission'],
    ['the saving fails', 'saveEvent'],
  ] as const)('%s: "Lo sentimos, ha ocurrido un error."', async (_, operation) => {
    const services = createFakeServices();
    // With an authorized status the request would be skipped and its row would have nothing to
    // fail.
    services.calendarPermission = 'undetermined';
    jest.spyOn(services.calendar, operation).mockRejectedValueOnce(new Error('no calendar'));
    await addToCalendar(services, '2026-12-24T10:00:00.000Z', PLACE);
    expect(services.alerts.shown).toEqual([FAILED]);
  });

  // The date is checked before the calendar is touched, so nobody is asked for a permission that
  // could not be used.
  it('a date-time that cannot be read alerts and asks nothing', async () => {
    const services = createFakeServices();
    const status = jest.spyOn(services.calendar, 'permissionStatus');
    await addToCalendar(services, 'mañana', PLACE);
    expect(services.alerts.shown).toEqual([FAILED]);
    expect(status).not.toHaveBeenCalled();
  });
});

/*
 * Drives the eligibility questions from the opening of the screen to its closing, against fake
 * services and a fake navigator. A typical test builds a model over a prepared store, ticks
 * statements by number, presses the booking button and reads what was shown, sent, stored and
 * navigated. Replies have to be queued on the fake api before the press, since the press sets off
 * the whole chain of requests. Alerts can be held open, which lets a test look at the state and
 * the calls made while the user has not yet answered.
 */
import type { RouteParams } from '../navigation/routes';
import type { ServiceResult } from '../service/client';
import { deferred } from '../testing/accountFixtures';
import { CAMPAIGN, DETAILS, HOSPITAL, SESSION, SLOT, STORED_SELECTION, deviceZone } from '../testing/bookingFixtures';
import { createFakeNavigation, createFakeServices, failed, flush, ok } from '../testing/fakes';
import { onHourGone } from './hourGone';
import { QuestionsModel } from './questions';

/**
 * The expected alerts are spelled out here instead of being taken from QuestionAlerts, so a change
 * of wording there makes these tests fail.
 */
const NO_SELECTION = { title: 'Error', message: 'No hay cita seleccionada. Favor de intentar más tarde.', buttons: ['OK'] };
const REQUIREMENTS = { title: '¡No tan rápido!', message: 'Para poder agendar tu cita es necesario cumplir con los primeros 5 requisitos', buttons: ['OK'] };
const BOOKED = {
  title: 'Éxito',
  message: 'Tu cita ha sido agendada correctamente. En breve recibirás una confirmación en tu correo electrónico.',
  buttons: ['OK'],
};
/**
 * The message ends with the support address that setUp puts into the settings; the text in
 * QuestionAlerts stops just before it.
 */
const ALREADY = { title: 'Error', message: 'Al parecer ya tienes una cita agendada. Favor de contactarnos a soporte@hemalia.mx', buttons: ['OK'] };
const BOOKING_FAILED = { title: 'Error', message: 'Lo sentimos, ocurrió un error. Favor de volver a intentar de nuevo más tarde.', buttons: ['OK'] };
const DETAILS_FAILED = { title: 'Error', message: 'Lo sentimos, ocurrió un error. Favor de intentar de nuevo más tarde', buttons: ['OK'] };

/**
 * A store with both things a booking needs, the chosen hour and the session. Tests of a missing
 * one pass a store of their own.
 */
const BOTH = { schedule_appointment: STORED_SELECTION, '@hemalia:session': SESSION };

/**
 * Waits for start(), so the stored ids are already in the state when a test gets the model.
 * Without that wait a press would find both ids null and report that no appointment is selected.
 * The default `returnTo` is the one whose way back is a plain pop.
 */
async function setUp(store: Record<string, string> = BOTH, params: RouteParams = { returnTo: 'hospitals' }) {
  const services = createFakeServices(store);
  services.settings.supportEmail = 'soporte@hemalia.mx';
  const { navigator, calls } = createFakeNavigation('hospitals');
  const model = new QuestionsModel(services, params, navigator);
  await model.start();
  return { services, model, calls };
}

/**
 * Takes the statement numbers as the user counts them, from 1, and turns them into indexes, so 5
 * toggles index 4. A statement that is already ticked is skipped, because a second toggle would
 * untick it. The state is read again for each number since onToggle replaces the list.
 */
function tick(model: QuestionsModel, ...numbers: number[]) {
  for (const n of numbers) if (!model.state.dataQuestions[n - 1].selected) model.onToggle(n - 1);
}

/**
 * The body is the second argument, after the token. It is undefined when nothing was sent, which
 * is why callers use `?.` or `!`.
 */
const sentBody = (services: Awaited<ReturnType<typeof setUp>>['services']) => services.api.user.createAppointment.mock.calls[0]?.[1];

// Puts back whatever jest.spyOn replaced, so that one test's replacement does not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('the checks before a booking', () => {
  it('sends "Appointment Book Init" when the screen is created', async () => {
    const { services } = await setUp();
    expect(services.analytics.events).toEqual(['Appointment Book Init']);
  });

  // One unusable id is enough to stop the booking: storedId turns 0 into null, and onClickSchedule
  // tests both ids. With an empty or corrupt record start() returns early and both stay null.
  it.each([
    ['nothing stored', {}],
    ['a stored hour id of 0', { schedule_appointment: JSON.stringify({ selectedIdSchedule: 0, selectedSchedule: SLOT, selectedIdHospital: 7 }) }],
    ['a stored place id of 0', { schedule_appointment: JSON.stringify({ selectedIdSchedule: 41, selectedSchedule: SLOT, selectedIdHospital: 0 }) }],
    ['a corrupt record', { schedule_appointment: 'not json' }],
  ])('with %s there is no selection, whatever is ticked, and the id test comes first', async (_, store) => {
    // The session is present in each row, so the missing selection is the sole reason for
    // stopping.
    const { services, model } = await setUp({ ...store, '@hemalia:session': SESSION });
    // Pressed with nothing ticked: were the statements tested first, this press would show the
    // requirements alert instead of the missing selection.
    await model.onClickSchedule();
    tick(model, 1, 2, 3, 4, 5, 6);
    await model.onClickSchedule();
    expect(services.alerts.shown).toEqual([NO_SELECTION, NO_SELECTION]);
    expect(services.analytics.events).toEqual(['Appointment Book Init']);
    expect(services.api.user.createAppointment).not.toHaveBeenCalled();
  });

  // In the second row five boxes are ticked and it still fails, because the rule looks at
  // positions 1 to 5 and not at how many are ticked. Number 6 cannot stand in for number 5.
  it.each([
    ['nothing ticked', []],
    ['statement 5 unticked', [1, 2, 3, 4, 6]],
    ['statement 1 unticked', [2, 3, 4, 5]],
  ])('with %s asks for the first five and sends nothing', async (_, ticked) => {
    const { services, model } = await setUp();
    tick(model, ...ticked);
    await model.onClickSchedule();
    expect(services.alerts.shown).toEqual([REQUIREMENTS]);
    expect(services.analytics.events).toEqual(['Appointment Book Init', 'Appointment Book No Requirements']);
    expect(services.api.user.createAppointment).not.toHaveBeenCalled();
  });
});

describe('the booking body', () => {
  // The sixth statement decides `firstTime` (1 when ticked, otherwise null), and `idNeed` comes
  // from the campaign in the route parameters, so it is null when the user came from a hospital.
  it.each([
    ['statement 6 unticked, from a hospital', [1, 2, 3, 4, 5], { returnTo: 'hospital', hospital: HOSPITAL, date: '24-12-2026' }, null, null],
    ['statement 6 ticked, from a hospital', [1, 2, 3, 4, 5, 6], { returnTo: 'hospital', hospital: HOSPITAL, date: '24-12-2026' }, 1, null],
    ['from a campaign', [1, 2, 3, 4, 5], { returnTo: 'campaign', campaign: CAMPAIGN }, null, 88],
  ] as const)('%s', async (_, ticked, params, firstTime, idNeed) => {
    deviceZone(-360);
    const { services, model } = await setUp(BOTH, params as RouteParams);
    tick(model, ...ticked);
    await model.onClickSchedule();
    expect(services.api.user.createAppointment).toHaveBeenCalledWith('tok-123', { firstTime, idNeed, idSchedule: 41, tz: '-06:00' });
    // toHaveBeenCalledWith ignores the order of the keys and passes over undefined ones, so the
    // exact list of fields and their order are checked separately.
    expect(Object.keys(sentBody(services)!)).toEqual(['firstTime', 'idNeed', 'idSchedule', 'tz']);
  });

  // Minutes count eastwards, so negative values lie behind UTC. The half hours show that the sign
  // belongs to the whole offset: -210 is 3 × 60 + 30 minutes behind, written "-03:30". Zero takes
  // a plus sign.
  it.each([
    [-360, '-06:00'],
    [330, '+05:30'],
    [0, '+00:00'],
    [-210, '-03:30'],
  ])('a device %i minutes off UTC sends tz "%s"', async (minutesEast, tz) => {
    deviceZone(minutesEast);
    const { services, model } = await setUp();
    tick(model, 1, 2, 3, 4, 5);
    await model.onClickSchedule();
    expect(sentBody(services)?.tz).toBe(tz);
  });

  it('takes the zone at the moment of the booking', async () => {
    const { services, model } = await setUp();
    tick(model, 1, 2, 3, 4, 5);
    // The zone changes after the model was built and started, so an offset remembered from either
    // moment would fail here.
    deviceZone(60);
    await model.onClickSchedule();
    expect(sentBody(services)?.tz).toBe('+01:00');
  });
});

describe('the reply', () => {
  it('accepted: tells analytics, says so, removes the selection, fetches the details and shows the confirmation', async () => {
    const { services, model, calls } = await setUp();
    // Holds each alert open until press(), which makes it possible to see what has and has not
    // happened before the user answers.
    services.alerts.manual = true;
    services.api.user.createAppointment.mockResolvedValueOnce(ok([{ canDonate: true, confirmation: 'CONF-1' }]));
    services.api.user.getAppointmentDetails.mockResolvedValueOnce(ok([DETAILS]));
    tick(model, 1, 2, 3, 4, 5);
    // Not awaited yet: the promise cannot settle while the alert is open, so awaiting it here
    // would hang the test.
    const done = model.onClickSchedule();
    await flush();
    expect(services.alerts.last).toEqual(BOOKED);
    expect(services.analytics.events).toEqual(['Appointment Book Init', 'Appointment Book Completed']);
    // The screen stays busy behind the success alert, and both the details request and the
    // notification question wait for "OK".
    expect(model.state).toMatchObject({ loading: true, publishing: true });
    expect(services.api.user.getAppointmentDetails).not.toHaveBeenCalled();
    expect(services.serviceWorker.askForNotificationsOnce).not.toHaveBeenCalled();
    services.alerts.press('OK');
    await done;
    // A first booking is where the web app may ask to notify in the background.
    expect(services.serviceWorker.askForNotificationsOnce).toHaveBeenCalledTimes(1);
    expect(services.api.user.getAppointmentDetails).toHaveBeenCalledWith('CONF-1');
    // The hour has been used, so it must not be offered for booking again.
    expect(services.backing.data.has('schedule_appointment')).toBe(false);
    // The profile is out of date until it reloads.
    expect(services.session.recordsRevision).toBe(1);
    expect(model.state).toMatchObject({ loading: false, publishing: false });
    expect(calls).toEqual([
      { op: 'replace', stack: 'hospitals', route: expect.objectContaining({ name: 'confirmation', params: { appointment: DETAILS, confirmation: 'CONF-1' } }) },
    ]);
  });

  // Anything other than a clear refusal has to end as a failure: the "already booked" text is
  // expected for a `canDonate` of false, while an empty list, a text in place of the list or an
  // absent `canDonate` gets the general error.
  it.each([
    ['refused as already booked', ok([{ canDonate: false }]), ALREADY, 'Appointment Book Already Error'],
    ['a failed request', failed, BOOKING_FAILED, 'Appointment Book Error'],
    ['a reply without a first element', ok([]), BOOKING_FAILED, 'Appointment Book Error'],
    ['a reply whose data is no list', ok('error'), BOOKING_FAILED, 'Appointment Book Error'],
    ['a reply without canDonate', ok([{ confirmation: 'X' }], 500), BOOKING_FAILED, 'Appointment Book Error'],
  ])('%s: alerts, keeps the selection, and releases the screen only at "OK"', async (_, answer, alert, event) => {
    const { services, model, calls } = await setUp();
    services.alerts.manual = true;
    services.api.user.createAppointment.mockResolvedValueOnce(answer as ServiceResult<never>);
    tick(model, 1, 2, 3, 4, 5);
    const done = model.onClickSchedule();
    await flush();
    expect(services.alerts.last).toEqual(alert);
    expect(services.analytics.events).toEqual(['Appointment Book Init', event]);
    // Releasing the flags before "OK" would let a new booking start behind the open alert.
    expect(model.state).toMatchObject({ loading: true, publishing: true });
    services.alerts.press('OK');
    await done;
    expect(model.state).toMatchObject({ loading: false, publishing: false });
    // The stored choice survives a refusal, so the user can try again without picking the hour
    // anew.
    expect(services.backing.data.get('schedule_appointment')).toBe(STORED_SELECTION);
    expect(services.api.user.getAppointmentDetails).not.toHaveBeenCalled();
    expect(services.serviceWorker.askForNotificationsOnce).not.toHaveBeenCalled();
    // Nothing was booked, so the profile is not marked out of date, and the user stays on the
    // questions.
    expect(services.session.recordsRevision).toBe(0);
    expect(calls).toEqual([]);
  });

  it('without a Session: alerts, sends nothing and releases the screen', async () => {
    const { services, model } = await setUp({ schedule_appointment: STORED_SELECTION });
    tick(model, 1, 2, 3, 4, 5);
    await model.onClickSchedule();
    expect(services.alerts.shown).toEqual([BOOKING_FAILED]);
    expect(services.api.user.createAppointment).not.toHaveBeenCalled();
    // The flags are raised before the session is looked up, so this path has to lower them itself.
    expect(model.state).toMatchObject({ loading: false, publishing: false });
  });

  it.each([
    ['the details request fails', failed],
    ['the details have no first element', ok([])],
  ])('when %s the booking button stays inert', async (_, details) => {
    const { services, model, calls } = await setUp();
    // Answers every call and not just the first, so a wrongly repeated booking would succeed and
    // show up in the call count below.
    services.api.user.createAppointment.mockResolvedValue(ok([{ canDonate: true, confirmation: 'CONF-1' }]));
    services.api.user.getAppointmentDetails.mockResolvedValueOnce(details as ServiceResult<never>);
    tick(model, 1, 2, 3, 4, 5);
    await model.onClickSchedule();
    expect(services.alerts.shown).toEqual([BOOKED, DETAILS_FAILED]);
    // The spinner ends but `publishing` stays true. The ids and ticks in the state are unchanged,
    // so that flag alone stops the second press from creating another appointment.
    expect(model.state).toMatchObject({ loading: false, publishing: true });
    expect(services.backing.data.has('schedule_appointment')).toBe(false);
    await model.onClickSchedule();
    expect(services.api.user.createAppointment).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
  });

  it('a second tap while the booking is under way runs the checks again but sends nothing', async () => {
    const { services, model } = await setUp();
    // Keeps the first booking unanswered for as long as the test needs, so the later presses
    // really fall within it.
    const answer = deferred<ServiceResult<never>>();
    services.api.user.createAppointment.mockReturnValueOnce(answer.promise);
    tick(model, 1, 2, 3, 4, 5);
    const first = model.onClickSchedule();
    await flush();
    // Index 2 is statement 3. Unticked, the press ends in the requirements alert even during a
    // booking, because the checks run before the `publishing` test; ticked again, the next press
    // passes them and stops silently at that test.
    model.onToggle(2);
    await model.onClickSchedule();
    model.onToggle(2);
    await model.onClickSchedule();
    expect(services.alerts.shown).toEqual([REQUIREMENTS]);
    expect(services.api.user.createAppointment).toHaveBeenCalledTimes(1);
    // Lets the first booking finish, so no pending work is left behind when the test ends.
    answer.resolve(ok([{ canDonate: false }]) as ServiceResult<never>);
    await first;
  });

  it('closed while the booking was under way: the accepted booking does not replace another screen', async () => {
    const { services, model, calls } = await setUp();
    const answer = deferred<ServiceResult<never>>();
    services.api.user.createAppointment.mockReturnValueOnce(answer.promise);
    services.api.user.getAppointmentDetails.mockResolvedValueOnce(ok([DETAILS]));
    tick(model, 1, 2, 3, 4, 5);
    const done = model.onClickSchedule();
    await flush();
    // Closing pops the screen while the reply is pending. A replace afterwards would put the
    // confirmation in place of whatever screen is then on top, so "pop" has to remain the one
    // navigation. The selection is still removed, because the booking did succeed.
    model.onClose();
    answer.resolve(ok([{ canDonate: true, confirmation: 'CONF-1' }]) as ServiceResult<never>);
    await done;
    expect(calls.map((c) => c.op)).toEqual(['pop']);
    expect(services.backing.data.has('schedule_appointment')).toBe(false);
  });
});

describe('an hour refused as gone', () => {
  const GONE = { title: 'Lo sentimos', message: 'Ese horario ya no está disponible, favor de seleccionar otra hora u otro día.', buttons: ['OK'] };
  // The same hours are placed both in the parameters and inside the Share Party, since goBack has
  // to drop them from both places.
  const HOURS = [SLOT];

  // From the search the screen beneath is still alive, so a pop is enough and the announcement
  // tells it about the hour. The other rows rebuild a screen, and their expected parameters hold
  // no `schedule` at either level.
  it.each([
    ['full, from the search', 'Schedule full', { returnTo: 'hospitals' }, { op: 'pop' }],
    ['past, from the search', 'Schedule already passed', { returnTo: 'hospitals' }, { op: 'pop' }],
    [
      'full, from a hospital',
      'Schedule full',
      { returnTo: 'hospital', hospital: HOSPITAL, date: '24-12-2026' },
      { op: 'replace', name: 'hospital', params: { hospital: { idHospital: 7, name: HOSPITAL.name }, date: '24-12-2026' } },
    ],
    [
      'full, from a Share Party',
      'Schedule full',
      { returnTo: 'shareParty', shareParty: { name: 'sp', schedule: HOURS }, schedule: HOURS, date: '24-12-2026' },
      { op: 'replace', name: 'shareParty', params: { shareParty: { name: 'sp' }, date: '24-12-2026' } },
    ],
  ] as const)('%s: says the hour is no longer available and, after "OK", goes back to hours fetched anew', async (_, status, params, back) => {
    const { services, model, calls } = await setUp(BOTH, params as RouteParams);
    const heard: unknown[] = [];
    // Listens the way another screen would; stop() ends the subscription so that it does not
    // outlive this test.
    const stop = onHourGone((id) => heard.push(id));
    services.alerts.manual = true;
    services.api.user.createAppointment.mockResolvedValueOnce(ok([], 409, status));
    tick(model, 1, 2, 3, 4, 5);
    const done = model.onClickSchedule();
    await flush();
    expect(services.alerts.shown).toEqual([GONE]);
    // The user must have read why the hour is gone before the screen changes under them.
    expect(calls).toEqual([]);
    services.alerts.press('OK');
    await done;
    stop();
    expect(model.state).toMatchObject({ loading: false, publishing: false });
    // The screens beneath hear of it; a rebuilt screen gets no hours, so it loads them.
    expect(heard).toEqual([41]);
    // Reduces each call to its operation, route name and parameters, leaving out the stack and
    // other route details that do not matter here.
    expect(calls.map((c) => (c.route ? { op: c.op, name: c.route.name, params: c.route.params } : { op: c.op }))).toEqual([back]);
    expect(services.backing.data.has('schedule_appointment')).toBe(false);
  });

  // Here the stored record has a `selectedDate`, and that day is what survives; the ids and the
  // slot are dropped, so the refused hour cannot be booked from the store again.
  it('from the campaign calendar the calendar reopens on the chosen day, without the gone hour', async () => {
    const stored = JSON.stringify({ selectedIdSchedule: 41, selectedDate: '2026-12-24', selectedSchedule: SLOT, selectedIdHospital: 7 });
    const { services, model, calls } = await setUp({ ...BOTH, schedule_appointment: stored }, { returnTo: 'campaign', campaign: CAMPAIGN });
    services.api.user.createAppointment.mockResolvedValueOnce(ok([], 409, 'Schedule full'));
    tick(model, 1, 2, 3, 4, 5);
    await model.onClickSchedule();
    // The store write is not awaited by the model, so it gets a chance to finish before the store
    // is read.
    await flush();
    expect(calls[0].route).toMatchObject({ name: 'campaign_schedule', params: { campaign: CAMPAIGN } });
    expect(JSON.parse(services.backing.data.get('schedule_appointment')!)).toEqual({ selectedDate: '2026-12-24' });
  });
});

describe('closing', () => {
  it.each([
    ['campaign', { returnTo: 'campaign', campaign: CAMPAIGN }, { op: 'replace', name: 'campaign_schedule', params: { campaign: CAMPAIGN } }],
    ['hospitals', { returnTo: 'hospitals' }, { op: 'pop' }],
  ] as const)('"%s" rebuilds the screen the hour was chosen on and keeps the selection', async (_, params, back) => {
    const { services, model, calls } = await setUp(BOTH, params as RouteParams);
    model.onClose();
    // The second close must do nothing: the first one already left, and another pop or replace
    // would hit a different screen.
    model.onClose();
    expect(calls.map((c) => (c.route ? { op: c.op, name: c.route.name, params: c.route.params } : { op: c.op }))).toEqual([back]);
    expect(services.backing.data.get('schedule_appointment')).toBe(STORED_SELECTION);
  });
});

describe('a booking before the donor may give again', () => {
  const WARNING = {
    title: 'Aún es pronto para donar',
    message:
      'Tu última donación fue el 5 de noviembre de 2026 y puedes volver a donar a partir del 31 de diciembre de 2026. Si agendas antes, el hospital decidirá si puedes donar ese día.',
    buttons: ['Elegir otro día', 'Agendar de todos modos'],
  };
  // The first two rows share the same dates and differ in the button pressed, so the answer alone
  // decides whether a booking is sent. The third puts the next donation day on the day of the
  // hour, 24 December, and shows that the limit is inclusive: that day is not early. Null dates
  // and a reply that is plain text count as nothing to warn about, so they never block a booking.
  it.each([
    [
      'the hour is before the day: warned, and "Elegir otro día" books nothing',
      { lastDonation: '2026-11-05', nextDonation: '2026-12-31' },
      ['Elegir otro día'],
      [WARNING],
      0,
    ],
    [
      'warned, and "Agendar de todos modos" books all the same',
      { lastDonation: '2026-11-05', nextDonation: '2026-12-31' },
      ['Agendar de todos modos'],
      [WARNING, BOOKED],
      1,
    ],
    ['the hour is on the day itself: no warning', { lastDonation: '2026-10-29', nextDonation: '2026-12-24' }, [], [BOOKED], 1],
    ['no donation yet: no warning', { lastDonation: null, nextDonation: null }, [], [BOOKED], 1],
    ['a reply of another shape: no warning', 'nada', [], [BOOKED], 1],
  ])('%s', async (_, reply, answers, alerts, bookings) => {
    const { services, model } = await setUp();
    services.api.user.getNextDonation.mockResolvedValueOnce(ok(reply));
    // Queued for every row, including the one that books nothing; there the replies are simply
    // left unused.
    services.api.user.createAppointment.mockResolvedValueOnce(ok([{ canDonate: true, confirmation: 'CONF-1' }]));
    services.api.user.getAppointmentDetails.mockResolvedValueOnce(ok([DETAILS]));
    // Buttons to press on the coming alerts, in order. The rows without a warning queue none.
    services.alerts.answers.push(...answers);
    tick(model, 1, 2, 3, 4, 5);
    await model.onClickSchedule();
    expect(services.alerts.shown).toEqual(alerts);
    expect(services.api.user.createAppointment).toHaveBeenCalledTimes(bookings);
  });
});

/*
 * Runs the confirmation page's texts and its ConfirmationModel against fake services and a
 * recording navigator, with no view involved. Text cases call confirmationTexts directly. Model
 * cases build a fresh set through setUp, act once or twice, then read what the fakes recorded:
 * shared content, analytics events, alerts, opened links and navigation calls. Failures are staged
 * by replacing a single method on a fake, so the rest of the path still runs as usual.
 */
import type { DeviceInfo } from '../platform/ports';
import { DETAILS, deviceClock } from '../testing/bookingFixtures';
import { createFakeNavigation, createFakeServices } from '../testing/fakes';
import { ConfirmationModel, confirmationTexts } from './confirmation';

// Puts back whatever a test spied on, so a mocked method cannot carry over into the next case.
afterEach(() => jest.restoreAllMocks());

/**
 * Android is the default because there the link is expected inside the message as well; the iOS
 * and web cases pass their own os.
 */
function setUp(appointment = DETAILS, os: DeviceInfo['os'] = 'android') {
  const services = createFakeServices();
  services.device = { os, systemVersion: '13' };
  const { navigator, calls } = createFakeNavigation('hospitals');
  return { services, calls, model: new ConfirmationModel(services, appointment, navigator) };
}

describe('what the confirmation says', () => {
  it.each([
    ['several words', 'Ana María López', 'Tu cita para donar sangre a Ana ha sido agendada'],
    ['one word', 'Beto', 'Tu cita para donar sangre a Beto ha sido agendada'],
    ['an empty name', '', 'Tu cita para donar sangre ha sido agendada'],
    ['no name', undefined, 'Tu cita para donar sangre ha sido agendada'],
  ])('a patientName of %s', (_, patientName, title) => {
    // The spread comes first, so even an undefined patientName replaces the fixture's name instead
    // of leaving it in place.
    expect(confirmationTexts({ ...DETAILS, patientName }).title).toBe(title);
  });

  it('shows the hour as received and the day as "DD MMMM YYYY" in Spanish', () => {
    // The hour is copied from appointment_time and the day is worked out from fulltime; the two
    // fields are read independently.
    expect(confirmationTexts({ ...DETAILS, fulltime: '2026-03-05T18:00:00', appointment_time: '18:00' })).toMatchObject({
      hour: '18:00 hrs',
      day: '05 marzo 2026',
    });
  });

  // Each expected start is 05:30 on the device's own clock, written in UTC: at −360 minutes, 05:30
  // + 6:00 = 11:30Z; at +330 minutes, 05:30 − 5:30 = 00:00Z.
  it.each([
    ['UTC−06:00', -360, '2026-12-24T11:30:00.000Z'],
    ['UTC+05:30', 330, '2026-12-24T00:00:00.000Z'],
  ])('an appointment at 05:30 on a device at %s shows its own day, and the calendar entry starts 05:30 that day', async (_, minutesEast, startUtc) => {
    deviceClock(minutesEast);
    // The same wall-clock time with a Z, with no zone and with an offset. All three must give one
    // day and one start, so the zone suffix must not shift the result.
    for (const fulltime of ['2026-12-24T05:30:00.000Z', '2026-12-24T05:30:00', '2026-12-24 05:30:00-06:00']) {
      const services = createFakeServices();
      const model = new ConfirmationModel(services, { ...DETAILS, fulltime, appointment_time: '05:30' }, createFakeNavigation('hospitals').navigator);
      expect(confirmationTexts({ ...DETAILS, fulltime })).toMatchObject({ day: '24 diciembre 2026' });
      await model.addToCalendar();
      expect(services.calendarEvents[0].startDate.toISOString()).toBe(startUtc);
    }
  });

  it('a record with missing fields shows blanks, not "undefined"', () => {
    // The hour keeps its suffix and leading space when the time is missing; the other fields fall
    // back to an empty string.
    expect(confirmationTexts({})).toEqual({ title: 'Tu cita para donar sangre ha sido agendada', hour: ' hrs', day: '', hospital: '', address: '', name: '' });
  });
});

describe('sharing', () => {
  it.each([
    ['facebook', 'https://web.test/confirmation/share/apt-9f3?utm_source=facebook&utm_medium=share&utm_campaign=appointment', 'Confirmation Share Fb'],
    ['twitter', 'https://web.test/confirmation/share/apt-9f3?utm_source=twitter&utm_medium=share&utm_campaign=appointment', 'Confirmation Share Tw'],
    ['whatsapp', 'https://web.test/confirmation/share/apt-9f3?utm_source=whatsapp&utm_medium=share&utm_campaign=appointment', 'Confirmation Share Wa'],
  ] as const)('%s shares the appointment link with its query and, once shared, tells analytics', async (network, link, event) => {
    const { services, model } = setUp();
    await model.onShare(network);
    // The link appears twice on Android, at the end of the message and as url, and both must carry
    // the same query.
    expect(services.shared).toEqual([
      { message: `Oye acabo de agendar una cita para donar sangre, ¿Me acompañas? ${link}`, url: link, title: 'Hemalia', network },
    ]);
    expect(services.analytics.events).toEqual([event]);
  });

  it.each(['ios', 'web'] as const)('on %s the link travels on its own and the message stands alone', async (os) => {
    const { services, model } = setUp(DETAILS, os);
    await model.onShare('twitter');
    expect(services.shared[0]).toMatchObject({
      message: 'Oye acabo de agendar una cita para donar sangre, ¿Me acompañas?',
      url: expect.stringContaining('/apt-9f3?'),
    });
  });

  it('a dismissed sheet sends nothing; a failing one says nothing', async () => {
    const { services, model } = setUp();
    services.shareOutcome = 'dismissed';
    await model.onShare('facebook');
    // Replaces the fake's method so that it rejects; onShare must still resolve, otherwise the
    // await below would fail the test.
    services.share.share = async () => {
      throw new Error('no sheet');
    };
    await model.onShare('whatsapp');
    expect(services.analytics.events).toEqual([]);
    expect(services.alerts.shown).toEqual([]);
  });
});

describe('the map and closing', () => {
  it('opens Google Maps at the place', async () => {
    const { services, model } = setUp();
    await model.goToMap();
    expect(services.opened).toEqual(['https://maps.test/maps?q=25.6866,-100.3161']);
  });

  // The first two rows differ in how canOpen ends: answering false and rejecting lead to different
  // messages. In the third, canOpen would say yes, but the missing latitude stops the model before
  // it asks.
  it.each([
    ['the link cannot be opened', { canOpen: false }, 'Lo sentimos, ocurrió un error. Favor de intentar de nuevo más tarde'],
    ['the question fails', { canOpen: new Error('x') }, 'Lo sentimos, ocurrió un error. Favor de volver a intentarlo.'],
    ['the place has no position', { canOpen: true, lat: undefined }, 'Lo sentimos, ocurrió un error. Favor de intentar de nuevo más tarde'],
  ])('%s: alerts and opens nothing', async (_, { canOpen, ...place }, message) => {
    // Place fields go in after the fixture's, so lat: undefined overrides its latitude; rows
    // without a place field keep the full position.
    const { services, model } = setUp({ ...DETAILS, ...place });
    services.links.canOpen = async () => {
      if (canOpen instanceof Error) throw canOpen;
      return canOpen;
    };
    await model.goToMap();
    expect(services.alerts.shown).toEqual([{ title: 'Error', message, buttons: ['OK'] }]);
    expect(services.opened).toEqual([]);
  });

  // Two calls stand for a double tap: the second must find the model closed and leave the stack
  // alone.
  it('closing pops the page once', () => {
    const { model, calls } = setUp();
    model.onClose();
    model.onClose();
    expect(calls).toEqual([{ op: 'pop', stack: 'hospitals' }]);
  });
});

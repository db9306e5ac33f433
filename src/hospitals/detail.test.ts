/*
 * Checks the hospital detail model against fake services: the hours it shows, loads for another
 * date, replies that arrive out of order, the record handed to the booking screens, and the map
 * link. The model waits 500 ms on the fake clock before it asks for a picked date. A test
 * therefore keeps the promise of onDateChange, advances the clock and awaits the promise last;
 * awaiting it first would hang. Results are read from the model's state and from what the fakes
 * recorded.
 */
import { ScheduleGridModel } from '../booking';
import { makeRoute } from '../navigation/routes';
import type { Hospital, ScheduleSlot } from '../service/records';
import { deferred } from '../testing/accountFixtures';
import { createFakeNavigation, createFakeServices, failed, flush, ok, type FakeServices, type Answer } from '../testing/fakes';
import { COMMON_ERROR } from './common';
import { HospitalDetail } from './detail';

/**
 * The defaults give a free hour, 0 of 2 places taken; a test passes `booked` equal to `available`
 * for a full one.
 */
const slot = (idSchedule: number, date: string, time: string, booked = 0, available = 2): ScheduleSlot => ({ idSchedule, date, time, booked, available });

/**
 * The four hours cover the cases of the free-hour filter: 0 of 2 is free, 2 of 2 is full, 3 of 2
 * is overbooked, 1 of 2 is free. Ids 1 and 4 are thus what a page shows at first.
 */
const hospital: Hospital = {
  idHospital: 4,
  name: 'Hospital Central',
  address: 'Av. Madero 1',
  phone: '81 1234 5678',
  lat: 25.6886,
  lng: -100.3499,
  registered: 1,
  schedule: [slot(1, '23-12-2026', '10:00'), slot(2, '23-12-2026', '11:00', 2, 2), slot(3, '23-12-2026', '12:00', 3, 2), slot(4, '23-12-2026', '13:00', 1, 2)],
};

/**
 * `arrange` runs before the model is built, so it can prepare replies the model needs from the
 * start. Passing `services` lets a second page share the fakes of the first.
 */
function open(params = { hospital, date: '23-12-2026' }, arrange?: (s: FakeServices) => void, services = createFakeServices()) {
  arrange?.(services);
  const nav = createFakeNavigation('hospitals', 'hospitals');
  const detail = new HospitalDetail(services, nav.navigator, params);
  return { services, nav, detail };
}

/**
 * Plays a whole date change: the choice, the 500 ms wait, the reply. It suits replies that are
 * already settled; a test that looks at the state in between does these steps itself.
 */
async function pickDate(services: FakeServices, detail: HospitalDetail, text: string) {
  const picking = detail.onDateChange(text);
  await services.clock.advance(500);
  await picking;
}

describe('the hours on show', () => {
  it('start as the free hours of the record, in their order', () => {
    const { detail } = open();
    expect(detail.state.schedule.map((s) => s.idSchedule)).toEqual([1, 4]);
    expect(detail.state).toMatchObject({ date: '23-12-2026', loading: false });
  });

  it('are loaded for the date on opening when the record comes without them, and not otherwise', async () => {
    // The key is removed, not emptied: mount loads when `schedule` is not an array, and an empty
    // array would count as hours already given.
    const { schedule: _hours, ...bare } = hospital;
    const { services, detail } = open({ hospital: bare, date: '24-12-2026' }, (s) =>
      s.api.hospital.getHospitalSchedulesByDate.mockResolvedValue(ok([{ hospital: bare, schedule: [slot(7, '24-12-2026', '09:00')] }] as never)),
    );
    // Not awaited yet, because the overlay is switched on before mount's first await and has to be
    // seen while the request runs.
    const loading = detail.mount();
    expect(detail.state.loading).toBe(true);
    await loading;
    // The service is asked by hospital name, with the date turned from DD-MM-YYYY into YYYY-MM-DD.
    expect(services.api.hospital.getHospitalSchedulesByDate).toHaveBeenCalledWith('Hospital Central', '2026-12-24');
    expect(detail.state).toMatchObject({ loading: false, date: '24-12-2026', schedule: [slot(7, '24-12-2026', '09:00')] });

    const withHours = open();
    // This record has its array of hours, so mount returns before it asks for anything.
    await withHours.detail.mount();
    expect(withHours.services.api.hospital.getHospitalSchedulesByDate).not.toHaveBeenCalled();
  });

  it('are none when every hour is taken', () => {
    const { detail } = open({ hospital: { ...hospital, schedule: [slot(2, '23-12-2026', '11:00', 2, 2)] }, date: '23-12-2026' });
    expect(detail.state.schedule).toEqual([]);
  });

  it('come from the service 500 ms after a date is picked', async () => {
    const { services, detail } = open();
    services.api.hospital.getHospitalSchedulesByDate.mockResolvedValue(
      ok([{ hospital, schedule: [slot(7, '24-12-2026', '09:00', 2, 2), slot(8, '24-12-2026', '10:00')] }]),
    );
    const picking = detail.onDateChange('24-12-2026');
    // One millisecond short of the wait: no overlay yet. The next single millisecond sends the
    // request.
    await services.clock.advance(499);
    expect(detail.state.loading).toBe(false);
    await services.clock.advance(1);
    expect(services.api.hospital.getHospitalSchedulesByDate).toHaveBeenCalledWith('Hospital Central', '2026-12-24');
    await picking;
    // Hour 7 has 2 of 2 places taken and is dropped, so hour 8 is left.
    expect(detail.state).toMatchObject({ date: '24-12-2026', loading: false, schedule: [slot(8, '24-12-2026', '10:00')] });
    expect(detail.hospital.schedule).toHaveLength(4); // the record itself is not changed
  });

  // A hospital record without hours is still a good answer: the date moves on and the list is
  // empty, with no alert. The next table holds the replies that count as failures.
  it.each([
    ['an empty list', []],
    ['no list', undefined],
  ])('a reply with %s of hours shows none, under the new date', async (_, schedule) => {
    const { services, detail } = open();
    services.api.hospital.getHospitalSchedulesByDate.mockResolvedValue(ok([{ hospital, schedule }]));
    await pickDate(services, detail, '25-12-2026');
    expect(detail.state).toMatchObject({ date: '25-12-2026', schedule: [], loading: false });
  });

  // An empty reply belongs here because it holds no hospital record at all, unlike a record whose
  // list of hours is empty.
  it.each([
    ['a failed request', failed],
    ['a reply without a list', ok({})],
    ['an empty reply', ok([])],
    ['a first element that is not a record', ok(['x'])],
  ])('%s: the error alert; the date and hours stay', async (_, reply) => {
    const { services, detail } = open();
    services.api.hospital.getHospitalSchedulesByDate.mockResolvedValue(reply as never);
    // With manual alerts the alert stays open until pressed. The model awaits it before ending the
    // load, so `loading` can be seen true behind it.
    services.alerts.manual = true;
    const picking = detail.onDateChange('26-12-2026');
    await services.clock.advance(500);
    expect(detail.state.loading).toBe(true);
    expect(services.alerts.last).toEqual({ title: 'Error', message: COMMON_ERROR, buttons: ['OK'] });
    services.alerts.press('OK');
    await picking;
    // The date was not stored before the reply, so nothing has to be rolled back: 23-12-2026 still
    // heads hours 1 and 4.
    expect(detail.state).toMatchObject({ date: '23-12-2026', loading: false });
    expect(detail.state.schedule.map((s) => s.idSchedule)).toEqual([1, 4]);
  });
});

// A choice takes its turn before the wait, and the model checks that turn after the wait and again
// after the reply. The tests below overtake a load at one point or the other.
describe('dates changed while hours are loading', () => {
  type Reply = Answer;

  it('a date picked again within the wait loads only the last one', async () => {
    const { services, detail } = open();
    services.api.hospital.getHospitalSchedulesByDate.mockResolvedValue(ok([{ hospital, schedule: [slot(9, '25-12-2026', '09:00')] }]));
    const first = detail.onDateChange('24-12-2026');
    await services.clock.advance(300);
    const second = detail.onDateChange('25-12-2026');
    // The clock now stands at 800 ms. The first choice woke at 500, found itself overtaken and
    // sent no request; the second woke at 800 and sent its own.
    await services.clock.advance(500);
    await Promise.all([first, second]);
    expect(services.api.hospital.getHospitalSchedulesByDate.mock.calls).toEqual([['Hospital Central', '2026-12-25']]);
    expect(detail.state).toMatchObject({ date: '25-12-2026', loading: false });
  });

  it.each([
    ['hours', ok([{ hospital, schedule: [slot(8, '24-12-2026', '08:00')] }])],
    ['a failure', failed],
  ])('an earlier reply with %s arriving last changes nothing and shows no alert', async (_, lateReply) => {
    const { services, detail } = open();
    const earlier = deferred<Reply>();
    const later = deferred<Reply>();
    // The first request gets `earlier` and the second `later`, so the test decides which reply
    // lands first.
    services.api.hospital.getHospitalSchedulesByDate.mockReturnValueOnce(earlier.promise).mockReturnValueOnce(later.promise);
    const first = detail.onDateChange('24-12-2026');
    // The full wait lets the first request go out, so it is overtaken during the request and not
    // during the wait.
    await services.clock.advance(500);
    const second = detail.onDateChange('25-12-2026');
    await services.clock.advance(500);
    later.resolve(ok([{ hospital, schedule: [slot(9, '25-12-2026', '09:00')] }]));
    await second;
    earlier.resolve(lateReply as Reply);
    await first;
    expect(detail.state).toMatchObject({ date: '25-12-2026', loading: false });
    expect(detail.state.schedule.map((s) => s.idSchedule)).toEqual([9]);
    // The turn is checked before the result is, so even a failed late reply ends without an alert.
    expect(services.alerts.shown).toEqual([]);
  });

  it('an overtaken load that fails leaves the overlay to the load still under way', async () => {
    const { services, detail } = open();
    const earlier = deferred<Reply>();
    const later = deferred<Reply>();
    services.api.hospital.getHospitalSchedulesByDate.mockReturnValueOnce(earlier.promise).mockReturnValueOnce(later.promise);
    const first = detail.onDateChange('24-12-2026');
    await services.clock.advance(500);
    const second = detail.onDateChange('25-12-2026');
    await services.clock.advance(500);
    earlier.resolve(failed as Reply);
    await first;
    // Had the overtaken load cleared `loading`, the overlay would vanish while the second request
    // is still open.
    expect(detail.state.loading).toBe(true);
    expect(services.alerts.shown).toEqual([]);
    later.resolve(ok([{ hospital, schedule: [slot(9, '25-12-2026', '09:00')] }]));
    await second;
    expect(detail.state).toMatchObject({ date: '25-12-2026', loading: false });
  });
});

describe('after a booking detour', () => {
  it('a page rebuilt from the booking screens shows the hours of the date it shows', async () => {
    const { services, nav, detail } = open();
    const dayAfter = [slot(8, '24-12-2026', '16:00')];
    services.api.hospital.getHospitalSchedulesByDate.mockResolvedValue(ok([{ hospital, schedule: dayAfter }]));
    await pickDate(services, detail, '24-12-2026');

    // The grid as the page hosts it; the booking screens rebuild the page from its parameters.
    const grid = new ScheduleGridModel(services, {
      hospital: detail.bookingRecord,
      date: detail.state.date,
      schedule: detail.state.schedule,
      navigator: nav.navigator,
    });
    // Pressing an hour here leads to the account screen, whose parameters carry the record and the
    // date through the detour.
    await grid.onButtonPress(grid.state.rows[0]);
    await flush();
    const account = nav.calls[0].route!;
    expect(account.name).toBe('account');
    // The page is made anew from those parameters, so whatever the record did not carry would be
    // lost.
    const back = makeRoute('hospital', { hospital: account.params.hospital!, date: account.params.date });

    // No mount is needed: the constructor takes the hours from the carried record. `undefined`
    // skips `arrange`, since the shared services are already set up.
    const rebuilt = open(back.params as { hospital: Hospital; date: string }, undefined, services).detail;
    expect(rebuilt.state.date).toBe('24-12-2026');
    expect(rebuilt.state.schedule).toEqual(dayAfter);
    expect(rebuilt.hospital).toMatchObject({ idHospital: 4, name: 'Hospital Central', phone: '81 1234 5678' });
  });

  it('after a failed fetch the record still carries the hours under the date on show', async () => {
    const { services, detail } = open(undefined, (s) => s.api.hospital.getHospitalSchedulesByDate.mockResolvedValue(failed));
    await pickDate(services, detail, '24-12-2026');
    expect(detail.state.date).toBe('23-12-2026');
    // The failure left the hours in the state alone, and the carried record is built from that
    // state, so date and hours still belong together.
    expect(detail.bookingRecord.schedule?.map((s) => s.idSchedule)).toEqual([1, 4]);
  });
});

describe('the map', () => {
  it('opens the maps link of the position', async () => {
    const { services, detail } = open();
    await detail.goToMap();
    // Latitude comes first, then longitude.
    expect(services.opened).toEqual(['https://maps.test/maps?q=25.6886,-100.3499']);
    expect(services.alerts.shown).toEqual([]);
  });

  // Three ways to have no usable link: a refusal, a rejected question, and a position that needs
  // both numbers but lacks `lat`. They end alike, with one alert and nothing opened.
  it.each<[string, (s: FakeServices) => void, Partial<Hospital>]>([
    ['the link cannot be opened', (s) => (s.canOpenAnswer = false), {}],
    ['the question fails', (s) => (s.links.canOpen = () => Promise.reject(new Error('no'))), {}],
    ['the record has no position', () => undefined, { lat: undefined }],
  ])('shows the error alert when %s', async (_, arrange, change) => {
    const { services, detail } = open({ hospital: { ...hospital, ...change }, date: '23-12-2026' }, arrange);
    await detail.goToMap();
    expect(services.opened).toEqual([]);
    expect(services.alerts.shown).toEqual([{ title: 'Error', message: COMMON_ERROR, buttons: ['OK'] }]);
  });
});

it('closing pops the page', () => {
  const { nav, detail } = open();
  detail.onClose();
  // The page leaves through the navigator's stack and pushes nothing in its place.
  expect(nav.calls).toEqual([{ op: 'pop', stack: 'hospitals' }]);
});

/*
 * Checks the hospital search model against fake services: loading the near hospitals, date
 * changes, the name filter, the panel's heights, and the notice for a donor who cannot give yet.
 * setUp builds a model that has loaded nothing, so a test that needs rows awaits fetchData first.
 * The fake day is 23-12-2026, and a date change waits 500 ms on the fake clock before it asks.
 * hourGone reaches the model without being given it, so a model keeps reacting until it is
 * disposed.
 */
import { hourGone } from '../booking';
import type { Hospital } from '../service/records';
import { createFakeNavigation, createFakeServices, failed, flush, ok, type FakeServices } from '../testing/fakes';
import { COMMON_ERROR, freeSlots, LOCATION_ERROR } from './common';
import { HospitalSearch } from './search';

const central: Hospital = { idHospital: 1, name: 'Hospital Central', registered: 1, schedule: [] };
const sanJose: Hospital = { idHospital: 2, name: 'San José Los Doctores', registered: 1, schedule: [] };
/**
 * Its name has "CENTRAL" in capitals, which shows that the filter ignores case, and it is
 * unregistered, which shows that such hospitals are listed too.
 */
const clinica: Hospital = { idHospital: 3, name: 'Clínica CENTRAL Norte', registered: 0, schedule: [] };

/**
 * The good reply is set before `arrange` runs, so a test can replace it with a failure or another
 * list.
 */
function setUp(arrange?: (s: FakeServices) => void) {
  const services = createFakeServices();
  services.api.hospital.getNear.mockResolvedValue(ok([central, sanJose, clinica]));
  arrange?.(services);
  const nav = createFakeNavigation('hospitals', 'hospitals');
  const search = new HospitalSearch(services, nav.navigator);
  return { services, nav, search };
}

describe('loading the near hospitals', () => {
  it("asks for the hospitals at the position with today's date and shows every one", async () => {
    const { services, search } = setUp();
    // `loading` is true before any fetch, which lets the screen draw its overlay from the start.
    expect(search.state).toMatchObject({ loading: true, date: '23-12-2026', hospitals: [] });
    await search.fetchData();
    // The state keeps the date as DD-MM-YYYY; the service gets it as YYYY-MM-DD.
    expect(services.api.hospital.getNear).toHaveBeenCalledWith({ latitude: 25.67, longitude: -100.31 }, '2026-12-23');
    expect(search.state).toMatchObject({
      hospitals: [central, sanJose, clinica],
      hospitalDataSource: [central, sanJose, clinica],
      loading: false,
      refreshing: false,
    });
  });

  // The first fetch succeeds and just the refresh gets the bad reply. As there are rows to keep,
  // `noInternet` stays false and the alert alone tells of the failure.
  it.each([
    ['a failed request', failed],
    ['a reply without a list', ok({ nope: true })],
  ])('%s: the error alert, then the rows and the notice stay as they were', async (_, reply) => {
    const { services, search } = setUp();
    await search.fetchData();
    services.api.hospital.getNear.mockResolvedValueOnce(reply as never);
    await search.onRefresh();
    expect(services.alerts.last).toEqual({ title: 'Error', message: COMMON_ERROR, buttons: ['OK'] });
    expect(search.state).toMatchObject({ hospitals: [central, sanJose, clinica], loading: false, refreshing: false, noInternet: false });
  });

  // With no rows to fall back on, the same kinds of failure set `noInternet`. The screen needs
  // that flag to avoid saying that there are no hospitals nearby.
  it.each([
    ['a failed request', (s: FakeServices) => s.api.hospital.getNear.mockResolvedValue(failed)],
    ['a refused position', (s: FakeServices) => (s.location.position = new Error('denied'))],
  ])('%s on the first load shows the notice, not an empty list; a tap on it tries again', async (_, arrange) => {
    const { services, search } = setUp(arrange);
    await search.fetchData();
    expect(search.state).toMatchObject({ hospitals: [], loading: false, noInternet: true });
    // Both causes are repaired, so the same lines serve either row of the table.
    services.location.position = { latitude: 25.67, longitude: -100.31 };
    services.api.hospital.getNear.mockResolvedValue(ok([central]));
    await search.onRefresh();
    expect(search.state).toMatchObject({ hospitals: [central], noInternet: false });
  });

  it('keeps the overlay until the alert is answered', async () => {
    const { services, search } = setUp((s) => s.api.hospital.getNear.mockResolvedValue(failed));
    // The alert now waits for a press, which leaves time to see that `loading` ends after the
    // answer and not when the request fails.
    services.alerts.manual = true;
    const done = search.fetchData();
    await flush();
    expect(search.state.loading).toBe(true);
    services.alerts.press('OK');
    await done;
    expect(search.state.loading).toBe(false);
  });

  // The columns are the title, the button pressed, the expected state and the number of times the
  // settings were opened.
  it.each([
    ['"OK" shows the notice and ends the loading', 'OK', { loading: false, noInternet: true }, 0],
    ['"Configuración" opens the settings and still ends the loading with the notice', 'Configuración', { loading: false, noInternet: true }, 1],
  ])('without a position, %s', async (_, button, expected, settingsOpened) => {
    const { services, search } = setUp((s) => (s.location.position = new Error('denied')));
    // The answer is queued before the fetch, so the alert is answered as soon as it is shown.
    services.alerts.answers.push(button);
    await search.fetchData();
    expect(services.alerts.last).toEqual({ title: 'Error', message: LOCATION_ERROR, buttons: ['Configuración', 'OK'] });
    expect(search.state).toMatchObject(expected);
    expect(services.settingsOpened).toBe(settingsOpened);
    // The request is built from the position, so without one nothing is sent.
    expect(services.api.hospital.getNear).not.toHaveBeenCalled();
  });

  it('a later good fetch takes the notice away', async () => {
    const { services, search } = setUp((s) => (s.location.position = new Error('off')));
    await search.fetchData();
    services.location.position = { latitude: 1, longitude: 2 };
    await search.onRefresh();
    expect(search.state).toMatchObject({ noInternet: false, hospitals: [central, sanJose, clinica] });
  });

  it('pull-to-refresh marks the refresh and keeps the rows during it', async () => {
    const { services, search } = setUp();
    await search.fetchData();
    // Assigned inside the promise's executor, which runs at once, hence the `!` for a variable the
    // compiler cannot see being set.
    let answer!: (v: unknown) => void;
    services.api.hospital.getNear.mockReturnValueOnce(new Promise((r) => (answer = r)) as never);
    const refreshing = search.onRefresh();
    // A refresh sets `refreshing` and leaves `loading` false. The screen hides its rows while
    // `loading` is true, so mixing the two would blank the list during a pull.
    expect(search.state).toMatchObject({ refreshing: true, loading: false, hospitals: [central, sanJose, clinica] });
    answer(ok([sanJose]));
    await refreshing;
    expect(search.state).toMatchObject({ refreshing: false, hospitals: [sanJose] });
  });
});

describe('a date change', () => {
  it('waits 500 ms, then shows the overlay and fetches that day', async () => {
    const { services, search } = setUp();
    await search.fetchData();
    const changing = search.onDateChange('05-01-2027');
    // At 499 ms the request count is still 1, from the first fetch; one more millisecond sends the
    // second.
    await services.clock.advance(499);
    expect(search.state.date).toBe('23-12-2026');
    expect(services.api.hospital.getNear).toHaveBeenCalledTimes(1);
    await services.clock.advance(1);
    expect(services.api.hospital.getNear).toHaveBeenLastCalledWith(expect.anything(), '2027-01-05');
    await changing;
    expect(search.state).toMatchObject({ date: '05-01-2027', loading: false });
  });

  it('whose fetch fails leaves the date field on the day whose hours are on show, and a booking goes to that day', async () => {
    const { services, search, nav } = setUp();
    await search.fetchData();
    // One failure for the date change alone; the refresh further down gets the good reply again.
    services.api.hospital.getNear.mockResolvedValueOnce(failed);
    const changing = search.onDateChange('05-01-2027');
    await services.clock.advance(500);
    await changing;
    expect(services.alerts.last).toEqual({ title: 'Error', message: COMMON_ERROR, buttons: ['OK'] });
    // The new date was not kept, because the rows still hold the hours of 23-12-2026.
    expect(search.state).toMatchObject({ date: '23-12-2026', hospitals: [central, sanJose, clinica], loading: false, noInternet: false });
    search.hospitalPressed(central);
    // The detail opens with the date from the state. Had the field moved to 05-01-2027, the old
    // hours would travel under a day they do not belong to.
    expect(nav.calls[0].route?.params).toMatchObject({ date: '23-12-2026' });
    // A pull-to-refresh then asks again for the day on show.
    await search.onRefresh();
    expect(services.api.hospital.getNear).toHaveBeenLastCalledWith(expect.anything(), '2026-12-23');
  });

  it('of two quick changes the later day is shown, whichever reply arrives last', async () => {
    const { services, search } = setUp();
    await search.fetchData();
    // Collects the resolver of each request in sending order, so the test can answer them in any
    // order.
    const replies: ((v: unknown) => void)[] = [];
    services.api.hospital.getNear.mockImplementation(() => new Promise((r) => replies.push(r)) as never);
    const first = search.onDateChange('05-01-2027');
    await services.clock.advance(500);
    const second = search.onDateChange('06-01-2027');
    // The second full wait puts both requests in flight, so the first is overtaken while its reply
    // is pending.
    await services.clock.advance(500);
    expect(replies).toHaveLength(2);
    replies[1](ok([sanJose]));
    await second;
    // The older reply lands last and is dropped, leaving San José's list under 06-01-2027.
    replies[0](ok([central]));
    await first;
    expect(search.state).toMatchObject({ date: '06-01-2027', hospitals: [sanJose], loading: false });
    expect(services.alerts.shown).toEqual([]);
  });

  it('shows every hospital of the reply although the name field holds a text', async () => {
    const { services, search } = setUp();
    await search.fetchData();
    search.onSearchChange('san');
    // The text "san" leaves one of the three rows, so the longer list expected after the fetch
    // cannot be a leftover.
    expect(search.state.hospitalDataSource).toEqual([sanJose]);
    const changing = search.onDateChange('24-12-2026');
    await services.clock.advance(500);
    await changing;
    // A fetch replaces the shown rows with the whole reply and does not apply the text again; the
    // filter runs when the text changes.
    expect(search.state).toMatchObject({ searchText: 'san', hospitalDataSource: [central, sanJose, clinica] });
  });
});

describe('an hour refused as gone by the booking', () => {
  it("fetches the hours again when the hour is on show, and not for another list's hour", async () => {
    // 3 of 4 places are taken, so hour 41 is still free when the list is first loaded.
    const withHour: Hospital = { ...central, schedule: [{ idSchedule: 41, time: '10:30', date: '23-12-2026', booked: 3, available: 4 }] };
    const { services, search } = setUp((s) => s.api.hospital.getNear.mockResolvedValue(ok([withHour, sanJose])));
    await search.fetchData();
    // The next reply has 4 of 4 taken, the state of the service after someone else got the last
    // place.
    services.api.hospital.getNear.mockResolvedValue(
      ok([{ ...withHour, schedule: [{ idSchedule: 41, time: '10:30', date: '23-12-2026', booked: 4, available: 4 }] }, sanJose]),
    );
    // Hour 99 is in none of the loaded schedules, so the count stays at 1.
    hourGone(99);
    expect(services.api.hospital.getNear).toHaveBeenCalledTimes(1);
    hourGone(41);
    expect(search.state.loading).toBe(true);
    // hourGone returns no promise to await, so the pending work is given time to run before the
    // checks.
    await flush(20);
    expect(services.api.hospital.getNear).toHaveBeenCalledTimes(2);
    expect(search.state.loading).toBe(false);
    expect(freeSlots(search.state.hospitals[0].schedule)).toEqual([]);
    // After disposal the same signal must not start a fetch for a screen that is gone; the count
    // stays at 2.
    search.dispose();
    hourGone(41);
    expect(services.api.hospital.getNear).toHaveBeenCalledTimes(2);
  });
});

describe('the name filter', () => {
  // The matches cover a name in another case, an accented capital, an empty text that lets all
  // three through, and a text found nowhere.
  it.each([
    ['central', [central, clinica]],
    ['SAN JOSÉ', [sanJose]],
    ['', [central, sanJose, clinica]],
    ['zzz', []],
  ])('"%s"', async (text, rows) => {
    const { services, search } = setUp();
    await search.fetchData();
    search.onSearchChange(text);
    expect(search.state.hospitalDataSource).toEqual(rows);
    expect(search.state.searchText).toBe(text);
    // Filtering changes `hospitalDataSource` and leaves the full list whole, so a shorter text can
    // bring rows back without another request.
    expect(search.state.hospitals).toHaveLength(3);
    expect(services.api.hospital.getNear).toHaveBeenCalledTimes(1);
  });

  it('skips a hospital without a name instead of failing', async () => {
    // The reply mixes a record without a name, a good one and a plain string. Searching "hosp"
    // must pass over the odd ones and still find Hospital Central.
    const { search } = setUp((s) => s.api.hospital.getNear.mockResolvedValue(ok([{ idHospital: 9 }, central, 'junk'])));
    await search.fetchData();
    search.onSearchChange('hosp');
    expect(search.state.hospitalDataSource).toEqual([central]);
  });
});

describe('the search panel', () => {
  // Two toggles from the folded start: the first opens and records nothing, the second folds and
  // records the event once.
  it('sends "Hospital Open Search" when it collapses, not when it opens', () => {
    const { services, search } = setUp();
    search.toggle();
    expect(search.state.expanded).toBe(true);
    expect(services.analytics.events).toEqual([]);
    search.toggle();
    expect(search.state.expanded).toBe(false);
    expect(services.analytics.events).toEqual(['Hospital Open Search']);
  });

  it('measures its two parts once and moves between them', () => {
    const { search } = setUp();
    search.setMinHeight(50);
    search.toggle();
    expect(search.panelHeight).toBeUndefined(); // natural height until the fields are measured
    search.setMaxHeight(110);
    search.setMaxHeight(300);
    search.setMinHeight(80);
    // The open height is 50 + 110 = 160. The later measures of 300 and 80 are ignored; had they
    // counted, the sum would be 380.
    expect(search.panelHeight).toBe(160);
    search.toggle();
    // Folded, the panel is as high as its title row's first measure.
    expect(search.panelHeight).toBe(50);
  });
});

it('a hospital opens its detail with the record as listed and the date on show', async () => {
  const { nav, search } = setUp();
  await search.fetchData();
  // An unregistered hospital opens its detail like the others, with the record unchanged and the
  // date taken from the state.
  search.hospitalPressed(clinica);
  expect(nav.calls).toEqual([
    { op: 'push', stack: 'hospitals', route: expect.objectContaining({ name: 'hospital', params: { hospital: clinica, date: '23-12-2026' } }) },
  ]);
});

describe('before the donor may give again', () => {
  // The columns are the title, whether someone is signed in, the next donation day and the
  // expected `earlyUntil`. The day on show is 2026-12-23: it lies before 2026-12-31, so that day
  // is reported, but it is not before itself, so the second row gives nothing.
  it.each([
    ['a signed-in donor, the day on show before the next day: said', true, '2026-12-31', '2026-12-31'],
    ['the day on show is the next day: nothing said', true, '2026-12-23', undefined],
    ['signed out: not asked', false, '2026-12-31', undefined],
  ])('%s', async (_, signedIn, nextDonation, early) => {
    const { services, search } = setUp((s) => s.api.user.getNextDonation.mockResolvedValue(ok({ lastDonation: '2026-11-05', nextDonation })));
    // Signing in comes before the fetch, so the model already has a session when it decides
    // whether to ask for the next donation day.
    if (signedIn) await services.session.signIn({ token: 't', name: 'Ana' });
    await search.fetchData();
    // Lets the reply about the next donation be handled before `earlyUntil` is read.
    await flush();
    expect(search.earlyUntil).toBe(early);
    // Signed out, the request itself is left out, rather than sent and its answer ignored.
    expect(services.api.user.getNextDonation).toHaveBeenCalledTimes(signedIn ? 1 : 0);
  });
});

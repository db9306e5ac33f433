/*
 * Checks the hour grid from its pure rules up to whole taps. The availability and move rules are
 * called directly with tables of cases; the model is then driven through fake services whose clock
 * moves only when a test advances it. A tap's effects are read from four places: analytics, the
 * stored choice, the navigator's calls and the redrawn rows. Availability belongs to the last
 * drawing, so tests that move the clock depend on when the rows were drawn.
 */
import type { Route, StackId, StackNavigator } from '../navigation/routes';
import type { Hospital, ScheduleSlot, ShareParty } from '../service/records';
import { createFakeNavigation, createFakeServices, flush, type FakeServices } from '../testing/fakes';
import { gridMove, isScheduleAvailable, PAST_HOUR_ALERT, ScheduleGridModel, type ScheduleGridInputs } from './grid';

// The fake clock starts at 23-12-2026 09:30 local time.
const slot = (idSchedule: number, time: string, date = '23-12-2026'): ScheduleSlot => ({ idSchedule, time, date, booked: 0, available: 3 });
const hospital: Hospital = { idHospital: 7, name: 'Hospital Central', schedule: [] };
const party: ShareParty = { name: 'tec', title: 'Share Party Tec', idHospital: 9 };
const SESSION = JSON.stringify({ token: 't-1', name: 'Ana' });

describe('the past-hour rule', () => {
  // Months count from 0, so 11 is December. The 45 seconds show that the comparison stops at the
  // minute: 09:30 equals the current key and is already past.
  const now = new Date(2026, 11, 23, 9, 30, 45);
  it.each([
    ['the current minute', '09:30', '23-12-2026', 0],
    ['one minute later', '09:31', '23-12-2026', 1],
    ['one minute earlier', '09:29', '23-12-2026', 0],
    ['later that day', '18:00', '23-12-2026', 1],
    ['the last minute of the day before', '23:59', '22-12-2026', 0],
    ['the first minute of the next day', '00:00', '24-12-2026', 1],
    ['an earlier year', '10:00', '23-12-2025', 0],
    ['a later month', '08:00', '05-01-2027', 1],
    ['a day that does not exist', '10:00', '31-02-2027', 0],
    ['a day in another form', '10:00', '2026-12-24', 0],
    ['an hour without its leading zero', '9:45', '24-12-2026', 0],
  ])('%s (%s of %s) gives %i', (_, time, date, expected) => {
    // Keys are compared as text with the year first, so 05-01-2027 is later than 23-12-2026
    // although its day is smaller. An impossible day or an hour such as "9:45" yields no key and
    // counts as past.
    expect(isScheduleAvailable(time, date, now)).toBe(expected);
  });

  // Values that are not strings are answered with 0 before a key is built, so neither call throws.
  it('reads a missing day or hour as past', () => {
    expect(isScheduleAvailable(undefined, '24-12-2026', now)).toBe(0);
    expect(isScheduleAvailable('10:00', null, now)).toBe(0);
  });
});

describe('where a booking goes from the grid', () => {
  const schedule = [slot(1, '10:00')];
  const base: ScheduleGridInputs = { schedule, hospital };
  // The order of the moves matters here: on the hospitals stack the search flag is tested first
  // and every other case there goes back to a hospital, so the Share Party flag counts only on
  // other stacks.
  it.each<[string, StackId, Partial<ScheduleGridInputs>, 'push' | 'replace', Record<string, unknown>]>([
    ['the search', 'hospitals', { fromHospitals: true }, 'push', { returnTo: 'hospitals' }],
    ['the search, even with a date', 'hospitals', { fromHospitals: true, date: '23-12-2026' }, 'push', { returnTo: 'hospitals', date: '23-12-2026' }],
    ['a detail on the hospitals stack', 'hospitals', { date: '24-12-2026' }, 'replace', { returnTo: 'hospital', date: '24-12-2026', hospital }],
    [
      'the hospitals stack ignores the Share Party flag',
      'hospitals',
      { fromShareParty: true, date: '24-12-2026' },
      'replace',
      { returnTo: 'hospital', date: '24-12-2026', hospital },
    ],
    [
      'a Share Party',
      'home',
      { fromShareParty: true, hospital: party, date: '24-12-2026' },
      'replace',
      { returnTo: 'shareParty', shareParty: party, schedule, date: '24-12-2026' },
    ],
    ['a detail on another stack', 'home', { date: '24-12-2026' }, 'replace', { returnTo: 'hospital', date: '24-12-2026', hospital }],
    [
      'the search flag outside the hospitals stack',
      'campaigns',
      { fromHospitals: true, date: '24-12-2026' },
      'replace',
      { returnTo: 'hospital', date: '24-12-2026', hospital },
    ],
  ])('%s', (_, stackId, inputs, op, params) => {
    const move = gridMove(stackId, { ...base, ...inputs });
    expect(move.op).toBe(op);
    expect(move.params).toEqual(params);
    // `toEqual` overlooks keys whose value is undefined. Comparing the key lists proves that a
    // search without a date sends no `date` key at all, and fixes the order as well.
    expect(Object.keys(move.params)).toEqual(Object.keys(params));
  });
});

/**
 * With the clock at 09:30 the default rows are one past hour (index 0) and two available ones (1
 * and 2). `inputs` is spread last, so a test can also take the navigator away by passing
 * undefined.
 */
function setUp(inputs: Partial<ScheduleGridInputs> = {}, store: Record<string, string> = {}, stackId: StackId = 'hospitals') {
  const services = createFakeServices(store);
  const nav = createFakeNavigation(stackId);
  const grid = new ScheduleGridModel(services, {
    schedule: [slot(1, '09:30'), slot(2, '10:00'), slot(3, '11:00')],
    hospital,
    navigator: nav.navigator,
    ...inputs,
  });
  return { services, nav, grid };
}

/**
 * Reads the raw text beneath the store, so that the exact JSON can be compared and a missing key
 * shows as undefined.
 */
const stored = (s: FakeServices) => s.backing.data.get('schedule_appointment');

describe('a tap on an hour', () => {
  it('with a Session: stores the choice and opens the questions, sending only "Schedule Hour"', async () => {
    const { services, nav, grid } = setUp({ fromHospitals: true }, { '@hemalia:session': SESSION });
    await grid.onButtonPress(grid.state.rows[1]);
    // The model does not wait for its write, so pending work must settle before the stored text is
    // read.
    await flush();
    expect(services.analytics.calls).toEqual([{ op: 'trackWith', args: ['Schedule Hour', { data: slot(2, '10:00') }] }]);
    // Compared as text, which also fixes the order of the keys. The 7 is the `idHospital` of the
    // place the grid was given.
    expect(stored(services)).toBe(JSON.stringify({ selectedIdSchedule: 2, selectedSchedule: slot(2, '10:00'), selectedIdHospital: 7 }));
    expect(nav.calls).toEqual([{ op: 'push', stack: 'hospitals', route: expect.objectContaining({ name: 'questions', params: { returnTo: 'hospitals' } }) }]);
  });

  it('without a Session: sends "No Account" after "Schedule Hour" and opens the gate the same way', async () => {
    // Without `fromHospitals` the hospitals stack uses "replace" and hands the hospital on, so the
    // gate can lead back to it.
    const { services, nav, grid } = setUp({ date: '23-12-2026' });
    await grid.onButtonPress(grid.state.rows[2]);
    await flush();
    expect(services.analytics.events).toEqual(['Schedule Hour', 'No Account']);
    expect(JSON.parse(stored(services)!)).toMatchObject({ selectedIdSchedule: 3 });
    expect(nav.calls).toEqual([
      {
        op: 'replace',
        stack: 'hospitals',
        route: expect.objectContaining({ name: 'account', params: { returnTo: 'hospital', date: '23-12-2026', hospital } }),
      },
    ]);
  });

  it('counts any stored value as a Session', async () => {
    // Text that cannot be parsed still leads to the questions, so the grid's signed-in test does
    // not depend on the record being readable.
    const { nav, grid } = setUp({}, { '@hemalia:session': 'not json' });
    await grid.onButtonPress(grid.state.rows[1]);
    expect(nav.calls[0].route?.name).toBe('questions');
  });

  it('on a past hour: the alert, nothing stored, nothing opened', async () => {
    const { services, nav, grid } = setUp({}, { '@hemalia:session': SESSION });
    // Row 0 is 09:30, the clock's own minute, and therefore past. The method returns after the
    // alert, before the code that writes and navigates.
    await grid.onButtonPress(grid.state.rows[0]);
    expect(services.analytics.events).toEqual(['Schedule Hour', 'Appointment Past Hour']);
    expect(services.alerts.shown).toEqual([{ title: PAST_HOUR_ALERT[0], message: PAST_HOUR_ALERT[1], buttons: ['OK'] }]);
    expect(stored(services)).toBeUndefined();
    expect(nav.calls).toEqual([]);
  });

  it('acts on the availability of the last drawing: an hour that turned past books once, then alerts', async () => {
    const { services, nav, grid } = setUp({ fromHospitals: true }, { '@hemalia:session': SESSION });
    await services.clock.advance(31 * 60_000); // 10:01, the 10:00 row still drawn as available
    // The tap takes `available` from the row it was handed, then redraws. That row still says 1,
    // so the booking goes on, while the new row in the state says 0 and makes the next tap alert.
    await grid.onButtonPress(grid.state.rows[1]);
    expect(nav.calls).toHaveLength(1);
    expect(grid.state.rows[1].available).toBe(0);
    await grid.onButtonPress(grid.state.rows[1]);
    expect(nav.calls).toHaveLength(1);
    expect(services.alerts.shown).toHaveLength(1);
  });

  it("the next screen's first read finds the choice although the write was not awaited", async () => {
    const services = createFakeServices({ '@hemalia:session': SESSION });
    let seen: Promise<string | null> | undefined;
    // A navigator written by hand, because the read has to start inside `push`, at the moment a
    // next screen could first ask. If the write were issued after the navigation, this read would
    // find nothing.
    const navigator: StackNavigator = {
      stackId: 'hospitals',
      parentId: 'main',
      push: (_: Route) => void (seen = services.store.read('schedule_appointment')),
      replace: () => undefined,
      pop: () => undefined,
    };
    const grid = new ScheduleGridModel(services, { schedule: [slot(5, '12:00')], hospital, navigator, fromHospitals: true });
    await grid.onButtonPress(grid.state.rows[0]);
    expect(JSON.parse((await seen)!)).toMatchObject({ selectedIdSchedule: 5, selectedIdHospital: 7 });
  });

  // One grid serves both taps while the session changes between them, which shows that `signedIn`
  // is read on each tap.
  it('goes by who is signed in at the tap, not when the grid was drawn', async () => {
    const { services, nav, grid } = setUp({ fromHospitals: true });
    await services.session.signIn(JSON.parse(SESSION));
    await grid.onButtonPress(grid.state.rows[1]);
    await services.session.signOut();
    await grid.onButtonPress(grid.state.rows[2]);
    expect(nav.calls.map((c) => c.route?.name)).toEqual(['questions', 'account']);
  });
});

describe('in the campaign calendar', () => {
  // The campaign branch returns before the selection is built, so storing and opening are left to
  // the owner, who receives just the id.
  it('an available hour is reported and marked, nothing stored or opened', async () => {
    const onSelectSchedule = jest.fn();
    // The explicit undefined overrides the navigator from the setup, as in the calendar, which has
    // none.
    const { services, nav, grid } = setUp({ fromCampaign: true, navigator: undefined, onSelectSchedule }, { '@hemalia:session': SESSION });
    await grid.onButtonPress(grid.state.rows[1]);
    expect(onSelectSchedule).toHaveBeenCalledWith(2);
    expect(grid.state.rows.map((r) => r.chosen)).toEqual([false, true, false]);
    expect(services.analytics.events).toEqual(['Schedule Hour']);
    expect(stored(services)).toBeUndefined();
    expect(nav.calls).toEqual([]);
  });

  // The redraw with the new id comes before the past-hour test, so the row is marked even though
  // the tap goes no further.
  it('a past hour is marked as chosen but not reported', async () => {
    const onSelectSchedule = jest.fn();
    const { services, grid } = setUp({ fromCampaign: true, onSelectSchedule });
    await grid.onButtonPress(grid.state.rows[0]);
    expect(grid.state.rows[0]).toMatchObject({ chosen: true, available: 0 });
    expect(onSelectSchedule).not.toHaveBeenCalled();
    expect(services.alerts.shown).toHaveLength(1);
  });
});

describe('the chosen hour', () => {
  const choice = JSON.stringify({ selectedIdSchedule: 3, selectedSchedule: slot(3, '11:00'), selectedIdHospital: 7 });

  // The stored id enters the state in both cases; only the `chosen` marks depend on
  // `fromCampaign`.
  it.each([
    ['marks it in the campaign calendar', true, [false, false, true]],
    ['marks nothing elsewhere', false, [false, false, false]],
  ])('read on first display %s', async (_, fromCampaign, marks) => {
    const { grid } = setUp({ fromCampaign }, { schedule_appointment: choice });
    await grid.mount();
    expect(grid.state.selectedIdSchedule).toBe(3);
    expect(grid.state.rows.map((r) => r.chosen)).toEqual(marks);
  });

  // The three values fail differently: text that is not JSON, an id that is not a number, and a
  // list that has no id field. Each leaves the chosen hour at null.
  it.each(['{broken', JSON.stringify({ selectedIdSchedule: 'x' }), JSON.stringify([1])])('ignores a stored value it cannot use: %s', async (value) => {
    const { grid } = setUp({ fromCampaign: true }, { schedule_appointment: value });
    await grid.mount();
    expect(grid.state.selectedIdSchedule).toBeNull();
  });

  it('stays when the owner hands over new hours, which are drawn as of now', async () => {
    const { services, grid } = setUp({ fromCampaign: true }, { schedule_appointment: choice });
    await grid.mount();
    await services.clock.advance(60 * 60_000); // 10:30
    // A new array is needed, since `update` redraws only when the reference changes. At 10:30 the
    // 11:00 hour is still ahead and 10:15 is past; id 3 keeps its mark from the stored choice.
    const next = [slot(3, '11:00'), slot(4, '10:15')];
    grid.update({ schedule: next, hospital, fromCampaign: true });
    expect(grid.state.rows.map((r) => [r.slot.idSchedule, r.available, r.chosen])).toEqual([
      [3, 1, true],
      [4, 0, false],
    ]);
  });
});

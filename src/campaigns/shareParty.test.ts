/*
 * Drives the Share Party screen's model without drawing it: fake services answer the requests, a
 * fake clock holds the 500 ms wait, and the tests read the resulting state, alerts and navigation
 * calls. Building the model already fills the state from the record and route parameters; `mount`
 * then reads the donor total and any missing hours. Later tests change the day while replies are
 * pending, so the order in which the clock is advanced and promises are resolved is what they are
 * about.
 */
import type { RouteParams } from '../navigation/routes';
import type { ShareParty } from '../service/records';
import { deferred } from '../testing/accountFixtures';
import { shareParty, slot } from '../testing/campaignFixtures';
import { createFakeNavigation, createFakeServices, failed, flush, ok, type FakeServices, type Answer } from '../testing/fakes';
import { COMMON_ERROR } from '../ui/alertTexts';
import { SharePartyModel } from './shareParty';

/**
 * The model passes its button as an object with a text; the fake alerts record the label alone,
 * hence the plain "OK" here.
 */
const ERROR_ALERT = { title: 'Error', message: COMMON_ERROR, buttons: ['OK'] };

/**
 * `arrange` runs after the default total of 42 is set and before the model exists, so a test can
 * replace any answer in time. `params` is spread last and adds to, or overrides, the route's
 * record.
 */
function setUp(params: RouteParams = {}, fields: Partial<ShareParty> = {}, arrange?: (s: FakeServices) => void) {
  const services = createFakeServices();
  services.api.shareParty.getTotal.mockResolvedValue(ok(42));
  arrange?.(services);
  const nav = createFakeNavigation('home', 'home');
  const record = shareParty(fields);
  const party = new SharePartyModel(services, nav.navigator, { shareParty: record, ...params });
  return { services, nav, party, record };
}

const times = (party: SharePartyModel) => party.state.schedule.map((s) => s.time);
/**
 * One record wrapping the party, as the service replies. Called without hours it gives a record
 * with an empty list, which is a valid day; a reply with no record at all, `ok([])`, is treated as
 * an error.
 */
const dayReply = (...hours: ReturnType<typeof slot>[]) => ok([{ shareParty: { ...shareParty(), schedule: hours } }]);

describe('opening', () => {
  // `mount` is not called: the constructor alone supplies the hours, the date (2026-12-23 turned
  // into 23-12-2026) and the map region. The total therefore stays 0 although the fake would
  // answer 42.
  it("shows the record's free hours on its first day, around its place", () => {
    const { party } = setUp();
    expect(times(party)).toEqual(['10:00', '12:00']);
    expect(party.state).toMatchObject({
      date: '23-12-2026',
      loading: false,
      totalBooked: 0,
      sharePartyLocation: { latitude: 25.6515, longitude: -100.29, latitudeDelta: 0.001, longitudeDelta: 0.001 },
    });
  });

  // Hours and date from the route win over the record's own. Slot 9 has both its counts at 2, so
  // it is full and filtered out even when handed over directly.
  it('opened with hours and a date (a notification, the booking detour) shows those', () => {
    const { party } = setUp({ date: '25-12-2026', schedule: [slot(8, '13:00', '25-12-2026'), slot(9, '14:00', '25-12-2026', 2, 2)] });
    expect(party.state.date).toBe('25-12-2026');
    expect(times(party)).toEqual(['13:00']);
  });

  it("reads the donors booked once shown, with the party's name", async () => {
    const { services, party } = setUp();
    await party.mount();
    expect(services.api.shareParty.getTotal).toHaveBeenCalledWith('semana-donacion');
    expect(party.state.totalBooked).toBe(42);
    // The record brought its hours, so opening must not ask for them again.
    expect(services.api.shareParty.getSharePartySchedulesByDate).not.toHaveBeenCalled();
  });

  // A reply with code 404 counts as a refusal, which the model accepts quietly. A failed request
  // and a malformed count are not refusals, so they raise the alert; in all three cases
  // `totalBooked` keeps its initial 0.
  it.each([
    ['another reply code leaves 0 without an alert', ok(42, 404), []],
    ['a failed request: the error alert and 0', failed, [ERROR_ALERT]],
    ['a count that is not a number: the error alert and 0', ok('muchos'), [ERROR_ALERT]],
  ])('%s', async (_, reply, alerts) => {
    const { services, party } = setUp({}, {}, (s) => s.api.shareParty.getTotal.mockResolvedValue(reply as never));
    await party.mount();
    expect(party.state.totalBooked).toBe(0);
    expect(services.alerts.shown).toEqual(alerts);
  });

  // A missing list, unlike an empty one, is what makes `mount` request hours.
  it('a record that came without hours loads those of the day shown', async () => {
    const { services, party } = setUp({}, { schedule: undefined }, (s) =>
      s.api.shareParty.getSharePartySchedulesByDate.mockResolvedValue(dayReply(slot(5, '09:00', '23-12-2026'))),
    );
    const mounted = party.mount();
    // Read before awaiting: `mount` raises the overlay synchronously, ahead of the first reply.
    expect(party.state.loading).toBe(true);
    await mounted;
    // The state keeps the screen's DD-MM-YYYY form while the request takes YYYY-MM-DD.
    expect(services.api.shareParty.getSharePartySchedulesByDate).toHaveBeenCalledWith('semana-donacion', '2026-12-23');
    expect(party.state).toMatchObject({ loading: false, date: '23-12-2026' });
    expect(times(party)).toEqual(['09:00']);
  });
});

describe('choosing a day', () => {
  it("waits 500 ms, then loads that day's free hours under the overlay", async () => {
    const { services, party } = setUp({}, {}, (s) =>
      s.api.shareParty.getSharePartySchedulesByDate.mockResolvedValue(dayReply(slot(6, '08:00', '26-12-2026', 4, 4), slot(7, '09:00', '26-12-2026'))),
    );
    // Months count from zero in `Date`, so 11 is December. The promise is kept and not awaited
    // yet, because it cannot settle until the fake clock moves.
    const done = party.onDateChange(new Date(2026, 11, 26));
    // Stopping at 499 and then adding 1 pins the wait to exactly 500 ms.
    await services.clock.advance(499);
    expect(services.api.shareParty.getSharePartySchedulesByDate).not.toHaveBeenCalled();
    await services.clock.advance(1);
    await done;
    expect(services.api.shareParty.getSharePartySchedulesByDate).toHaveBeenCalledWith('semana-donacion', '2026-12-26');
    expect(party.state).toMatchObject({ date: '26-12-2026', loading: false });
    expect(times(party)).toEqual(['09:00']);
  });

  // `renderSchedules` is called directly, which skips the wait. An empty result is still a
  // success: it replaces the old hours and moves the date, with no alert.
  it.each([
    ['all full', dayReply(slot(6, '08:00', '26-12-2026', 4, 4))],
    ['none at all', dayReply()],
  ])('a day whose hours are %s shows none, on that day', async (_, reply) => {
    const { services, party } = setUp({}, {}, (s) => s.api.shareParty.getSharePartySchedulesByDate.mockResolvedValue(reply));
    await party.renderSchedules('26-12-2026');
    expect(party.state).toMatchObject({ schedule: [], date: '26-12-2026', loading: false });
    expect(services.alerts.shown).toEqual([]);
  });

  it.each([
    ['a failed request', failed],
    ['a reply without records', ok([])],
    ['a reply that is not a list', ok({ shareParty: {} })],
  ])('%s: the error alert; the overlay goes when it is answered and the previous day stays', async (_, reply) => {
    const { services, party } = setUp({}, {}, (s) => s.api.shareParty.getSharePartySchedulesByDate.mockResolvedValue(reply as never));
    // Manual alerts stay open until pressed. That exposes the moment in between, when the alert is
    // up and `loading` is still true because the model clears it after the answer.
    services.alerts.manual = true;
    const done = party.onDateChange(new Date(2026, 11, 26));
    await services.clock.advance(500);
    expect(party.state.loading).toBe(true);
    expect(services.alerts.shown).toEqual([ERROR_ALERT]);
    services.alerts.press('OK');
    await done;
    expect(party.state).toMatchObject({ loading: false, date: '23-12-2026' });
    expect(times(party)).toEqual(['10:00', '12:00']);
  });

  it('a screen closed during the wait fetches nothing', async () => {
    const { services, party } = setUp();
    const done = party.onDateChange(new Date(2026, 11, 26));
    // Closing comes before the wait ends, so the check made after the wait finds the model
    // disposed and returns before any request.
    party.dispose();
    await services.clock.advance(500);
    await done;
    expect(services.api.shareParty.getSharePartySchedulesByDate).not.toHaveBeenCalled();
  });
});

describe('days changed while hours are loading', () => {
  type Reply = Answer;

  // The first wait would end at 500 ms and the second ends at 800. When the first wakes up, the
  // newer choice has already overtaken it, so it leaves without a request.
  it('a day picked again within the wait loads only the last one', async () => {
    const { services, party } = setUp({}, {}, (s) => s.api.shareParty.getSharePartySchedulesByDate.mockResolvedValue(dayReply(slot(7, '09:00', '25-12-2026'))));
    const first = party.onDateChange(new Date(2026, 11, 24));
    await services.clock.advance(300);
    const second = party.onDateChange(new Date(2026, 11, 25));
    await services.clock.advance(500);
    await Promise.all([first, second]);
    expect(services.api.shareParty.getSharePartySchedulesByDate.mock.calls).toEqual([['semana-donacion', '2026-12-25']]);
    expect(party.state).toMatchObject({ date: '25-12-2026', loading: false });
  });

  it.each([
    ['hours', dayReply(slot(6, '08:00', '24-12-2026'))],
    ['a failure', failed],
  ])('an earlier reply with %s arriving last changes nothing and shows no alert', async (_, lateReply) => {
    const { services, party } = setUp();
    const earlier = deferred<Reply>();
    const later = deferred<Reply>();
    // Replies are handed out in request order: the 24th gets `earlier`, the 25th gets `later`.
    // Resolving them the other way round below produces the overtaken reply.
    services.api.shareParty.getSharePartySchedulesByDate.mockReturnValueOnce(earlier.promise).mockReturnValueOnce(later.promise);
    const first = party.onDateChange(new Date(2026, 11, 24));
    await services.clock.advance(500);
    const second = party.onDateChange(new Date(2026, 11, 25));
    await services.clock.advance(500);
    later.resolve(dayReply(slot(7, '09:00', '25-12-2026')));
    await second;
    // The overtaken check comes before the result is examined, so even a late failure is dropped
    // without its alert.
    earlier.resolve(lateReply as Reply);
    await first;
    expect(party.state).toMatchObject({ date: '25-12-2026', loading: false });
    expect(times(party)).toEqual(['09:00']);
    expect(services.alerts.shown).toEqual([]);
  });
});

describe('dates and donors', () => {
  // The date field needs two known, different days. With the end missing, the text falls back to
  // the start alone.
  it.each([
    ['2026-12-23', '2026-12-27', true, '23-12-2026 al 27-12-2026'],
    ['2026-12-27', '2026-12-27', false, '27-12-2026'],
    ['2026-12-27', undefined, false, '27-12-2026'],
  ])('from %s to %s: date field %s, "%s"', (startDate, endDate, multiDay, datesText) => {
    const { party } = setUp({}, { startDate, endDate });
    expect([party.multiDay, party.datesText]).toEqual([multiDay, datesText]);
  });

  it("the date field offers the party's days only", () => {
    expect(setUp().party.dateLimits).toEqual({ minimumDate: new Date(2026, 11, 23), maximumDate: new Date(2026, 11, 27) });
  });

  // The fake clock stands at 23-12-2026 09:30.
  it.each([
    ['running', '2026-12-24', 42, 'Ya van 42 donantes', 0.21],
    ['on its last day', '2026-12-23', 42, 'Campaña exitosa de 42 donantes', 1],
    ['over', '2026-12-01', 42, 'Campaña exitosa de 42 donantes', 1],
    ['running past its goal', '2026-12-24', 250, 'Ya van 250 donantes', 1],
    ['running, nobody yet', '2026-12-24', 0, 'Ya van 0 donantes', 0.01],
  ])('%s', async (_, endDate, total, text, fraction) => {
    // With a goal of 200 in the fixture, 42 donors give 42 / 200 = 0.21, 250 are capped at 1 and
    // none give the 0.01 sliver. A party ending on the 23rd already counts as ended at 09:30 that
    // day, because its last day is compared at local midnight, and then the bar is full whatever
    // the total.
    const { party } = setUp({}, { startDate: '2026-11-30', endDate }, (s) => s.api.shareParty.getTotal.mockResolvedValue(ok(total)));
    await party.mount();
    expect([party.progressText, party.progressFraction]).toEqual([text, fraction]);
  });
});

describe('the map and closing', () => {
  it("the map opens the party's position; one the platform cannot open gets the error alert", async () => {
    const { services, party } = setUp();
    await party.goToMap();
    expect(services.opened).toEqual(['https://maps.test/maps?q=25.6515,-100.29']);
    services.canOpenAnswer = false;
    await party.goToMap();
    expect(services.alerts.shown).toEqual([ERROR_ALERT]);
  });

  it('the close cross pops the screen', async () => {
    const { nav, party } = setUp();
    party.onClose();
    // `onClose` returns nothing to await, so pending work is flushed before the calls are read.
    await flush();
    expect(nav.calls.map((c) => c.op)).toEqual(['pop']);
  });
});

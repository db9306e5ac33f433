/*
 * Runs a `StartUp` together with the `HomeFeed` it drives over fake services, from push
 * registration and the first load to opening notifications. A test prepares the store and the
 * fakes' replies, calls `start`, then reads the recorded calls, the backing store and the feed's
 * state. Replies have to be in place before the step that asks for them, since the start-up runs
 * on by itself while `flush` lets promises settle. Delays pass when a test advances the fake
 * clock, so both sides of a 1000 ms limit can be checked.
 */
import { HomeFeed } from '../home';
import { LaunchStrips } from '../service/stripRequests';
import { failed, flush, ok } from '../testing/fakes';
import { campaign, entry, feedSetup, hospital, type FeedSetup } from '../testing/homeFixtures';
import { COMMON_ERROR } from '../ui/alertTexts';
import { REGISTER_ERROR, StartUp } from './startUp';

const SESSION = JSON.stringify({ token: 'user-token', name: 'Ana' });
/**
 * Differs from 25.67, -100.31, the position the strips are requested with, so an assertion tells
 * whether the stored or the current position was sent.
 */
const STORED_POSITION = JSON.stringify({ latitude: 19.4, longitude: -99.1 });

/** A tab layout's start-up with the home feed it drives, as the shell wires them. */
function setup(options: FeedSetup = {}) {
  const s = feedSetup(options);
  // The start-up holds the same services object as the fixture, so a test can still change a reply
  // or wrap a fake between `setup` and `start`.
  return { ...s, startUp: new StartUp(s.services) };
}

/** The feed's view attaches it, and the layout starts up. */
async function start(s: ReturnType<typeof setup>) {
  s.startUp.attach(s.feed);
  // Not awaited: some tests leave the registration or an alert unanswered, and waiting for the
  // whole start-up could then hang the test.
  void s.startUp.start();
  await flush(60);
  return s;
}

const pushes = (s: ReturnType<typeof setup>) => s.nav.calls.filter((c) => c.op === 'push');
/**
 * Adds up the calls of every mock one level inside the service's groups; anything that is not a
 * mock counts as 0. Device-info updates are therefore in the total too: three strips and one
 * update give 4.
 */
const requestCount = (s: Pick<ReturnType<typeof setup>, 'service'>) =>
  Object.values(s.service)
    .filter((group) => typeof group === 'object')
    .flatMap((group) => Object.values(group as Record<string, unknown>))
    .reduce((sum: number, op) => sum + (jest.isMockFunction(op) ? op.mock.calls.length : 0), 0);

describe('start-up', () => {
  it('sets up analytics, registers, and loads the three strips with exactly three requests', async () => {
    const s = await start(setup());
    const { analytics, push, backing } = s.services;
    // The first five calls are compared in order; events tracked later do not matter to this line.
    expect(analytics.calls.slice(0, 5).map((c) => c.op)).toEqual(['start', 'distinctId', 'identify', 'enablePushHandling', 'track']);
    expect(analytics.calls[0].args).toEqual([s.services.settings.analyticsToken]);
    expect(analytics.events).toEqual(['Visit']);
    expect(push.calls.filter((c) => c.op === 'register')).toHaveLength(1);
    expect(backing.data.get('pushToken')).toBe('push-token-1');
    // The position that goes into the two `getNear` requests is also left in the store.
    expect(JSON.parse(backing.data.get('location')!)).toEqual({ latitude: 25.67, longitude: -100.31 });

    expect(s.service.campaign.getNear).toHaveBeenCalledWith({ latitude: 25.67, longitude: -100.31 });
    // The service gets the day as 2026-12-23, while the feed's state further down holds the same
    // day as 23-12-2026.
    expect(s.service.hospital.getNear).toHaveBeenCalledWith({ latitude: 25.67, longitude: -100.31 }, '2026-12-23');
    expect(s.service.shareParty.getAll).toHaveBeenCalledTimes(1);
    // The total spans the whole service, so it also shows that no device-info update was sent:
    // nobody is signed in here.
    expect(requestCount(s)).toBe(3);
    expect(s.feed.state).toMatchObject({
      campaignDataSource: [campaign()],
      hospitalDataSource: [hospital()],
      sharePartyDataSource: [entry()],
      date: '23-12-2026',
      loading: false,
      refreshing: false,
    });
  });

  it.each([
    ['missing', {}],
    ['"0", as the app root reads it', { tour: '0' }],
  ])('does nothing but analytics while the tour flag is %s', async (_label, store) => {
    // A launch notification is put in the store so that the next assertion can show it is left
    // there, untouched, until the tour is done.
    const s = await start(setup({ store: { ...store, pushData: '{"type":"4"}' } }));
    expect(s.services.backing.data.has('pushData')).toBe(true);
    expect(s.nav.calls).toEqual([]);
    expect(s.services.push.calls.filter((c) => c.op === 'register')).toHaveLength(0);
    expect(requestCount(s)).toBe(0);
    // The feed was attached but its first load did not begin, so it stays in its initial loading
    // state.
    expect(s.feed.state.loading).toBe(true);
    expect(s.services.analytics.events).toEqual(['Visit']);
  });

  it('runs its steps in order: analytics, the launch notification, migration, registration, device info, the strips, then the notification', async () => {
    // The stored position is needed for the device-info step: without one, no update would be sent
    // and that entry would be absent from the list.
    const s = setup({ store: { tour: '1', location: STORED_POSITION, pushData: '{"type":"1","uuid":"abc"}' } });
    s.services.legacy = { hemaliaToken: 'old-token', facebookName: 'Ana' };
    s.service.campaign.get.mockResolvedValue(ok([campaign({ uuid: 'abc' })]));
    const steps: string[] = [];
    const { store, push, analytics, legacyStorage } = s.services;
    // Bound, because the wrapper below calls the function detached from its store.
    const read = store.read.bind(store);
    // The comma expression notes the step and then returns the real result, so the start-up
    // behaves as it would unwrapped. The wrappers that follow work in the same way.
    store.read = (key) => (steps.push(`read ${key}`), read(key));
    const readAll = legacyStorage.readAll;
    legacyStorage.readAll = () => (steps.push('old storage'), readAll());
    const register = push.register;
    push.register = () => (steps.push('register'), register());
    const track = analytics.track;
    analytics.track = (...args: unknown[]) => (steps.push(String(args[0])), track(...args));
    for (const [group, op] of [
      ['user', 'updateUserDeviceInfo'],
      ['campaign', 'getNear'],
      ['hospital', 'getNear'],
      ['shareParty', 'getAll'],
      ['campaign', 'get'],
    ] as const) {
      const mock = (s.service[group] as unknown as Record<string, jest.Mock>)[op];
      // Taken before `mockImplementation` replaces it, as the wrapper must still give the original
      // answer. `getMockImplementation` does not return replies queued with a `Once` method, which
      // is why `campaign.get` has a lasting reply above.
      const answer = mock.getMockImplementation()!;
      mock.mockImplementation((...args: unknown[]) => (steps.push(`${group}.${op}`), answer(...args)));
    }
    await start(s);
    // Reads of the location are filtered out: the list checks the order of the steps, not where
    // the position is looked up within them.
    expect(steps.filter((step) => !step.startsWith('read location'))).toEqual([
      'Visit',
      'read pushData',
      'old storage',
      'read migrateToken',
      'register',
      'user.updateUserDeviceInfo',
      'campaign.getNear',
      'hospital.getNear',
      'shareParty.getAll',
      'campaign.get',
    ]);
    // The old token can be sent here because the old session was copied before the registration
    // led to this update.
    expect(s.service.user.updateUserDeviceInfo).toHaveBeenCalledWith('old-token', expect.anything());
    expect(pushes(s).map((c) => c.route!.name)).toEqual(['campaign']);
  });

  it('copies an old session before registering, so the device-info update already sees it', async () => {
    const s = setup({ store: { tour: '1', location: STORED_POSITION } });
    s.services.legacy = { hemaliaToken: 'old-token', facebookName: 'Ana' };
    await start(s);
    // Two tokens are involved: the first argument is the session's, copied from the old storage,
    // and the one in the object is the push token just registered.
    expect(s.service.user.updateUserDeviceInfo).toHaveBeenCalledWith('old-token', expect.objectContaining({ token: 'push-token-1' }));
  });

  it.each([
    ['android', ['lightScreenOnNotification', 'setBadgeNumber'], ['enablePushHandling', 'setPushToken']],
    ['web', [], []],
  ] as const)('on %s the Android-only push and analytics steps are %j and %j', async (os, pushOps, analyticsOps) => {
    const s = await start(setup({ os }));
    const androidOnly = ['enablePushHandling', 'setPushToken'];
    // Apart from `register`, the full list of push calls is compared, so an additional call on the
    // web would fail the test.
    expect(s.services.push.calls.map((c) => c.op).filter((op) => op !== 'register')).toEqual(pushOps);
    // Analytics calls such as `start` and `track` are not tied to Android, so the list is narrowed
    // to the two names before it is compared.
    expect(s.services.analytics.calls.map((c) => c.op).filter((op) => androidOnly.includes(op))).toEqual(analyticsOps);
    expect(s.feed.state.loading).toBe(false);
  });
});

describe('push registration', () => {
  it('on failure: the event, the alert, and 1000 ms after "OK" the no-internet notice; a refresh loads without registering again', async () => {
    // An `Error` in place of the token makes the fake registration fail.
    const s = setup({ before: (sv) => (sv.push.token = new Error('no service')) });
    // With manual alerts the dialog stays open until `press`, which lets the test look at the
    // state before and after the answer.
    s.services.alerts.manual = true;
    await start(s);
    expect(s.services.analytics.events).toContain('Pushwoosh Register Error');
    expect(s.services.alerts.last).toEqual({ title: 'Error', message: REGISTER_ERROR, buttons: ['Configuración', 'OK'] });
    s.services.alerts.press('OK');
    await flush();
    // One millisecond short of the delay nothing has changed yet; the next single millisecond
    // brings the notice.
    await s.services.clock.advance(999);
    expect(s.feed.state).toMatchObject({ loading: true, noInternet: false });
    await s.services.clock.advance(1);
    expect(s.feed.state).toMatchObject({ loading: false, noInternet: true });
    // Registration comes before the strips, so its failure means that no request at all has gone
    // out.
    expect(requestCount(s)).toBe(0);

    s.feed.onRefresh();
    await flush(20);
    expect(s.feed.state).toMatchObject({ noInternet: false, campaignDataSource: [campaign()] });
    // Still the one call from the start-up: the refresh loaded the strips without a second
    // registration.
    expect(s.services.push.calls.filter((c) => c.op === 'register')).toHaveLength(1);
  });

  it('"Configuración" after a failed registration opens the settings, and the notice follows 1000 ms later', async () => {
    // The queued answer is given to the alert as soon as it is shown, so no `press` is needed.
    const s = setup({ before: (sv) => ((sv.push.token = new Error('x')), sv.alerts.answers.push('Configuración')) });
    await start(s);
    expect(s.services.settingsOpened).toBe(1);
    // The settings are already open, but the notice keeps its own 1000 ms wait and the overlay is
    // still up.
    expect(s.feed.state.loading).toBe(true);
    await s.services.clock.advance(1000);
    expect(s.feed.state).toMatchObject({ loading: false, noInternet: true });
  });

  // The update needs both a readable session and a position stored beforehand. In the second row
  // the feed's load obtains a position later, yet that does not send the update after all; in the
  // third an unreadable session counts as signed out.
  it.each([
    ['signed out, position stored', false, { location: STORED_POSITION }],
    ['signed in, no position stored', false, { '@hemalia:session': SESSION }],
    ['signed in with a corrupt Session', false, { '@hemalia:session': '{nope', location: STORED_POSITION }],
    ['signed in with a position stored', true, { '@hemalia:session': SESSION, location: STORED_POSITION }],
  ])('%s: device-info update sent = %s, and the feed loads', async (_label, sent, store) => {
    // A store given here takes the place of the fixture's own, so the finished tour has to be
    // stated again or the start-up would stop after analytics.
    const s = await start(setup({ store: { tour: '1', ...store } }));
    if (sent) {
      expect(s.service.user.updateUserDeviceInfo).toHaveBeenCalledWith('user-token', {
        token: 'push-token-1',
        device: 1,
        version: '3.1.6',
        lat: 19.4,
        lng: -99.1,
      });
    } else {
      expect(s.service.user.updateUserDeviceInfo).not.toHaveBeenCalled();
    }
    expect(s.feed.state.campaignDataSource).toEqual([campaign()]);
  });

  it('a token that changes later (the browser subscribed) is stored and reported, without reloading the feed', async () => {
    const s = await start(setup({ store: { tour: '1', '@hemalia:session': SESSION, location: STORED_POSITION } }));
    // Counted after the start-up: three strips and one device-info update make 4.
    const loads = requestCount(s);
    s.services.push.changeToken('{"endpoint":"https://push.example/x"}');
    await flush(10);
    // The last call is checked because the start-up's own update went out earlier with
    // `push-token-1`.
    expect(s.service.user.updateUserDeviceInfo).toHaveBeenLastCalledWith(
      'user-token',
      expect.objectContaining({ token: '{"endpoint":"https://push.example/x"}', device: 1 }),
    );
    expect(s.services.backing.data.get('pushToken')).toBe('{"endpoint":"https://push.example/x"}');
    // From 4 to 5: the one new request is the device-info update, so the strips were not asked for
    // again.
    expect(requestCount(s)).toBe(loads + 1);
  });

  it.each([
    ['android', 1],
    ['ios', 2],
  ] as const)('the device-info update names the device kind: %s sends %i', async (os, device) => {
    const s = await start(setup({ os, store: { tour: '1', '@hemalia:session': SESSION, location: STORED_POSITION } }));
    expect(s.service.user.updateUserDeviceInfo).toHaveBeenCalledWith('user-token', expect.objectContaining({ device }));
  });

  it('a failed device-info update alerts, and after "OK" shows the no-internet notice; a refresh loads the feed', async () => {
    const s = setup({
      store: { tour: '1', '@hemalia:session': SESSION, location: STORED_POSITION },
      // Fails once; later calls fall back to the fixture's normal reply.
      before: ({ api }) => api.user.updateUserDeviceInfo.mockResolvedValueOnce(failed),
    });
    s.services.alerts.manual = true;
    await start(s);
    expect(s.services.alerts.last).toEqual({ title: 'Error', message: COMMON_ERROR, buttons: ['OK'] });
    expect(s.feed.state.loading).toBe(true);
    s.services.alerts.press('OK');
    await flush();
    // No clock is advanced here: unlike after a failed registration, the notice follows "OK"
    // without the 1000 ms wait.
    expect(s.feed.state).toMatchObject({ loading: false, noInternet: true });
    // The update comes before the strips, so its failure ends the first load before any strip is
    // requested.
    expect(s.service.campaign.getNear).not.toHaveBeenCalled();
    s.feed.onRefresh();
    await flush(20);
    expect(s.feed.state).toMatchObject({ noInternet: false, campaignDataSource: [campaign()] });
  });
});

describe('the strips requested at launch', () => {
  /** The app root sends them before the layout exists; the layout's start-up hands them to the feed. */
  async function launched(options: FeedSetup = {}) {
    // Location is allowed first and the test's own `before` runs after it, so a test can still
    // override the permission.
    const s = feedSetup({ ...options, before: (sv) => ((sv.location.allowed = true), options.before?.(sv)) });
    // Created ahead of the `StartUp`, in the same order as `AppRootModel.start`, which makes the
    // strips before it lets the layout draw.
    const strips = new LaunchStrips(s.services);
    await flush();
    // Read before the layout's start-up runs, so this number holds the launch requests alone.
    const sentAtLaunch = requestCount(s);
    return start({ ...s, startUp: new StartUp(s.services, strips) }).then((started) => ({ ...started, sentAtLaunch }));
  }

  it('the first load takes their replies; the device-info update still sends the position stored before', async () => {
    const s = await launched({ store: { tour: '1', '@hemalia:session': SESSION, location: STORED_POSITION } });
    expect(s.sentAtLaunch).toBe(3);
    // The strips were asked for with the current position, but the update carries the stored 19.4,
    // -99.1. The new position may therefore replace the stored one only after the update has read
    // it.
    expect(s.service.user.updateUserDeviceInfo).toHaveBeenCalledWith('user-token', expect.objectContaining({ lat: 19.4, lng: -99.1 }));
    // Three requests at launch plus the device-info update: the first load took the launch replies
    // and sent no strip requests of its own.
    expect(requestCount(s)).toBe(4);
    expect(s.feed.state).toMatchObject({ loading: false, campaignDataSource: [campaign()], hospitalDataSource: [hospital()], sharePartyDataSource: [entry()] });
    expect(JSON.parse(s.services.backing.data.get('location')!)).toEqual({ latitude: 25.67, longitude: -100.31 });
  });

  it('after a failed registration their replies are never shown, and a refresh asks anew', async () => {
    const s = await launched({ before: (sv) => (sv.push.token = new Error('no service')) });
    await s.services.clock.advance(1000);
    // The launch replies exist by now, but the failed registration keeps them off the screen and
    // the list stays empty.
    expect(s.feed.state).toMatchObject({ loading: false, noInternet: true, campaignDataSource: [] });
    s.feed.onRefresh();
    await flush(20);
    expect(s.feed.state.campaignDataSource).toEqual([campaign()]);
    // Three requests at launch and three from the refresh, which does not reuse the launch
    // replies; signed out, there is no update to add.
    expect(requestCount(s)).toBe(6);
  });
});

describe('notifications', () => {
  // A string payload is stored as it stands, which allows text that is not valid JSON; other
  // values are serialised first. Entries in `over.store` come last and can replace the tour flag
  // or the payload.
  const launched = (payload: unknown, over: FeedSetup = {}) =>
    setup({ ...over, store: { tour: '1', pushData: typeof payload === 'string' ? payload : JSON.stringify(payload), ...over.store } });

  it('a launch campaign notification is taken from the store and opens the campaign after the first load', async () => {
    const s = launched({ type: '1', uuid: 'abc' }, { before: ({ api }) => api.campaign.get.mockResolvedValueOnce(ok([campaign({ uuid: 'abc' })])) });
    await start(s);
    // Taken out of the store as it is read, so another start-up would not open the same
    // notification again.
    expect(s.services.backing.data.has('pushData')).toBe(false);
    expect(s.service.campaign.get).toHaveBeenCalledWith('abc');
    // Jest numbers calls across all mocks, so these two can be compared: the campaign is asked for
    // after the last of the strips.
    expect(s.service.campaign.get.mock.invocationCallOrder[0]).toBeGreaterThan(s.service.shareParty.getAll.mock.invocationCallOrder[0]);
    expect(pushes(s).map((c) => [c.stack, c.route!.name, c.route!.params])).toEqual([['home', 'campaign', { campaign: campaign({ uuid: 'abc' }) }]]);
    expect(s.startUp.pending).toEqual({});
  });

  it('a hospital notification for 2018-05-10 opens the hospital with its hours and the date 10-05-2018', async () => {
    // The service replies with the hospital and its schedule side by side; the route expected
    // below has the schedule placed inside the hospital.
    const slot = { idSchedule: 1, time: '09:00', date: '10-05-2018', booked: 0, available: 3 };
    const s = launched(
      { type: '2', name: 'Hospital Central', date: '2018-05-10' },
      { before: ({ api }) => api.hospital.getHospitalSchedulesByDate.mockResolvedValueOnce(ok([{ hospital: hospital(), schedule: [slot] }])) },
    );
    await start(s);
    expect(s.service.hospital.getHospitalSchedulesByDate).toHaveBeenCalledWith('Hospital Central', '2018-05-10');
    // The date 2018-05-10 goes to the service unchanged and reaches the screen as 10-05-2018.
    expect(pushes(s)[0].route).toMatchObject({ name: 'hospital', params: { hospital: { ...hospital(), schedule: [slot] }, date: '10-05-2018' } });
  });

  it('a Share Party notification opens the Share Party for the day', async () => {
    const party = entry('tec').shareParty;
    const s = launched(
      { type: '3', name: 'tec', date: '2026-12-31' },
      { before: ({ api }) => api.shareParty.getSharePartySchedulesByDate.mockResolvedValueOnce(ok([{ shareParty: party }])) },
    );
    await start(s);
    expect(s.service.shareParty.getSharePartySchedulesByDate).toHaveBeenCalledWith('tec', '2026-12-31');
    expect(pushes(s)[0].route).toMatchObject({ name: 'shareParty', params: { shareParty: party, date: '31-12-2026' } });
  });

  const DETAILS = { appointmentUuid: 'apt-1', fulltime: '2026-12-24T10:30:00.000Z', appointment_time: '10:30', hospital: 'Hospital Central' };

  it('an appointment reminder opens the appointment by its confirmation code; an unknown type is ignored', async () => {
    const s = launched({ type: '6', uuid: 'c0de' }, { before: ({ api }) => api.user.getAppointmentDetails.mockResolvedValueOnce(ok([DETAILS])) });
    await start(s);
    expect(s.service.user.getAppointmentDetails).toHaveBeenCalledWith('c0de');
    // The appointment comes from the reply, while the confirmation code is the notification's own
    // `uuid`.
    expect(pushes(s)[0].route).toMatchObject({ name: 'confirmation', params: { appointment: DETAILS, confirmation: 'c0de' } });
    s.services.push.emit({ type: '7', uuid: 'x' });
    await flush();
    // The single push is the reminder's; type "7" added none and left nothing pending.
    expect(pushes(s)).toHaveLength(1);
    expect(s.startUp.pending).toEqual({});
  });

  it('a launch hospitals-tab notification selects "Hospitales" before the feed has loaded, and clears its badge', async () => {
    // The registration never settles, so the feed cannot finish loading and the tab switch has to
    // happen without it. The badge starts at 3, which makes the reset to 0 a real change.
    const s = launched({ type: '4' }, { before: (sv) => ((sv.push.badge = 3), (sv.push.register = () => new Promise(() => undefined))) });
    await start(s);
    expect(s.nav.calls).toEqual([{ op: 'selectTab', tab: 'hospitals' }]);
    expect(s.feed.state.loading).toBe(true);
    expect(s.startUp.pending).toEqual({});
    expect(s.services.push.calls).toContainEqual({ op: 'setBadgeNumber', args: [0] });
  });

  it('a daily-card notification without texts shows the card 1000 ms after the load, with no texts of its own', async () => {
    const s = await start(launched({ type: '5' }));
    // The notification counts as handled once the load is over, before its card has appeared.
    expect(s.startUp.pending).toEqual({});
    expect(s.feed.state.showDailyCard).toBe(false);
    await s.services.clock.advance(999);
    expect(s.feed.state.showDailyCard).toBe(false);
    await s.services.clock.advance(1);
    expect(s.feed.state).toMatchObject({ showDailyCard: true, dailyCard: { question: undefined, faq: undefined } });
  });

  it('a failing campaign notification alerts, stays pending, and is tried again after the next load', async () => {
    // The first request fails; the retry gets the reply queued further down.
    const s = launched({ type: '1', uuid: 'gone' }, { before: ({ api }) => api.campaign.get.mockResolvedValueOnce(failed) });
    s.services.alerts.manual = true;
    await start(s);
    expect(s.services.alerts.last).toEqual({ title: 'Error', message: COMMON_ERROR, buttons: ['OK'] });
    s.services.alerts.press('OK');
    // Kept after the alert is dismissed, because the next load is what triggers the second
    // attempt.
    expect(s.startUp.pending).toEqual({ type: '1', uuid: 'gone' });
    expect(pushes(s)).toEqual([]);

    s.service.campaign.get.mockResolvedValueOnce(ok([campaign({ uuid: 'gone' })]));
    s.feed.onRefresh();
    await flush(30);
    // One failed request and one retry. The retry succeeds, so the screen opens once and nothing
    // is pending any more.
    expect(s.service.campaign.get).toHaveBeenCalledTimes(2);
    expect(pushes(s).map((c) => c.route!.name)).toEqual(['campaign']);
    expect(s.startUp.pending).toEqual({});
  });

  it('a reply without the expected element alerts and keeps the notification', async () => {
    // No Share Party reply is prepared, so what comes back lacks the element the notification
    // needs.
    const s = await start(launched({ type: '3', name: 'tec', date: '2026-12-31' }));
    expect(s.services.alerts.last?.message).toBe(COMMON_ERROR);
    expect(s.startUp.pending.type).toBe('3');
  });

  it('a notification while the feed loads sends its request at once and lifts the overlay', async () => {
    // With a registration that never ends, the campaign opened below cannot come from the step
    // that follows the first load.
    const s = setup({ before: (sv) => (sv.push.register = () => new Promise(() => undefined)) });
    s.service.campaign.get.mockResolvedValueOnce(ok([campaign({ uuid: 'now' })]));
    await start(s);
    expect(s.feed.state.loading).toBe(true);
    s.services.push.emit({ type: '1', uuid: 'now' });
    // Checked without a `flush`: the overlay goes within the `emit` call itself, before the
    // campaign's reply has arrived.
    expect(s.feed.state.loading).toBe(false);
    await flush();
    expect(pushes(s).map((c) => c.route!.params.campaign)).toEqual([campaign({ uuid: 'now' })]);
  });

  it('does not send a pending notification twice while its request is on its way', async () => {
    const s = setup();
    let answer!: (v: unknown) => void;
    // The reply is held back until `answer` is called, so the refresh completes while the
    // notification's request is still open.
    s.service.campaign.get.mockReturnValueOnce(new Promise((r) => (answer = r)) as never);
    await start(s);
    s.services.push.emit({ type: '1', uuid: 'slow' });
    s.feed.onRefresh();
    await flush(30);
    // The load that just ended would normally try a pending notification again; since its request
    // is still on its way, the count stays at 1.
    expect(s.service.campaign.get).toHaveBeenCalledTimes(1);
    answer(ok([campaign({ uuid: 'slow' })]));
    await flush();
    expect(pushes(s)).toHaveLength(1);
  });

  // Covers text that cannot be parsed, a wrong shape, an unknown type, and members that are absent
  // or malformed: 10/05/2018 is not in the year-month-day form the payload needs.
  it.each([
    ['not JSON', '{type: 1'],
    ['a list', '[1]'],
    ['an unknown type', { type: '9', uuid: 'x' }],
    ['a campaign without uuid', { type: '1' }],
    ['a hospital without date', { type: '2', name: 'H' }],
    ['a hospital with a malformed date', { type: '2', name: 'H', date: '10/05/2018' }],
  ])('a launch payload that is %s is removed and ignored', async (_label, payload) => {
    const s = await start(launched(payload));
    // Removed although it cannot be used; left in place, it would be read again at every start-up.
    expect(s.services.backing.data.has('pushData')).toBe(false);
    expect(s.startUp.pending).toEqual({});
    expect(s.nav.calls).toEqual([]);
    expect(s.services.alerts.shown).toEqual([]);
    expect(s.feed.state.campaignDataSource).toEqual([campaign()]);
  });

  // The number 7 is read as the text "7", which is no known type, so it is ignored like the
  // payloads with absent or malformed members.
  it.each([undefined, { type: 7 }, { type: '2', name: 'H', date: 'x' }, { foo: 'bar' }])('a running notification %j is ignored', async (data) => {
    const s = await start(setup());
    s.services.push.emit(data as never);
    await flush();
    expect(s.startUp.pending).toEqual({});
    // Just the three strips of the first load; none of these payloads led to a request.
    expect(requestCount(s)).toBe(3);
  });

  it('a feed outside the tab stacks takes no part: it is not loaded, and notifications wait for the tab feed', async () => {
    const s = await start(launched({ type: '1', uuid: 'abc' }, { stack: 'master' }));
    // A hospitals-tab notification needs no loaded data, yet even this one waits, as no feed in a
    // tab stack has been attached.
    s.services.push.emit({ type: '4' });
    await flush();
    expect(s.nav.calls).toEqual([]);
    expect(requestCount(s)).toBe(0);
    expect(s.feed.state.loading).toBe(true);
  });

  it('stops listening once the layout is gone', async () => {
    const s = await start(setup());
    // After `stop`, a notification that would otherwise select a tab at once has no effect.
    s.startUp.stop();
    s.services.push.emit({ type: '4' });
    await flush();
    expect(s.nav.calls).toEqual([]);
  });

  it('a feed drawn again after the start-up (its view retried) loads at once and still opens notifications', async () => {
    const s = await start(setup());
    // A second feed over the same services and navigator, as when the view is created again while
    // the start-up lives on.
    const again = new HomeFeed(s.services, s.nav.navigator, s.nav.navigation);
    s.startUp.attach(again);
    s.service.campaign.get.mockResolvedValueOnce(ok([campaign({ uuid: 'later' })]));
    // Sent right after the attachment, so the new feed's load and the notification's request
    // overlap.
    s.services.push.emit({ type: '1', uuid: 'later' });
    await flush(40);
    // `start` was not called a second time: attaching the feed was enough to load it.
    expect(again.state).toMatchObject({ loading: false, campaignDataSource: [campaign()] });
    expect(pushes(s).map((c) => c.route!.params.campaign)).toEqual([campaign({ uuid: 'later' })]);
  });
});

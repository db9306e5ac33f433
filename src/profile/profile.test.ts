/*
 * Runs ProfileModel through loads, focus changes, sign-ins and log-outs on fake services, and
 * reads its state, the requests made and the alerts shown. A "Once" reply serves one call and then
 * gives way to the lasting one, which is how a single load is made to fail. Three kinds of waiting
 * recur: awaiting fetchData covers its requests, flush lets reloads that the model starts by
 * itself run on, and the clock must be advanced before the loading layer's one-second delay ends.
 * Visibility is played by calling onFocus and onBlur by hand.
 */
import type { PastAppointment } from '../service/records';
import { createFakeNavigation, createFakeServices, failed, flush, ok, type FakeServices } from '../testing/fakes';
import { createdCampaign, pendingAppointment } from '../testing/profileFixtures';
import { ProfileModel } from './profile';
import { COMMON_ERROR } from './texts';

const SESSION_KEY = '@hemalia:session';
const session = { token: 'tok-ana', name: 'Ana López Garza', idFacebook: '10210000000000001', email: 'ana@example.com' };

const campaign = createdCampaign();
const pending = pendingAppointment();
/**
 * Status 3 is counted as a completed donation and status 1 is not. The default history of 3, 1, 3
 * therefore gives two completed donations at three lives each, 6 in all.
 */
const past = (status: number): PastAppointment => ({ name: 'Hospital Central', image: '', appointment: '2026-01-10T09:00:00.000Z', status });

/**
 * Passing undefined as the store selects the signed-in default. The arrange callback runs after
 * the default replies are set, so it can override them, and before the model is built.
 */
function open(store: Record<string, string> = { [SESSION_KEY]: JSON.stringify(session) }, arrange?: (s: FakeServices) => void) {
  const services = createFakeServices(store);
  const s = services.api.user;
  s.getCampaignsCreated.mockResolvedValue(ok([campaign]));
  s.getAppointment.mockResolvedValue(ok([pending]));
  s.getAppointments.mockResolvedValue(ok([past(3), past(1), past(3)]));
  arrange?.(services);
  const nav = createFakeNavigation('profile', 'profile');
  const profile = new ProfileModel(services, nav.navigator);
  return { services, nav, profile };
}

/** A reply that arrives only when the test says so. */
function deferred<T>() {
  // The executor of a Promise runs synchronously, so resolve is assigned before it is returned;
  // the "!" tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('a signed-in user', () => {
  it('is shown with the picture, the three sections filled and six lives for two completed donations', async () => {
    const { services, profile } = open();
    await profile.fetchData();
    expect(profile.state).toMatchObject({
      accessToken: 'tok-ana',
      userName: 'Ana López Garza',
      userPhoto: 'https://graph.test/10210000000000001/picture?type=large',
      campaignDataSource: [campaign],
      pendingAppointment: pending,
      savedLives: 6,
      selectedIndex: 0,
    });
    // The history keeps the appointment that was not completed; only the count of lives leaves it
    // out.
    expect(profile.state.donationDataSource).toHaveLength(3);
    for (const op of [services.api.user.getCampaignsCreated, services.api.user.getAppointment, services.api.user.getAppointments]) {
      expect(op).toHaveBeenCalledWith('tok-ana');
    }
    expect(services.alerts.shown).toEqual([]);
  });

  // The day is asked for only when savedLives is above 0, so a history of past(1) alone gives 0
  // calls. Where it is asked, a day that has come or a failed answer both leave nextDonation
  // undefined, and neither raises an alert.
  it.each([
    ['after a completed donation, the day ahead', [past(3)], ok({ lastDonation: '2026-11-05', nextDonation: '2026-12-31' }), '31 de diciembre de 2026', 1],
    ['a day already come says nothing', [past(3)], ok({ lastDonation: '2026-10-01', nextDonation: '2026-11-26' }), undefined, 1],
    ['no answer says nothing (and no alert)', [past(3)], failed, undefined, 1],
    ['without a completed donation it is not asked', [past(1)], ok({ lastDonation: '2026-11-05', nextDonation: '2026-12-31' }), undefined, 0],
  ])('the next donation day: %s', async (_, history, answer, shown, asked) => {
    const { services, profile } = open(undefined, (s) => {
      s.api.user.getAppointments.mockResolvedValue(ok(history));
      s.api.user.getNextDonation.mockResolvedValue(answer as never);
    });
    await profile.fetchData();
    expect(profile.state.nextDonation).toBe(shown);
    expect(services.api.user.getNextDonation).toHaveBeenCalledTimes(asked);
    expect(services.alerts.shown).toEqual([]);
  });

  it('gets no picture address without a Facebook id', async () => {
    // This record has a name, so the signed-in view shows, but no idFacebook. photoAddress accepts
    // a non-blank string or a number and returns null for anything else.
    const { profile } = open({ [SESSION_KEY]: JSON.stringify({ token: 't', name: 'Luis' }) });
    await profile.fetchData();
    expect(profile.state.userPhoto).toBeNull();
  });

  it('is asked for one section at a time, campaigns, then pending, then history', async () => {
    const campaigns = deferred<ReturnType<typeof ok>>();
    const appointment = deferred<ReturnType<typeof ok>>();
    const { services, profile } = open(undefined, (s) => {
      s.api.user.getCampaignsCreated.mockReturnValueOnce(campaigns.promise as never);
      s.api.user.getAppointment.mockReturnValueOnce(appointment.promise as never);
    });
    // Not awaited yet, because the load is held up by the first deferred reply. Each flush lets it
    // run as far as the next unanswered request, which proves that the sections never overlap.
    const loading = profile.fetchData();
    await flush();
    const user = services.api.user;
    expect(user.getCampaignsCreated).toHaveBeenCalled();
    expect(user.getAppointment).not.toHaveBeenCalled();
    campaigns.resolve(ok([]));
    await flush();
    expect(user.getAppointment).toHaveBeenCalled();
    expect(user.getAppointments).not.toHaveBeenCalled();
    appointment.resolve(ok([]));
    await loading;
    expect(user.getAppointments).toHaveBeenCalled();
  });

  it('sees the loading layer until a second after the first section has arrived', async () => {
    const { services, profile } = open();
    // fetchData resolves without waiting for the delay it has started, so the layer is still up
    // here. The fake clock has not moved, which makes 999 ms still too early and the next
    // millisecond, 1000 in all, the one that clears both flags.
    await profile.fetchData();
    expect(profile.state.loading).toBe(true);
    await services.clock.advance(999);
    expect(profile.state.loading).toBe(true);
    await services.clock.advance(1);
    expect(profile.state).toMatchObject({ loading: false, refreshing: false });
  });

  it('with no pending appointment at the service gets null, not the old one', async () => {
    const { services, profile } = open();
    await profile.fetchData();
    // The empty list ends up as null in the state. That differs from undefined, which means the
    // appointment has not been read yet.
    services.api.user.getAppointment.mockResolvedValueOnce(ok([]));
    await profile.fetchPendingAppointment();
    expect(profile.state.pendingAppointment).toBeNull();
  });

  it('keeps the chosen section across reloads', async () => {
    const { profile } = open();
    // Chosen before the first load, since what a load writes to the state does not include
    // selectedIndex. Index 7 is later ignored because only 0, 1 and 2 are accepted.
    profile.handleIndexChange(2);
    await profile.fetchData();
    expect(profile.state.selectedIndex).toBe(2);
    profile.handleIndexChange(7);
    expect(profile.state.selectedIndex).toBe(2);
  });
});

describe('a failed section', () => {
  // A request without a usable envelope makes its fetch return false, and fetchData then returns
  // at once. Failing campaigns therefore skip two later requests, while a failing pending
  // appointment skips only the history.
  it.each([
    ['campaigns, no answer', 'getCampaignsCreated', ['getAppointment', 'getAppointments'], failed],
    ['campaigns, a body that is not an envelope', 'getCampaignsCreated', ['getAppointment', 'getAppointments'], { ok: true, envelope: '<html>' } as const],
    ['pending appointment, no answer', 'getAppointment', ['getAppointments'], failed],
  ] as const)('(%s) stops the sections after it and shows the common error', async (_name, op, skipped, answer) => {
    const { services, profile } = open(undefined, (s) => s.api.user[op].mockResolvedValueOnce(answer));
    await profile.fetchData();
    expect(services.alerts.shown).toEqual([{ title: 'Error', message: COMMON_ERROR, buttons: ['OK'] }]);
    for (const later of skipped) expect(services.api.user[later]).not.toHaveBeenCalled();
    expect(profile.state.loading).toBe(false);
  });

  it.each([
    ['a refusal', ok([], 401, 'Unauthorized')],
    ['a list that is not a list', ok({ rows: 1 })],
  ])('(%s) keeps that section as it was, alerts, and the next sections still run', async (_name, reply) => {
    const { services, profile } = open();
    await profile.fetchData();
    // The first load has filled the section, and this reply spoils only the second one. A refusal
    // still counts as an answered request, so its fetch returns true and the history is asked for
    // again, twice in all.
    services.api.user.getCampaignsCreated.mockResolvedValueOnce(reply as never);
    // Holding the alert open shows that the later sections do not wait for it. The clock is not
    // advanced either, so the "OK" is what clears the loading flag below.
    services.alerts.manual = true;
    await profile.fetchData();
    expect(profile.state.campaignDataSource).toEqual([campaign]);
    expect(services.api.user.getAppointments).toHaveBeenCalledTimes(2);
    expect(services.alerts.shown.map((a) => a.message)).toEqual([COMMON_ERROR]);
    // The alert's "OK" takes the loading layer away.
    services.alerts.press('OK');
    await flush();
    expect(profile.state.loading).toBe(false);
  });

  it('with no connection at the first load tells so, shows no list or count as empty, and a refresh loads them', async () => {
    // Only the first campaigns call fails, so the refresh below meets the normal replies. Until
    // then the loaded flags stay false and pendingAppointment stays undefined, so the view can
    // tell "not known" from "none".
    const { services, profile } = open(undefined, (s) => s.api.user.getCampaignsCreated.mockResolvedValueOnce(failed));
    await profile.fetchData();
    expect(profile.state).toMatchObject({ noInternet: true, campaignsLoaded: false, appointmentsLoaded: false, pendingAppointment: undefined });
    expect(services.alerts.shown.map((a) => a.message)).toEqual([COMMON_ERROR]);

    profile.onRefresh();
    // onRefresh does not hand back the load's promise, so flush is what lets its requests finish.
    await flush();
    expect(profile.state).toMatchObject({ noInternet: false, campaignsLoaded: true, appointmentsLoaded: true, campaignDataSource: [campaign], savedLives: 6 });
  });

  it('with no connection later keeps what was on show and tells the failure', async () => {
    const { services, profile } = open();
    await profile.fetchData();
    // The failure ends this load at its first section, so nothing later overwrites the earlier
    // records, and noInternet stays true because no section has succeeded since.
    services.api.user.getCampaignsCreated.mockResolvedValueOnce(failed);
    await profile.fetchData();
    expect(profile.state).toMatchObject({
      noInternet: true,
      campaignDataSource: [campaign],
      pendingAppointment: pending,
      savedLives: 6,
      appointmentsLoaded: true,
    });
  });

  it("never keeps another user's records on show while the new user's fail to come", async () => {
    const { services, profile } = open();
    await profile.fetchData();
    // The profile was never focused, so the sign-in alone reloads nothing. The explicit load below
    // finds another token and name and empties the records before its first request; that
    // request's failure then has nothing of the earlier user to leave behind.
    await services.session.signIn({ token: 'tok-luis', name: 'Luis' });
    services.api.user.getCampaignsCreated.mockResolvedValueOnce(failed);
    await profile.fetchData();
    expect(profile.state).toMatchObject({ userName: 'Luis', campaignDataSource: [], campaignsLoaded: false, appointmentsLoaded: false, noInternet: true });
  });

  it('of the pending appointment clears the loading layer without waiting for the alert', async () => {
    const { services, profile } = open(undefined, (s) => s.api.user.getAppointment.mockResolvedValueOnce(failed));
    // The alert is never answered and the clock never advanced, so the flags can only have been
    // cleared by the failure itself. A campaigns failure differs: it waits for the "OK".
    services.alerts.manual = true;
    await profile.fetchData();
    expect(profile.state.loading).toBe(false);
    expect(services.alerts.shown).toHaveLength(1);
  });
});

describe('without a Session', () => {
  it('shows the signed-out view and asks the service for nothing', async () => {
    const { services, profile } = open({});
    await profile.fetchData();
    expect(profile.state).toMatchObject({ userName: undefined, savedLives: 0, campaignDataSource: [], donationDataSource: [], loading: false });
    expect(profile.signedIn).toBe(false);
    expect(services.api.user.getCampaignsCreated).not.toHaveBeenCalled();
  });

  it.each([
    ['login', 'onHaveAccount', 'Modal account login'],
    ['register', 'onNoAccount', 'Modal account signup'],
  ] as const)('opens %s on the profile stack with the way back', (route, action, event) => {
    const { services, nav, profile } = open({});
    profile[action]();
    expect(services.analytics.events).toEqual([event]);
    expect(nav.calls).toEqual([{ op: 'push', stack: 'profile', route: expect.objectContaining({ name: route }) }]);
    expect(nav.calls[0].route!.params).toEqual({ returnTo: 'profile' });
  });

  it('reloads into the signed-in view once login has gone, not while it covers the profile', async () => {
    const { services, nav, profile } = open({});
    await profile.fetchData();
    // This focus finds the same empty session as the load before it and fetches nothing. The
    // onBlur below matters: while the login screen covers the profile, session changes are ignored
    // until the next focus.
    profile.onFocus();
    profile.onHaveAccount();
    profile.onBlur();
    await services.session.signIn(session);
    await flush(30);
    expect(profile.signedIn).toBe(false);
    expect(services.api.user.getCampaignsCreated).not.toHaveBeenCalled();

    profile.onFocus();
    await flush(30);
    expect(profile.state.userName).toBe('Ana López Garza');
    expect(services.api.user.getCampaignsCreated).toHaveBeenCalledWith('tok-ana');
    // The single call is the push of the login screen: the reload itself navigates nowhere.
    expect(nav.calls).toHaveLength(1);
  });

  it('a Session that appears while the profile is on show (an old one copied at start-up) reloads it at once', async () => {
    const { services, profile } = open({});
    await profile.fetchData();
    profile.onFocus();
    // With no onBlur before it, the session's notification reaches a model in view. The new record
    // differs from the null one last shown, so the reload starts without another focus.
    await services.session.signIn(session);
    await flush(30);
    expect(profile.state.userName).toBe('Ana López Garza');
  });

  it('pull-to-refresh finds a Session that has appeared since', async () => {
    const { services, profile } = open({});
    await profile.fetchData();
    await services.session.signIn(session);
    profile.onRefresh();
    // Still true right after the call, since a signed-in load leaves this flag to the delayed
    // clearing. A load that found no session would have reset it already.
    expect(profile.state.refreshing).toBe(true);
    await flush(30);
    expect(profile.signedIn).toBe(true);
  });

  // The second record has a token but no name, and the name decides: without one fetchData takes
  // the signed-out path, whatever the token.
  it.each([
    ['unreadable', 'not json'],
    ['without a name', JSON.stringify({ token: 't' })],
  ])('a stored Session that is %s shows the signed-out view', async (_name, value) => {
    const { profile } = open({ [SESSION_KEY]: value });
    await profile.fetchData();
    expect(profile.signedIn).toBe(false);
  });
});

describe('after a log-out', () => {
  it('coming back into view it reloads into the signed-out view and resets the marker to "0"', async () => {
    const { services, profile } = open();
    await profile.fetchData();
    profile.onFocus();
    profile.onBlur(); // the settings screen above it
    await services.session.signOut();
    expect(services.backing.data.get('loggedOut')).toBe('1');
    // The sign-out happened out of view, so the model still shows the user it last loaded until
    // the focus below.
    expect(profile.signedIn).toBe(true);

    profile.onFocus();
    await flush(30);
    expect(profile.signedIn).toBe(false);
    expect(profile.state).toMatchObject({ loading: false, campaignDataSource: [] });
    expect(services.backing.data.get('loggedOut')).toBe('0');
  });

  it('a marker left by an earlier run is acted on once, however often the profile comes into view', async () => {
    const { services, profile } = open({ loggedOut: '1' });
    // The spy is set before the first load so that it counts that one too. The total of two is
    // this load plus the first focus: that focus consumes the marker synchronously, so the two
    // after it find nothing to act on.
    const fetches = jest.spyOn(profile, 'fetchData');
    await profile.fetchData();
    profile.onFocus();
    profile.onFocus();
    profile.onFocus();
    await flush(40);
    expect(fetches).toHaveBeenCalledTimes(2);
    expect(services.backing.data.get('loggedOut')).toBe('0');
    expect(services.session.state.loggedOut).toBe(false);
  });
});

describe('coming back to the profile tab', () => {
  function openWithTabs(store: Record<string, string>) {
    const services = createFakeServices(store);
    const nav = createFakeNavigation('profile', 'profile');
    const tabs = nav.navigation.tabNavigator('main');
    const profile = new ProfileModel(services, nav.navigator);
    // Focused before any load. No session has been shown yet, so the comparison with the current
    // one is skipped and the first load is left to the test.
    profile.onFocus();
    // One trip to another tab and back. The flush in between gives a reload the chance to start
    // while the profile is out of view, and the last one lets the reload made on return finish.
    const visit = async () => {
      tabs.selectTab('hospitals');
      profile.onBlur();
      await flush(30);
      tabs.selectTab('profile');
      profile.onFocus();
      await flush(30);
    };
    return { services, profile, visit };
  }

  it("after a sign-in in another tab's flow shows the signed-in view", async () => {
    const { services, profile, visit } = openWithTabs({});
    await profile.fetchData();
    profile.onBlur();
    await services.session.signIn(session);
    await visit();
    expect(profile.state.userName).toBe('Ana López Garza');
  });

  it('after a booking, a cancellation or a published campaign elsewhere reloads quietly, in the same order', async () => {
    const { services, profile, visit } = openWithTabs({ [SESSION_KEY]: JSON.stringify(session) });
    await profile.fetchData();
    await flush(30);
    const order: string[] = [];
    const u = services.api.user;
    // The comma expression notes the call and then returns the reply. The second campaign, with
    // its own uuid, makes the reload visible as a list of two.
    u.getCampaignsCreated.mockImplementation(async () => (order.push('campaigns'), ok([campaign, { ...campaign, uuid: 'c-2' }])));
    u.getAppointment.mockImplementation(async () => (order.push('pending'), ok([pending])));
    u.getAppointments.mockImplementation(async () => (order.push('history'), ok([past(3)])));
    const loading: boolean[] = [];
    // Subscribed after the first load, whose own loading state would otherwise be collected. A
    // quiet load writes loading as false throughout.
    profile.subscribe(() => loading.push(profile.state.loading));
    services.session.recordsChanged();
    await visit();
    expect(order).toEqual(['campaigns', 'pending', 'history']);
    expect(profile.state.campaignDataSource).toHaveLength(2);
    expect(profile.state.savedLives).toBe(3);
    expect(loading).not.toContain(true);
    // Seen once: the next visit fetches nothing more.
    await visit();
    // A load stores the records revision at its start, so one change is answered by one load and
    // the second visit adds no fourth entry.
    expect(order).toHaveLength(3);
  });

  it('on show, reloads quietly when another browser tab books, cancels or publishes', async () => {
    const { services, profile } = openWithTabs({ [SESSION_KEY]: JSON.stringify(session) });
    await profile.fetchData();
    await flush(30);
    const loading: boolean[] = [];
    profile.subscribe(() => loading.push(profile.state.loading));
    // The count of campaign requests traces the rule: 1 from the first load, 2 after this message
    // in view, still 2 after one heard while blurred, and 3 once the focus catches up.
    services.otherCopies.hear('recordsChanged');
    await flush(30);
    expect(services.api.user.getCampaignsCreated).toHaveBeenCalledTimes(2);
    expect(loading).not.toContain(true);

    // Out of view it waits for the next visit.
    profile.onBlur();
    services.otherCopies.hear('recordsChanged');
    await flush(30);
    expect(services.api.user.getCampaignsCreated).toHaveBeenCalledTimes(2);
    profile.onFocus();
    await flush(30);
    expect(services.api.user.getCampaignsCreated).toHaveBeenCalledTimes(3);
  });

  it('with nothing changed fetches nothing', async () => {
    const { services, profile, visit } = openWithTabs({ [SESSION_KEY]: JSON.stringify(session) });
    await profile.fetchData();
    // The visit finds the same session record and the same revision as the last load, so neither
    // reason to reload holds and the count stays at 1.
    await visit();
    expect(services.api.user.getCampaignsCreated).toHaveBeenCalledTimes(1);
  });
});

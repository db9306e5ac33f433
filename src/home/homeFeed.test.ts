/*
 * Runs HomeFeed against fake services and checks what it requests, the state it reaches and what
 * it tells the user. Tests arrange replies, start a load, then flush pending promises before they
 * read the state. Replies queued with the Once mocks are used up in the order of the calls, so the
 * order of arranging counts. With manual alerts a load stands still at its alert until the test
 * presses a button.
 */
import { failed, flush, ok, type FakeServices } from '../testing/fakes';
import { campaign, entry, feedSetup as setup, hospital } from '../testing/homeFixtures';
import { COMMON_ERROR, FALLBACK_POINT, LOCATION_ERROR } from './homeFeed';

/** The first load, as the app's start-up gives it. */
async function start(s: ReturnType<typeof setup>) {
  // Not awaited, because a load held by an open alert or by a reply that never comes would hang
  // the test; the flush lets it run as far as it can.
  void s.feed.fetchData();
  await flush(40);
  return s;
}

const pushes = (s: ReturnType<typeof setup>) => s.nav.calls.filter((c) => c.op === 'push');
describe('loading the strips', () => {
  it('asks for the campaigns near the fallback point when none are near the device, and takes that reply as it is', async () => {
    // The first queued reply answers the request for the device's position, the second the one for
    // the fallback point.
    const s = setup({
      before: ({ api }) => api.campaign.getNear.mockResolvedValueOnce(ok([])).mockResolvedValueOnce(ok([campaign({ uuid: 'far' })])),
    });
    await start(s);
    // Comparing the whole list of calls also proves that there is no third request.
    expect(s.service.campaign.getNear.mock.calls).toEqual([[{ latitude: 25.67, longitude: -100.31 }], [{ ...FALLBACK_POINT }]]);
    expect(s.feed.state.campaignDataSource.map((c) => c.uuid)).toEqual(['far']);
  });

  // clearedBeforeOK tells whether loading is already false while the alert is open. Only the Share
  // Party branch of the load clears it first; the other failures keep the overlay until the notice
  // replaces it.
  type Row = [string, (s: FakeServices) => void, { clearedBeforeOK: boolean }];
  it.each<Row>([
    ['the first campaign request fails', ({ api }) => api.campaign.getNear.mockResolvedValueOnce(failed), { clearedBeforeOK: false }],
    [
      'the fallback campaign request fails',
      ({ api }) => api.campaign.getNear.mockResolvedValueOnce(ok([])).mockResolvedValueOnce(failed),
      { clearedBeforeOK: false },
    ],
    ['the hospital request fails', ({ api }) => api.hospital.getNear.mockResolvedValueOnce(failed), { clearedBeforeOK: false }],
    ['the hospital reply holds no list', ({ api }) => api.hospital.getNear.mockResolvedValueOnce(ok({ oops: 1 } as never)), { clearedBeforeOK: false }],
    ['the Share Party request fails', ({ api }) => api.shareParty.getAll.mockResolvedValueOnce(failed), { clearedBeforeOK: true }],
  ])('when %s the alert shows, and after "OK" the no-internet notice; a refresh then loads the strips', async (_label, arrange, expected) => {
    const s = setup({ before: arrange });
    // Holds the alert open, so that the state can be read between its showing and the press of
    // "OK".
    s.services.alerts.manual = true;
    await start(s);
    expect(s.services.alerts.last).toEqual({ title: 'Error', message: COMMON_ERROR, buttons: ['OK'] });
    expect(s.feed.state.loading).toBe(!expected.clearedBeforeOK);
    expect(s.feed.state.noInternet).toBe(false);
    s.services.alerts.press('OK');
    await flush();
    // The campaigns stay empty even in the rows where their own request succeeded, since the load
    // sets the three strips in one step, after the last reply.
    expect(s.feed.state).toMatchObject({ loading: false, refreshing: false, noInternet: true, campaignDataSource: [] });

    // The failing replies were queued for one call each and are spent, so this load gets the usual
    // fixtures.
    s.feed.onRefresh();
    await flush(20);
    expect(s.feed.state).toMatchObject({ noInternet: false, refreshing: false, campaignDataSource: [campaign()], hospitalDataSource: [hospital()] });
  });

  it('sends the three requests together and still tells only the first failure, in their order', async () => {
    // The campaigns' promise never settles while the Share Party request fails at once. The load
    // awaits campaigns, hospitals and parties in that order, so it never gets to the failure.
    const s = setup({
      before: ({ api }) => {
        api.campaign.getNear.mockReturnValueOnce(new Promise(() => undefined) as never);
        api.shareParty.getAll.mockResolvedValueOnce(failed);
      },
    });
    await start(s);
    // One call each, although no campaign reply has come, shows that the requests do not wait for
    // one another.
    expect([s.service.campaign.getNear, s.service.hospital.getNear, s.service.shareParty.getAll].map((op) => op.mock.calls.length)).toEqual([1, 1, 1]);
    // The campaigns' reply never came: the Share Party failure is not told before it.
    expect(s.services.alerts.shown).toEqual([]);
    expect(s.feed.state.loading).toBe(true);
  });

  it('of two overlapping refreshes the later one is shown, whichever reply arrives last', async () => {
    const s = await start(setup());
    // Collects the resolvers in the order of the requests: 0 belongs to the earlier refresh, 1 to
    // the later. The flush after each refresh makes sure that its request has been sent before the
    // next one starts.
    const replies: ((v: unknown) => void)[] = [];
    s.service.hospital.getNear.mockImplementation(() => new Promise((r) => replies.push(r)) as never);
    s.feed.onRefresh();
    await flush(20);
    s.feed.onRefresh();
    await flush(20);
    expect(replies).toHaveLength(2);
    replies[1](ok([hospital({ name: 'later' })]));
    await flush(20);
    // The earlier load wakes up last, finds that it is no longer the latest and returns before it
    // sets anything.
    replies[0](ok([hospital({ name: 'earlier' })]));
    await flush(20);
    expect(s.feed.state.hospitalDataSource.map((h) => h.name)).toEqual(['later']);
    expect(s.feed.state.refreshing).toBe(false);

    // An overtaken load that fails says nothing either.
    s.feed.onRefresh();
    await flush(20);
    s.feed.onRefresh();
    await flush(20);
    replies[3](ok([hospital({ name: 'latest' })]));
    await flush(20);
    // The check for being overtaken comes before the check for a missing list, so this failure
    // raises no alert.
    replies[2](failed);
    await flush(20);
    expect(s.services.alerts.shown).toEqual([]);
    expect(s.feed.state).toMatchObject({ noInternet: false, hospitalDataSource: [hospital({ name: 'latest' })] });
  });

  it('with the position refused: the event, the alert, and after "OK" the no-location notice; a refresh with a position restores the feed', async () => {
    // An Error in place of a position makes the fake refuse it.
    const s = setup({ before: (sv) => (sv.location.position = new Error('denied')) });
    s.services.alerts.manual = true;
    await start(s);
    expect(s.services.analytics.events).toContain('Get Location Error');
    expect(s.services.alerts.last).toEqual({ title: 'Error', message: LOCATION_ERROR, buttons: ['Configuración', 'OK'] });
    expect(s.feed.state.noLocation).toBe(false);
    s.services.alerts.press('OK');
    await flush();
    expect(s.feed.state).toMatchObject({ noLocation: true, loading: false, refreshing: false });
    // The load ends at the missing position, before any strip is requested.
    expect(s.service.campaign.getNear).not.toHaveBeenCalled();

    s.services.location.position = { latitude: 25.6, longitude: -100.3 };
    s.feed.onRefresh();
    // Read before the flush on purpose: onRefresh sets the flag at once, ahead of any reply.
    expect(s.feed.state.refreshing).toBe(true);
    await flush(20);
    expect(s.feed.state).toMatchObject({ noLocation: false, refreshing: false, campaignDataSource: [campaign()] });
  });

  it('"Configuración" in the position alert opens the settings and still takes the overlay away for the notice', async () => {
    // The queued answer presses the button by itself, so this load runs through to the notice
    // without a manual press.
    const s = setup({ before: (sv) => ((sv.location.position = new Error('off')), sv.alerts.answers.push('Configuración')) });
    await start(s);
    expect(s.services.settingsOpened).toBe(1);
    expect(s.feed.state).toMatchObject({ loading: false, noLocation: true });
  });

  it('a refresh keeps the strips on screen until the new ones arrive together', async () => {
    const s = await start(setup());
    // Assigned as soon as the promise is built, because its executor runs at once; hence the
    // definite assignment mark.
    let answer!: (v: unknown) => void;
    s.service.shareParty.getAll.mockReturnValueOnce(new Promise((r) => (answer = r)) as never);
    s.service.campaign.getNear.mockResolvedValueOnce(ok([campaign({ uuid: 'new' })]));
    s.feed.onRefresh();
    await flush(20);
    // The new campaigns have already been answered, but the load still waits for the Share
    // Parties, so the old strip stays.
    expect(s.feed.state.campaignDataSource.map((c) => c.uuid)).toEqual(['c-1']);
    answer(ok([]));
    await flush();
    expect(s.feed.state.campaignDataSource.map((c) => c.uuid)).toEqual(['new']);
    // An empty list counts as a reply and not as a failure: it replaces the old strip and raises
    // no notice.
    expect(s.feed.state.sharePartyDataSource).toEqual([]);
  });

  it('leaves out strip elements that could not be drawn', async () => {
    // The load sets the lists just as it receives them, so the null and the entry with a text for
    // its shareParty must be dropped before the replies reach it.
    const s = setup({ before: ({ api }) => api.shareParty.getAll.mockResolvedValueOnce(ok([entry(), null, { shareParty: 'x' }] as never)) });
    await start(s);
    expect(s.feed.state.sharePartyDataSource).toEqual([entry()]);
  });
});

describe("the strips' actions", () => {
  it('opens the detail screens on its own stack; a hospital gets the day of the tap', async () => {
    const s = await start(setup());
    s.feed.campaignPressed(campaign());
    // Moves the clock past midnight after the feed was made; months count from 0, so 11 is
    // December.
    s.services.clock.current = new Date(2026, 11, 24, 0, 5);
    s.feed.hospitalPressed(hospital());
    s.feed.sharePartyPressed(entry());
    expect(pushes(s).map((c) => [c.stack, c.route!.name, c.route!.params])).toEqual([
      ['home', 'campaign', { campaign: campaign() }],
      ['home', 'hospital', { hospital: hospital(), date: '24-12-2026' }],
      ['home', 'shareParty', { shareParty: entry().shareParty }],
    ]);
    // The feed's own date was fixed when it was made and does not follow the clock, unlike the
    // date given to the hospital screen.
    expect(s.feed.state.date).toBe('23-12-2026');
  });

  it.each([
    ['campaigns', 'See More Campaigns'],
    ['hospitals', 'See More Hospitals'],
  ] as const)('"ver más" of %s sends %s and shows that tab', async (tab, event) => {
    const s = await start(setup());
    s.feed.seeMorePressed(tab);
    expect(s.services.analytics.events).toContain(event);
    // Looks for the tab change among all navigation calls, since "ver más" selects a tab and
    // pushes no screen.
    expect(s.nav.calls).toContainEqual({ op: 'selectTab', tab });
  });
});

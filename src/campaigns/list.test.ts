/*
 * Drives CampaignList through fake services and a fake navigator, then reads the outcome from the
 * list's state, the alerts that were shown and the recorded navigation calls. Cases about a second
 * fetch change the fake reply or position between fetchData and onRefresh, so they show what the
 * first result leaves behind. The search cases check the filter alone and then together with the
 * state, where the fetched campaigns and the visible rows are kept apart.
 */
import { campaign } from '../testing/campaignFixtures';
import { createFakeNavigation, createFakeServices, failed, flush, ok, type FakeServices } from '../testing/fakes';
import { COMMON_ERROR, LOCATION_ERROR } from '../ui/alertTexts';
import { CampaignList, filterByPatient } from './list';

/**
 * The names are picked for the search cases: "ana" also sits inside "Mariana", the two Angels
 * differ only by the accent, and "Ana Hospital" is a campaign name that a search by patient must
 * not match.
 */
const ana = campaign({ uuid: 'a', patientName: 'Ana López' });
const mariana = campaign({ uuid: 'm', patientName: 'Mariana' });
const angel = campaign({ uuid: 'g', patientName: 'Angel Ruiz' });
const angelAccent = campaign({ uuid: 'h', patientName: 'Ángel Ruiz', name: 'Ana Hospital' });
const all = [ana, mariana, angel, angelAccent];

/**
 * The arrange callback runs after the default reply is set and before the list is built, so a case
 * can replace that reply or the position.
 */
function setUp(arrange?: (s: FakeServices) => void) {
  const services = createFakeServices();
  services.api.campaign.getNear.mockResolvedValue(ok(all));
  arrange?.(services);
  const nav = createFakeNavigation('campaigns', 'campaigns');
  const list = new CampaignList(services, nav.navigator);
  return { services, nav, list };
}

describe('loading the near campaigns', () => {
  it("asks for the campaigns at the position and shows them in the service's order", async () => {
    const { services, list } = setUp();
    expect(list.state).toMatchObject({ loading: true, campaigns: [], searchText: null });
    await list.fetchData();
    expect(services.api.campaign.getNear).toHaveBeenCalledWith({ latitude: 25.67, longitude: -100.31 });
    expect(list.state).toMatchObject({ campaigns: all, campaignDataSource: all, loading: false, refreshing: false, noInternet: false });
  });

  it.each([
    ['a failed request', failed],
    ['a reply without a list', ok({ nope: true })],
  ])('%s: the error alert, and the previous rows stay', async (_, reply) => {
    const { services, list } = setUp();
    await list.fetchData();
    // Only the refresh gets this reply; the first fetch has already filled the rows that must
    // survive it.
    services.api.campaign.getNear.mockResolvedValueOnce(reply as never);
    await list.onRefresh();
    expect(services.alerts.last).toEqual({ title: 'Error', message: COMMON_ERROR, buttons: ['OK'] });
    expect(list.state).toMatchObject({ campaigns: all, loading: false, refreshing: false });
  });

  it('keeps the overlay until the error alert is answered', async () => {
    const { services, list } = setUp((s) => s.api.campaign.getNear.mockResolvedValue(failed));
    // With manual answers the alert stays open until press, which holds fetchData at its await,
    // before the line that clears loading.
    services.alerts.manual = true;
    const done = list.fetchData();
    await flush();
    expect(list.state.loading).toBe(true);
    services.alerts.press('OK');
    await done;
    expect(list.state.loading).toBe(false);
  });

  it.each([
    ['"OK" shows the notice', 'OK', 0],
    ['"Configuración" opens the settings and still shows the notice', 'Configuración', 1],
  ])('without a position, %s; nothing is fetched', async (_, button, settingsOpened) => {
    const { services, list } = setUp((s) => (s.location.position = new Error('denied')));
    // The answer is queued beforehand because fetchData waits for the alert before it goes on.
    services.alerts.answers.push(button);
    await list.fetchData();
    expect(services.alerts.last).toEqual({ title: 'Error', message: LOCATION_ERROR, buttons: ['Configuración', 'OK'] });
    expect(services.api.campaign.getNear).not.toHaveBeenCalled();
    expect(services.settingsOpened).toBe(settingsOpened);
    expect(list.state).toMatchObject({ loading: false, refreshing: false, noInternet: true });
  });

  it('a position without numbers counts as no position', async () => {
    const { services, list } = setUp((s) => (s.location.position = { latitude: Number.NaN, longitude: -100 }));
    await list.fetchData();
    expect(services.alerts.last?.message).toBe(LOCATION_ERROR);
  });

  // Only a successful fetch clears noInternet; a failed request resets loading and refreshing and
  // leaves the notice as it was.
  it('the notice goes with the next successful fetch', async () => {
    const { services, list } = setUp((s) => (s.location.position = new Error('off')));
    await list.fetchData();
    services.location.position = { latitude: 25.6, longitude: -100.3 };
    await list.onRefresh();
    expect(list.state).toMatchObject({ noInternet: false, campaigns: all });
  });

  it('two fetches under way: the reply that arrives last wins', async () => {
    const { services, list } = setUp();
    let answerFirst!: (v: unknown) => void;
    services.api.campaign.getNear.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)) as never).mockResolvedValueOnce(ok([mariana]));
    const first = list.fetchData();
    // Lets the first fetch get past the position and take the pending reply; without this the
    // refresh could take it instead.
    await flush();
    await list.onRefresh();
    expect(list.state.campaigns).toEqual([mariana]);
    // The older request answers after the refresh, so [ana] replaces the [mariana] already on
    // show.
    answerFirst(ok([ana]));
    await first;
    expect(list.state.campaigns).toEqual([ana]);
  });

  it('drops entries of the reply that are not records', async () => {
    const { list } = setUp((s) => s.api.campaign.getNear.mockResolvedValue(ok([ana, null, 'x', mariana] as never)));
    await list.fetchData();
    expect(list.state.campaigns).toEqual([ana, mariana]);
  });
});

describe('search by patient', () => {
  // Both sides are lowercased but accents stay: "ÁNGEL" becomes "ángel" and misses "angel ruiz".
  // An empty text is part of every name, so it keeps all four.
  it.each([
    ['ana', [ana, mariana]],
    ['angel', [angel]],
    ['ÁNGEL', [angelAccent]],
    ['ruiz', [angel, angelAccent]],
    ['', all],
    ['zzz', []],
  ])('"%s" keeps the matching patients only', (search, kept) => {
    expect(filterByPatient(all, search)).toEqual(kept);
  });

  // Each search filters the fetched campaigns, not the rows on show, so a later text can bring
  // rows back without another request.
  it('a search that matches nothing empties the rows but not the fetched list', async () => {
    const { services, list } = setUp();
    await list.fetchData();
    list.onSearchChange('zzz');
    expect(list.state).toMatchObject({ campaignDataSource: [], campaigns: all, searchText: 'zzz' });
    expect(services.api.campaign.getNear).toHaveBeenCalledTimes(1);
  });

  it('a refresh shows the whole new list and keeps the text in the field', async () => {
    const { services, list } = setUp();
    await list.fetchData();
    list.onSearchChange('ana');
    services.api.campaign.getNear.mockResolvedValueOnce(ok([angel, ana]));
    await list.onRefresh();
    // Angel Ruiz does not match "ana" but is shown, since a fetch sets the rows to the whole reply
    // and leaves searchText alone.
    expect(list.state).toMatchObject({ campaignDataSource: [angel, ana], searchText: 'ana' });
  });
});

// The route carries the whole record, which is what the detail reads its campaign from.
it("a tapped campaign opens its detail on the tab's stack", async () => {
  const { nav, list } = setUp();
  list.campaignPressed(mariana);
  expect(nav.calls.map((c) => [c.op, c.stack, c.route?.name, c.route?.params])).toEqual([['push', 'campaigns', 'campaign', { campaign: mariana }]]);
});

/*
 * Renders the campaign list, the campaign detail and the Share Party screen against fake services,
 * then checks what a user would see and what a press causes. Every test goes through `draw`, which
 * sets up the fakes, renders and waits; small wrappers add the defaults for each screen. Results
 * are read from the rendered texts and roles, and from what the fakes recorded: navigation calls,
 * shared links, alerts, analytics events and stored data.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { RouteName, RouteParams, ScreenProps } from '../navigation/routes';
import { campaign, shareParty, slot } from '../testing/campaignFixtures';
import { createFakeServices, flush, ok, type FakeServices } from '../testing/fakes';
import { renderScreen, settle } from '../testing/render';
import { CampaignDetailScreen } from './CampaignDetailScreen';
import { NO_CAMPAIGNS, NO_CONNECTION, SEARCH_PLACEHOLDER, CampaignListScreen } from './CampaignListScreen';
import { NO_HOURS, PICK_A_DATE, PICK_AN_HOUR } from './shareParty';
import { SharePartyScreen } from './SharePartyScreen';

/**
 * `arrange` has to run before rendering because the screens start their requests on mount, and a
 * fake changed later would miss them. The one `stack` argument serves as both the stack and the
 * tab. The fakes are returned so that a test can inspect them after its presses.
 */
async function draw(
  Screen: (props: ScreenProps) => React.ReactElement,
  name: RouteName,
  params: RouteParams,
  stack: 'campaigns' | 'home',
  arrange?: (s: FakeServices) => void,
) {
  // New fakes for each call let the tests rely on exact counts and first entries, such as
  // settingsOpened being 1 or shared[0].
  const services = createFakeServices();
  arrange?.(services);
  const { nav } = renderScreen(Screen, name, { params, services, stack, tab: stack });
  // Gives the requests started on mount time to finish, so the assertions see loaded content.
  await settle(30);
  return { services, nav };
}

/**
 * The donations stay below the units on purpose: the full bar and the 5 donors can then come only
 * from the status, not from the count.
 */
const completed = campaign({ uuid: 'done', patientName: 'Luis Pérez', status: 2, donations: 3, bloodUnits: 5 });
/**
 * Nobody has donated yet, which is the lowest case for the progress bar.
 */
const open = campaign({ uuid: 'open', patientName: 'Mariana Treviño', donations: 0, bloodUnits: 4 });
/**
 * Completed but without donor counting, so it should carry the ribbon and still show the need line
 * instead of a bar.
 */
const walkIn = campaign({ uuid: 'walk', patientName: 'Jorge Salinas', registered: 0, status: 2, type: 3, bloodUnits: 3 });

describe('campaign list', () => {
  // The default answer is set before `arrange` runs, so a test can replace it.
  const drawList = (arrange?: (s: FakeServices) => void) =>
    draw(CampaignListScreen, 'campaigns', {}, 'campaigns', (s) => {
      s.api.campaign.getNear.mockResolvedValue(ok([completed, open, walkIn]));
      arrange?.(s);
    });

  it('shows each campaign with its ribbon, progress or need line', async () => {
    await drawList();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    // Two of the rows contain "Completada", and getByText throws on more than one match, so each
    // lookup is limited to its own row.
    const row = (uuid: string) => within(screen.getByTestId(`campaign-row-${uuid}`));
    expect(row('done').getByText('Completada')).toBeTruthy();
    expect(row('done').getByText('Ya van 5 donantes')).toBeTruthy();
    expect(row('done').getByRole('progressbar').props['aria-valuenow']).toBe(100);
    expect(row('open').queryByText('Completada')).toBeNull();
    expect(row('open').getByText('Faltan 4 de 4 donantes')).toBeTruthy();
    // Not 0: a campaign without donors still gets a sliver of fill. ProgressBar itself would
    // report 0 for a fraction of 0, so the minimum comes from the fraction it is given.
    expect(row('open').getByRole('progressbar').props['aria-valuenow']).toBe(1);
    // The patient's name shows for an altruistic campaign too.
    expect(row('walk').getByText('Jorge Salinas')).toBeTruthy();
    expect(row('walk').getByText('Completada')).toBeTruthy();
    expect(row('walk').getByText('Se necesitan 3 donantes de Campaña Altruista O+')).toBeTruthy();
    expect(row('walk').queryByRole('progressbar')).toBeNull();
  });

  it('a search that matches nothing shows no rows and no empty-list text; a row opens its detail', async () => {
    const { nav } = await drawList();
    // Lower-case input has to find "Mariana", so this also covers a search that ignores case.
    fireEvent.changeText(screen.getByPlaceholderText(SEARCH_PLACEHOLDER), 'mari');
    expect(screen.queryByTestId('campaign-row-done')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Mariana Treviño' }));
    // Comparing the whole array also proves that nothing else was navigated. The complete campaign
    // travels in the params, and the detail screen draws from it.
    expect(nav.calls).toEqual([{ op: 'push', stack: 'campaigns', route: expect.objectContaining({ name: 'campaign', params: { campaign: open } }) }]);
    fireEvent.changeText(screen.getByPlaceholderText(SEARCH_PLACEHOLDER), 'zzz');
    expect(screen.queryByTestId('campaign-row-open')).toBeNull();
    // All three campaigns are still loaded and only the filtered rows are gone, so the text about
    // no campaigns nearby would be untrue here.
    expect(screen.queryByText(NO_CAMPAIGNS)).toBeNull();
  });

  it('after a location failure shows the empty-list text and, under it, the no-connection notice', async () => {
    // An Error in place of a position makes the fake location fail.
    const { services } = await drawList((s) => (s.location.position = new Error('denied')));
    // One pattern matches both texts, and the matches come back in tree order, so the comparison
    // below checks their order as well as their presence.
    const texts = screen.getAllByText(new RegExp(`${NO_CAMPAIGNS}|${NO_CONNECTION}`)).map((t) => t.props.children);
    expect(texts).toEqual([NO_CAMPAIGNS, NO_CONNECTION]);
    fireEvent.press(screen.getByText(NO_CONNECTION));
    expect(services.settingsOpened).toBe(1);
  });
});

describe('a verified campaign', () => {
  const verified = campaign({ uuid: 'ok', patientName: 'Rosa Garza', verification: { hospital: 'Hospital Civil' } });
  // The cases are functions so that drawing happens inside the test and not while the table is
  // being built. In the list, the second, unverified campaign is what makes a count of exactly one
  // meaningful.
  it.each([
    ['the list', () => draw(CampaignListScreen, 'campaigns', {}, 'campaigns', (s) => void s.api.campaign.getNear.mockResolvedValue(ok([verified, open])))],
    ['the detail', () => draw(CampaignDetailScreen, 'campaign', { campaign: verified }, 'campaigns')],
  ])('shows "Verificada por <hospital>" in %s, and an unverified one none', async (_, drawIt) => {
    await drawIt();
    expect(screen.getAllByText(/Verificada por Hospital Civil/)).toHaveLength(1);
  });

  it('the detail offers "Reportar campaña" as a button', async () => {
    await draw(CampaignDetailScreen, 'campaign', { campaign: open }, 'campaigns');
    expect(screen.getByRole('button', { name: 'Reportar campaña' })).toBeTruthy();
    expect(screen.queryByText(/Verificada por/)).toBeNull();
  });
});

describe('campaign detail', () => {
  // The field type is taken from the fixture function, so the two can't drift apart. The uuid u-9
  // comes back in the expected links and events; `fields` is spread after it and could override
  // it.
  const drawDetail = (fields: Parameters<typeof campaign>[0], arrange?: (s: FakeServices) => void) =>
    draw(CampaignDetailScreen, 'campaign', { campaign: campaign({ uuid: 'u-9', ...fields }) }, 'campaigns', arrange);

  it('a completed campaign at a hospital that books: ribbon, full bar, texts, footer "Agendar cita" to the calendar', async () => {
    const { nav, services } = await drawDetail({ status: 2, donations: 1, bloodUnits: 4, birthday: '1990-12-23', hobbies: 'Leer', why: 'Cirugía' });
    // The general event comes first, then the one carrying the campaign's uuid, and each is sent
    // once.
    expect(services.analytics.events).toEqual(['Need', 'Need u-9']);
    expect(screen.getByRole('header', { name: 'Ana María López' })).toBeTruthy();
    // Only some of these lines come from the fields passed above; the visiting hours and the blood
    // type are fixture defaults. "Ya van 4 donantes" with 1 donation again shows that completion
    // counts as full.
    for (const line of ['36 años', '4 Sangre O+', 'Leer', 'Visitas de 9 a 18 h', 'Cirugía', 'Ya van 4 donantes', 'Completada', 'Quiero ayudar a Ana'])
      expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByRole('progressbar').props['aria-valuenow']).toBe(100);
    expect(screen.getByTestId('footer-space')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Agendar cita' }));
    // A replace, not a push: the calendar takes the place of the detail, so going back from it
    // doesn't return here.
    expect(nav.calls).toEqual([{ op: 'replace', stack: 'campaigns', route: expect.objectContaining({ name: 'campaign_schedule' }) }]);
  });

  it('an altruistic campaign at a walk-in hospital: its label, no age, no progress, no end space, "Ayudar" informs', async () => {
    // Type 3 brings the altruistic title and the label with platelets, while registered 0 removes
    // the progress and the end space and switches the footer to "Ayudar".
    const { services } = await drawDetail({ type: 3, registered: 0, blood: 'B+' });
    expect(screen.getByRole('header', { name: 'Campaña Altruista' })).toBeTruthy();
    expect(screen.getByText('Sangre y Plaquetas B+')).toBeTruthy();
    // Matches an age line with any number, so the check doesn't depend on the fixture's birthday
    // or today's date.
    expect(screen.queryByText(/años$/)).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByTestId('footer-space')).toBeNull();
    expect(screen.getByText('Quiero ayudar a Ana')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ayudar' }));
    // The button drops the promise of its handler, so the test has to let pending work finish
    // before it looks for the alert. `act` wraps the state updates this may cause.
    await act(() => flush());
    expect(services.alerts.last?.title).toBe('Notificación');
  });

  it.each([
    ['Compartir en Facebook', 'utm_source=facebook'],
    ['Compartir en Twitter', 'utm_source=twitter'],
    ['Compartir en WhatsApp', 'utm_source=whatsapp'],
  ])('"%s" shares the link with %s', async (label, query) => {
    const { services } = await drawDetail({});
    fireEvent.press(screen.getByRole('button', { name: label }));
    await act(() => flush());
    // Only utm_source differs between the networks; the medium and the campaign are the same for
    // all three.
    expect(services.shared[0].url).toBe(`https://web.test/need/u-9?${query}&utm_medium=share&utm_campaign=needs`);
  });

  it('the top share button shares the plain link; the cross closes; the footer loses its shadow at the end', async () => {
    const { services, nav } = await drawDetail({});
    fireEvent.press(screen.getByRole('button', { name: 'Compartir' }));
    await act(() => flush());
    // The top button passes 'up', which adds no query to the link.
    expect(services.shared[0].url).toBe('https://web.test/need/u-9');
    const footer = screen.getByTestId('campaign-footer');
    expect(footer).toHaveStyle({ boxShadow: expect.any(String) });
    // 800 visible plus an offset of 200 reaches the content height of 1000 exactly, so this is the
    // end of the scroll.
    fireEvent.scroll(screen.getByTestId('campaign-scroll'), {
      nativeEvent: { layoutMeasurement: { height: 800 }, contentOffset: { y: 200 }, contentSize: { height: 1000 } },
    });
    // The footer is looked up again so that the style is read after the re-render.
    expect(screen.getByTestId('campaign-footer')).not.toHaveStyle({ boxShadow: expect.any(String) });
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(nav.calls).toEqual([{ op: 'pop', stack: 'campaigns' }]);
  });
});

describe('Share Party', () => {
  // Sets a donor total of 12 before `arrange`, so the progress line has a known number unless a
  // test changes it.
  const drawParty = (params: RouteParams, arrange?: (s: FakeServices) => void) =>
    draw(SharePartyScreen, 'shareParty', params, 'home', (s) => {
      s.api.shareParty.getTotal.mockResolvedValue(ok(12));
      arrange?.(s);
    });

  it('a multi-day party: the dates, the date field, the free hours, the donors and the address', async () => {
    await drawParty({ shareParty: shareParty() });
    expect(screen.getByRole('header', { name: 'Semana de la Donación' })).toBeTruthy();
    expect(screen.getByText('23-12-2026 al 27-12-2026')).toBeTruthy();
    expect(screen.getByText(PICK_A_DATE)).toBeTruthy();
    expect(screen.getByRole('button', { name: '23-12-2026' })).toBeTruthy();
    // The pattern accepts only names of the form 10:00, which leaves out the date field's button,
    // named 23-12-2026. Comparing the whole list proves the order and that no other hour is
    // offered.
    expect(screen.getAllByRole('button', { name: /^\d\d:\d\d$/ }).map((b) => within(b).getByText(/:/).props.children)).toEqual(['10:00', '12:00']);
    expect(screen.getByText('Ya van 12 donantes')).toBeTruthy();
    expect(screen.getByText('Av. Eugenio Garza Sada 2501')).toBeTruthy();
  });

  it('a one-day party with every hour taken: one date, no date field, the no-hours text', async () => {
    // The same start and end date makes this a one-day party, so an hour prompt replaces the date
    // field. Its only slot is full, which leaves no hour to offer. The party's own dates are
    // written year first, whereas slots and screen use day first.
    await drawParty({ shareParty: shareParty({ startDate: '2026-12-27', endDate: '2026-12-27', schedule: [slot(2, '11:00', '27-12-2026', 3, 3)] }) });
    expect(screen.getByText('27-12-2026')).toBeTruthy();
    expect(screen.getByText(PICK_AN_HOUR)).toBeTruthy();
    expect(screen.queryByText(PICK_A_DATE)).toBeNull();
    expect(screen.getByText(NO_HOURS)).toBeTruthy();
  });

  it('a tap on an hour without a Session puts the account gate in its place with the party, its hours and the day', async () => {
    const party = shareParty();
    // The date and the hours in the params take precedence over the party's first day, which is
    // why the date field shows 24-12-2026 and not 23-12-2026.
    const route = { date: '24-12-2026', schedule: [slot(8, '13:00', '24-12-2026')] };
    const { nav, services } = await drawParty({ shareParty: party, ...route });
    expect(screen.getByRole('button', { name: '24-12-2026' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '13:00' }));
    await act(() => flush());
    // The account screen replaces the party and receives everything needed to rebuild it: where to
    // return, the party, the chosen day and its hours.
    expect(nav.calls).toEqual([
      { op: 'replace', stack: 'home', route: expect.objectContaining({ name: 'account', params: { returnTo: 'shareParty', shareParty: party, ...route } }) },
    ]);
    // The pressed hour is stored as well, so the choice isn't lost on the way through the account
    // screen. The 8 is the id of the slot above, and the 9 comes from the party fixture.
    expect(JSON.parse(services.backing.data.get('schedule_appointment')!)).toEqual({
      selectedIdSchedule: 8,
      selectedSchedule: route.schedule[0],
      selectedIdHospital: 9,
    });
  });
});

/*
 * Renders the home feed with fake services and a real `StartUp`, which acts as the feed's host and
 * gives it its first load, then checks what the user sees and where presses lead. `renderFeed`
 * sets up replies, draws the screen, starts the load and lets it settle. Two clocks are in play:
 * Jest's fake timers hold back the strips' growth, while the services' own clock is advanced by
 * hand for the daily card's delay. The last group draws two shared components alone.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, RefreshControl } from 'react-native';
import { makeRoute } from '../navigation/routes';
import { ServicesProvider } from '../platform/ServicesContext';
import { StartUp } from '../shell/startUp';
import { createFakeNavigation, createFakeServices, failed, flush, ok, type FakeServices } from '../testing/fakes';
import { campaign } from '../testing/homeFixtures';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { AddCampaignButton } from './AddCampaignButton';
import { DEFAULT_FAQ, DEFAULT_QUESTION } from './DailyCard';
import { FeedHostContext } from './feedHost';
import { HomeScreen } from './HomeScreen';

/**
 * `arrange` runs after the default replies and before anything is drawn, so a test's override is
 * already in place for the first load.
 */
async function renderFeed(arrange?: (s: FakeServices) => void) {
  const services = createFakeServices({ tour: '1' });
  services.api.campaign.getNear.mockResolvedValue(
    ok([campaign({ uuid: 'a' }), campaign({ uuid: 'b', type: 3, patientName: 'Luis', registered: 0, bloodUnits: 10, blood: 'Cualquier tipo' })]),
  );
  services.api.hospital.getNear.mockResolvedValue(ok([{ idHospital: 1, name: 'Hospital Universitario', image: '' }]));
  services.api.shareParty.getAll.mockResolvedValue(ok([{ shareParty: { name: 'tec', title: 'Share Party Tec' } }]));
  arrange?.(services);
  const nav = createFakeNavigation('home');
  // The app's start-up gives the feed its first load.
  const startUp = new StartUp(services);
  render(
    <ServicesProvider services={services}>
      <FeedHostContext.Provider value={startUp}>
        <HomeScreen navigator={nav.navigator} navigation={nav.navigation} params={{}} route={makeRoute('home')} />
      </FeedHostContext.Provider>
    </ServicesProvider>,
  );
  // Started after the render and deliberately not awaited: one test makes push registration hang
  // forever, and awaiting would hang with it. The flush inside `act` lets the replies arrive and
  // the redraws finish before assertions run.
  void startUp.start();
  await act(() => flush(40));
  return { services, nav };
}

// The strips grow on timers of their own; held still here, they show what they draw at first.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'Date', 'performance'] }));
afterEach(() => jest.useRealTimers());

describe('home feed', () => {
  it('shows the three strips with their headers once loaded; the tiles carry their texts', async () => {
    const { nav, services } = await renderFeed();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    for (const header of ['Campañas', 'Hospitales', 'Share Parties']) expect(screen.getByRole('header', { name: header })).toBeTruthy();
    // Three strips but two "ver más" buttons; the second one, index 1, belongs to the hospitals.
    expect(screen.getAllByRole('button', { name: 'ver más' })).toHaveLength(2);
    expect(screen.getByText('Ana López')).toBeTruthy();
    expect(screen.getByText('3/5 Donantes O+')).toBeTruthy();
    expect(screen.getByText('Hospital Universitario')).toBeTruthy();
    expect(screen.getByText('Share Party Tec')).toBeTruthy();

    fireEvent.press(screen.getByText('Ana López'));
    expect(nav.calls[0]).toMatchObject({ op: 'push', stack: 'home', route: { name: 'campaign', params: { campaign: { uuid: 'a' } } } });
    fireEvent.press(screen.getAllByRole('button', { name: 'ver más' })[1]);
    expect(nav.calls[1]).toEqual({ op: 'selectTab', tab: 'hospitals' });
    expect(services.analytics.events).toContain('See More Hospitals');
  });

  // The second campaign has type 3 and would be titled "Campaña Altruista". Its absence shows that
  // the strip has not grown past its first tile while the timers are held.
  it('draws the campaign strip one tile at first', async () => {
    await renderFeed();
    expect(screen.queryByText('Campaña Altruista')).toBeNull();
  });

  it('shows the overlay and no headers while loading', async () => {
    // A registration that never settles keeps the start-up from finishing, so the feed stays in
    // its loading state for the whole test.
    await renderFeed((s) => (s.push.register = () => new Promise(() => undefined)));
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(screen.queryByText('Campañas')).toBeNull();
  });

  // An empty list is a normal answer and hides just its own strip, unlike a failed request, which
  // replaces the whole feed with a notice.
  it('hides a strip and its header when it is empty', async () => {
    await renderFeed((s) => s.api.hospital.getNear.mockResolvedValue(ok([])));
    expect(screen.queryByText('Hospitales')).toBeNull();
    expect(screen.getByText('Share Parties')).toBeTruthy();
  });

  // One failure among the three requests is enough to replace all the strips, even though the
  // other two answered well.
  it.each([
    ['the service cannot be reached', (s: FakeServices) => s.api.campaign.getNear.mockResolvedValue(failed), 'No hay conexión a internet'],
    ['the hospitals request fails', (s: FakeServices) => s.api.hospital.getNear.mockResolvedValue(failed), 'No hay conexión a internet'],
    ['the Share Party request fails', (s: FakeServices) => s.api.shareParty.getAll.mockResolvedValue(failed), 'No hay conexión a internet'],
    ['the position is missing', (s: FakeServices) => (s.location.position = new Error('off')), 'Favor de activar tu ubicación'],
  ])('when %s the notice replaces the strips and opens the settings', async (_label, arrange, text) => {
    const { services } = await renderFeed(arrange);
    expect(screen.queryByText('Campañas')).toBeNull();
    fireEvent.press(screen.getByText(text));
    expect(services.settingsOpened).toBe(1);
  });
});

// Each row overrides fields of a single campaign. `registered` 1 selects the "count/wanted" form
// and 0 the wanted number alone. In the completed row 2 of 5 donations still read "5/5", because
// status 2 raises the count to at least what was asked for.
describe('campaign tile line', () => {
  it.each([
    ['counts donors when the hospital takes appointments', { registered: 1, donations: 3, bloodUnits: 5, blood: 'O+' }, '3/5 Donantes O+'],
    ['shows a completed campaign as full', { registered: 1, status: 2, donations: 2, bloodUnits: 5, blood: 'A-' }, '5/5 Donantes A-'],
    ['shows only the donors wanted otherwise', { registered: 0, donations: 3, bloodUnits: 5, blood: 'B+' }, '5 Donantes B+'],
    ['leaves out the any-type label', { registered: 0, bloodUnits: 10, blood: 'Cualquier tipo' }, '10 Donantes'],
  ])('%s', async (_label, over, line) => {
    // A lone campaign is the first tile, so it is drawn without letting the strip's timers run.
    await renderFeed((s) => s.api.campaign.getNear.mockResolvedValue(ok([campaign(over)])));
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('titles an altruistic campaign "Campaña Altruista"', async () => {
    await renderFeed((s) => s.api.campaign.getNear.mockResolvedValue(ok([campaign({ type: 3 })])));
    expect(screen.getByText('Campaña Altruista')).toBeTruthy();
    expect(screen.queryByText('Ana López')).toBeNull();
  });
});

describe('daily card', () => {
  it('opens 1000 ms after the notification with the default texts; closed, it shows again with the same texts at the next redraw', async () => {
    const { services } = await renderFeed();
    act(() => services.push.emit({ type: '5' }));
    // Nothing may show until the services' clock has passed the 1000 ms delay; Jest's timers play
    // no part in it.
    expect(screen.queryByText('Dr. Vena')).toBeNull();
    await act(() => services.clock.advance(1000));
    const card = screen.getByTestId('daily-card');
    expect(within(card).getByText(DEFAULT_QUESTION)).toBeTruthy();
    expect(within(card).getByText(DEFAULT_FAQ)).toBeTruthy();
    // The share button has no action yet, so pressing it must leave the card open.
    fireEvent.press(within(card).getByRole('button', { name: 'Compartir' }));
    expect(screen.getByTestId('daily-card')).toBeTruthy();

    fireEvent.press(within(card).getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByTestId('daily-card')).toBeNull();
    // A refresh is used to make the owner redraw. The card remembers the props object it was
    // closed under, and the redraw hands it a new one, so it counts as open again.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
      await flush(30);
    });
    expect(screen.getByText(DEFAULT_QUESTION)).toBeTruthy();

    // The texts were fixed when the card was created and closing did not remove the component, so
    // a second notification brings the card up with the first texts and its own question is not
    // shown.
    act(() => services.push.emit({ type: '5', question: '¿Otra?', faq: 'Otra respuesta' }));
    await act(() => services.clock.advance(1000));
    expect(screen.getByText(DEFAULT_QUESTION)).toBeTruthy();
    expect(screen.queryByText('¿Otra?')).toBeNull();
  });

  // Here the card is created by this very notification, so its question and answer are the ones
  // taken.
  it("shows the notification's own texts", async () => {
    const { services } = await renderFeed();
    act(() => services.push.emit({ type: '5', question: '¿Puedo donar con tatuajes?', faq: 'Sí, después de un año.' }));
    await act(() => services.clock.advance(1000));
    expect(screen.getByText('¿Puedo donar con tatuajes?')).toBeTruthy();
    expect(screen.getByText('Sí, después de un año.')).toBeTruthy();
  });
});

describe('shared pieces', () => {
  it('the add-campaign button opens the campaign form on the home stack from another tab', () => {
    // Both the current tab and the navigator handed over are "profile". The expected push on
    // "home" proves that the button looks up its stack and ignores the bar's own.
    const nav = createFakeNavigation('profile', 'profile');
    render(<AddCampaignButton navigation={nav.navigation} navigator={nav.navigator} />);
    fireEvent.press(screen.getByRole('button', { name: 'Crear campaña' }));
    expect(nav.calls).toEqual([{ op: 'push', stack: 'home', route: expect.objectContaining({ name: 'bloodraising', params: {} }) }]);
  });

  it('the back key hides the loading overlay until its owner redraws', () => {
    // Captures the handlers the overlay registers, since no real back key exists here. `remove`
    // takes a handler out again, so the list holds the subscriptions still in force.
    const handlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const view = render(<LoadingOverlay visible />);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    let handled: boolean | null | undefined;
    act(() => {
      // React Native asks the most recently registered handler first, so the last one is called.
      // Returning true tells it that the key was handled, which stops the default back action.
      handled = handlers[handlers.length - 1]({} as never);
    });
    expect(handled).toBe(true);
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    // The same `visible` value is passed again: the redraw itself, not a change of the prop, is
    // what brings the overlay back.
    view.rerender(<LoadingOverlay visible />);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    view.rerender(<LoadingOverlay visible={false} />);
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    spy.mockRestore();
  });
});

/*
 * Runs the app's root model against fake services and a fake clock, from start-up to the end of
 * the tour. Many checks depend on order: subscribers record what the store or session holds at
 * each notification, which shows what was ready before anything could be drawn. The tour's delay
 * is tested by advancing the clock to one millisecond short of it and then over it. Ending the
 * tour is tested with the permission refused and with the store failing, and then again on the
 * same model once the obstacle is gone.
 */
import { SESSION_KEY } from '../service/client';
import { SessionStore } from '../state/session';
import { createFakeServices, flush } from '../testing/fakes';
import { AppRootModel, LOCATION_REFUSED } from './appRoot';

/**
 * Builds a root whose tabs are already reported as shown, since the tour's delay does not run
 * without that. The store's contents, the launch payload and the device must be in place before
 * the start, which reads them.
 */
async function started(store: Record<string, string> = {}, pushData?: string, device?: { os: 'android' | 'ios' | 'web'; systemVersion: string }) {
  const services = createFakeServices(store);
  if (device) services.device = device;
  const root = new AppRootModel(services, pushData);
  root.tabsShown(true);
  const run = root.start();
  await flush();
  return { services, root, run };
}

describe('app start-up', () => {
  it('initialises push before anything is drawn', async () => {
    const { services } = await started();
    // Index 0 makes this a check of order too: no other push call may come before the
    // initialisation.
    expect(services.push.calls[0]).toEqual({ op: 'initialize', args: [services.settings.pushAppCode, services.settings.pushSenderId] });
  });

  it('loads the session state from the store before anything is drawn', async () => {
    const services = createFakeServices({ tour: '1', [SESSION_KEY]: '{"token":"t"}' });
    // As the composition root makes it: nothing read yet.
    services.session = new SessionStore(services.store);
    const root = new AppRootModel(services, undefined);
    const loadedWhenDrawn: boolean[] = [];
    root.subscribe(() => loadedWhenDrawn.push(services.session.state.loaded));
    await root.start();
    // Exactly one entry means that the start notified its subscribers once, with the session
    // already loaded by then.
    expect(loadedWhenDrawn).toEqual([true]);
    expect(root.state).toMatchObject({ started: true, tour: false });
    expect(services.session.state).toMatchObject({ tourDone: true, signedIn: true, session: { token: 't' } });
  });

  // Only "1" appears in these tests as a finished tour; a missing flag, an empty one and "0" all
  // leave it due.
  it.each([
    ['missing', {}],
    ['empty', { tour: '' }],
    ['"0"', { tour: '0' }],
  ])('with the flag %s the tabs show first, then the tour after 500 ms', async (_label, store) => {
    const { root, services } = await started(store);
    expect(root.state).toMatchObject({ started: true, tour: false, tourDue: true });
    // 499 ms and then 1 ms pin the delay to exactly 500 ms, where one long advance would also pass
    // with a shorter one.
    await services.clock.advance(499);
    expect(root.state.tour).toBe(false);
    await services.clock.advance(1);
    expect(root.state.tour).toBe(true);
  });

  it.each(['the root', 'the push service'])(
    'stores a launch notification given to %s exactly as received, before the tab layout exists, once the tour is done',
    async (given) => {
      const payload = '{"type":"1","uuid":"abc"}';
      const services = createFakeServices({ tour: '1' });
      services.push.launch = given === 'the push service' ? payload : undefined;
      const root = new AppRootModel(services, given === 'the root' ? payload : undefined);
      const seen: (string | undefined)[] = [];
      // Reads the store at each notification, so the first entry is what a layout drawn at that
      // moment would find.
      root.subscribe(() => seen.push(services.backing.data.get('pushData')));
      await root.start();
      expect(seen[0]).toBe(payload);
      expect(root.state).toMatchObject({ started: true, tour: false, tourDue: false });
    },
  );

  // After the store come whether the home feed is the first screen and whether requests are
  // expected. Both a finished tour and the home feed first are needed; either one missing means no
  // request.
  it.each([
    ['the tour done and the home feed first', { tour: '1' }, true, true],
    ['the tour done and another screen first', { tour: '1' }, false, false],
    ['the tour never done', {}, true, false],
  ])("with %s, the feed's requests leave before the layout exists: %s", async (_case, store, homeFirst, sent) => {
    const services = createFakeServices(store);
    services.location.allowed = true;
    const root = new AppRootModel(services, undefined, homeFirst);
    await root.start();
    // Lets the pending promises settle, so that a request sent late would still be counted in the
    // cases that expect none.
    await flush();
    expect(root.launchStrips !== undefined).toBe(sent);
    expect(services.api.shareParty.getAll).toHaveBeenCalledTimes(sent ? 1 : 0);
  });

  it('does not store a launch notification before the tour was ever done', async () => {
    const { services } = await started({}, '{"type":"4"}');
    // Goes on until the tour is due, so the payload is shown to stay unstored then as well.
    await services.clock.advance(500);
    expect(services.backing.data.has('pushData')).toBe(false);
  });
});

it('a first address that opens a screen over the tabs keeps the tour back until the visitor has left that screen', async () => {
  const services = createFakeServices();
  const root = new AppRootModel(services, undefined);
  root.tabsShown(false);
  await root.start();
  // Ten times the delay passes without a tour, so the wait is not merely longer while a screen
  // covers the tabs.
  await services.clock.advance(5000);
  expect(root.state.tour).toBe(false);
  root.tabsShown(true);
  // The 500 ms are counted from the moment the tabs show, not from the start: the 5000 ms already
  // gone do not shorten them.
  await services.clock.advance(499);
  expect(root.state.tour).toBe(false);
  await services.clock.advance(1);
  expect(root.state.tour).toBe(true);
});

describe('end of the tour', () => {
  // The permission is asked for on Android 6 and on the web but not on Android 5, and the tour
  // ends the same way in all three.
  it.each([
    ['Android 6+', true, { os: 'android', systemVersion: '6.0.1' }],
    ['the web', true, { os: 'web', systemVersion: '' }],
    ['Android 5', false, { os: 'android', systemVersion: '5.1' }],
  ] as const)('on %s asking for the location: %p', async (_label, asks, device) => {
    const { root, services } = await started({}, undefined, device);
    await services.clock.advance(500);
    await root.onEndTour();
    expect(services.location.requests.includes('permission')).toBe(asks);
    expect(services.backing.data.get('tour')).toBe('1');
    expect(services.session.state.tourDone).toBe(true);
    expect(root.state.tour).toBe(false);
    // The layout's number goes from 0 to 1, which marks a new layout after the tour.
    expect(root.state.layout).toBe(1);
  });

  it('a tour flag that cannot be stored keeps the tour with the error alert, and "Comenzar" works once the store does', async () => {
    const { root, services } = await started({}, undefined, { os: 'android', systemVersion: '13' });
    await services.clock.advance(500);
    // Makes only the write of this key fail, so the permission step before it can still succeed.
    services.backing.failingWrites.add('tour');
    await root.onEndTour();
    expect(services.alerts.shown).toEqual([
      { title: 'Error', message: 'Lo sentimos, ocurrió un error. Favor de intentar de nuevo más tarde', buttons: ['OK'] },
    ]);
    // The tour and the layout's number are untouched: the state moves on only once the flag is
    // stored.
    expect(root.state).toMatchObject({ tour: true, layout: 0 });
    services.backing.failingWrites.delete('tour');
    // The same model is used again, which shows that a failed attempt leaves nothing behind that
    // blocks the next.
    await root.onEndTour();
    expect(services.backing.data.get('tour')).toBe('1');
    expect(root.state).toMatchObject({ tour: false, tourDue: false, layout: 1 });
  });

  it('a refused permission keeps the tour with the alert, and "Comenzar" can be pressed again', async () => {
    const { root, services } = await started();
    await services.clock.advance(500);
    services.location.permission = 'denied';
    await root.onEndTour();
    expect(services.alerts.last).toEqual({ title: 'Error', message: LOCATION_REFUSED, buttons: ['OK'] });
    expect(root.state.tour).toBe(true);
    // The flag is still absent, so a refusal stops the run before the store is written and the
    // tour would be due again at the next start.
    expect(services.backing.data.has('tour')).toBe(false);
    services.location.permission = 'granted';
    await root.onEndTour();
    expect(root.state.tour).toBe(false);
  });
});

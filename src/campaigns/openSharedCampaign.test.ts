/*
 * Checks how a shared link becomes one opened detail: the id is read from the query, the tour flag
 * is consulted, the key is taken out of the address, and the campaign is fetched and pushed on the
 * home stack. A module-level flag records that the link was used, so the order of calls within a
 * case matters and the flag is reset before each one. Most cases pass their own link, while the
 * last one lets the code read the browser's address.
 */
import { campaign } from '../testing/campaignFixtures';
import { createFakeNavigation, createFakeServices, failed, ok } from '../testing/fakes';
import { COMMON_ERROR } from '../ui/alertTexts';
import { openSharedCampaign, resetSharedCampaign, sharedCampaignId } from './openSharedCampaign';

const UUID = '4e6f6e65-0000-4000-8000-000000000003';

// The used-link flag outlives a single case; left set, it would make every later call return false
// at once.
beforeEach(() => resetSharedCampaign());

/**
 * The tour counts as done by default, so a case reaches the fetch unless it passes another store.
 */
function setUp(store: Record<string, string> = { tour: '1' }) {
  const services = createFakeServices(store);
  const nav = createFakeNavigation('home', 'home');
  const forget = jest.fn();
  return { services, nav, forget };
}

describe('the campaign of a shared link', () => {
  // An id is 1 to 64 letters, digits, "_" or "-", so the empty value and the path with dots and
  // slashes are refused. The broken escape gives undefined whether decoding throws or yields
  // characters outside that set.
  it.each([
    [`?campaign=${UUID}`, UUID],
    [`campaign=${UUID}&utm_source=whatsapp`, UUID],
    ['?pushData=%7B%7D', undefined],
    ['', undefined],
    ['?campaign=', undefined],
    ['?campaign=../../user', undefined],
    ['?campaign=%E0%A4%A', undefined],
  ])('%j names %j', (search, id) => {
    expect(sharedCampaignId(search)).toBe(id);
  });

  it('fetches the campaign and opens its detail on the home stack, once, and takes the key out of the address', async () => {
    const { services, nav, forget } = setUp();
    const record = campaign({ uuid: UUID });
    services.service.campaign.get.mockResolvedValue(ok([record]));
    await expect(openSharedCampaign(services, nav.navigation, { search: `?campaign=${UUID}`, forget })).resolves.toBe(true);
    // The same link again stops at the flag, before the query is even parsed, hence one request
    // and one forget.
    await expect(openSharedCampaign(services, nav.navigation, { search: `?campaign=${UUID}`, forget })).resolves.toBe(false);
    expect(services.service.campaign.get).toHaveBeenCalledTimes(1);
    expect(services.service.campaign.get).toHaveBeenCalledWith(UUID);
    expect(forget).toHaveBeenCalledTimes(1);
    expect(nav.calls.map((c) => [c.op, c.stack, c.route?.name, c.route?.params])).toEqual([['push', 'home', 'campaign', { campaign: record }]]);
  });

  // Neither reply yields a record to open. The link is already used up by then, so a later call
  // would not try again.
  it.each([
    ['a campaign the service does not know', ok([], 404)],
    ['a failed request', failed],
  ])('%s gets the error alert and opens nothing', async (_, reply) => {
    const { services, nav, forget } = setUp();
    services.service.campaign.get.mockResolvedValue(reply as never);
    await expect(openSharedCampaign(services, nav.navigation, { search: `?campaign=${UUID}`, forget })).resolves.toBe(false);
    expect(services.alerts.shown).toEqual([{ title: 'Error', message: COMMON_ERROR, buttons: ['OK'] }]);
    expect(nav.calls).toEqual([]);
  });

  // A missing flag and "0" both mean the tour is not done. The link is then left unused, so the
  // same one works on the next call.
  it.each([[{}], [{ tour: '0' }]])('waits while the tour is still to come (%j), and opens the campaign once it is done', async (store) => {
    const { services, nav, forget } = setUp(store);
    services.service.campaign.get.mockResolvedValue(ok([campaign({ uuid: UUID })]));
    const link = { search: `?campaign=${UUID}`, forget };
    await expect(openSharedCampaign(services, nav.navigation, link)).resolves.toBe(false);
    expect(services.service.campaign.get).not.toHaveBeenCalled();
    expect(forget).not.toHaveBeenCalled();
    await services.store.write('tour', '1');
    await expect(openSharedCampaign(services, nav.navigation, link)).resolves.toBe(true);
    expect(nav.calls.map((c) => c.route?.name)).toEqual(['campaign']);
  });

  // Both calls pass the first check and wait for the store; the second check after that wait lets
  // only one continue.
  it('two layouts created at once open the campaign once', async () => {
    const { services, nav, forget } = setUp();
    services.service.campaign.get.mockResolvedValue(ok([campaign({ uuid: UUID })]));
    const link = { search: `?campaign=${UUID}`, forget };
    const opened = await Promise.all([openSharedCampaign(services, nav.navigation, link), openSharedCampaign(services, nav.navigation, link)]);
    // Sorted because it does not matter which of the two calls wins.
    expect(opened.sort()).toEqual([false, true]);
    expect(nav.calls).toHaveLength(1);
  });

  it('an address without a campaign asks for nothing', async () => {
    const { services, nav, forget } = setUp();
    await expect(openSharedCampaign(services, nav.navigation, { search: '?foo=1', forget })).resolves.toBe(false);
    expect(services.service.campaign.get).not.toHaveBeenCalled();
    expect(forget).not.toHaveBeenCalled();
  });
});

it('in the browser reads the page\'s address and keeps its other keys when taking the campaign out', async () => {
  const { services, nav } = setUp();
  services.service.campaign.get.mockResolvedValue(ok([campaign({ uuid: UUID })]));
  const replaceState = jest.fn();
  // The real globals are kept so that the finally block can put them back even when the
  // expectation fails.
  const saved = { location: (globalThis as Record<string, unknown>).location, history: (globalThis as Record<string, unknown>).history };
  Object.assign(globalThis, {
    location: { search: `?campaign=${UUID}&pushData=%7B%7D`, pathname: '/', hash: '' },
    history: { state: null, replaceState },
  });
  try {
    await expect(openSharedCampaign(services, nav.navigation)).resolves.toBe(true);
  } finally {
    Object.assign(globalThis, saved);
  }
  // Only the campaign key goes: pushData is decoded and encoded again to the same text, and the
  // history state is passed on unchanged.
  expect(replaceState).toHaveBeenCalledWith(null, '', '/?pushData=%7B%7D');
});

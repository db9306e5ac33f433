/*
 * Checks when LaunchStrips sends the home feed's three requests and when take hands their replies
 * over. Each test builds fake services, constructs LaunchStrips, which asks for the position at
 * once, and then flushes so that the position's callback can run and send. Calling take before the
 * flush instead plays a feed that came first.
 */
import { createFakeServices, failed, flush, ok, type FakeServices } from '../testing/fakes';
import { campaign, entry, hospital } from '../testing/homeFixtures';
import { FALLBACK_POINT, LAUNCH_REPLIES_FOR_MS, LaunchStrips } from './stripRequests';

/**
 * Must equal the fake location's position, as DAY must equal the fake clock's date: take compares
 * both exactly, and a mismatch would make it return undefined.
 */
const HERE = { latitude: 25.67, longitude: -100.31 };
const DAY = '2026-12-23';

function launched(arrange: (s: FakeServices) => void = () => undefined) {
  const s = createFakeServices({ tour: '1' });
  s.location.allowed = true;
  s.api.campaign.getNear.mockResolvedValue(ok([campaign()]));
  s.api.hospital.getNear.mockResolvedValue(ok([hospital()]));
  s.api.shareParty.getAll.mockResolvedValue(ok([entry()]));
  // Runs after the default replies, so a test can override them, but before the constructor, which
  // reads the location permission straight away.
  arrange(s);
  return { s, strips: new LaunchStrips(s) };
}

const calls = (s: FakeServices) => [
  s.api.campaign.getNear.mock.calls.length,
  s.api.hospital.getNear.mock.calls.length,
  s.api.shareParty.getAll.mock.calls.length,
];

describe('the strips requested at launch', () => {
  it('leave together as soon as the position is readable unasked, and are handed over once', async () => {
    const { s, strips } = launched();
    await flush();
    expect(calls(s)).toEqual([1, 1, 1]);
    expect(s.api.hospital.getNear).toHaveBeenCalledWith(HERE, DAY);

    const replies = strips.take(HERE, DAY)!;
    await expect(Promise.all([replies.campaigns, replies.hospitals, replies.parties])).resolves.toMatchObject([
      { ok: true, data: [{ uuid: 'c-1' }] },
      { ok: true, data: [{ name: 'Hospital Central' }] },
      { ok: true, data: [{ shareParty: { name: 'sp-1' } }] },
    ]);
    // The first take cleared the stored replies, so the same position and day now give nothing,
    // and no request is sent again.
    expect(strips.take(HERE, DAY)).toBeUndefined();
    expect(calls(s)).toEqual([1, 1, 1]);
  });

  it('send nothing when the position would have to be asked for, nor once the feed has asked for its own', async () => {
    const notAllowed = launched((s) => (s.location.allowed = false));
    await flush();
    expect(notAllowed.strips.take(HERE, DAY)).toBeUndefined();

    // The feed came first: a position arriving afterwards sends nothing.
    const { s, strips } = launched();
    // This early take marks the launch load as taken; the position's callback then returns before
    // sending anything.
    expect(strips.take(HERE, DAY)).toBeUndefined();
    await flush();
    expect(calls(s)).toEqual([0, 0, 0]);
  });

  it.each([
    ['another position', { latitude: 19.43, longitude: -99.13 }, DAY, 0],
    ['another day', HERE, '2026-12-24', 0],
    ['replies a minute old', HERE, DAY, LAUNCH_REPLIES_FOR_MS],
  ])('are not handed over for %s', async (_case, here, day, later) => {
    const { s, strips } = launched();
    await flush();
    // Only the last row moves the clock: an age of exactly 60,000 ms is already too old, since
    // take requires less than the limit.
    await s.clock.advance(later);
    expect(strips.take(here, day)).toBeUndefined();
  });

  it('ask for the campaigns near the fallback point after an empty first reply', async () => {
    // The one-time replies are used in call order: the empty list answers the request for HERE,
    // and 'far' answers the second one at the fallback point.
    const { s, strips } = launched(({ api }) => api.campaign.getNear.mockResolvedValueOnce(ok([])).mockResolvedValueOnce(ok([campaign({ uuid: 'far' })])));
    await flush();
    await expect(strips.take(HERE, DAY)!.campaigns).resolves.toMatchObject({ ok: true, data: [{ uuid: 'far' }] });
    expect(s.api.campaign.getNear.mock.calls).toEqual([[HERE], [{ ...FALLBACK_POINT }]]);
  });

  it('hand a failed request over as it failed, so that the load tells it as its own', async () => {
    const { s, strips } = launched(({ api }) => {
      api.hospital.getNear.mockResolvedValueOnce(failed);
      // Despite the helper's name, a reply with code 500 comes out as a refused result with ok
      // false, as asserted below.
      api.shareParty.getAll.mockResolvedValueOnce(ok(null, 500, 'ERROR'));
    });
    await flush();
    const replies = strips.take(HERE, DAY)!;
    await expect(replies.hospitals).resolves.toEqual(failed);
    await expect(replies.parties).resolves.toMatchObject({ ok: false, problem: { kind: 'refused', code: 500 } });
    expect(calls(s)).toEqual([1, 1, 1]);
  });

  it('a request that throws reads as one that found no service', async () => {
    const { strips } = launched(({ api }) => api.shareParty.getAll.mockRejectedValue(new TypeError('network')));
    await flush();
    // The rejection is caught when the request is sent and becomes the offline result, so awaiting
    // the reply resolves instead of throwing.
    await expect(strips.take(HERE, DAY)!.parties).resolves.toEqual(failed);
  });
});

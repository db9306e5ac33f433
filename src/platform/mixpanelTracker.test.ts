/*
 * Runs the tracker against a fake SDK that records constructor, `init` and method calls in one
 * list, so the tests can check order as well as arguments. They cover calls queued before `start`,
 * an SDK that fails to start, and the delayed send. The tracker works through promises, so each
 * test awaits `flush` before looking at the list.
 */
import { flush } from '../testing/fakes';
import { createMixpanelTracker } from './mixpanelTracker';

function fakeSdk(options: { failInit?: boolean } = {}) {
  const calls: unknown[][] = [];
  class Mixpanel {
    constructor(...args: unknown[]) {
      calls.push(['new', ...args]);
    }
    async init(...args: unknown[]) {
      calls.push(['init', ...args]);
      // Recorded first and thrown after, so a failed start still shows in the list.
      if (options.failInit) throw new Error('no network');
    }
    getDistinctId = async () => 'distinct-9';
    identify = (id: string) => void calls.push(['identify', id]);
    track = (...args: unknown[]) => void calls.push(['track', ...args]);
    flush = () => void calls.push(['flush']);
    getPeople = () => ({ set: (p: unknown) => void calls.push(['set', p]), setOnce: (p: unknown) => void calls.push(['setOnce', p]) });
  }
  return { calls, load: () => ({ Mixpanel }) as never };
}

describe('Mixpanel tracker', () => {
  it('sets the SDK up once, with no automatic events, and runs earlier calls after it', async () => {
    const sdk = fakeSdk();
    const tracker = createMixpanelTracker({ useNative: false, serverUrl: 'https://a.test/analytics', load: sdk.load });
    // Nothing is started yet, so this call waits in a queue; `start` hands the queue over before
    // any later call, which puts 'Early' ahead of 'Need'.
    tracker.track('Early');
    tracker.start('token-1');
    // Ignored, because a token is already set; the list below holds a single 'new' and 'init'.
    tracker.start('token-1');
    tracker.trackWith('Need', { data: 1 });
    tracker.setProfile({ $email: 'a@b.mx' });
    let id: string | undefined;
    tracker.distinctId((d) => (id = d));
    await flush();
    expect(sdk.calls).toEqual([
      ['new', 'token-1', false, false],
      ['init', false, {}, 'https://a.test/analytics'],
      ['track', 'Early'],
      ['track', 'Need', { data: 1 }],
      ['set', { $email: 'a@b.mx' }],
    ]);
    expect(id).toBe('distinct-9');
  });

  it('swallows a failing SDK: the screens never see analytics errors', async () => {
    const sdk = fakeSdk({ failInit: true });
    const tracker = createMixpanelTracker({ useNative: true, load: sdk.load });
    tracker.start('token-1');
    expect(() => tracker.track('Visit')).not.toThrow();
    await flush();
    // A failed `init` makes the tracker's SDK promise resolve to undefined, and each queued call
    // then returns without running.
    expect(sdk.calls.filter((c) => c[0] === 'track')).toEqual([]);
  });

  it('sends the queue shortly after the last event when asked to', async () => {
    jest.useFakeTimers();
    try {
      const sdk = fakeSdk();
      const tracker = createMixpanelTracker({ useNative: false, flushAfterMs: 1000, load: sdk.load });
      tracker.start('token-1');
      tracker.track('Visit');
      await flush();
      // Every call restarts the delay. The clock has not moved since 'Visit', so its timer is
      // cancelled and one send at 1000 ms covers both events; without the cancelling there would
      // be two.
      tracker.track('See More Campaigns');
      await flush();
      jest.advanceTimersByTime(999);
      expect(sdk.calls.filter((c) => c[0] === 'flush')).toHaveLength(0);
      jest.advanceTimersByTime(1);
      expect(sdk.calls.filter((c) => c[0] === 'flush')).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

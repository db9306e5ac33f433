/*
 * Runs the browser tracker against a fake Mixpanel class whose constructor, init and track calls
 * land in one shared array, so a single comparison covers both arguments and order. The start and
 * two events are issued first, and the expectations look at the SDK before and after it is
 * released.
 */
import { flush } from '../testing/fakes';
import { createAnalytics } from './analytics.web';

it('browser analytics holds the start-up events until the page has settled, then sends them in order', async () => {
  const sdk: unknown[][] = [];
  class Mixpanel {
    constructor(...args: unknown[]) {
      sdk.push(['new', ...args]);
    }
    init = async (...args: unknown[]) => void sdk.push(['init', ...args]);
    track = (...args: unknown[]) => void sdk.push(['track', ...args]);
    /**
     * Left out of the log, so a flush at any moment cannot disturb the expected list.
     */
    flush = () => undefined;
  }
  let settled: (() => void) | undefined;
  const importSdk = jest.fn(async () => ({ Mixpanel }) as never);
  const tracker = createAnalytics({ analyticsServerUrl: 'https://a.test/analytics' }, { whenSettled: (run) => (settled = run), importSdk });
  tracker.start('token-1');
  tracker.track('Visit');
  tracker.track('See More Campaigns');
  await flush();
  // The SDK's code is not even fetched yet.
  expect(importSdk).not.toHaveBeenCalled();

  settled?.();
  await flush();
  expect(sdk).toEqual([
    ['new', 'token-1', false, false],
    ['init', false, {}, 'https://a.test/analytics'],
    ['track', 'Visit'],
    ['track', 'See More Campaigns'],
  ]);
});

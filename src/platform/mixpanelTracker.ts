import type { AnalyticsTracker } from './ports';

type MixpanelModule = typeof import('mixpanel-react-native');
type Mixpanel = InstanceType<MixpanelModule['Mixpanel']>;

export interface MixpanelOptions {
  /** The native SDK on a phone; its JavaScript mode in a browser. */
  useNative: boolean;
  /** Where events go; the SDK's own default when absent. */
  serverUrl?: string;
  /** The SDK; may arrive later (the web loads it after the first paint). */
  load: () => MixpanelModule | Promise<MixpanelModule>;
  /** Send queued events this long after the last call instead of on the SDK's own schedule. */
  flushAfterMs?: number;
}

/**
 * The analytics facility over the Mixpanel SDK. Calls made before `start` wait for it, and
 * every call waits for the SDK's own start-up; a failing SDK never reaches the screens.
 */
export function createMixpanelTracker(options: MixpanelOptions): AnalyticsTracker {
  let ready: Promise<Mixpanel | undefined> | undefined;
  let startedWith: string | undefined;
  const waiting: ((mixpanel: Mixpanel | undefined) => void)[] = [];
  let flushTimer: ReturnType<typeof setTimeout> | undefined;

  const scheduleFlush = (mixpanel: Mixpanel) => {
    if (options.flushAfterMs === undefined) return;
    if (flushTimer !== undefined) clearTimeout(flushTimer);
    flushTimer = setTimeout(() => {
      flushTimer = undefined;
      void Promise.resolve(mixpanel.flush()).catch(() => undefined);
    }, options.flushAfterMs);
  };

  const run = (call: (mixpanel: Mixpanel) => unknown) => {
    const guarded = (mixpanel: Mixpanel | undefined) => {
      if (!mixpanel) return;
      try {
        void Promise.resolve(call(mixpanel)).catch(() => undefined);
        scheduleFlush(mixpanel);
      } catch {
        // Analytics is best effort.
      }
    };
    if (ready) void ready.then(guarded);
    else waiting.push(guarded);
  };

  return {
    start(token) {
      // Every home feed starts analytics; the SDK is set up once.
      if (startedWith !== undefined) return;
      startedWith = token;
      ready = (async () => {
        try {
          const { Mixpanel } = await options.load();
          const mixpanel = options.useNative ? new Mixpanel(token, false, true) : new Mixpanel(token, false, false);
          await (options.serverUrl ? mixpanel.init(false, {}, options.serverUrl) : mixpanel.init(false, {}));
          return mixpanel;
        } catch {
          return undefined;
        }
      })();
      waiting.splice(0).forEach((call) => void ready!.then(call));
    },
    distinctId: (callback) => run(async (m) => callback(await m.getDistinctId())),
    identify: (id) => run((m) => m.identify(id)),
    // The SDK shows no pushes of its own in this app: Pushwoosh delivers them all.
    enablePushHandling: () => undefined,
    setPushToken: (token) =>
      run((m) => {
        // Only SDK versions that still offer it; the current one dropped Mixpanel's own pushes.
        const people = m.getPeople() as unknown as { setPushRegistrationId?: (token: string) => void };
        if (typeof people.setPushRegistrationId === 'function') people.setPushRegistrationId(token);
      }),
    track: (event) => run((m) => m.track(event)),
    trackWith: (event, properties) => run((m) => m.track(event, properties)),
    setProfile: (properties) => run((m) => m.getPeople().set(properties)),
    setProfileOnce: (properties) => run((m) => m.getPeople().setOnce(properties)),
  };
}

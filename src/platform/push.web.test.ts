/** @jest-environment jsdom */
import { flush } from '../testing/fakes';
import type { PushPayloadData } from './ports';
import { createPushService, DEVICE_TOKEN_KEY, PUSH_MESSAGE } from './push.web';

/**
 * Plays the browser's EventSource, which jsdom lacks. The service builds its own source, so the
 * newest instance is kept in a static for the tests to reach; undefined there means no channel was
 * opened.
 */
class FakeEventSource {
  static last: FakeEventSource | undefined;
  readonly listeners: ((event: { data: string }) => void)[] = [];
  constructor(readonly url: string) {
    FakeEventSource.last = this;
  }
  /**
   * The event type is ignored, so `send` reaches the listeners of whatever type the service
   * subscribes to.
   */
  addEventListener(_type: string, listener: (event: { data: string }) => void) {
    this.listeners.push(listener);
  }
  close() {}
  /**
   * Hands over text, as a real event stream does; parsing it is left to the service under test.
   */
  send(data: string) {
    this.listeners.forEach((l) => l({ data }));
  }
}

const payload = { type: '1', uuid: 'abc' };

/**
 * The address is set before the service is created, so that a `pushData` in it is already there at
 * start-up. The empty default channel keeps tests that don't need one from opening a source.
 */
function setup(url = 'http://localhost/', channel = '') {
  // `replaceState` changes the address without loading a page, but throws for another origin:
  // every `url` passed here must stay on the origin jsdom runs at.
  window.history.replaceState(null, '', url);
  const env = { window, storage: window.localStorage, EventSource: FakeEventSource as unknown as typeof EventSource };
  const push = createPushService({ pushChannelUrl: channel }, () => env);
  const received: (PushPayloadData | undefined)[] = [];
  push.onNotification((data) => received.push(data));
  return { push, received };
}

/**
 * An `undefined` origin falls back to the page's own, which is what the table rows below rely on.
 * `dispatchEvent` calls its listeners before it returns, so these tests need no `flush`.
 */
function post(data: unknown, origin = window.location.origin) {
  window.dispatchEvent(new MessageEvent('message', { data, origin }));
}

// Storage and the static field outlive a single test. Without this, a device token or a source
// left by an earlier test would decide the outcome of the next one.
beforeEach(() => {
  window.localStorage.clear();
  FakeEventSource.last = undefined;
});

describe('web push: notifications while the app runs', () => {
  it('delivers a same-origin message of the agreed shape', () => {
    const { received } = setup();
    post({ type: PUSH_MESSAGE, data: payload });
    expect(received).toEqual([payload]);
  });

  // Each row breaks one condition and keeps the others: the first has the right type and payload
  // but a foreign origin, the last has the right content but as text instead of an object.
  it.each([
    ['another origin', { type: PUSH_MESSAGE, data: payload }, 'http://evil.test'],
    ['another message type', { type: 'hemalia:facebook', data: payload }, undefined],
    ['no payload', { type: PUSH_MESSAGE }, undefined],
    ['a payload that is not an object', { type: PUSH_MESSAGE, data: ['1'] }, undefined],
    ['payload text that is not JSON', { type: PUSH_MESSAGE, data: '{type: 1' }, undefined],
    ['a bare text message', JSON.stringify({ type: PUSH_MESSAGE, data: payload }), undefined],
  ])('ignores %s', (_case, data, origin) => {
    const { received } = setup();
    post(data, origin);
    expect(received).toEqual([]);
  });

  it('stops delivering to a handler once it unsubscribes', () => {
    const { push, received } = setup();
    const other: unknown[] = [];
    const off = push.onNotification((d) => other.push(d));
    off();
    post({ type: PUSH_MESSAGE, data: payload });
    // The handler from `setup` is the control: its one delivery shows that the message did arrive,
    // so the empty `other` is due to the unsubscribing.
    expect(received).toHaveLength(1);
    expect(other).toHaveLength(0);
  });
});

describe('web push: the launch notification', () => {
  const text = JSON.stringify({ type: '2', name: 'Hospital Uno', date: '2018-05-10' });

  it('takes `pushData` from the first address once, and removes it so a reload does not repeat it', async () => {
    // The extra `x=1` and `#top` are there to prove that only `pushData` is cut out and the rest
    // of the address survives.
    const { push } = setup(`http://localhost/hospitales?x=1&pushData=${encodeURIComponent(text)}#top`);
    await expect(push.launchPayload()).resolves.toBe(text);
    expect(window.location.pathname + window.location.search + window.location.hash).toBe('/hospitales?x=1#top');

    // A reload is played by a second service created at the address the first one left behind.
    const reloaded = setup(window.location.href).push;
    await expect(reloaded.launchPayload()).resolves.toBeUndefined();
  });

  // Cut-off JSON, a valid JSON string and a valid JSON array: parsing alone is not enough, the
  // result must be an object. The parameter leaves the address even when its value is dropped.
  it.each(['{"type":', '"5"', '[1,2]'])('drops a launch value that is no JSON object: %s', async (bad) => {
    const { push } = setup(`http://localhost/?pushData=${encodeURIComponent(bad)}`);
    await expect(push.launchPayload()).resolves.toBeUndefined();
    expect(window.location.search).toBe('');
  });
});

describe('web push: registration and the push channel', () => {
  it('keeps one random device token in the browser', async () => {
    const first = await setup().push.register();
    expect(first).toMatch(/^web-[0-9a-f]{32}$/);
    expect(window.localStorage.getItem(DEVICE_TOKEN_KEY)).toBe(first);
    // A second service over the same storage: an equal token can only have been read back, since a
    // new one would be random.
    await expect(setup().push.register()).resolves.toBe(first);
  });

  it('listens on the channel for its device once registered, once, ignoring malformed events', async () => {
    const { push, received } = setup('http://localhost/', 'http://localhost/push/channel');
    // The channel's address carries the device token, so no source may exist before registration.
    expect(FakeEventSource.last).toBeUndefined();
    const token = await push.register();
    const source = FakeEventSource.last!;
    expect(source.url).toBe(`http://localhost/push/channel?device=${token}`);
    await push.register();
    // Compared by identity: a second source would have replaced `last` in its constructor.
    expect(FakeEventSource.last).toBe(source);

    // The bad events go first, so that the good one arriving also shows that they did not break
    // the listener.
    source.send('not json');
    source.send('"text"');
    source.send(JSON.stringify(payload));
    await flush();
    expect(received).toEqual([payload]);
  });

  it('opens no channel when none is configured', async () => {
    await setup().push.register();
    expect(FakeEventSource.last).toBeUndefined();
  });
});

describe('web push: a notification that finds the page hidden', () => {
  type Options = { hidden?: boolean; permission?: NotificationPermission; registration?: boolean; showFails?: boolean };
  function background(options: Options = {}) {
    // The defaults describe the one state in which the system shows the notification; each
    // fallback row below changes a single part of it.
    const { hidden = true, registration = true, showFails = false } = options;
    // Given as undefined: a browser without notifications.
    const permission = 'permission' in options ? options.permission : 'granted';
    const shown: { title: string; options?: NotificationOptions }[] = [];
    const workerListeners: ((data: unknown) => void)[] = [];
    const env = {
      window,
      storage: window.localStorage,
      EventSource: FakeEventSource as unknown as typeof EventSource,
      background: {
        hidden: () => hidden,
        permission: () => permission,
        registration: async () =>
          registration
            ? {
                showNotification: async (title: string, options?: NotificationOptions) => {
                  // Thrown before the push, so a refused notification leaves `shown` empty.
                  if (showFails) throw new Error('refused');
                  shown.push({ title, options });
                },
              }
            : undefined,
        onWorkerMessage: (listener: (data: unknown) => void) => void workerListeners.push(listener),
      },
    };
    const push = createPushService({ pushChannelUrl: 'http://localhost/push/channel' }, () => env);
    const received: (PushPayloadData | undefined)[] = [];
    push.onNotification((data) => received.push(data));
    // Plays the worker's side by passing a message to the listeners the service registered through
    // `onWorkerMessage`.
    const fromWorker = (data: unknown) => workerListeners.forEach((l) => l(data));
    return { push, received, shown, fromWorker };
  }

  it('is shown by the system with the payload, and reaches the feed only when tapped', async () => {
    const { push, received, shown, fromWorker } = background();
    await push.register();
    FakeEventSource.last!.send(JSON.stringify({ type: '2', name: 'Hospital Uno', date: '2026-12-24' }));
    await flush();
    // The wording is that of `notificationText` for type '2' with a name. The tag is the payload's
    // own JSON text, so a repeat of the same payload replaces the notification already shown
    // instead of adding another.
    expect(shown).toEqual([
      {
        title: 'Hemalia',
        options: {
          body: 'Hay citas para donar en Hospital Uno.',
          icon: '/icons/icon-192.png',
          lang: 'es-MX',
          tag: '{"type":"2","name":"Hospital Uno","date":"2026-12-24"}',
          data: { payload: { type: '2', name: 'Hospital Uno', date: '2026-12-24' } },
        },
      },
    ]);
    expect(received).toEqual([]);

    // The worker hands the tapped notification back; anything else from it is ignored.
    fromWorker({ type: 'hemalia:other', data: payload });
    fromWorker({ type: PUSH_MESSAGE, data: 'not json' });
    // This payload differs from the one shown above: delivery depends on the worker's message
    // alone, not on what was displayed earlier.
    fromWorker({ type: PUSH_MESSAGE, data: payload });
    expect(received).toEqual([payload]);
  });

  // In each of these cases nothing appears on the system's side, so the payload must reach the
  // handler instead of being lost.
  it.each([
    ['the page is in front', { hidden: false }],
    ['notifications are not allowed', { permission: 'default' as NotificationPermission }],
    ['the browser has no notifications', { permission: undefined }],
    ['there is no worker', { registration: false }],
    ['the system refuses to show it', { showFails: true }],
  ])('is handed to the app at once when %s', async (_case, options) => {
    const { push, received, shown } = background(options);
    await push.register();
    FakeEventSource.last!.send(JSON.stringify(payload));
    await flush();
    expect(shown).toEqual([]);
    expect(received).toEqual([payload]);
  });
});

describe('web push: the subscription as the push token', () => {
  const subscription = JSON.stringify({ endpoint: 'https://push.example/abc', keys: { p256dh: 'p', auth: 'a' } });
  // The channel is configured in every case, so whether a source gets opened depends only on how
  // the subscription went.
  const start = (key: string, subscribe: (key: string) => Promise<string | undefined>) => {
    const env = { window, storage: window.localStorage, EventSource: FakeEventSource as unknown as typeof EventSource, subscribe };
    return createPushService({ pushChannelUrl: 'http://localhost/push/channel', vapidPublicKey: key }, () => env);
  };

  // The columns are the key, what subscribing yields, the expected token and whether the channel
  // is opened. 'device' marks the generated `web-` token. With a subscription the channel stays
  // closed; in the three other rows it is the fallback.
  it.each([
    ['allowed, with the key', 'BKey', async () => subscription, subscription, false],
    ['not allowed yet', 'BKey', async () => undefined, 'device', true],
    ['refused by the browser', 'BKey', async () => Promise.reject(new Error('denied')), 'device', true],
    ['no key in the build', '', async () => subscription, 'device', true],
  ])('%s', async (_case, key, subscribe, expected, listens) => {
    const asked: string[] = [];
    const push = start(key, (k) => {
      asked.push(k);
      return subscribe();
    });
    const token = await push.register();
    if (expected === 'device') expect(token).toMatch(/^web-[0-9a-f]+$/);
    else expect(token).toBe(expected);
    // An empty key must not even lead to a subscription attempt: `asked` stays empty in that row.
    expect(asked).toEqual(key ? [key] : []);
    expect(FakeEventSource.last !== undefined).toBe(listens);
  });
});

it('once the user allows notifications while the app runs, the subscription is the new token', async () => {
  let granted: (() => void) | undefined;
  const subscription = JSON.stringify({ endpoint: 'https://push.example/abc', keys: { p256dh: 'p', auth: 'a' } });
  // The env's hook only keeps the service's listener, so the test can decide when permission is
  // granted.
  const env = { window, storage: window.localStorage, subscribe: async () => subscription, onPermissionGranted: (l: () => void) => (granted = l) };
  const push = createPushService({ pushChannelUrl: '', vapidPublicKey: 'BKey' }, () => env);
  const tokens: string[] = [];
  push.onTokenChange((t) => tokens.push(t));
  // Nothing has called `register` here: the listener is in place from the creation of the service.
  // Subscribing is asynchronous, hence the `flush` before the tokens are checked.
  granted!();
  await flush();
  expect(tokens).toEqual([subscription]);
});

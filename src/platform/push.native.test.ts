/*
 * Drives the push adapter through a mocked plugin and React Native's own event emitter, on which
 * the tests emit "pushReceived" and "pushOpened" as the plugin would. The cases separate the
 * notification that launched the app from those arriving while it runs, and check payload reading
 * and registration.
 */
import { DeviceEventEmitter } from 'react-native';
import { flush } from '../testing/fakes';
import type { PushPayloadData } from './ports';
import { createPushService, payloadOf } from './push.native';

// Jest hoists this above the imports, so the adapter gets these mocks when it loads the plugin.
jest.mock('pushwoosh-react-native-plugin', () => ({
  init: jest.fn(),
  register: jest.fn(),
  setApplicationIconBadgeNumber: jest.fn(),
  getApplicationIconBadgeNumber: jest.fn(),
  setLightScreenOnNotification: jest.fn(),
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('pushwoosh-react-native-plugin') as Record<string, jest.Mock>;

const campaign = { type: '1', uuid: 'u-1' };

// The emitter is shared by all tests here; without this, adapters started earlier would go on
// hearing later events.
afterEach(() => {
  DeviceEventEmitter.removeAllListeners('pushOpened');
  DeviceEventEmitter.removeAllListeners('pushReceived');
});

/**
 * The mocked `init` calls neither callback by itself, so a test that needs a start sequence must
 * set it before calling this.
 */
function started() {
  const push = createPushService();
  push.initialize('0A1B2-C3D4E', '1234567890123');
  return push;
}

describe('Pushwoosh adapter', () => {
  it('initialises the plugin with the app code and the sender number', () => {
    started();
    expect(plugin.init).toHaveBeenCalledWith({ pw_appid: '0A1B2-C3D4E', project_number: '1234567890123' }, expect.any(Function), expect.any(Function));
  });

  it.each<[string, unknown, PushPayloadData | undefined]>([
    ['custom data as an object', { message: 'Hola', userdata: campaign }, campaign],
    ['custom data as JSON text', { message: 'Hola', userdata: JSON.stringify(campaign) }, campaign],
    ['custom data that is broken JSON', { message: 'Hola', userdata: '{"type":' }, undefined],
    ['no custom data', { message: 'Hola' }, undefined],
    ['the payload itself', campaign, campaign],
  ])('reads the app payload from %s', (_case, event, expected) => {
    // Broken JSON has to give undefined and not throw, since the event comes from outside the app.
    expect(payloadOf(event)).toEqual(expected);
  });

  // In both rows the events are emitted while `init` is still running, so the adapter must be
  // listening before it calls the plugin.
  const LAUNCH = { userdata: campaign, p: 'hash-launch' };
  it.each<[string, (ok: () => void) => void]>([
    ['before its start callback (Android)', (ok) => (DeviceEventEmitter.emit('pushReceived', LAUNCH), DeviceEventEmitter.emit('pushOpened', LAUNCH), ok())],
    ['after its start callback (iOS)', (ok) => (ok(), DeviceEventEmitter.emit('pushReceived', LAUNCH), DeviceEventEmitter.emit('pushOpened', LAUNCH))],
  ])('the launch notification the plugin hands over %s is the launch payload, not a running-app notification', async (_case, start) => {
    plugin.init.mockImplementationOnce((_config: unknown, ok: () => void) => start(ok));
    const push = started();
    const got: unknown[] = [];
    push.onNotification((d) => got.push(d));
    await expect(push.launchPayload()).resolves.toBe(JSON.stringify(campaign));
    // The same notification opened again, with the same `p`, must not reach the handler either.
    DeviceEventEmitter.emit('pushOpened', LAUNCH);
    // A real pause of 10 ms, so that a delivery made late would still show up in `got`.
    await new Promise((r) => setTimeout(r, 10));
    expect(got).toEqual([]);
    // Asked once: a second start-up in the same run finds none.
    await expect(push.launchPayload()).resolves.toBeUndefined();
  });

  it.each<[string, () => void]>([
    ['no notification', () => undefined],
    ['only a "received" one replayed at start (an older, unopened one)', () => DeviceEventEmitter.emit('pushReceived', { userdata: campaign, p: 'old' })],
  ])('with %s there is no launch payload', async (_case, replay) => {
    plugin.init.mockImplementationOnce((_config: unknown, ok: () => void) => (replay(), ok()));
    await expect(started().launchPayload()).resolves.toBeUndefined();
  });

  it('delivers a notification that is received and then opened once', () => {
    const push = started();
    const got: unknown[] = [];
    push.onNotification((d) => got.push(d));
    // Received and opened carry the same `p` and count as one notification; "hash-2" is another,
    // so three events give two deliveries.
    DeviceEventEmitter.emit('pushReceived', { userdata: campaign, p: 'hash-1' });
    DeviceEventEmitter.emit('pushOpened', { userdata: campaign, p: 'hash-1' });
    DeviceEventEmitter.emit('pushOpened', { userdata: { type: '4' }, p: 'hash-2' });
    expect(got).toEqual([campaign, { type: '4' }]);
  });

  it('resolves registration with the token, and rejects when the plugin fails', async () => {
    const push = started();
    plugin.register.mockImplementationOnce((ok: (t: string) => void) => ok('token-1'));
    await expect(push.register()).resolves.toBe('token-1');
    // The plugin fails with a plain string, but `toThrow` looks at an error's message, so the
    // rejection must be an Error carrying that text.
    plugin.register.mockImplementationOnce((_ok: unknown, fail: (e: unknown) => void) => fail('no network'));
    await expect(push.register()).rejects.toThrow('no network');
    await flush();
  });
});

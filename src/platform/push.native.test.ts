import { DeviceEventEmitter } from 'react-native';
import { flush } from '../testing/fakes';
import type { PushPayloadData } from './ports';
import { createPushService, payloadOf } from './push.native';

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

afterEach(() => {
  DeviceEventEmitter.removeAllListeners('pushOpened');
  DeviceEventEmitter.removeAllListeners('pushReceived');
});

function started() {
  const push = createPushService();
  push.initialize('0A1B2-C3D4E', '1234567890123');
  return push;
}

describe('Pushwoosh adapter', () => {
  it('initialises the plugin with the app code and the sender number', () => {
    started();
    expect(plugin.init).toHaveBeenCalledWith({ pw_appid: '0A1B2-C3D4E', project_number: '1234567890123' });
  });

  it.each<[string, unknown, PushPayloadData | undefined]>([
    ['custom data as an object', { message: 'Hola', userdata: campaign }, campaign],
    ['custom data as JSON text', { message: 'Hola', userdata: JSON.stringify(campaign) }, campaign],
    ['custom data that is broken JSON', { message: 'Hola', userdata: '{"type":' }, undefined],
    ['no custom data', { message: 'Hola' }, undefined],
    ['the payload itself', campaign, campaign],
  ])('reads the app payload from %s', (_case, event, expected) => {
    expect(payloadOf(event)).toEqual(expected);
  });

  it('keeps the launch notification the plugin replays at start-up for the first listeners', async () => {
    const push = started();
    DeviceEventEmitter.emit('pushOpened', { userdata: campaign, onStart: true });
    const first: unknown[] = [];
    const second: unknown[] = [];
    push.onNotification((d) => first.push(d));
    push.onNotification((d) => second.push(d));
    expect(first).toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(first).toEqual([campaign]);
    expect(second).toEqual([campaign]);
  });

  it('delivers a notification that is received and then opened once', () => {
    const push = started();
    const got: unknown[] = [];
    push.onNotification((d) => got.push(d));
    DeviceEventEmitter.emit('pushReceived', { userdata: campaign, p: 'hash-1' });
    DeviceEventEmitter.emit('pushOpened', { userdata: campaign, p: 'hash-1' });
    DeviceEventEmitter.emit('pushOpened', { userdata: { type: '4' }, p: 'hash-2' });
    expect(got).toEqual([campaign, { type: '4' }]);
  });

  it('resolves registration with the token, and rejects when the plugin fails', async () => {
    const push = started();
    plugin.register.mockImplementationOnce((ok: (t: string) => void) => ok('token-1'));
    await expect(push.register()).resolves.toBe('token-1');
    plugin.register.mockImplementationOnce((_ok: unknown, fail: (e: unknown) => void) => fail('no network'));
    await expect(push.register()).rejects.toThrow('no network');
    await flush();
  });
});

/* eslint-disable @typescript-eslint/no-require-imports */
import { AppState, DeviceEventEmitter, Platform } from 'react-native';
import type { Settings } from '../settings';
import type { PushPayloadData, PushService } from './ports';
import { isPayloadObject, readPayload } from './pushPayload';

type Pushwoosh = typeof import('pushwoosh-react-native-plugin');
// Required on first use: the plugin's native module is missing under Jest.
const sdk = () => require('pushwoosh-react-native-plugin') as Pushwoosh;

type Handler = (data: PushPayloadData | undefined) => void;

/** The app's own payload (type, uuid, ...) is the notification's custom data ("userdata"). */
export function payloadOf(event: unknown): PushPayloadData | undefined {
  if (!isPayloadObject(event)) return undefined;
  const custom = readPayload(event.userdata ?? event.u);
  if (custom) return custom;
  return typeof event.type === 'string' ? event : undefined;
}

function eventKey(event: unknown, data: PushPayloadData): string {
  // Pushwoosh's message hash tells two sends of the same payload apart.
  const hash = isPayloadObject(event) ? (event.p ?? event.pushHash ?? event.hash) : undefined;
  return typeof hash === 'string' && hash !== '' ? hash : JSON.stringify(data);
}

/**
 * Pushwoosh. A notification reaches the app when it is opened, or when it arrives while the
 * app is on screen; the same one seen twice ("received", then "opened") is delivered once.
 * The plugin replays the notification that launched the app right after `init`, before the
 * home feed listens: such early ones are kept and handed to the first listeners.
 */
export function createPushService(_settings?: Pick<Settings, 'pushChannelUrl'>): PushService {
  const handlers = new Set<Handler>();
  const early: PushPayloadData[] = [];
  const seen: string[] = [];
  let replayScheduled = false;
  let listening = false;

  const deliver = (event: unknown) => {
    const data = payloadOf(event);
    if (!data) return;
    const key = eventKey(event, data);
    if (seen.includes(key)) return;
    seen.push(key);
    if (seen.length > 20) seen.shift();
    if (handlers.size === 0) early.push(data);
    else handlers.forEach((h) => h(data));
  };

  const listen = () => {
    if (listening) return;
    listening = true;
    DeviceEventEmitter.addListener('pushOpened', deliver);
    DeviceEventEmitter.addListener('pushReceived', (event: unknown) => {
      // In the background the notification waits in the tray until the user opens it.
      if (AppState.currentState === 'active') deliver(event);
    });
  };

  return {
    initialize(appCode, senderId) {
      listen();
      sdk().init({ pw_appid: appCode, project_number: senderId } as { pw_appid: string });
    },
    register: () =>
      new Promise<string>((resolve, reject) => {
        sdk().register(
          (token) => resolve(token),
          (error) => reject(error instanceof Error ? error : new Error(String(error))),
        );
      }),
    setBadgeNumber: (n) => sdk().setApplicationIconBadgeNumber(n),
    getBadgeNumber: () => new Promise<number>((resolve) => sdk().getApplicationIconBadgeNumber((badge) => resolve(Number(badge) || 0))),
    lightScreenOnNotification: () => {
      // An Android-only call: the iOS module has no such method.
      if (Platform.OS === 'android') sdk().setLightScreenOnNotification(true);
    },
    onNotification(handler) {
      handlers.add(handler);
      if (early.length > 0 && !replayScheduled) {
        replayScheduled = true;
        // Next turn, so that every home feed created in the same drawing is listening.
        setTimeout(() => {
          replayScheduled = false;
          const pending = early.splice(0);
          pending.forEach((data) => handlers.forEach((h) => h(data)));
        }, 0);
      }
      return () => void handlers.delete(handler);
    },
    // The plugin gives the launch notification as an event (above), not as a value.
    launchPayload: () => undefined,
  };
}

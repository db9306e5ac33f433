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

/** How long the launch notification may take to follow the plugin's start (it comes right after). */
const LAUNCH_WAIT_MS = 1000;

/**
 * Pushwoosh. The plugin hands over the notification that launched the app as a "pushOpened"
 * event right after `init`, before any home feed listens: that one is the launch payload,
 * given to the app root like the web's `pushData` (stored after the tour check, acted on
 * after the feed's first load), never replayed as a running-app notification. Once a feed
 * listens, a notification reaches it when it is opened, or when it arrives while the app is
 * on screen; the same one seen twice ("received", then "opened") is delivered once.
 */
export function createPushService(_settings?: Pick<Settings, 'pushChannelUrl'>): PushService {
  const handlers = new Set<Handler>();
  const seen: string[] = [];
  let launch: PushPayloadData | undefined;
  /** Settles once the plugin's start has had its turn to hand over the launch notification. */
  let started: Promise<void> | undefined;
  let launchTaken = false;
  let listening = false;

  const remember = (key: string) => {
    seen.push(key);
    if (seen.length > 20) seen.shift();
  };

  const deliver = (event: unknown, opened: boolean) => {
    const data = payloadOf(event);
    if (!data) return;
    const key = eventKey(event, data);
    if (seen.includes(key)) return;
    if (handlers.size === 0) {
      // Nobody listens yet: the app is starting (or showing its tour). Only an opened
      // notification launched it; a "received" one replayed at start may be an old one.
      if (opened && !launchTaken && launch === undefined) {
        launch = data;
        remember(key);
      }
      return;
    }
    remember(key);
    handlers.forEach((h) => h(data));
  };

  const listen = () => {
    if (listening) return;
    listening = true;
    DeviceEventEmitter.addListener('pushOpened', (event: unknown) => deliver(event, true));
    DeviceEventEmitter.addListener('pushReceived', (event: unknown) => {
      // In the background the notification waits in the tray until the user opens it.
      if (AppState.currentState === 'active') deliver(event, false);
    });
  };

  return {
    initialize(appCode, senderId) {
      listen();
      started = new Promise<void>((resolve) => {
        // Android sends the launch event before the success callback, iOS just after it:
        // one more turn catches both; the time limit covers a plugin that never answers.
        const limit = setTimeout(resolve, LAUNCH_WAIT_MS);
        const settle = () => {
          clearTimeout(limit);
          setTimeout(resolve, 0);
        };
        sdk().init({ pw_appid: appCode, project_number: senderId } as { pw_appid: string }, settle, settle);
      });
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
      return () => void handlers.delete(handler);
    },
    async launchPayload() {
      await started;
      launchTaken = true;
      const data = launch;
      launch = undefined;
      return data === undefined ? undefined : JSON.stringify(data);
    },
    // A phone's token is known at registration and reported then.
    onTokenChange: () => () => undefined,
  };
}

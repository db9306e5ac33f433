import type { Settings } from '../settings';
import { notificationText } from './notificationText';
import type { PushPayloadData, PushService } from './ports';
import { isPayloadObject, readPayload } from './pushPayload';
import { randomHex } from './randomId';

export const PUSH_MESSAGE = 'hemalia:push';
/** The browser's own device token; not one of the app's store keys. */
export const DEVICE_TOKEN_KEY = 'hemalia:webPushDevice';
const LAUNCH_PARAMETER = 'pushData';
const NOTIFICATION_ICON = '/icons/icon-192.png';

type ShownNotification = Pick<ServiceWorkerRegistration, 'showNotification'>;

/** What a hidden page needs to hand a notification to the system, through its worker. */
interface Background {
  hidden(): boolean;
  permission(): NotificationPermission | undefined;
  registration(): Promise<ShownNotification | undefined>;
  /** Messages from the worker (a tapped notification comes back this way). */
  onWorkerMessage(listener: (data: unknown) => void): void;
}

type Handler = (data: PushPayloadData | undefined) => void;

interface BrowserPush {
  window: Pick<Window, 'addEventListener' | 'removeEventListener'> & {
    location: Pick<Location, 'origin' | 'href'>;
    history: Pick<History, 'replaceState' | 'state'>;
  };
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  EventSource?: new (url: string) => Pick<EventSource, 'addEventListener' | 'close'>;
  background?: Background;
  /**
   * The browser's Web Push subscription for the service's key, as its JSON text; undefined when
   * notifications are not allowed (yet) or the browser has no push.
   */
  subscribe?: (publicKey: string) => Promise<string | undefined>;
  /** Calls `listener` when the user allows notifications while the page is open. */
  onPermissionGranted?: (listener: () => void) => void;
}

/** A base64url key as the bytes `pushManager.subscribe` takes. */
export function keyBytes(base64url: string): Uint8Array {
  const base64 = base64url
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(base64url.length / 4) * 4, '=');
  const raw = atob(base64);
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

async function browserSubscription(publicKey: string): Promise<string | undefined> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted' || !navigator.serviceWorker) return undefined;
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration?.pushManager) return undefined;
  const subscription =
    (await registration.pushManager.getSubscription()) ??
    (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(publicKey) as BufferSource }));
  return JSON.stringify(subscription.toJSON());
}

function browserBackground(): Background | undefined {
  if (typeof document === 'undefined' || typeof navigator === 'undefined' || !navigator.serviceWorker) return undefined;
  const workers = navigator.serviceWorker;
  return {
    hidden: () => document.visibilityState === 'hidden',
    permission: () => (typeof Notification === 'undefined' ? undefined : Notification.permission),
    registration: () => workers.getRegistration(),
    onWorkerMessage(listener) {
      workers.addEventListener('message', (event) => listener(event.data));
      workers.startMessages();
    },
  };
}

const browser = (): BrowserPush => ({
  window,
  storage: (() => {
    try {
      return window.localStorage;
    } catch {
      return undefined;
    }
  })(),
  EventSource: typeof EventSource === 'undefined' ? undefined : EventSource,
  background: browserBackground(),
  subscribe: browserSubscription,
  onPermissionGranted(listener) {
    // Asked after the first booking or published campaign: the answer comes while the app runs.
    navigator.permissions
      ?.query({ name: 'notifications' })
      .then((status) => status.addEventListener('change', () => status.state === 'granted' && listener()))
      .catch(() => undefined);
  },
});

/**
 * Takes the launch notification out of the address, so that a reload does not deliver it
 * again. Only a JSON object counts as a notification; its text is handed on as it came.
 */
function takeLaunchPayload(win: BrowserPush['window']): string | undefined {
  // Split by hand: React Native's URL stand-in (tests) has no working searchParams.
  const match = /^([^?#]*)(\?[^#]*)?(#.*)?$/.exec(win.location.href);
  if (!match || !match[2]) return undefined;
  const [, base, search, hash = ''] = match;
  let text: string | undefined;
  const kept = search
    .slice(1)
    .split('&')
    .filter((part) => {
      if (part === '') return false;
      const [name, ...rest] = part.split('=');
      if (decodeQuery(name) !== LAUNCH_PARAMETER) return true;
      text ??= decodeQuery(rest.join('='));
      return false;
    });
  if (text === undefined) return undefined;
  try {
    const path = base.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '') || '/';
    win.history.replaceState(win.history.state, '', path + (kept.length > 0 ? `?${kept.join('&')}` : '') + hash);
  } catch {
    // An address that cannot be rewritten only means a reload sees the notification again.
  }
  return readPayload(text) ? text : undefined;
}

function decodeQuery(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return '';
  }
}

/** The `{type: "hemalia:push", data}` message's payload, or undefined for anything else. */
function messagePayload(message: unknown): PushPayloadData | undefined {
  return isPayloadObject(message) && message.type === PUSH_MESSAGE ? readPayload(message.data) : undefined;
}

/**
 * Notifications in the browser: at launch from the `pushData` query parameter, while
 * running from same-origin `{type: "hemalia:push", data}` messages and, once registered,
 * from the stand-in push channel. A channel notification that finds the page hidden is
 * shown by the system through the offline worker (when the user allowed it); a tap on it
 * comes back from the worker as the same message. With the service's Web Push key and the
 * user's permission, the device's token is its Web Push subscription instead.
 */
export function createPushService(
  settings: Pick<Settings, 'pushChannelUrl'> & Partial<Pick<Settings, 'vapidPublicKey'>>,
  deps: () => BrowserPush = browser,
): PushService {
  const env = deps();
  const launch = takeLaunchPayload(env.window);
  const handlers = new Set<Handler>();
  let channel: Pick<EventSource, 'addEventListener' | 'close'> | undefined;

  const deliver = (data: PushPayloadData) => handlers.forEach((h) => h(data));

  env.window.addEventListener('message', (event: MessageEvent) => {
    if (event.origin !== env.window.location.origin) return;
    const data = messagePayload(event.data);
    if (data) deliver(data);
  });
  // The worker is the page's own origin's: its messages need no origin check.
  env.background?.onWorkerMessage((message) => {
    const data = messagePayload(message);
    if (data) deliver(data);
  });

  const arrived = (data: PushPayloadData) => {
    const background = env.background;
    if (!background || !background.hidden() || background.permission() !== 'granted') return deliver(data);
    const { title, body } = notificationText(data);
    background
      .registration()
      .then((registration) => {
        if (!registration) throw new Error('no worker');
        // Tagged by its payload: the same notification from several hidden tabs shows once.
        return registration.showNotification(title, { body, icon: NOTIFICATION_ICON, lang: 'es-MX', tag: JSON.stringify(data), data: { payload: data } });
      })
      // Not shown by the system: the app acts on it at once, as for a page in front.
      .catch(() => deliver(data));
  };

  let token: string | undefined;
  const deviceToken = () => {
    if (token) return token;
    try {
      token = env.storage?.getItem(DEVICE_TOKEN_KEY) || undefined;
    } catch {
      token = undefined;
    }
    if (token) return token;
    token = `web-${randomHex()}`;
    try {
      env.storage?.setItem(DEVICE_TOKEN_KEY, token);
    } catch {
      // Without storage the token lasts as long as the page.
    }
    return token;
  };

  const listen = (device: string) => {
    if (channel || !settings.pushChannelUrl || !env.EventSource) return;
    channel = new env.EventSource(`${settings.pushChannelUrl}?device=${encodeURIComponent(device)}`);
    channel.addEventListener('message', (event) => {
      const data = readPayload((event as MessageEvent).data);
      if (data) arrived(data);
    });
  };

  const tokenListeners = new Set<(token: string) => void>();
  if (settings.vapidPublicKey && env.subscribe && env.onPermissionGranted) {
    const key = settings.vapidPublicKey;
    const subscribe = env.subscribe;
    env.onPermissionGranted(() => {
      void subscribe(key)
        .catch(() => undefined)
        .then((subscription) => subscription && tokenListeners.forEach((l) => l(subscription)));
    });
  }

  return {
    initialize: () => undefined,
    async register() {
      // Once notifications are allowed, the token is the browser's Web Push subscription: the
      // service sends to it, and the offline worker shows what arrives.
      if (settings.vapidPublicKey && env.subscribe) {
        const subscription = await env.subscribe(settings.vapidPublicKey).catch(() => undefined);
        if (subscription) return subscription;
      }
      const device = deviceToken();
      listen(device);
      return device;
    },
    setBadgeNumber: () => undefined,
    getBadgeNumber: async () => 0,
    lightScreenOnNotification: () => undefined,
    onNotification(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    launchPayload: async () => launch,
    onTokenChange(listener) {
      tokenListeners.add(listener);
      return () => void tokenListeners.delete(listener);
    },
  };
}

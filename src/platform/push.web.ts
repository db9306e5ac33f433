import type { Settings } from '../settings';
import type { PushPayloadData, PushService } from './ports';
import { isPayloadObject, readPayload } from './pushPayload';
import { randomHex } from './randomId';

export const PUSH_MESSAGE = 'hemalia:push';
/** The browser's own device token; not one of the app's store keys. */
export const DEVICE_TOKEN_KEY = 'hemalia:webPushDevice';
const LAUNCH_PARAMETER = 'pushData';

type Handler = (data: PushPayloadData | undefined) => void;

interface BrowserPush {
  window: Pick<Window, 'addEventListener' | 'removeEventListener'> & {
    location: Pick<Location, 'origin' | 'href'>;
    history: Pick<History, 'replaceState' | 'state'>;
  };
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  EventSource?: new (url: string) => Pick<EventSource, 'addEventListener' | 'close'>;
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

/**
 * Notifications in the browser: at launch from the `pushData` query parameter, while
 * running from same-origin `{type: "hemalia:push", data}` messages and, once registered,
 * from the stand-in push channel.
 */
export function createPushService(settings: Pick<Settings, 'pushChannelUrl'>, deps: () => BrowserPush = browser): PushService {
  const env = deps();
  const launch = takeLaunchPayload(env.window);
  const handlers = new Set<Handler>();
  let channel: Pick<EventSource, 'addEventListener' | 'close'> | undefined;

  const deliver = (data: PushPayloadData) => handlers.forEach((h) => h(data));

  env.window.addEventListener('message', (event: MessageEvent) => {
    if (event.origin !== env.window.location.origin) return;
    const message: unknown = event.data;
    if (!isPayloadObject(message) || message.type !== PUSH_MESSAGE) return;
    const data = readPayload(message.data);
    if (data) deliver(data);
  });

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
      if (data) deliver(data);
    });
  };

  return {
    initialize: () => undefined,
    async register() {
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
  };
}

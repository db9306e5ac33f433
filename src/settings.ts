// Build settings. Every address, token and code the app needs comes from here; the
// defaults suit `npm start`, where the web app and the stand-in service share one origin.
// Expo inlines EXPO_PUBLIC_* only for literal `process.env.NAME` reads, hence no loop.
import release from '../version.json';

function origin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1:8080';
}

function orDefault(value: string | undefined, fallback: () => string): string {
  return value && value.trim() !== '' ? value.trim().replace(/\/+$/, '') : fallback();
}

export interface Settings {
  serviceUrl: string;
  webUrl: string;
  mapsUrl: string;
  graphUrl: string;
  facebookDialogUrl: string;
  facebookAppId: string;
  analyticsToken: string;
  analyticsServerUrl: string;
  pushAppCode: string;
  pushSenderId: string;
  pushChannelUrl: string;
  /** The service's Web Push public key (VAPID); empty: the browser is not subscribed. */
  vapidPublicKey: string;
  supportEmail: string;
  socialAccount: string;
  socialPagePattern: string;
  /** Origin of the previous web-based version, whose storage holds an old session (phone only). */
  legacyWebUrl: string;
  appVersion: string;
}

export function readSettings(): Settings {
  return {
    serviceUrl: orDefault(process.env.EXPO_PUBLIC_SERVICE_URL, origin),
    webUrl: orDefault(process.env.EXPO_PUBLIC_WEB_URL, origin),
    mapsUrl: orDefault(process.env.EXPO_PUBLIC_MAPS_URL, () => 'https://www.google.com'),
    graphUrl: orDefault(process.env.EXPO_PUBLIC_GRAPH_URL, () => `${origin()}/facebook-graph`),
    facebookDialogUrl: orDefault(process.env.EXPO_PUBLIC_FACEBOOK_DIALOG_URL, () => `${origin()}/facebook`),
    facebookAppId: orDefault(process.env.EXPO_PUBLIC_FACEBOOK_APP_ID, () => '100000000000001'),
    analyticsToken: orDefault(process.env.EXPO_PUBLIC_ANALYTICS_TOKEN, () => '0123456789abcdef0123456789abcdef'),
    analyticsServerUrl: orDefault(process.env.EXPO_PUBLIC_ANALYTICS_SERVER_URL, () => `${origin()}/analytics`),
    pushAppCode: orDefault(process.env.EXPO_PUBLIC_PUSH_APP_CODE, () => '0A1B2-C3D4E'),
    pushSenderId: orDefault(process.env.EXPO_PUBLIC_PUSH_SENDER_ID, () => '1234567890123'),
    pushChannelUrl: orDefault(process.env.EXPO_PUBLIC_PUSH_CHANNEL_URL, () => `${origin()}/push/channel`),
    vapidPublicKey: (process.env.EXPO_PUBLIC_VAPID_PUBLIC_KEY ?? '').trim(),
    supportEmail: orDefault(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, () => 'soporte@hemalia.mx'),
    socialAccount: orDefault(process.env.EXPO_PUBLIC_SOCIAL_ACCOUNT, () => 'hemaliamx'),
    socialPagePattern: orDefault(process.env.EXPO_PUBLIC_SOCIAL_PAGE_PATTERN, () => 'https://www.{network}.com'),
    legacyWebUrl: (process.env.EXPO_PUBLIC_LEGACY_WEB_URL ?? '').trim(),
    appVersion: release.version,
  };
}

// The app's handles on device facilities. Screens see only these interfaces; the
// adapters (`*.native.ts` for a phone, `*.web.ts` for the browser) and the fakes
// in `src/testing` implement them.

/** Raw persistent text store (AsyncStorage on a phone, localStorage on the web). */
export interface KeyValueBacking {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Keys changed by another copy of the app on this device (another browser tab); null: all of them. */
  onChangedElsewhere?(listener: (key: string | null) => void): () => void;
}

/** The previous web-based version's storage: all of its key-value pairs, `{}` when none. */
export interface LegacyWebStorage {
  readAll(): Promise<Record<string, string>>;
}

export interface Position {
  latitude: number;
  longitude: number;
  [extra: string]: unknown;
}

export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

export interface LocationService {
  /** Asks the user for the fine-location permission (the browser's geolocation on the web). */
  requestPermission(): Promise<PermissionAnswer>;
  /** Rejects when the position cannot be had (refused, switched off, time-out). */
  getCurrentPosition(): Promise<Position>;
  /** The position when it can be read without asking the user anything; otherwise undefined. */
  positionIfAllowed(): Promise<Position | undefined>;
}

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface Alerts {
  /** Shows a modal alert and resolves with the text of the pressed button. */
  show(title: string, message?: string, buttons?: AlertButton[]): Promise<string>;
}

export interface Clock {
  now(): Date;
  wait(ms: number): Promise<void>;
}

export interface Links {
  open(url: string): Promise<void>;
  canOpen(url: string): Promise<boolean>;
  /** The system settings: network settings on Android, the app's own page ("app-settings:") elsewhere. */
  openSettings(): Promise<void>;
}

export interface DeviceInfo {
  os: 'android' | 'ios' | 'web';
  /** The system version text, e.g. "13" or "6.0.1". */
  systemVersion: string;
}

export type PushPayloadData = Record<string, unknown>;

export interface PushService {
  initialize(appCode: string, senderId: string): void;
  /** Resolves with the device's push token; rejects when registration fails. */
  register(): Promise<string>;
  setBadgeNumber(n: number): void;
  getBadgeNumber(): Promise<number>;
  lightScreenOnNotification(): void;
  /** Notifications that arrive while the app runs. Returns an unsubscribe function. */
  onNotification(handler: (data: PushPayloadData | undefined) => void): () => void;
  /** The JSON text of the notification that launched the app, if any; asked once, at start-up. */
  launchPayload(): Promise<string | undefined>;
  /** A new push token after registration (the browser subscribed once notifications were allowed). Returns an unsubscribe function. */
  onTokenChange(listener: (token: string) => void): () => void;
}

/** The web app's offline worker. On a phone there is none and every operation does nothing. */
export interface ServiceWorkerHost {
  /** Registers the worker, once, after the page has loaded. */
  register(): void;
  /** Called when a new version has been installed; it takes over at the app's next start. */
  onUpdateReady(listener: () => void): () => void;
  /** Asks once ever whether the app may show system notifications (never at the first load). */
  askForNotificationsOnce(): void;
}

export interface AnalyticsTracker {
  start(token: string): void;
  distinctId(callback: (id: string) => void): void;
  identify(id: string): void;
  enablePushHandling(senderId: string): void;
  setPushToken(token: string): void;
  track(event: string): void;
  trackWith(event: string, properties: Record<string, unknown>): void;
  setProfile(properties: Record<string, unknown>): void;
  setProfileOnce(properties: Record<string, unknown>): void;
}

export type FacebookLoginResult = { kind: 'token'; accessToken: string } | { kind: 'cancelled' } | { kind: 'failed'; error?: string };

export interface FacebookLogin {
  /** Asks for "public_profile" and "user_birthday". */
  logIn(): Promise<FacebookLoginResult>;
  logOut(): Promise<void>;
}

/** A network the user chose with its own button. */
export type ShareNetwork = 'facebook' | 'twitter' | 'whatsapp';

export interface ShareContent {
  message: string;
  url?: string;
  title?: string;
  /** Where a platform can go to the network itself (the browser, to its share address). */
  network?: ShareNetwork;
}

export type ShareOutcome = 'shared' | 'dismissed';

export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}

export type CalendarPermission = 'authorized' | 'denied' | 'undetermined' | 'restricted';

export interface CalendarEvent {
  title: string;
  startDate: Date;
  endDate: Date;
  location?: string;
  notes?: string;
}

export interface DeviceCalendar {
  permissionStatus(): Promise<CalendarPermission>;
  requestPermission(): Promise<CalendarPermission>;
  /** Saves the event in the default calendar; resolves with its id. */
  saveEvent(event: CalendarEvent): Promise<string>;
}

export interface PickedPhoto {
  uri: string;
  name: string;
  mime: string;
}

export type PhotoPickResult = { kind: 'picked'; photo: PickedPhoto } | { kind: 'cancelled' } | { kind: 'refused' };

export interface PhotoPicker {
  /** Lets the user choose a picture and crop it for a campaign. */
  pick(): Promise<PhotoPickResult>;
}

export interface MailComposer {
  compose(to: string, subject?: string): Promise<void>;
}

export interface AppServices {
  settings: import('../settings').Settings;
  api: import('../service/client').ServiceClient;
  store: import('../service/store').DeviceStore;
  /** Who is signed in and whether the tour was done, in memory; loaded by the app root at start-up. */
  session: import('../state/session').SessionStore;
  legacyStorage: LegacyWebStorage;
  location: LocationService;
  alerts: Alerts;
  clock: Clock;
  links: Links;
  device: DeviceInfo;
  push: PushService;
  serviceWorker: ServiceWorkerHost;
  analytics: AnalyticsTracker;
  facebook: FacebookLogin;
  share: ShareSheet;
  calendar: DeviceCalendar;
  photos: PhotoPicker;
  mail: MailComposer;
  /** Facebook Graph reads (plain HTTPS, so not a device facility, but injected for tests). */
  fetch: typeof fetch;
}

/** What one copy of the app tells the others open on this device (other browser tabs). */
export type News = 'recordsChanged';

/** Other copies of the app on this device: a phone has none, a browser may have other tabs. */
export interface OtherCopies {
  tell(news: News): void;
  /** News from another copy; anything else heard is ignored. */
  onNews(listener: (news: News) => void): () => void;
}

// Fakes of every facility, for screen-behaviour tests. Each records what the screen did.
import type { NavigationContext, Route, StackId, StackNavigator, TabId, TabNavigator } from '../navigation/routes';
import type {
  AlertButton,
  AnalyticsTracker,
  AppServices,
  CalendarEvent,
  CalendarPermission,
  FacebookLoginResult,
  KeyValueBacking,
  News,
  OtherCopies,
  PermissionAnswer,
  PhotoPickResult,
  Position,
  PushPayloadData,
  ShareContent,
  ShareOutcome,
} from '../platform/ports';
import type { ServiceClient } from '../service/client';
import { readReply, REPLIES, type Reading } from '../service/decoders';
import { OFFLINE, type Problem, type ServiceResult } from '../service/problems';
import { DeviceStore, StoreKeys } from '../service/store';
import { readSettings } from '../settings';
import { SessionStore, sessionStateOf } from '../state/session';

/**
 * The entries live in a plain Map that tests can read or fill directly through `data`, past the
 * promises and the failing writes of the methods. `setItem` and `removeItem` tell no listener;
 * only `changeElsewhere` does, since a copy of the app hears of the others' changes and not of its
 * own.
 */
export class MemoryBacking implements KeyValueBacking {
  readonly data = new Map<string, string>();
  /** Keys whose writes fail, as on a full or broken device store. */
  readonly failingWrites = new Set<string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async getItem(key: string) {
    // Asks `has` first so that a stored empty string comes back as it is, and null means only that
    // the key is absent.
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  async setItem(key: string, value: string) {
    // The method is async, so this reaches the caller as a rejected promise, and the value stored
    // before stays in place. `removeItem` does not look at `failingWrites`.
    if (this.failingWrites.has(key)) throw new Error('disk full');
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
  private readonly elsewhere = new Set<(key: string | null) => void>();
  onChangedElsewhere(listener: (key: string | null) => void) {
    this.elsewhere.add(listener);
    // `void` drops the boolean that `delete` returns. The listeners are a Set, so a function
    // registered twice is called once and a single release removes it.
    return () => void this.elsewhere.delete(listener);
  }
  /** Another copy of the app (another browser tab) sets or removes a key. */
  changeElsewhere(key: string, value: string | null) {
    // The data changes before the listeners run, so a listener that reads the key back gets the
    // new value. Null removes the key, while an empty string is stored.
    if (value === null) this.data.delete(key);
    else this.data.set(key, value);
    this.elsewhere.forEach((listener) => listener(key));
  }
}

/** The other tabs of the app: what this copy told them, and news one of them sends. */
export class FakeOtherCopies implements OtherCopies {
  readonly told: News[] = [];
  private readonly listeners = new Set<(news: News) => void>();
  tell(news: News) {
    // Only recorded: nothing told here comes back to this copy's own listeners. News from another
    // copy is played in with `hear`, which in turn leaves `told` alone.
    this.told.push(news);
  }
  onNews(listener: (news: News) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  hear(news: News) {
    this.listeners.forEach((listener) => listener(news));
  }
}

export interface ShownAlert {
  title: string;
  message?: string;
  buttons: string[];
}

/** Alerts answered by a script: each answer is a button text; otherwise the last button is pressed. */
export class FakeAlerts {
  readonly shown: ShownAlert[] = [];
  /**
   * Used up from the front, one for each alert shown while `manual` is off. With ['Sí'] and two
   * alerts offering No and Sí, the first is answered by the script and the second by its last
   * button, also Sí. An answer is not checked against the buttons the alert offers.
   */
  readonly answers: string[] = [];
  /** When set, alerts wait until `press` is called. */
  manual = false;
  /**
   * Resolvers of the alerts still open in manual mode, oldest first.
   */
  private waiting: ((button: string) => void)[] = [];

  show = (title: string, message?: string, buttons: AlertButton[] = [{ text: 'OK' }]): Promise<string> => {
    const texts = buttons.map((b) => b.text);
    this.shown.push({ title, message, buttons: texts });
    // Tested before `answers` is touched, so a manual alert uses up no scripted answer.
    if (this.manual) return new Promise((resolve) => this.waiting.push(resolve));
    // The final 'OK' is reached only when the script has run out and the alert was given an empty
    // list of buttons.
    return Promise.resolve(this.answers.shift() ?? texts[texts.length - 1] ?? 'OK');
  };

  /**
   * Answers the alert that has waited longest, not the one shown last. Throwing when none waits
   * makes a test fail at the press that came too early. The text is passed on without checking
   * that the alert has such a button.
   */
  press(button: string) {
    const next = this.waiting.shift();
    if (!next) throw new Error('no alert is waiting');
    next(button);
  }

  get last(): ShownAlert | undefined {
    return this.shown[this.shown.length - 1];
  }
}

/** Manual time: `wait` resolves only when `advance` passes its deadline. */
export class FakeClock {
  current: Date;
  readonly waits: number[] = [];
  private timers: { at: number; resolve: () => void }[] = [];
  /**
   * Months count from 0, so this is 23 December 2026 at 09:30 in the device's own zone, the day
   * before the 24-12-2026 slot of the booking fixtures.
   */
  constructor(now = new Date(2026, 11, 23, 9, 30)) {
    this.current = now;
  }
  /**
   * Gives out a copy, so a caller that changes the Date it received does not move the clock.
   */
  now = () => new Date(this.current.getTime());
  wait = (ms: number) => {
    this.waits.push(ms);
    // The deadline is fixed from the time of the call: after `wait(500)`, `advance(300)` leaves it
    // pending and a further `advance(200)` resolves it. Even `wait(0)` stays pending until the
    // next `advance`.
    return new Promise<void>((resolve) => this.timers.push({ at: this.current.getTime() + ms, resolve }));
  };
  async advance(ms: number) {
    this.current = new Date(this.current.getTime() + ms);
    // Both filters use the time already moved, and a deadline equal to it counts as due. Due
    // timers leave the list before they resolve, so none fires twice, and they resolve in the
    // order they were started, not by deadline. A wait begun by a resumed caller counts from the
    // new time: two waits of 100 in a row need two advances, even if the first is of 1000.
    const due = this.timers.filter((t) => t.at <= this.current.getTime());
    this.timers = this.timers.filter((t) => t.at > this.current.getTime());
    due.forEach((t) => t.resolve());
    // Resolving only queues the callers' next steps; the flush lets them run before `advance`
    // returns, so a test can check their effects at once.
    await flush();
  }
}

/** Lets pending promise callbacks run. */
export async function flush(times = 10) {
  // Each await yields one turn of the microtask queue. A chain of more than `times` steps may
  // still be pending afterwards, and real timers are not waited for.
  for (let i = 0; i < times; i++) await Promise.resolve();
}

export class FakeLocation {
  permission: PermissionAnswer = 'granted';
  position: Position | Error = { latitude: 25.67, longitude: -100.31 };
  /**
   * Holds the requests in the order made, so a test can tell that permission was asked before the
   * position was read. `getCurrentPosition` does not consult `permission` itself: after a refusal,
   * the absence of 'position' here is what shows the screen held back.
   */
  readonly requests: string[] = [];
  requestPermission = async () => {
    this.requests.push('permission');
    return this.permission;
  };
  getCurrentPosition = async () => {
    this.requests.push('position');
    if (this.position instanceof Error) throw this.position;
    return this.position;
  };
  /** Whether the position may be read unasked (a launch read); off unless a test allows it. */
  allowed = false;
  positionIfAllowed = async () => {
    // Unlike `getCurrentPosition`, an Error here gives undefined instead of a rejection, and a
    // read that yields nothing is not recorded.
    if (!this.allowed || this.position instanceof Error) return undefined;
    this.requests.push('position');
    return this.position;
  };
}

export class RecordingAnalytics implements AnalyticsTracker {
  readonly calls: { op: string; args: unknown[] }[] = [];
  /**
   * Makes a recorder for one operation. It must stay above the fields that call it, because class
   * fields are initialised in the order they are written.
   */
  private rec =
    (op: string) =>
    (...args: unknown[]) => {
      this.calls.push({ op, args });
    };
  start = this.rec('start');
  distinctId = (callback: (id: string) => void) => {
    this.calls.push({ op: 'distinctId', args: [] });
    // Called before `distinctId` returns, so whatever the callback records comes straight after
    // this entry in `calls`.
    callback('distinct-1');
  };
  identify = this.rec('identify');
  enablePushHandling = this.rec('enablePushHandling');
  setPushToken = this.rec('setPushToken');
  track = this.rec('track');
  trackWith = this.rec('trackWith');
  setProfile = this.rec('setProfile');
  setProfileOnce = this.rec('setProfileOnce');
  /** Names of the events sent with `track` or `trackWith`. */
  get events(): string[] {
    return this.calls.filter((c) => c.op === 'track' || c.op === 'trackWith').map((c) => c.args[0] as string);
  }
}

export class FakePush {
  /**
   * Set it to an Error to make `register` reject; the attempt is recorded either way.
   */
  token: string | Error = 'push-token-1';
  badge = 0;
  launch: string | undefined;
  readonly calls: { op: string; args: unknown[] }[] = [];
  private handlers: ((data: PushPayloadData | undefined) => void)[] = [];
  initialize = (appCode: string, senderId: string) => void this.calls.push({ op: 'initialize', args: [appCode, senderId] });
  register = async () => {
    this.calls.push({ op: 'register', args: [] });
    if (this.token instanceof Error) throw this.token;
    return this.token;
  };
  setBadgeNumber = (n: number) => {
    this.calls.push({ op: 'setBadgeNumber', args: [n] });
    this.badge = n;
  };
  getBadgeNumber = async () => this.badge;
  lightScreenOnNotification = () => void this.calls.push({ op: 'lightScreenOnNotification', args: [] });
  onNotification = (handler: (data: PushPayloadData | undefined) => void) => {
    this.handlers.push(handler);
    return () => {
      // Builds a new array instead of cutting the old one, so a handler that lets go of itself
      // during `emit` does not make the loop skip the next. A handler registered twice is called
      // twice, and one release removes both entries.
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  };
  launchPayload = async () => this.launch;
  private tokenListeners: ((token: string) => void)[] = [];
  onTokenChange = (listener: (token: string) => void) => {
    this.tokenListeners.push(listener);
    return () => {
      this.tokenListeners = this.tokenListeners.filter((l) => l !== listener);
    };
  };
  /** A new token after registration (a browser subscribed once notifications were allowed). */
  changeToken(token: string) {
    // Tells the listeners only; `token` keeps its value, so a test that registers again and
    // expects the new one must set that too.
    this.tokenListeners.forEach((l) => l(token));
  }
  /** Delivers a notification to the running app. */
  emit(data: PushPayloadData | undefined) {
    this.handlers.forEach((h) => h(data));
  }
}

/** What the service sent, as the body of its answer (`envelope`), or no answer at all. */
export type Answer = { ok: true; envelope: unknown } | { ok: false; problem: Problem };

/** An answer with this `data` under this reply code. */
export function ok(data: unknown, code = 200, status = 'OK'): Answer {
  // `ok: true` says only that an answer arrived. `ok([], 401)` is still `ok: true` with 401 in its
  // meta, and what that code means is left to `readReply`.
  return { ok: true, envelope: { meta: { code, status }, data } };
}
/** No answer: the request did not complete. */
export const failed: Answer = OFFLINE as Answer;

/**
 * With `never[]` as its parameters, a function of any signature is assignable to this type, which
 * `Mocked` uses to tell operations from nested groups. Groups are mapped again member by member,
 * and plain values keep their type.
 */
type Fn = (...args: never[]) => unknown;
type Mocked<T> = { [K in keyof T]: T[K] extends Fn ? jest.Mock & T[K] : T[K] extends object ? Mocked<T[K]> : T[K] };

/**
 * The jest setters that `operation` redirects to the inner mock. A setter not listed here would
 * act on the outer mock and replace the reading along with the answer.
 */
const ANSWERING = [
  'mockResolvedValue',
  'mockResolvedValueOnce',
  'mockRejectedValue',
  'mockRejectedValueOnce',
  'mockReturnValue',
  'mockReturnValueOnce',
  'mockImplementation',
  'mockImplementationOnce',
] as const;

/**
 * An operation tests answer with what the service sent (`ok(...)`, `failed`); the client's own
 * reading turns it into what the screens receive, so a malformed answer reaches a screen as it
 * would in the app. Calls are recorded on the operation itself.
 */
function operation<T>(reading: Reading<T>): jest.Mock {
  // Two mocks work together: `service` holds the raw answer, and `op`, which the screens call,
  // records the call, passes its arguments on and decodes what comes back. An answer without an
  // envelope skips the decoding and is returned as it is.
  const service = jest.fn(async (): Promise<Answer> => ok([]));
  const op = jest.fn((...args: unknown[]): Promise<ServiceResult<T>> =>
    Promise.resolve((service as (...a: unknown[]) => Promise<Answer>)(...args)).then((answer) => (answer.ok ? readReply(answer.envelope, reading) : answer)),
  );
  for (const name of ANSWERING) {
    (op as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      (service[name] as (...a: unknown[]) => unknown)(...args);
      // Returns the outer mock, so chained setters keep going through this redirection and the
      // chain's result is still the operation that decodes.
      return op;
    };
  }
  // A test that wraps the answer in place of its own wraps the service's answer, not the reading.
  (op as unknown as Record<string, unknown>).getMockImplementation = () => service.getMockImplementation();
  return op;
}

/** A service client whose every operation is a jest mock answering an empty success. */
export function createFakeServiceClient(): Mocked<ServiceClient> {
  const { auth, user, hospital, shareParty, campaign, state } = REPLIES;
  return {
    key: '@hemalia:session',
    auth: { login: operation(auth.login), signup: operation(auth.signup), resetPassword: operation(auth.resetPassword), signOut: operation(auth.signOut) },
    user: {
      updateUserDeviceInfo: operation(user.updateUserDeviceInfo),
      getAppointment: operation(user.getAppointment),
      getAppointments: operation(user.getAppointments),
      getNextDonation: operation(user.getNextDonation),
      getAppointmentDetails: operation(user.getAppointmentDetails),
      createAppointment: operation(user.createAppointment),
      cancelAppointment: operation(user.cancelAppointment),
      moveAppointment: operation(user.moveAppointment),
      getNotificationSettings: operation(user.getNotificationSettings),
      setNotificationSettings: operation(user.setNotificationSettings),
      getCampaignsCreated: operation(user.getCampaignsCreated),
      cancelCampaign: operation(user.cancelCampaign),
      reportCampaign: operation(user.reportCampaign),
      completeCampaign: operation(user.completeCampaign),
    },
    hospital: {
      getNear: operation(hospital.getNear),
      getByState: operation(hospital.getByState),
      getHospitalSchedulesByDate: operation(hospital.getHospitalSchedulesByDate),
      getByDate: operation(hospital.getByDate),
    },
    shareParty: {
      getAll: operation(shareParty.getAll),
      getSharePartySchedulesByDate: operation(shareParty.getSharePartySchedulesByDate),
      getTotal: operation(shareParty.getTotal),
      create: jest.fn(),
      invite: jest.fn(),
      getInfo: jest.fn(),
    },
    campaign: {
      getNear: operation(campaign.getNear),
      get: operation(campaign.get),
      create: operation(campaign.create),
      uploadImage: operation(campaign.uploadImage),
    },
    state: { get: operation(state.get) },
  } as unknown as Mocked<ServiceClient>;
}

export interface FakeServices extends AppServices {
  api: Mocked<ServiceClient>;
  backing: MemoryBacking;
  otherCopies: FakeOtherCopies;
  alerts: FakeAlerts;
  clock: FakeClock;
  location: FakeLocation;
  analytics: RecordingAnalytics;
  push: FakePush;
  serviceWorker: { register(): void; onUpdateReady(listener: () => void): () => void; askForNotificationsOnce: jest.Mock };
  legacy: Record<string, string>;
  opened: string[];
  shared: ShareContent[];
  shareOutcome: ShareOutcome;
  calendarEvents: CalendarEvent[];
  calendarPermission: CalendarPermission;
  calendarAnswer: CalendarPermission;
  facebookResult: FacebookLoginResult;
  photoResult: PhotoPickResult;
  mails: { to: string; subject?: string }[];
  settingsOpened: number;
  canOpenAnswer: boolean;
}

export function createFakeServices(initialStore: Record<string, string> = {}): FakeServices {
  const backing = new MemoryBacking(initialStore);
  const store = new DeviceStore(backing);
  const otherCopies = new FakeOtherCopies();
  // Reads the initial record directly because the backing answers only through promises, and the
  // session state is needed here at once. Changing `backing` later does not alter the state
  // already worked out.
  const stored = (key: string) => initialStore[key] ?? null;
  const s = {
    settings: {
      ...readSettings(),
      serviceUrl: 'https://service.test',
      webUrl: 'https://web.test',
      mapsUrl: 'https://maps.test',
      graphUrl: 'https://graph.test',
    },
    api: createFakeServiceClient(),
    backing,
    store,
    // Loaded from the initial store, as the app root loads it before any screen is drawn.
    session: new SessionStore(
      store,
      sessionStateOf({ tour: stored(StoreKeys.tour), session: stored(StoreKeys.session), loggedOut: stored(StoreKeys.loggedOut) }),
      otherCopies,
    ),
    otherCopies,
    legacy: {} as Record<string, string>,
    alerts: new FakeAlerts(),
    clock: new FakeClock(),
    location: new FakeLocation(),
    analytics: new RecordingAnalytics(),
    push: new FakePush(),
    serviceWorker: {
      register: () => undefined,
      // Never calls its listener, so no update is announced unless a test replaces this; the
      // function it returns is an empty release.
      onUpdateReady: () => () => undefined,
      askForNotificationsOnce: jest.fn() as jest.Mock,
    } as FakeServices['serviceWorker'],
    device: { os: 'android', systemVersion: '13' },
    opened: [] as string[],
    shared: [] as ShareContent[],
    shareOutcome: 'shared' as ShareOutcome,
    calendarEvents: [] as CalendarEvent[],
    calendarPermission: 'authorized' as CalendarPermission,
    calendarAnswer: 'authorized' as CalendarPermission,
    facebookResult: { kind: 'cancelled' } as FacebookLoginResult,
    photoResult: { kind: 'cancelled' } as PhotoPickResult,
    mails: [] as { to: string; subject?: string }[],
    settingsOpened: 0,
    canOpenAnswer: true,
    fetch: jest.fn(async () => new Response('{}')) as unknown as typeof fetch,
  } as FakeServices;
  // The facilities from here on are attached once `s` exists, because they read its fields at each
  // call. A test can therefore change `s.shareOutcome` or `s.photoResult` after the screen is
  // drawn and the next call uses it.
  s.legacyStorage = { readAll: async () => ({ ...s.legacy }) };
  s.links = {
    open: async (url: string) => void s.opened.push(url),
    canOpen: async () => s.canOpenAnswer,
    // The count is a number on `s`, so read `services.settingsOpened` after the action; a copy
    // destructured earlier keeps its old value.
    openSettings: async () => void (s.settingsOpened += 1),
  };
  // The comma expression records the content first and then answers with the outcome, so a share
  // is listed whatever its outcome.
  s.share = { share: async (content) => (s.shared.push(content), s.shareOutcome) };
  s.calendar = {
    permissionStatus: async () => s.calendarPermission,
    // Asking does not change `calendarPermission`: a test can start from one status and have the
    // request answered with another, but later status checks still give the first.
    requestPermission: async () => s.calendarAnswer,
    // The id is built after the push, so the first event saved gets `event-1` and the second
    // `event-2`.
    saveEvent: async (event) => (s.calendarEvents.push(event), `event-${s.calendarEvents.length}`),
  };
  s.facebook = { logIn: async () => s.facebookResult, logOut: async () => undefined };
  s.photos = { pick: async () => s.photoResult };
  s.mail = { compose: async (to, subject) => void s.mails.push({ to, subject }) };
  return s;
}

export interface NavCall {
  /**
   * Decides which other fields are filled: `push` and `replace` carry the stack and the route,
   * `pop` only the stack, and `selectTab` only the tab.
   */
  op: 'push' | 'replace' | 'pop' | 'selectTab';
  stack?: StackId;
  route?: Route;
  tab?: TabId;
}

/** Navigation handles that record every move instead of drawing. */
export function createFakeNavigation(stackId: StackId = 'home', selectedTab: TabId = 'home') {
  // Shared by the tabs and every stack handle, so it keeps the order of moves across them. No
  // route history is kept: a `pop` adds an entry and undoes nothing.
  const calls: NavCall[] = [];
  const stacks = new Map<StackId, StackNavigator>();
  const stack = (id: StackId): StackNavigator => {
    // One handle is made per id and then reused, so looking up the same stack twice gives the same
    // object, as code that compares navigators or lists them as effect dependencies needs.
    if (!stacks.has(id))
      stacks.set(id, {
        stackId: id,
        parentId: id === 'master' ? undefined : 'main',
        push: (route) => void calls.push({ op: 'push', stack: id, route }),
        replace: (route) => void calls.push({ op: 'replace', stack: id, route }),
        pop: () => void calls.push({ op: 'pop', stack: id }),
      });
    return stacks.get(id)!;
  };
  const tabs: TabNavigator = {
    id: 'main',
    // A getter, because `selectTab` reassigns the variable; a plain property would keep showing
    // the tab given at the start.
    get selectedTab() {
      return selectedTab;
    },
    selectTab: (tab) => {
      calls.push({ op: 'selectTab', tab });
      selectedTab = tab;
    },
  };
  const navigation: NavigationContext = { tabNavigator: () => tabs, findNavigator: stack };
  return { navigator: stack(stackId), navigation, calls, stack };
}

// The app's start-up once a tab layout is on show: analytics, the launch notification, the
// old session's migration, the push registration (with the device-info update), and the
// routing of notifications. The home feed waits for it for its first load, and the screens a
// notification opens go on the feed's own stack.
import type { FeedHost, HomeFeed } from '../home';
import { makeRoute, type Route } from '../navigation/routes';
import type { AppServices, Position, PushPayloadData } from '../platform/ports';
import { validPosition } from '../platform/position';
import { DeviceKind } from '../service/catalogues';
import { OFFLINE, type ServiceResult } from '../service/client';
import { serviceToScreenDate } from '../service/dates';
import { getOldAppStorage } from '../service/migration';
import type { AppointmentDetails, Campaign, HospitalSchedule, SharePartySchedule } from '../service/records';
import { StoreKeys } from '../service/store';
import type { LaunchStrips } from '../service/stripRequests';
import { COMMON_ERROR, SETTINGS_BUTTON } from '../ui/alertTexts';
import { openSettings } from '../ui/openSettings';
import { parsePushPayload, toPushPayload, type PushPayload } from './pushPayload';

export const REGISTER_ERROR = 'Revisa tu conexión a Internet y vuelve a intentar de nuevo';

export type StartUpServices = Pick<
  AppServices,
  'settings' | 'api' | 'store' | 'session' | 'legacyStorage' | 'alerts' | 'clock' | 'links' | 'device' | 'push' | 'analytics'
>;

/** One per tab layout: a layout made afresh after the tour starts up again. */
export class StartUp implements FeedHost {
  private feed: HomeFeed | undefined;
  private waiting: ((feed: HomeFeed) => void)[] = [];
  /** The start-up has told a feed how it went (loaded it, or the notice): a feed drawn again later loads itself. */
  private settled = false;
  private stopped = false;
  private stopListening: (() => void) | undefined;
  private stopTokens: (() => void) | undefined;
  /** The pending notification; pending while it has a `type`. Lost with the layout. */
  private push: PushPayload = {};
  /** The pending payload whose request is on its way, so a second load does not send it again. */
  private acting: PushPayload | undefined;

  constructor(
    private readonly services: StartUpServices,
    /** The strips' requests sent at launch, for the feed's first load. */
    private launched?: LaunchStrips,
  ) {}

  private get android() {
    return this.services.device.os === 'android';
  }

  get pending(): PushPayload {
    return this.push;
  }

  /** Runs once the session state is loaded; without the tour done, only analytics and the handler. */
  async start() {
    this.setUpAnalytics();
    this.stopListening = this.services.push.onNotification((data) => this.handleForegroundPushNotification(data));
    if (!this.services.session.state.tourDone) return;
    await this.readPushNotification();
    if (this.stopped) return;
    // Registration reads the Session, so it waits for a migrated one to be written.
    const { legacyStorage, store, session } = this.services;
    await getOldAppStorage(legacyStorage, store, (record) => session.signIn(record)).catch(() => undefined);
    if (this.stopped) return;
    await this.registerPushToken();
    if (this.stopped) return;
    this.stopTokens = this.services.push.onTokenChange((token) => void this.reportNewToken(token));
  }

  stop() {
    this.stopped = true;
    this.stopListening?.();
    this.stopListening = undefined;
    this.stopTokens?.();
    this.stopTokens = undefined;
  }

  /** A token that changed after registration is kept and reported quietly: the feed is not reloaded, a failure not shown. */
  private async reportNewToken(token: string) {
    const { store, session, api, settings } = this.services;
    void store.write(StoreKeys.pushToken, token).catch(() => undefined);
    const userToken = session.token;
    const position = validPosition(await store.readJson<Position>(StoreKeys.location).catch(() => undefined));
    if (userToken === undefined || !position || this.stopped) return;
    await api.user
      .updateUserDeviceInfo(userToken, {
        token,
        device: this.services.device.os === 'ios' ? DeviceKind.ios : DeviceKind.android,
        version: settings.appVersion,
        lat: position.latitude,
        lng: position.longitude,
      })
      .catch(() => undefined);
  }

  /** The home feed on show; only the one in the tab stacks takes part. */
  attach(feed: HomeFeed): () => void {
    if (feed.navigator.parentId !== 'main') return () => undefined;
    this.feed = feed;
    const stopHearing = feed.onLoaded(() => this.handleActionPushNotification());
    if (this.settled) void feed.fetchData();
    for (const resolve of this.waiting.splice(0)) resolve(feed);
    return () => {
      stopHearing();
      if (this.feed === feed) this.feed = undefined;
    };
  }

  private feedReady(): Promise<HomeFeed> {
    return this.feed ? Promise.resolve(this.feed) : new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Hands the feed its first load, or the notice in its place. */
  private async settle(action: (feed: HomeFeed) => unknown) {
    const feed = await this.feedReady();
    if (this.stopped) return;
    this.settled = true;
    await action(feed);
  }

  /** The feed's first load, with the replies of the launch requests when there are any. */
  private load(feed: HomeFeed) {
    const launched = this.launched;
    this.launched = undefined;
    return feed.fetchData(launched);
  }

  private setUpAnalytics() {
    const { analytics, settings } = this.services;
    analytics.start(settings.analyticsToken);
    analytics.distinctId((id) => {
      analytics.identify(id);
      if (this.android) analytics.enablePushHandling(settings.pushSenderId);
    });
    analytics.track('Visit');
  }

  // ---- push registration ------------------------------------------------------

  async registerPushToken() {
    const { push, store, session, analytics, alerts, api, settings, clock } = this.services;
    let token: string;
    try {
      token = await push.register();
      if (typeof token !== 'string' || token === '') throw new Error('no push token');
    } catch {
      analytics.track('Pushwoosh Register Error');
      const pressed = await alerts.show('Error', REGISTER_ERROR, [{ text: SETTINGS_BUTTON }, { text: 'OK' }]);
      if (pressed === SETTINGS_BUTTON) openSettings(this.services);
      await clock.wait(1000);
      await this.settle((feed) => feed.showNoInternet({ keepRefreshing: true }));
      return;
    }
    if (this.android) push.lightScreenOnNotification();
    void store.write(StoreKeys.pushToken, token).catch(() => undefined);
    if (this.android) {
      push.setBadgeNumber(0);
      analytics.setPushToken(token);
    }

    // A Session without a token cannot authorise the update; the feed loads all the same.
    const userToken = session.token;
    if (userToken === undefined) {
      await this.settle((feed) => this.load(feed));
      return;
    }
    const position = validPosition(await store.readJson<Position>(StoreKeys.location));
    if (!position) {
      await this.settle((feed) => this.load(feed));
      return;
    }
    const reply = await api.user.updateUserDeviceInfo(userToken, {
      token,
      device: this.services.device.os === 'ios' ? DeviceKind.ios : DeviceKind.android,
      version: settings.appVersion,
      lat: position.latitude,
      lng: position.longitude,
    });
    if (reply.ok) {
      await this.settle((feed) => this.load(feed));
      return;
    }
    if (this.stopped) return;
    await this.commonError();
    await this.settle((feed) => feed.showNoInternet());
  }

  // ---- notifications ----------------------------------------------------------

  /** The notification that launched the app, left in the store by the app root. */
  async readPushNotification() {
    const { store, push } = this.services;
    let text: string | null;
    try {
      text = await store.read(StoreKeys.pushData);
    } catch {
      return;
    }
    if (text === null || text === '') return;
    void push
      .getBadgeNumber()
      .then((badge) => {
        if (badge > 0) push.setBadgeNumber(0);
      })
      .catch(() => undefined);
    const payload = parsePushPayload(text);
    // Removed even when unreadable, so a bad payload is not met again at every start.
    void store.remove(StoreKeys.pushData).catch(() => undefined);
    if (payload) this.handleTypePushNotification(payload);
  }

  handleForegroundPushNotification = (data: PushPayloadData | undefined) => {
    if (!data || this.stopped) return;
    const payload = toPushPayload(data);
    if (!payload) return;
    this.handleTypePushNotification(payload);
    this.handleActionPushNotification();
  };

  handleTypePushNotification(payload: PushPayload) {
    if (payload.type === '4') {
      this.resetPush();
      void this.feedReady().then((feed) => {
        if (!this.stopped) feed.navigation.tabNavigator('main').selectTab('hospitals');
      });
      return;
    }
    const { type, uuid, name, date, question, faq } = payload;
    this.push = { type, uuid, name, date, question, faq };
  }

  resetPush() {
    this.push = {};
  }

  /** After each complete load of the feed, and after a notification that arrives while the app runs. */
  handleActionPushNotification() {
    const push = this.push;
    const feed = this.feed;
    if (push.type === undefined || !feed || this.stopped) return;
    const { api, clock } = this.services;
    const { uuid, name, date } = push;
    // Payloads reach this point only with the members their type needs (see toPushPayload).
    switch (push.type) {
      case '1':
        if (uuid)
          this.fetchAndOpen(
            feed,
            push,
            () => api.campaign.get(uuid),
            (campaign: Campaign) => makeRoute('campaign', { campaign }),
          );
        return;
      case '2':
        if (name && date)
          this.fetchAndOpen(
            feed,
            push,
            () => api.hospital.getHospitalSchedulesByDate(name, date),
            ({ hospital, schedule }: HospitalSchedule) =>
              hospital ? makeRoute('hospital', { hospital: { ...hospital, schedule }, date: serviceToScreenDate(date) }) : undefined,
          );
        return;
      case '3':
        if (name && date)
          this.fetchAndOpen(
            feed,
            push,
            () => api.shareParty.getSharePartySchedulesByDate(name, date),
            ({ shareParty }: SharePartySchedule) => (shareParty ? makeRoute('shareParty', { shareParty, date: serviceToScreenDate(date) }) : undefined),
          );
        return;
      case '6':
        // A reminder: the appointment, by its confirmation code.
        if (uuid)
          this.fetchAndOpen(
            feed,
            push,
            () => api.user.getAppointmentDetails(uuid),
            (appointment: AppointmentDetails) => makeRoute('confirmation', { appointment, confirmation: uuid }),
          );
        return;
      case '5': {
        const texts = { question: push.question, faq: push.faq };
        this.resetPush();
        void clock.wait(1000).then(() => feed.showDailyCard(texts));
        return;
      }
      default:
        return;
    }
  }

  /** Sends the notification's request, then opens its screen, or alerts and keeps it pending. */
  private fetchAndOpen<T>(feed: HomeFeed, push: PushPayload, request: () => Promise<ServiceResult<T>>, routeFor: (record: T) => Route | undefined) {
    if (this.acting === push) return;
    this.acting = push;
    feed.notificationSent();
    void request()
      .catch((): ServiceResult<T> => OFFLINE)
      .then(async (reply) => {
        const route = reply.ok ? routeFor(reply.data) : undefined;
        if (this.acting === push) this.acting = undefined;
        if (this.stopped || this.feed !== feed) return;
        if (!route) {
          await this.commonError();
          return;
        }
        // A newer notification that arrived meanwhile stays pending.
        if (this.push === push) this.resetPush();
        feed.navigator.push(route);
      });
  }

  private commonError() {
    return this.services.alerts.show('Error', COMMON_ERROR, [{ text: 'OK' }]);
  }
}

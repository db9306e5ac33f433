import { makeRoute, type NavigationContext, type StackNavigator } from '../navigation/routes';
import type { AppServices, Position, PushPayloadData } from '../platform/ports';
import { currentPosition, validPosition } from '../platform/position';
import { DeviceKind } from '../service/catalogues';
import { OFFLINE, type ServiceResult } from '../service/client';
import { serviceToScreenDate, toScreenDate, toServiceDate } from '../service/dates';
import { getOldAppStorage } from '../service/migration';
import type { Campaign, Hospital, HospitalSchedule, SharePartyEntry, SharePartySchedule } from '../service/records';
import { StoreKeys } from '../service/store';
import { Observable } from '../state/observable';
import { COMMON_ERROR, LOCATION_ERROR, SETTINGS_BUTTON } from '../ui/alertTexts';
import { LatestRequest } from '../ui/latestRequest';
import { openSettings } from '../ui/openSettings';
import { parsePushPayload, toPushPayload, type PushPayload } from './pushPayload';

export const FALLBACK_POINT = { latitude: 25.6453, longitude: -100.321 } as const;

export { COMMON_ERROR, LOCATION_ERROR } from '../ui/alertTexts';
export const REGISTER_ERROR = 'Revisa tu conexión a Internet y vuelve a intentar de nuevo';

export interface HomeFeedState {
  campaignDataSource: Campaign[];
  hospitalDataSource: Hospital[];
  sharePartyDataSource: SharePartyEntry[];
  /** "DD-MM-YYYY", the day the screen was created */
  date: string;
  loading: boolean;
  refreshing: boolean;
  noInternet: boolean;
  noLocation: boolean;
  /** The pending notification; pending while it has a `type`. */
  push: PushPayload;
  showDailyCard: boolean;
  /** Texts of the last daily-card notification acted on. */
  dailyCard: { question?: string; faq?: string };
}

export type HomeServices = Pick<
  AppServices,
  'settings' | 'api' | 'store' | 'legacyStorage' | 'location' | 'alerts' | 'clock' | 'links' | 'device' | 'push' | 'analytics'
>;

/** The list of a reply, or undefined when the call gave none. */
const listOf = <T>(result: ServiceResult<T[]>): T[] | undefined => (result.ok ? result.data : undefined);

/**
 * The home feed: its start-up (analytics, launch notification, migration, push
 * registration), the three strips, and the notifications it acts on.
 */
export class HomeFeed extends Observable<HomeFeedState> {
  private readonly createdAt: Date;
  private unsubscribe: (() => void) | undefined;
  /** The pending payload whose request is on its way, so a second load does not send it again. */
  private acting: PushPayload | undefined;
  private readonly loads = new LatestRequest();

  constructor(
    private readonly services: HomeServices,
    private readonly navigator: StackNavigator,
    private readonly navigation: NavigationContext,
  ) {
    const createdAt = services.clock.now();
    super({
      campaignDataSource: [],
      hospitalDataSource: [],
      sharePartyDataSource: [],
      date: toScreenDate(createdAt),
      loading: true,
      refreshing: false,
      noInternet: false,
      noLocation: false,
      push: {},
      showDailyCard: false,
      dailyCard: {},
    });
    this.createdAt = createdAt;
  }

  private get android() {
    return this.services.device.os === 'android';
  }

  /** Only the feed of the tab stacks acts on notifications; no other may consume them. */
  private get actsOnNotifications() {
    return this.navigator.parentId === 'main';
  }

  /** Read as the app root reads it, so the feed never starts its work under a tour about to show. */
  private async tourDone(): Promise<boolean> {
    try {
      const flag = await this.services.store.read(StoreKeys.tour);
      return flag !== null && flag !== '' && flag !== '0';
    } catch {
      return false;
    }
  }

  // ---- start-up -------------------------------------------------------------

  /** When the screen is created: analytics and the notification handler. */
  create() {
    const { analytics, settings, push } = this.services;
    analytics.start(settings.analyticsToken);
    analytics.distinctId((id) => {
      analytics.identify(id);
      if (this.android) analytics.enablePushHandling(settings.pushSenderId);
    });
    analytics.track('Visit');
    if (this.actsOnNotifications) {
      this.unsubscribe = push.onNotification((data) => this.handleForegroundPushNotification(data));
    }
  }

  /** Before the first drawing: a launch notification, once the tour has been done. */
  async beforeFirstDraw() {
    if ((await this.tourDone()) && this.actsOnNotifications) await this.readPushNotification();
  }

  /** After the first drawing: the old session's migration, then the push registration, which loads the feed. */
  async afterFirstDraw() {
    if (!(await this.tourDone())) return;
    // Registration reads the Session, so it waits for a migrated one to be written.
    await getOldAppStorage(this.services.legacyStorage, this.services.store).catch(() => undefined);
    if (this.disposed) return;
    await this.registerPushToken();
  }

  dispose() {
    super.dispose();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  // ---- loading --------------------------------------------------------------

  /** Loads the strips. A load overtaken by a later one changes nothing: the later one tells the user. */
  fetchData = () => this.loadStrips(this.loads.start());

  private loadStrips = async (latest: () => boolean) => {
    const { location, analytics, alerts, store, api } = this.services;
    const position = await currentPosition(location);
    if (!position) {
      analytics.track('Get Location Error');
      if (!latest()) return;
      const pressed = await alerts.show('Error', LOCATION_ERROR, [{ text: SETTINGS_BUTTON }, { text: 'OK' }]);
      // Settings or not, the overlay goes: a feed left loading could never be refreshed.
      if (pressed === SETTINGS_BUTTON) this.openSettings();
      if (latest()) this.set({ noLocation: true, loading: false, refreshing: false });
      return;
    }
    void store.writeJson(StoreKeys.location, position).catch(() => undefined);
    const here = { latitude: position.latitude, longitude: position.longitude };

    let campaigns = listOf(await api.campaign.getNear(here));
    if (!latest()) return;
    if (!campaigns) {
      await this.failed(latest);
      return;
    }
    if (campaigns.length === 0) {
      campaigns = listOf(await api.campaign.getNear({ ...FALLBACK_POINT }));
      if (!latest()) return;
      if (!campaigns) {
        await this.failed(latest);
        return;
      }
    }

    const hospitals = listOf(await api.hospital.getNear(here, toServiceDate(this.createdAt)));
    if (!latest()) return;
    if (!hospitals) {
      await this.failed(latest);
      return;
    }

    const parties = listOf(await api.shareParty.getAll());
    if (!latest()) return;
    if (!parties) {
      this.set({ loading: false, refreshing: false });
      await this.failed(latest);
      return;
    }

    this.set({
      campaignDataSource: campaigns,
      hospitalDataSource: hospitals,
      sharePartyDataSource: parties,
      loading: false,
      refreshing: false,
      noInternet: false,
      noLocation: false,
    });
    this.handleActionPushNotification();
  };

  /**
   * A failed request of the feed: the common alert, then the no-internet notice, which is
   * the only way back on the web (no pull-to-refresh there).
   */
  private async failed(latest: () => boolean = () => true) {
    await this.commonError();
    if (latest()) this.set({ loading: false, refreshing: false, noInternet: true });
  }

  onRefresh = () => {
    this.set({ refreshing: true });
    void this.fetchData();
  };

  private commonError() {
    return this.services.alerts.show('Error', COMMON_ERROR, [{ text: 'OK' }]);
  }

  // ---- actions of the strips ------------------------------------------------

  campaignPressed = (campaign: Campaign) => {
    this.navigator.push(makeRoute('campaign', { campaign }));
  };

  hospitalPressed = (hospital: Hospital) => {
    this.navigator.push(makeRoute('hospital', { hospital, date: toScreenDate(this.services.clock.now()) }));
  };

  sharePartyPressed = (entry: SharePartyEntry) => {
    this.navigator.push(makeRoute('shareParty', { shareParty: entry.shareParty }));
  };

  seeMorePressed = (tab: 'campaigns' | 'hospitals') => {
    this.services.analytics.track(tab === 'campaigns' ? 'See More Campaigns' : 'See More Hospitals');
    this.navigation.tabNavigator('main').selectTab(tab);
  };

  openSettings = () => openSettings(this.services);

  // ---- push -----------------------------------------------------------------

  async registerPushToken() {
    const { push, store, analytics, alerts, api, settings, clock } = this.services;
    let token: string;
    try {
      token = await push.register();
      if (typeof token !== 'string' || token === '') throw new Error('no push token');
    } catch {
      analytics.track('Pushwoosh Register Error');
      const pressed = await alerts.show('Error', REGISTER_ERROR, [{ text: SETTINGS_BUTTON }, { text: 'OK' }]);
      if (pressed === SETTINGS_BUTTON) this.openSettings();
      await clock.wait(1000);
      this.set({ loading: false, noInternet: true });
      return;
    }
    if (this.android) push.lightScreenOnNotification();
    void store.write(StoreKeys.pushToken, token).catch(() => undefined);
    if (this.android) {
      push.setBadgeNumber(0);
      analytics.setPushToken(token);
    }

    const session = await store.readSession();
    // A Session without a token cannot authorise the update; the feed loads all the same.
    if (!session || typeof session.token !== 'string' || session.token === '') {
      await this.fetchData();
      return;
    }
    const position = validPosition(await store.readJson<Position>(StoreKeys.location));
    if (!position) {
      await this.fetchData();
      return;
    }
    const reply = await api.user.updateUserDeviceInfo(session.token, {
      token,
      device: this.services.device.os === 'ios' ? DeviceKind.ios : DeviceKind.android,
      version: settings.appVersion,
      lat: position.latitude,
      lng: position.longitude,
    });
    if (reply.ok) {
      await this.fetchData();
      return;
    }
    await this.failed();
  }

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
    if (!data) return;
    const payload = toPushPayload(data);
    if (!payload) return;
    this.handleTypePushNotification(payload);
    this.handleActionPushNotification();
  };

  handleTypePushNotification(payload: PushPayload) {
    if (payload.type === '4') {
      this.resetPush();
      this.navigation.tabNavigator('main').selectTab('hospitals');
      return;
    }
    const { type, uuid, name, date, question, faq } = payload;
    this.set({ push: { type, uuid, name, date, question, faq } });
  }

  resetPush() {
    this.set({ push: {} });
  }

  handleActionPushNotification() {
    const push = this.state.push;
    if (push.type === undefined || !this.actsOnNotifications || this.disposed) return;
    const { api, clock } = this.services;
    const { uuid, name, date } = push;
    // Payloads reach this point only with the members their type needs (see toPushPayload).
    switch (push.type) {
      case '1':
        if (uuid)
          this.fetchAndOpen(
            push,
            () => api.campaign.get(uuid),
            (campaign: Campaign) => makeRoute('campaign', { campaign }),
          );
        return;
      case '2':
        if (name && date)
          this.fetchAndOpen(
            push,
            () => api.hospital.getHospitalSchedulesByDate(name, date),
            ({ hospital, schedule }: HospitalSchedule) =>
              hospital ? makeRoute('hospital', { hospital: { ...hospital, schedule }, date: serviceToScreenDate(date) }) : undefined,
          );
        return;
      case '3':
        if (name && date)
          this.fetchAndOpen(
            push,
            () => api.shareParty.getSharePartySchedulesByDate(name, date),
            ({ shareParty }: SharePartySchedule) => (shareParty ? makeRoute('shareParty', { shareParty, date: serviceToScreenDate(date) }) : undefined),
          );
        return;
      case '5':
        this.set({ dailyCard: { question: push.question, faq: push.faq } });
        this.resetPush();
        void clock.wait(1000).then(() => this.set({ showDailyCard: true }));
        return;
      default:
        return;
    }
  }

  /** Sends the notification's request, then opens its screen, or alerts and keeps it pending. */
  private fetchAndOpen<T>(push: PushPayload, request: () => Promise<ServiceResult<T>>, routeFor: (record: T) => ReturnType<typeof makeRoute> | undefined) {
    if (this.acting === push) return;
    this.acting = push;
    // The overlay goes as soon as the request is out, even while strips are still loading.
    this.set({ loading: false, refreshing: false });
    void request()
      .catch((): ServiceResult<T> => OFFLINE)
      .then(async (reply) => {
        const route = reply.ok ? routeFor(reply.data) : undefined;
        if (this.acting === push) this.acting = undefined;
        if (this.disposed) return;
        if (!route) {
          await this.commonError();
          return;
        }
        // A newer notification that arrived meanwhile stays pending.
        if (this.state.push === push) this.resetPush();
        this.navigator.push(route);
      });
  }
}

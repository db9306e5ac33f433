import { makeRoute, type NavigationContext, type StackNavigator } from '../navigation/routes';
import type { AppServices } from '../platform/ports';
import { currentPosition } from '../platform/position';
import type { ServiceResult } from '../service/client';
import { toScreenDate, toServiceDate } from '../service/dates';
import type { Campaign, Hospital, SharePartyEntry } from '../service/records';
import { StoreKeys } from '../service/store';
import { requestStrips, type LaunchStrips } from '../service/stripRequests';
import { Observable } from '../state/observable';
import { COMMON_ERROR, LOCATION_ERROR, SETTINGS_BUTTON } from '../ui/alertTexts';
import { LatestRequest } from '../ui/latestRequest';
import { openSettings } from '../ui/openSettings';

export { COMMON_ERROR, LOCATION_ERROR } from '../ui/alertTexts';
export { FALLBACK_POINT } from '../service/stripRequests';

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
  /** The daily card shows over the feed (opened by a notification). */
  showDailyCard: boolean;
  /** Texts of the daily-card notification that opened it. */
  dailyCard: DailyCardTexts;
}

export interface DailyCardTexts {
  question?: string;
  faq?: string;
}

export type HomeServices = Pick<AppServices, 'settings' | 'api' | 'store' | 'location' | 'alerts' | 'clock' | 'links' | 'device' | 'analytics'>;

/** The list of a reply, or undefined when the call gave none. */
const listOf = <T>(result: ServiceResult<T[]>): T[] | undefined => (result.ok ? result.data : undefined);

/**
 * The home feed: the three strips and the daily card. The app's start-up (in the shell) loads
 * it first, and the notifications it routes open their screens on this feed's stack.
 */
export class HomeFeed extends Observable<HomeFeedState> {
  private readonly createdAt: Date;
  private readonly loads = new LatestRequest();
  private readonly loadedListeners = new Set<() => void>();

  constructor(
    private readonly services: HomeServices,
    readonly navigator: StackNavigator,
    readonly navigation: NavigationContext,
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
      showDailyCard: false,
      dailyCard: {},
    });
    this.createdAt = createdAt;
  }

  /** Told after each complete load (the strips set), when a pending notification may be acted on. */
  onLoaded(listener: () => void): () => void {
    this.loadedListeners.add(listener);
    return () => void this.loadedListeners.delete(listener);
  }

  dispose() {
    super.dispose();
    this.loadedListeners.clear();
  }

  // ---- loading --------------------------------------------------------------

  /**
   * Loads the strips, taking the replies of the requests sent at launch when given them. A load
   * overtaken by a later one changes nothing: the later one tells the user.
   */
  fetchData = (launched?: LaunchStrips) => this.loadStrips(this.loads.start(), launched);

  private loadStrips = async (latest: () => boolean, launched: LaunchStrips | undefined) => {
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
    const day = toServiceDate(this.createdAt);
    const replies = launched?.take(here, day) ?? requestStrips(api, here, day);

    const campaigns = listOf(await replies.campaigns);
    if (!latest()) return;
    if (!campaigns) {
      await this.failed(latest);
      return;
    }

    const hospitals = listOf(await replies.hospitals);
    if (!latest()) return;
    if (!hospitals) {
      await this.failed(latest);
      return;
    }

    const parties = listOf(await replies.parties);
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
    this.loadedListeners.forEach((listener) => listener());
  };

  /**
   * A failed request of the feed: the common alert, then the no-internet notice, which is
   * the only way back on the web (no pull-to-refresh there).
   */
  private async failed(latest: () => boolean = () => true) {
    await this.commonError();
    if (latest()) this.showNoInternet();
  }

  /** The no-internet notice in place of the strips (also after a failed start-up). */
  showNoInternet({ keepRefreshing = false }: { keepRefreshing?: boolean } = {}) {
    this.set(keepRefreshing ? { loading: false, noInternet: true } : { loading: false, refreshing: false, noInternet: true });
  }

  /** A notification's request has been sent: the overlay goes, even while strips are still loading. */
  notificationSent() {
    this.set({ loading: false, refreshing: false });
  }

  /** Opens the daily card; a card closed since shows again at the feed's next redraw. */
  showDailyCard(texts: DailyCardTexts) {
    this.set({ dailyCard: texts, showDailyCard: true });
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
}

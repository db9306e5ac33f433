// The hospital search of the Hospitals tab: near hospitals with their free hours for a date.
import { onHourGone } from '../booking';
import { isEarly, readNextDonation, type NextDonationDays } from '../booking';
import { makeRoute, type StackNavigator } from '../navigation/routes';
import type { AppServices } from '../platform/ports';
import { screenToServiceDate, toScreenDate } from '../service/dates';
import type { Hospital } from '../service/records';
import { Observable } from '../state/observable';
import { COMMON_ERROR } from '../ui/alertTexts';
import { LatestRequest } from '../ui/latestRequest';
import { openSettings, positionOrAlert } from '../ui/openSettings';

export interface HospitalSearchState {
  /** The hospitals of the last reply, unfiltered. */
  hospitals: Hospital[];
  /** The rows on show. */
  hospitalDataSource: Hospital[];
  /** "DD-MM-YYYY", the day whose hours are on show. */
  date: string;
  loading: boolean;
  refreshing: boolean;
  searchText: string | null;
  expanded: boolean;
  /** Height of the panel's title row, measured once. */
  minHeight: number | undefined;
  /** Height of the panel's two fields, measured once. */
  maxHeight: number | undefined;
  noInternet: boolean;
  /** The signed-in donor's last and next donation days, while the next is ahead. */
  nextDonation: NextDonationDays | undefined;
}

export type SearchServices = Pick<AppServices, 'api' | 'location' | 'alerts' | 'clock' | 'links' | 'analytics' | 'session'>;

const nameOf = (hospital: Hospital) => (typeof hospital.name === 'string' ? hospital.name : '');

/** The hospitals whose name holds the text, ignoring case; an empty text keeps all. */
export function filterByName(hospitals: Hospital[], text: string): Hospital[] {
  const wanted = text.toLowerCase();
  return hospitals.filter((h) => nameOf(h).toLowerCase().includes(wanted));
}

export class HospitalSearch extends Observable<HospitalSearchState> {
  private readonly loads = new LatestRequest();
  private readonly stopListening: () => void;

  constructor(
    private readonly services: SearchServices,
    private readonly navigator: StackNavigator,
  ) {
    super({
      hospitals: [],
      hospitalDataSource: [],
      date: toScreenDate(services.clock.now()),
      loading: true,
      refreshing: false,
      searchText: null,
      expanded: false,
      minHeight: undefined,
      maxHeight: undefined,
      noInternet: false,
      nextDonation: undefined,
    });
    // An hour of this list refused as full or past: the hours on show are stale.
    this.stopListening = onHourGone((idSchedule) => {
      if (this.state.hospitals.some((h) => Array.isArray(h.schedule) && h.schedule.some((slot) => slot?.idSchedule === idSchedule))) {
        this.set({ loading: true });
        void this.fetchData();
      }
    });
  }

  dispose() {
    this.stopListening();
    super.dispose();
  }

  /** The hours on show come before the donor may give again: the day they may (the search says so, and lets them book). */
  get earlyUntil(): string | undefined {
    const { nextDonation, date } = this.state;
    return isEarly(nextDonation, screenToServiceDate(date)) ? nextDonation.next : undefined;
  }

  /** Asked at each load: a donation recorded meanwhile moves the day. */
  private async loadNextDonation() {
    const nextDonation = await readNextDonation(this.services);
    if (!this.disposed) this.set({ nextDonation });
  }

  /** The panel's height now: undefined (its natural height) until both parts are measured. */
  get panelHeight(): number | undefined {
    const { minHeight, maxHeight, expanded } = this.state;
    if (minHeight === undefined || maxHeight === undefined) return undefined;
    return expanded ? minHeight + maxHeight : minHeight;
  }

  /**
   * Loads the hours of `date` (by default the day on show). The date field moves to that day
   * only with its hours, so a failed fetch leaves the field on the day whose hours are shown
   * and a booking goes to the day the user sees. Only the fetch started last may apply.
   */
  fetchData = async (day: string = this.state.date) => {
    const { alerts, api } = this.services;
    const latest = this.loads.start();
    void this.loadNextDonation();
    const position = await positionOrAlert(this.services);
    if (!latest()) return;
    if (!position) {
      // Settings or not, the overlay goes: a search left loading could never be refreshed.
      this.set({ loading: false, refreshing: false, noInternet: true });
      return;
    }

    const date = screenToServiceDate(day);
    const result = date === undefined ? undefined : await api.hospital.getNear({ latitude: position.latitude, longitude: position.longitude }, date);
    if (!latest()) return;
    if (!result?.ok) {
      await alerts.show('Error', COMMON_ERROR, [{ text: 'OK' }]);
      if (!latest()) return;
      // The rows on show stay; with none, the notice says why the list is empty.
      this.set({ loading: false, refreshing: false, noInternet: this.state.noInternet || this.state.hospitals.length === 0 });
      return;
    }
    // A new reply shows all its hospitals even while the name field holds a text.
    const hospitals = result.data;
    this.set({ hospitals, hospitalDataSource: hospitals, date: day, loading: false, refreshing: false, noInternet: false });
  };

  onRefresh = () => {
    this.set({ refreshing: true });
    return this.fetchData();
  };

  onDateChange = async (text: string) => {
    await this.services.clock.wait(500);
    if (this.disposed) return;
    this.set({ loading: true });
    await this.fetchData(text);
  };

  onSearchChange = (text: string) => {
    this.set({ hospitalDataSource: filterByName(this.state.hospitals, text), searchText: text });
  };

  /** Collapsing sends the event; opening sends none. */
  toggle = () => {
    if (this.state.expanded) this.services.analytics.track('Hospital Open Search');
    this.set({ expanded: !this.state.expanded });
  };

  setMinHeight = (height: number) => {
    if (this.state.minHeight === undefined && height > 0) this.set({ minHeight: height });
  };

  setMaxHeight = (height: number) => {
    if (this.state.maxHeight === undefined && height > 0) this.set({ maxHeight: height });
  };

  hospitalPressed = (hospital: Hospital) => {
    this.navigator.push(makeRoute('hospital', { hospital, date: this.state.date }));
  };

  openSettings = () => {
    openSettings(this.services);
  };
}

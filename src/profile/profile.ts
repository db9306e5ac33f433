// The profile tab's root: who is signed in, the lives saved, and the three fetches that
// feed the sections (created campaigns, pending appointment, history).
import { readNextDonation, spokenDay } from '../booking';
import { makeRoute, type StackNavigator } from '../navigation/routes';
import type { AppServices } from '../platform/ports';
import { AppointmentStatus, LIVES_PER_COMPLETED_DONATION } from '../service/catalogues';
import { answered, OFFLINE, type ServiceResult } from '../service/client';
import type { Campaign, PastAppointment, PendingAppointment, Session } from '../service/records';
import { Observable } from '../state/observable';
import { openSettings } from '../ui/openSettings';
import { COMMON_ERROR } from './texts';

export type SectionIndex = 0 | 1 | 2;

export interface ProfileState {
  accessToken?: string;
  /** Present: the signed-in view shows. */
  userName?: string;
  /** The Facebook picture's address; null or absent shows the default picture. */
  userPhoto?: string | null;
  savedLives: number;
  /** "5 de mayo de 2026": the first day the donor may give again, while it is ahead. */
  nextDonation?: string;
  /** Absent before the first read, null when the service reports none. */
  pendingAppointment?: PendingAppointment | null;
  campaignDataSource: Campaign[];
  donationDataSource: PastAppointment[];
  refreshing: boolean;
  loading: boolean;
  selectedIndex: SectionIndex;
  /** A request of the last load got no answer: the no-connection notice shows, and what was on show stays. */
  noInternet: boolean;
  /** Each list once it has come from the service: until then it is not shown as empty. */
  campaignsLoaded: boolean;
  appointmentsLoaded: boolean;
}

export type ProfileServices = Pick<AppServices, 'settings' | 'api' | 'session' | 'alerts' | 'clock' | 'analytics' | 'links'>;

/** `true`: the fetch completed (the next one may run); `false`: its request failed. */
type Fetch = () => Promise<boolean>;

const OVERLAY_MS = 1000;

/** What the profile shows of a user before the service has told it anything. */
const NOTHING_LOADED = {
  pendingAppointment: undefined,
  savedLives: 0,
  nextDonation: undefined,
  campaignDataSource: [],
  donationDataSource: [],
  campaignsLoaded: false,
  appointmentsLoaded: false,
} satisfies Partial<ProfileState>;

export function photoAddress(graphUrl: string, session: Session): string | null {
  const id = session.idFacebook as unknown;
  if ((typeof id !== 'string' || id.trim() === '') && typeof id !== 'number') return null;
  return `${graphUrl}/${encodeURIComponent(String(id))}/picture?type=large`;
}

/** The name the signed-in view shows; without one the signed-out view shows. */
const shownName = (session: Session | null): string | undefined => (typeof session?.name === 'string' && session.name !== '' ? session.name : undefined);

export function livesSaved(appointments: readonly PastAppointment[]): number {
  return LIVES_PER_COMPLETED_DONATION * appointments.filter((a) => a.status === AppointmentStatus.completed).length;
}

export class ProfileModel extends Observable<ProfileState> {
  /** The Session record the view was last loaded from; undefined before the first load. */
  private shown: Session | null | undefined;
  /** The user's records as of the last load (see `SessionStore.recordsChanged`). */
  private shownRevision = 0;
  private inView = false;
  private readonly stopListening: () => void;

  constructor(
    private readonly services: ProfileServices,
    private readonly navigator: StackNavigator,
  ) {
    super({ ...NOTHING_LOADED, refreshing: false, loading: false, selectedIndex: 0, noInternet: false });
    this.stopListening = services.session.subscribe(() => {
      if (this.inView) this.catchUp();
    });
  }

  get signedIn(): boolean {
    return this.state.userName !== undefined;
  }

  // Login and sign-up need nothing handed back: the profile hears of a sign-in through the session state.
  onHaveAccount = () => {
    this.services.analytics.track('Modal account login');
    this.navigator.push(makeRoute('login', { returnTo: 'profile' }));
  };

  onNoAccount = () => {
    this.services.analytics.track('Modal account signup');
    this.navigator.push(makeRoute('register', { returnTo: 'profile' }));
  };

  onRefresh = () => {
    this.set({ refreshing: true });
    void this.fetchData();
  };

  openSettings = () => openSettings(this.services);

  handleIndexChange = (index: number) => {
    if (index !== 0 && index !== 1 && index !== 2) return;
    if (index === this.state.selectedIndex) return;
    this.set({ selectedIndex: index });
  };

  /** `quiet`: no loading layer, for a reload the user did not ask for. */
  fetchData = async (quiet = false) => {
    const session = this.services.session.state.session;
    this.shown = session;
    this.shownRevision = this.services.session.recordsRevision;
    const name = shownName(session);
    if (!session || name === undefined) {
      this.set({
        refreshing: false,
        loading: false,
        accessToken: undefined,
        userName: undefined,
        userPhoto: undefined,
        noInternet: false,
        ...NOTHING_LOADED,
      });
      return;
    }
    const accessToken = typeof session.token === 'string' && session.token !== '' ? session.token : undefined;
    this.set({
      loading: !quiet,
      // Another user's records never stay on show, not even while the new ones fail to come.
      ...(accessToken !== this.state.accessToken || name !== this.state.userName ? { ...NOTHING_LOADED, noInternet: false } : {}),
      accessToken,
      userName: name,
      userPhoto: photoAddress(this.services.settings.graphUrl, session),
    });

    // One after the other, never together; the overlay goes a second after the first completes.
    if (!(await this.fetchCampaignsCreated())) return;
    this.hideOverlayLater();
    if (!(await this.fetchPendingAppointment())) return;
    if (this.state.loading) this.hideOverlayLater();
    if (!(await this.fetchAppointments())) return;
    if (this.state.loading) this.hideOverlayLater();
    await this.fetchNextDonation();
  };

  /** Only after a completed donation; without an answer nothing is said. */
  private async fetchNextDonation() {
    const days = this.state.savedLives > 0 ? await readNextDonation(this.services) : undefined;
    if (!this.disposed) this.set({ nextDonation: days ? spokenDay(days.next) : undefined });
  }

  private hideOverlayLater() {
    void this.services.clock.wait(OVERLAY_MS).then(() => this.set({ loading: false, refreshing: false }));
  }

  private clearFlags = () => this.set({ loading: false, refreshing: false });

  /** A refusal: the alert's "OK" clears the flags, and the next fetch runs meanwhile. */
  private refused() {
    void this.services.alerts.show('Error', COMMON_ERROR, [{ text: 'OK' }]).then(this.clearFlags);
  }

  /** Runs one section's read; `apply` takes the reply's data. */
  private async fetchSection<T>(
    request: (token: string) => Promise<ServiceResult<T>>,
    apply: (data: T) => void,
    onFailure: 'clearOnOk' | 'clearAtOnce',
  ): Promise<boolean> {
    const token = this.state.accessToken!;
    let result: ServiceResult<T>;
    try {
      result = await request(token);
    } catch {
      result = OFFLINE;
    }
    if (this.disposed) return false;
    if (result.ok) {
      if (this.state.noInternet) this.set({ noInternet: false });
      apply(result.data);
      return true;
    }
    // A reply whose data cannot be read is refused like another reply code.
    if (answered(result)) {
      this.refused();
      return true;
    }
    // No answer, or a body that is not an envelope: the request failed. What was on show
    // stays; the notice tells the failure, and a refresh tries again.
    this.set({ noInternet: true });
    const shown = this.services.alerts.show('Error', COMMON_ERROR, onFailure === 'clearOnOk' ? [{ text: 'OK' }] : undefined);
    if (onFailure === 'clearOnOk') void shown.then(this.clearFlags);
    else this.clearFlags();
    return false;
  }

  fetchCampaignsCreated: Fetch = async () => {
    if (this.state.accessToken === undefined) {
      this.set({ campaignDataSource: [], campaignsLoaded: true });
      return true;
    }
    return this.fetchSection(
      (token) => this.services.api.user.getCampaignsCreated(token),
      (campaigns) => this.set({ campaignDataSource: campaigns, campaignsLoaded: true }),
      'clearOnOk',
    );
  };

  fetchPendingAppointment: Fetch = async () => {
    if (this.state.accessToken === undefined) {
      this.set({ pendingAppointment: undefined });
      return true;
    }
    return this.fetchSection(
      (token) => this.services.api.user.getAppointment(token),
      (pending) => this.set({ pendingAppointment: pending }),
      'clearAtOnce',
    );
  };

  fetchAppointments: Fetch = async () => {
    if (this.state.accessToken === undefined) {
      this.set({ savedLives: 0, donationDataSource: [], appointmentsLoaded: true });
      return true;
    }
    return this.fetchSection(
      (token) => this.services.api.user.getAppointments(token),
      (appointments) => this.set({ donationDataSource: appointments, savedLives: livesSaved(appointments), appointmentsLoaded: true }),
      'clearAtOnce',
    );
  };

  /**
   * The screen came into view (its tab shown, a screen above it closed): a sign-in or
   * sign-out made meanwhile, here or in another tab's flow, reloads it. Out of view it waits,
   * so that its requests never cut into another screen's.
   */
  onFocus = () => {
    this.inView = true;
    this.catchUp();
  };

  private catchUp() {
    if (this.reloadIfChanged()) return;
    // A booking or campaign made elsewhere: on the web there is no pull-to-refresh for a mouse.
    if (this.signedIn && this.services.session.recordsRevision !== this.shownRevision) void this.fetchData(true);
  }

  onBlur = () => {
    this.inView = false;
  };

  /** After a log-out the reload also resets the marker the log-out left ("loggedOut"). */
  private reloadIfChanged(): boolean {
    if (this.disposed) return true;
    const { session } = this.services;
    if (session.state.loggedOut) {
      this.set({ loading: true });
      void this.fetchData();
      session.loggedOutSeen();
      return true;
    }
    if (this.shown !== undefined && session.state.session !== this.shown) {
      void this.fetchData();
      return true;
    }
    return false;
  }

  dispose() {
    super.dispose();
    this.stopListening();
  }
}

// Who is signed in, and whether the tour has been done, held in memory for every screen. The
// device store is read once at start-up and written through on each change, under the same
// keys and with the same values as before; screens subscribe instead of reading the store.
import type { OtherCopies } from '../platform/ports';
import { parseJsonObject, StoreKeys, type DeviceStore, type Session } from '../service/store';
import { Observable } from './observable';

export interface SessionState {
  /** False until the device store has been read. */
  loaded: boolean;
  /** A value is stored under the session key, readable or not: a user is signed in. */
  signedIn: boolean;
  /** The stored record; null when signed out or when the stored value is not a record. */
  session: Session | null;
  /** The onboarding tour has been completed on this device. */
  tourDone: boolean;
  /** A log-out the profile has not yet reloaded for ("loggedOut" holds "1"). */
  loggedOut: boolean;
}

/** The texts stored under the keys the session state is made of; null for an absent key. */
export interface SessionTexts {
  tour: string | null;
  session: string | null;
  loggedOut: string | null;
}

const present = (text: string | null) => text !== null && text !== '';

/** The state the stored texts stand for; a value that cannot be read counts as what it is closest to. */
export function sessionStateOf(texts: SessionTexts): SessionState {
  return {
    loaded: true,
    signedIn: present(texts.session),
    session: parseJsonObject<Session>(texts.session),
    tourDone: present(texts.tour) && texts.tour !== '0',
    loggedOut: texts.loggedOut === '1',
  };
}

const NOT_LOADED: SessionState = { loaded: false, signedIn: false, session: null, tourDone: false, loggedOut: false };

const WATCHED: readonly (string | null)[] = [StoreKeys.tour, StoreKeys.session, StoreKeys.loggedOut, null];

export class SessionStore extends Observable<SessionState> {
  private loading: Promise<void> | undefined;
  /** The Session as stored, so that reading the same text again keeps the same record. */
  private sessionText: string | null = null;
  private revision = 0;

  constructor(
    private readonly store: DeviceStore,
    initial: SessionState = NOT_LOADED,
    private readonly otherCopies?: OtherCopies,
  ) {
    super(initial);
    // A sign-in or sign-out in another browser tab holds here too.
    store.onChangedElsewhere((key) => {
      if (this.state.loaded && WATCHED.includes(key)) void this.read();
    });
    // So does a booking or a campaign made there; subscribers hear of it as a new state.
    otherCopies?.onNews(() => {
      this.revision += 1;
      this.set({});
    });
  }

  /** Reads the store once; later calls wait for that same read. A key that cannot be read counts as absent. */
  load(): Promise<void> {
    if (this.state.loaded) return Promise.resolve();
    this.loading ??= this.read();
    return this.loading;
  }

  private async read() {
    const read = (key: Parameters<DeviceStore['read']>[0]) => this.store.read(key).catch(() => null);
    const [tour, session, loggedOut] = await Promise.all([read(StoreKeys.tour), read(StoreKeys.session), read(StoreKeys.loggedOut)]);
    const next = sessionStateOf({ tour, session, loggedOut });
    if (this.state.loaded && session === this.sessionText) next.session = this.state.session;
    this.sessionText = session;
    this.set(next);
  }

  /** The signed-in user's token, when the stored record has one. */
  get token(): string | undefined {
    const token = this.state.session?.token;
    return typeof token === 'string' && token !== '' ? token : undefined;
  }

  /** Stores the user record whole; rejects, leaving the user signed out, when the write fails. */
  async signIn(session: Session): Promise<void> {
    const text = JSON.stringify(session);
    await this.store.write(StoreKeys.session, text);
    this.sessionText = text;
    this.set({ signedIn: true, session });
  }

  /**
   * Removes the Session; rejects, still signed in, when the removal fails. The marker left
   * after it tells the profile to reload; a marker that cannot be written changes nothing here.
   */
  async signOut(): Promise<void> {
    await this.store.remove(StoreKeys.session);
    this.sessionText = null;
    this.set({ signedIn: false, session: null, loggedOut: true });
    await this.store.write(StoreKeys.loggedOut, '1').catch(() => undefined);
  }

  /** Bumped when the user's bookings or campaigns change, so the profile knows it is out of date. */
  get recordsRevision(): number {
    return this.revision;
  }

  /** A booking, a cancellation or a published campaign: the profile reloads when it is next on show. */
  recordsChanged() {
    this.revision += 1;
    this.otherCopies?.tell('recordsChanged');
  }

  /** The profile has reloaded after a log-out. */
  loggedOutSeen() {
    if (!this.state.loggedOut) return;
    this.set({ loggedOut: false });
    void this.store.write(StoreKeys.loggedOut, '0').catch(() => undefined);
  }

  /** Records the end of the tour; rejects, tour still due, when the flag cannot be stored. */
  async finishTour(): Promise<void> {
    await this.store.write(StoreKeys.tour, '1');
    this.set({ tourDone: true });
  }
}

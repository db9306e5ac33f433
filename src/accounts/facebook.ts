/*
 * Drives the two Facebook buttons, one for signing in and one for signing up. A shared base guards
 * against double taps and obtains the Facebook token; each subclass then offers that token to the
 * service's login. They part on a refusal: the login button says the account is not linked, while
 * the sign-up button reads the Graph profile and hands it to the form. A session is stored before
 * success is announced, and the screen moves on only after that alert resolves.
 */
import type { AppServices } from '../platform/ports';
import { answered, refusalOf } from '../service/client';
import { facebookToServiceBirthday } from '../service/dates';
import type { FacebookProfile } from '../service/records';
import { Observable } from '../state/observable';
import { isoNow, storeSession } from './session';
import { ERROR, GENERAL_ERROR, OK, SIGNED_IN, SUCCESS } from './texts';

export const FACEBOOK_LOGIN_FAILED = 'Lo sentimos, ha ocurrido un error. Intente de nuevo.';
export const FACEBOOK_NOT_LINKED =
  'Actualmente no estás registrado en Hemalia con tu cuenta de Facebook, favor de iniciar sesión con tu correo eléctronico y contraseña.';
export const FACEBOOK_PREFILLED_TITLE = '¡Excelente!';
export const FACEBOOK_PREFILLED = 'Ahora puedes proceder a terminar tu registro';

/** The Facebook reply is acted on this long after it arrives. */
export const FACEBOOK_REPLY_WAIT_MS = 1000;

export interface FacebookButtonState {
  loading: boolean;
}

type Services = Pick<AppServices, 'api' | 'store' | 'session' | 'alerts' | 'analytics' | 'clock' | 'facebook' | 'settings' | 'fetch'>;

interface Hooks {
  /** The screen's `onCloseAfterSuccess`. */
  onSignedIn: () => void;
  /** The screen's log of lines never shown. */
  log: (line: string) => void;
}

/**
 * Holds the observable `loading` flag and the tap guard. `run` starts with `busy` set; the base
 * clears only `busy`, so a subclass that raises `loading` has to lower it on each way out.
 */
abstract class FacebookButton extends Observable<FacebookButtonState> {
  // Covers the Facebook dialog too, which `loading` does not: a second tap would open a second dialog.
  private busy = false;

  constructor(
    protected readonly services: Services,
    protected readonly hooks: Hooks,
  ) {
    super({ loading: false });
  }

  /**
   * An arrow property, so it can be handed to a view as a bare handler and keep its `this`. The
   * `finally` frees the button even when `run` throws.
   */
  onButtonPress = async () => {
    if (this.state.loading || this.busy) return;
    this.busy = true;
    try {
      await this.run();
    } finally {
      this.busy = false;
    }
  };

  protected abstract run(): Promise<void>;

  /**
   * Turns each outcome into one value and does not throw: a missing or empty token counts as
   * "failed", as does a rejected dialog. Only an explicit cancel gives "cancelled", which callers
   * treat without an alert.
   */
  protected async logIn(): Promise<string | 'failed' | 'cancelled'> {
    try {
      const result = await this.services.facebook.logIn();
      if (result.kind === 'token' && typeof result.accessToken === 'string' && result.accessToken !== '') return result.accessToken;
      return result.kind === 'cancelled' ? 'cancelled' : 'failed';
    } catch {
      return 'failed';
    }
  }
}

/** "Iniciar sesión con Facebook": signs in a user whose account is linked to Facebook. */
export class FacebookLoginButtonModel extends FacebookButton {
  protected async run() {
    const { alerts, analytics, api, clock } = this.services;
    const token = await this.logIn();
    if (token === 'failed') {
      await alerts.show(ERROR, FACEBOOK_LOGIN_FAILED, OK);
      this.set({ loading: false });
      return;
    }
    if (token === 'cancelled') {
      this.set({ loading: false });
      return;
    }
    this.set({ loading: true });
    const result = await api.auth.login({ idtype: 2, token });
    // Here `loading` drops first and the alert is not awaited, so the button is usable again while
    // the alert is still up. The awaited alerts below keep it blocked until they resolve.
    if (!answered(result)) {
      this.set({ loading: false });
      void alerts.show(ERROR, GENERAL_ERROR);
      return;
    }
    // Reached only with an answered request; the failure above is reported without this delay.
    await clock.wait(FACEBOOK_REPLY_WAIT_MS);
    if (refusalOf(result)) {
      analytics.track('Login Facebook Error');
      await alerts.show(ERROR, FACEBOOK_NOT_LINKED, OK);
      this.set({ loading: false });
      return;
    }
    // Must follow the refusal check, which has its own message. Past this point `result.data` can
    // be read as the session.
    if (!result.ok) {
      this.set({ loading: false });
      void alerts.show(ERROR, GENERAL_ERROR);
      return;
    }
    const session = result.data;
    // Storing comes before the event, the profile and the success alert, so a session that could
    // not be saved is reported as an error and the user stays on the screen.
    if (!(await storeSession(this.services, session, this.hooks.log))) {
      await alerts.show(ERROR, GENERAL_ERROR, OK);
      this.set({ loading: false });
      return;
    }
    analytics.track('Login Facebook');
    analytics.setProfile({ $email: session.email, $first_name: session.name, $last_login: isoNow(this.services) });
    await alerts.show(SUCCESS, SIGNED_IN, OK);
    this.set({ loading: false });
    this.hooks.onSignedIn();
  }
}

/**
 * The Graph reply as a profile, or null when it is not one (no `id`). Only texts are taken;
 * a birthday that is not a whole "MM/DD/YYYY" (Facebook may give "MM/DD" or a year) is dropped.
 */
export function readFacebookProfile(reply: unknown): FacebookProfile | null {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null;
  const r = reply as Record<string, unknown>;
  // A numeric id becomes text, 77 giving "77". Without a usable id the whole reply is rejected,
  // while a bad name or e-mail is merely left undefined.
  const id = typeof r.id === 'number' ? String(r.id) : r.id;
  if (typeof id !== 'string' || id === '') return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  // The conversion serves only as a check; the value kept is Facebook's own. "12/31/1985" passes
  // through unchanged and "12/31" becomes undefined.
  const birthday = text(r.birthday);
  return {
    id,
    name: text(r.name),
    email: text(r.email),
    birthday: facebookToServiceBirthday(birthday) !== null ? birthday : undefined,
  };
}

/** "Crear cuenta con Facebook": signs in a linked user, otherwise fills the form from the Graph profile. */
export class FacebookSignupButtonModel extends FacebookButton {
  /**
   * The base keeps the hooks under a type that lacks `onFetchFbData`, so that one is held
   * separately here.
   */
  constructor(services: Services, hooks: Hooks & { onFetchFbData: (profile: FacebookProfile, token: string) => void }) {
    super(services, hooks);
    this.onFetchFbData = hooks.onFetchFbData;
  }

  private readonly onFetchFbData: (profile: FacebookProfile, token: string) => void;

  protected async run() {
    const { alerts, analytics, api } = this.services;
    const token = await this.logIn();
    if (token === 'failed') {
      await alerts.show(ERROR, GENERAL_ERROR, OK);
      this.set({ loading: false });
      return;
    }
    // `loading` has not been raised yet, so there is nothing to lower.
    if (token === 'cancelled') return;
    this.set({ loading: true });
    const result = await api.auth.login({ idtype: 2, token });
    // Only a refusal may continue to the profile read. Any other failure does not tell whether the
    // account exists, so the form is left alone.
    if (!result.ok && !refusalOf(result)) {
      analytics.track('Login Error Facebook');
      await alerts.show(ERROR, GENERAL_ERROR, OK);
      this.set({ loading: false });
      return;
    }
    // Signed in when the account exists; refused, the form is filled from the Graph profile.
    if (result.ok) {
      if (!(await storeSession(this.services, result.data, this.hooks.log))) {
        await alerts.show(ERROR, GENERAL_ERROR, OK);
        this.set({ loading: false });
        return;
      }
      analytics.track('Login Correct Facebook');
      await alerts.show(SUCCESS, SIGNED_IN, OK);
      this.set({ loading: false });
      this.hooks.onSignedIn();
      return;
    }
    // Uses the same token as the refused login. The token is passed on with the profile, because
    // the later sign-up sends it too.
    const profile = await this.fetchProfile(token);
    if (!profile) {
      analytics.track('Signup Error Facebook');
      await alerts.show(ERROR, GENERAL_ERROR, OK);
      this.set({ loading: false });
      return;
    }
    analytics.track('Signup Correct Facebook');
    await alerts.show(FACEBOOK_PREFILLED_TITLE, FACEBOOK_PREFILLED, OK);
    this.set({ loading: false });
    this.onFetchFbData(profile, token);
  }

  /**
   * A rejected request, an error status, unreadable JSON and a reply without an id all end as
   * null, so the caller has one failure to handle.
   */
  private async fetchProfile(token: string): Promise<FacebookProfile | null> {
    // The token is encoded because it sits in the query: a space in it is sent as "%20" and a "&"
    // cannot cut it short.
    const url = `${this.services.settings.graphUrl}/v2.12/me?fields=name,email,birthday&access_token=${encodeURIComponent(token)}`;
    try {
      const response = await this.services.fetch(url, { method: 'GET', headers: { Accept: 'application/json' } });
      if (!response.ok) return null;
      return readFacebookProfile(await response.json());
    } catch {
      return null;
    }
  }
}

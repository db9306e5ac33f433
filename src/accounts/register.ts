/*
 * Holds the state of a sign-up form and turns it into one account request. Setters and the
 * Facebook profile both write into the same `data` object, which `onSubmit` reads once. That
 * method first needs a position and a push token, then runs `firstFailure`, and only a form that
 * passes is shaped by `signupBody` and sent. A created account is followed by storing its Session,
 * and the form closes itself only if that write succeeded. Refusals and other errors end in an
 * alert with the form still open and ready for another try.
 */
import type { RouteParams, StackNavigator } from '../navigation/routes';
import type { AppServices } from '../platform/ports';
import { currentPosition } from '../platform/position';
import { refusalOf, type SignupBody } from '../service/client';
import { facebookToServiceBirthday } from '../service/dates';
import { isRefusedName } from '../service/limits';
import type { FacebookProfile } from '../service/records';
import { StoreKeys } from '../service/store';
import { Observable } from '../state/observable';
import { commonRefusal, REFUSED_NAME } from '../ui/alertTexts';
import { FlowExit } from './flow';
import { isoNow, storedPosition, storedPushToken, storeSession } from './session';
import { CREATED_NOT_SIGNED_IN, ERROR, GENERAL_ERROR, INCOMPLETE, LATER_ERROR, OK, SUCCESS } from './texts';

export const SHORT_PASSWORD = 'Favor de introducir una contraseña de 6 o más caracteres.';
export const PASSWORDS_DIFFER = 'Las contraseñas no coinciden.';
export const INVALID_EMAIL = 'Al parecer el correo que introdujiste no es un correo electrónico válido.';
export const DUPLICATE_EMAIL = 'El correo electrónico ya fue registrado anteriormente por otra cuenta.';
export const ACCOUNT_CREATED = 'Tu cuenta ha sido creada correctamente';
export const NOT_SO_FAST = '¡No tan rápido!';
// Without a position nothing can be sent: neither the store nor the device had one.
export const POSITION_NEEDED =
  'Para crear tu cuenta necesitamos tu ubicación, con ella te mostramos las campañas y hospitales cercanos. Permite el acceso a tu ubicación y vuelve a intentarlo.';

/**
 * Apart from `bloodType` everything is optional, because the form starts empty and `firstFailure`
 * decides what must be present. `confirmPassword` is compared there and goes no further:
 * `signupBody` does not copy it.
 */
export interface SignupData {
  name?: string;
  email?: string;
  /** `idBloodType` of the catalogue; 0 is none chosen. */
  bloodType: number;
  password?: string;
  confirmPassword?: string;
  idFacebook?: string;
  /** The access token of the Facebook login that filled the form. */
  facebookToken?: string;
  /** "MM/DD/YYYY" as Facebook gives it, or null. */
  birthday?: string | null;
}

/**
 * `sending` is the lock that `onSubmit` tests; `loading` is raised and cleared with it there, but
 * `onFetchFbData` also clears `loading` alone. `messages` grows through `log`, which
 * `storeSession` calls when the write fails.
 */
export interface RegisterState {
  data: SignupData;
  isVisibleBloodType: boolean;
  loading: boolean;
  sending: boolean;
  messages: string[];
}

type Services = Pick<AppServices, 'api' | 'store' | 'session' | 'alerts' | 'analytics' | 'clock' | 'device' | 'links' | 'settings' | 'location'>;

/**
 * The fields are `unknown` because they come from a stored record whose shape nothing guarantees;
 * `coordinate` does the checking.
 */
interface StoredPosition {
  latitude?: unknown;
  longitude?: unknown;
}

/**
 * Written as a type guard so that, after the first check in `firstFailure`, the name, email and
 * password can be used as plain strings.
 */
const filled = (text: string | undefined): text is string => typeof text === 'string' && text !== '';
/**
 * Zero counts as no coordinate, as do NaN, infinities and numbers kept as text: 25.67 comes back
 * as 25.67, while 0 and "25.67" both give undefined.
 */
const coordinate = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined);

/** The message of the first check the form fails, in the order they run; null when it passes. */
export function firstFailure(data: SignupData, position: StoredPosition): { title: string; message: string } | null {
  const { name, email, password, bloodType } = data;
  // Runs first because the later checks need these values. An unusable coordinate or a blood type
  // of 0 gives the same message as an empty field.
  if (!filled(name) || !filled(email) || !filled(password) || !coordinate(position.latitude) || !coordinate(position.longitude) || !bloodType)
    return { title: ERROR, message: INCOMPLETE };
  if (isRefusedName(name.trim())) return { title: ERROR, message: REFUSED_NAME };
  // Array.from splits by code point, so an emoji that takes two UTF-16 units counts as one
  // character: "abcd" plus one such emoji is 5 and is refused, although its `length` is 6.
  if (Array.from(password).length < 6) return { title: ERROR, message: SHORT_PASSWORD };
  // For the password "secreto1" with confirmation "secreto2" and an email lacking "@", this
  // message is the one returned; the email is looked at only once the passwords agree.
  if (password !== data.confirmPassword) return { title: ERROR, message: PASSWORDS_DIFFER };
  if (!email.includes('@')) return { title: ERROR, message: INVALID_EMAIL };
  return null;
}

/**
 * Call it only after `firstFailure` returned null for the same data and position. The casts on
 * `lat` and `lng` check nothing, and the empty-string fallbacks merely satisfy the types. Absent
 * Facebook fields become null, and the birthday is converted from Facebook's format only when
 * there is one.
 */
export function signupBody(data: SignupData, position: StoredPosition, pushToken: string | null): SignupBody {
  return {
    name: data.name ?? '',
    email: data.email ?? '',
    bloodType: data.bloodType,
    password: data.password ?? '',
    idFacebook: data.idFacebook ?? null,
    facebookToken: data.facebookToken ?? null,
    lat: position.latitude as number,
    lng: position.longitude as number,
    city: null,
    pushToken,
    birthday: data.birthday ? facebookToServiceBirthday(data.birthday) : null,
  };
}

/** The sign-up screen: a new account by e-mail (optionally pre-filled from Facebook). */
export class RegisterModel extends Observable<RegisterState> {
  private readonly exit: FlowExit;

  constructor(
    private readonly services: Services,
    params: RouteParams,
    navigator: StackNavigator,
  ) {
    // Blood type 0 is falsy, so the form cannot pass `firstFailure` until a type has been chosen.
    super({ data: { bloodType: 0 }, isVisibleBloodType: false, loading: false, sending: false, messages: [] });
    this.exit = new FlowExit('register', params, navigator);
  }

  /**
   * Builds a new `data` object from the current one, so a setter changes its own field and keeps
   * the rest.
   */
  private setData(patch: Partial<SignupData>) {
    this.set({ data: { ...this.state.data, ...patch } });
  }

  /**
   * The handlers from here on are arrow properties, so they keep their `this` when handed to a
   * component as bare callbacks.
   */
  setName = (name: string) => this.setData({ name });
  setEmail = (email: string) => this.setData({ email });
  setPassword = (password: string) => this.setData({ password });
  setConfirmPassword = (confirmPassword: string) => this.setData({ confirmPassword });
  /**
   * Anything but a positive whole number falls back to "none chosen": 3 stays 3, while -1, 2.5 and
   * NaN become 0.
   */
  setBloodType = (bloodType: number) => this.setData({ bloodType: Number.isInteger(bloodType) && bloodType > 0 ? bloodType : 0 });
  showBloodTypes = () => this.set({ isVisibleBloodType: true });
  hideBloodTypes = () => this.set({ isVisibleBloodType: false });

  log = (line: string) => this.set({ messages: [...this.state.messages, line] });

  /**
   * The position the sign-up sends: the one the home feed stored, else the device's own (a
   * visit that began at a shared link has not been through the home feed), stored in turn.
   */
  private async signupPosition() {
    const stored = await storedPosition(this.services);
    if (stored) return stored;
    const found = await currentPosition(this.services.location);
    // The write is not awaited and its failure is swallowed: the position just found is good for
    // this sign-up whether or not it could be kept.
    if (found) void this.services.store.writeJson(StoreKeys.location, found).catch(() => undefined);
    return found ?? null;
  }

  onSubmit = async () => {
    if (this.state.sending) return;
    const { alerts, analytics, api } = this.services;
    // Fetched before the form is checked because `firstFailure` takes the position as an input.
    // Having none at all gets its own alert instead of the general "incomplete" one.
    const position = await this.signupPosition();
    if (!position) {
      await alerts.show(NOT_SO_FAST, POSITION_NEEDED, OK);
      return;
    }
    const pushToken = await storedPushToken(this.services);
    // Read after the awaits above, so edits made while they ran are included. The same snapshot is
    // then validated, sent and reported to analytics.
    const data = this.state.data;
    const failure = firstFailure(data, position);
    if (failure) {
      await alerts.show(failure.title, failure.message, OK);
      return;
    }
    // Two quick taps can both pass the check at the top, since `sending` is still false during the
    // reads. Nothing is awaited between this check and the `set` below, so only the first to
    // arrive goes on.
    if (this.state.sending) return; // a second tap got here while the store was read
    this.set({ sending: true, loading: true });
    const result = await api.auth.signup(signupBody(data, position, pushToken));
    if (result.ok) {
      const session = result.data;
      // A failed write comes back as false rather than as an exception, with its reason added to
      // `messages` through `log`.
      const stored = await storeSession(this.services, session, this.log);
      // The account exists either way; only a stored Session signs the user in.
      analytics.track('Signup Correct');
      analytics.setProfileOnce({ $email: data.email, $first_name: data.name, $created: isoNow(this.services), Platform: this.services.device.os });
      if (!stored) {
        // Awaited before the flags are cleared, as with the other alerts below, so another submit
        // is ignored until the alert call has settled. This path returns without closing the form.
        await alerts.show(ERROR, CREATED_NOT_SIGNED_IN, OK);
        this.set({ sending: false, loading: false });
        return;
      }
      await alerts.show(SUCCESS, ACCOUNT_CREATED, OK);
      this.set({ sending: false, loading: false });
      this.onCloseAfterSuccess();
      return;
    }
    // Splits failures in two: a refusal is explained by its status, with `LATER_ERROR` when
    // `commonRefusal` has no text for it, and anything else gets the general error.
    const refused = refusalOf(result);
    if (refused) {
      if (refused.status === 'Duplicate email') {
        analytics.track('Signup Duplicate Email');
        await alerts.show(ERROR, DUPLICATE_EMAIL, OK);
      } else {
        await alerts.show(ERROR, commonRefusal(refused) ?? LATER_ERROR, OK);
      }
    } else {
      analytics.track('Signup Error');
      await alerts.show(ERROR, GENERAL_ERROR, OK);
    }
    this.set({ sending: false, loading: false });
  };

  /** Fills the form from the Facebook profile; what the user typed elsewhere stays. */
  onFetchFbData = (profile: FacebookProfile, facebookToken: string) => {
    // Name, email and birthday replace what the form held, while the passwords and blood type
    // carry over through the spread. One `set` also ends the loading state.
    this.set({
      data: { ...this.state.data, name: profile.name, idFacebook: profile.id, facebookToken, email: profile.email, birthday: profile.birthday ?? null },
      loading: false,
    });
  };

  seeTerms = () => this.openPage('/terminos-condiciones');
  seePrivacy = () => this.openPage('/aviso-privacidad');

  private async openPage(path: string) {
    const url = this.services.settings.webUrl + path;
    try {
      // Thrown only to reach the catch below, so a link that cannot be opened and an `open` that
      // fails show the same alert.
      if (!(await this.services.links.canOpen(url))) throw new Error('cannot open');
      await this.services.links.open(url);
    } catch {
      await this.services.alerts.show(ERROR, LATER_ERROR);
    }
  }

  onCloseAfterSuccess = () => this.exit.go('success');
  onClose = () => this.exit.go('close');
  onAlreadyHaveAccount = () => this.exit.go('login');
  unmounted = () => this.exit.unmounted();
}

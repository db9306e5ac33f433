// The campaign form: its values and pickers, the states and hospitals it loads, the photo,
// and the publishing of a filled form (with the detour to get an account).
import { makeRoute, type StackNavigator } from '../../navigation/routes';
import type { AppServices } from '../../platform/ports';
import { getBloodraisingNeeds, needTypeFromChoices, type NeedChoice } from '../../service/catalogues';
import { refusalOf } from '../../service/client';
import { toScreenDate } from '../../service/dates';
import { NAME_MAX, isRefusedName } from '../../service/limits';
import type { FederalState, Hospital } from '../../service/records';
import { parseJsonObject, StoreKeys } from '../../service/store';
import { Observable } from '../../state/observable';
import { COMMON_ERROR, commonRefusal, REFUSED_NAME, SETTINGS_BUTTON } from '../../ui/alertTexts';
import {
  CONTACT_LIMIT,
  DEFAULT_PHOTO_MIME,
  EMPTY_FORM,
  findById,
  hasPhoto,
  isComplete,
  needOf,
  pendingCampaignOf,
  PHOTO_NAME,
  restoredForm,
  TEXT_LIMIT,
  UnexpectedFailure,
  type CampaignForm,
  type NeedRecord,
  type PendingCampaign,
  type PhotoRecord,
} from './publish';

export const HOSPITAL_PLACEHOLDER = 'Lugar de donación';
export const STATE_PLACEHOLDER = 'Estado';
export const NO_HOSPITALS = 'No hay hospitales disponibles en este estado.';
export const INCOMPLETE = 'Debes de llenar todos los campos';
/**
 * A title and message pair: index 0 goes to the alert as its title and index 1 as its text. `as
 * const` keeps both as exact strings, so the indexes stay typed.
 */
export const NO_IMAGE = ['Atención', 'Sube una foto del paciente para incrementar las posibilidades de encontrar donantes.'] as const;
export const NO_ACCOUNT = [
  'Ya estás a solo un paso',
  'Para terminar de crear la campaña debes de tener una cuenta en Hemalia. Favor de crear una cuenta o iniciar sesión.',
] as const;
export const CONTINUE = 'Continuar';
export const PUBLISHED = ['Éxito', 'La campaña ha sido publicada'] as const;
export const REFUSED = 'Lo sentimos, ocurrió un error al crear tu campaña. Favor de volver a intentar más tarde.';
export const SEND_FAILED = 'Lo sentimos, ocurrió un error. Favor de volver a intentar más tarde.';
export const PHOTO_REFUSED = 'Hemalia necesita permiso para acceder a tu Galería de Fotos. Revisa la configuración de tu celular.';
export const PHOTO_FAILED = 'Lo sentimos, ocurrió un error al seleccionar la foto. Favor de volver a intentarlo o seleccionar otra.';

/** A tick box's record: `toggleNeed` flips `selected`, and the setter tells the form to redraw. */
export type NeedOption = NeedChoice;

export type TextField = 'name' | 'why' | 'hobbies' | 'extraInformation' | 'contact';
export type Sheet = 'isVisibleBloodType' | 'isVisibleQuantity' | 'isVisibleState' | 'isVisibleHospital';

export interface CreationState {
  data: CampaignForm;
  photoPreview: PhotoRecord | undefined;
  needOptions: NeedOption[];
  states: FederalState[];
  hospitals: Hospital[];
  hospitalName: string | undefined;
  publishing: boolean;
  loading: boolean;
  isVisibleBloodType: boolean;
  isVisibleQuantity: boolean;
  isVisibleState: boolean;
  isVisibleHospital: boolean;
}

export type CreationServices = Pick<AppServices, 'api' | 'store' | 'session' | 'alerts' | 'analytics' | 'photos' | 'links' | 'serviceWorker'>;

/**
 * Upper bounds applied by `setText`, counted in UTF-16 units because `slice` does the cutting. The
 * Record type makes the compiler demand a limit for a newly added TextField.
 */
const LIMITS: Record<TextField, number> = {
  name: NAME_MAX,
  why: TEXT_LIMIT,
  hobbies: TEXT_LIMIT,
  extraInformation: TEXT_LIMIT,
  contact: CONTACT_LIMIT,
};
/**
 * Pickers may report a number or its text, and both end as a whole number of 0 or more. '3' gives
 * 3, while '', '2.5', -1, null and undefined all give 0, the value that means nothing chosen.
 */
const asId = (value: unknown): number => {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : 0;
};

const OK = [{ text: 'OK' }];

/**
 * Holds the form's state and runs its steps: `opened` loads the states and then a saved form, the
 * setters edit `data`, and `onSubmit` checks everything before it either saves the form and leaves
 * for the account screen or sends it. The flags below live outside the state because they only
 * guard against overlapping calls and draw nothing.
 */
export class CampaignCreation extends Observable<CreationState> {
  private started = false;
  /** The published campaign is being fetched: a tap now would publish it twice. */
  private fetching = false;
  /** The form has been replaced (or is being replaced) by another screen. */
  private leaving = false;
  /** Only the newest hospitals request may fill the picker. */
  private hospitalsRequest = 0;

  constructor(
    private readonly services: CreationServices,
    private readonly navigator: StackNavigator,
  ) {
    super({
      data: { ...EMPTY_FORM },
      photoPreview: undefined,
      needOptions: [],
      states: [],
      hospitals: [],
      hospitalName: undefined,
      publishing: false,
      loading: false,
      isVisibleBloodType: false,
      isVisibleQuantity: false,
      isVisibleState: false,
      isVisibleHospital: false,
    });
    // The options' setters call `this.set`, and `this` can't be used before `super` returns, so
    // the state starts with an empty list that is filled here.
    this.set({ needOptions: this.freshNeedOptions() });
  }

  /** Copies of the catalogue's two choices whose flips redraw the form. */
  private freshNeedOptions(tickedType?: number): NeedOption[] {
    // Type 4 stands for both boxes together. A restored type 4 ticks needs 1 and 2, type 2 ticks
    // only need 2, and a missing type ticks none.
    const ticks: Record<number, number[]> = { 1: [1], 2: [2], 4: [1, 2] };
    return getBloodraisingNeeds().map((need) => {
      let selected = tickedType !== undefined && (ticks[tickedType] ?? []).includes(need.type);
      // The array is copied so that its identity changes, but the option objects inside stay the
      // same. Spreading an option itself would turn its accessors into plain values, and later
      // flips would no longer redraw.
      const redraw = () => this.set({ needOptions: [...this.state.needOptions] });
      return {
        type: need.type,
        name: need.name,
        get selected() {
          return selected;
        },
        set selected(value: boolean) {
          selected = value;
          redraw();
        },
      };
    });
  }

  /** A tap on a need's box or its name. */
  toggleNeed = (option: NeedOption) => {
    option.selected = !option.selected;
  };

  /** Once, when the screen has been created. */
  opened = () => {
    // A second call would send the event again and reload the saved record over whatever the user
    // has typed since.
    if (this.started) return;
    this.started = true;
    this.services.analytics.track('Bloodraising');
    void this.loadStates();
  };

  private async loadStates() {
    const result = await this.services.api.state.get();
    if (this.disposed) return;
    if (!result.ok) {
      await this.services.alerts.show('Error', COMMON_ERROR, OK);
      return;
    }
    this.set({ states: result.data });
    // Runs only after the states have arrived, so the restored state id can be matched to a name
    // at once. When the states fail to load, the saved record stays unread on the device.
    await this.restore();
  }

  /** Fills the form from the record saved before the account detour, if there is one. */
  private async restore() {
    let text: string | null;
    try {
      text = await this.services.store.read(StoreKeys.bloodraising);
    } catch {
      return;
    }
    const record = parseJsonObject<Record<string, unknown>>(text);
    if (!record || this.disposed) return;
    const restored = restoredForm(record);
    // The values go in before the hospitals are requested, because `renderHospitalName` looks up
    // the restored hospital id as soon as the list arrives. `restored.data.type` only ticks the
    // boxes; on submit the type is worked out from the boxes again.
    this.set({
      data: restored.data,
      photoPreview: restored.photo,
      needOptions: this.freshNeedOptions(restored.data.type),
    });
    // `idState` can differ from `data.state`: a record without a usable state gives
    // FALLBACK_STATE, 1, here while `data.state` stays 0. The list is then loaded, but the labels
    // still show their placeholders.
    await this.getHospitalsByState(restored.idState);
  }

  // ---- fields

  setText = (field: TextField, value: string) => {
    this.setData({ [field]: value.slice(0, LIMITS[field]) });
  };

  onBirthdayConfirm = (day: Date) => {
    this.setData({ birthday: toScreenDate(day) });
  };

  /** Blood type and quantity take any reported value at once, 0 too. */
  setBloodType = (value: unknown) => this.setData({ bloodType: asId(value) });
  setQuantity = (value: unknown) => this.setData({ quantity: asId(value) });

  private setData(patch: Partial<CampaignForm>) {
    // Merges into the current `data`, not into a copy taken earlier, so two setters called one
    // after the other both keep their change.
    this.set({ data: { ...this.state.data, ...patch } });
  }

  // ---- states and hospitals

  /** Drop-down choice of a state: 0 (the placeholder) changes nothing. */
  confirmStateSelectionAndroid = (value: unknown) => {
    const idState = asId(value);
    if (idState <= 0) return;
    // The state is stored before the request starts, since `renderHospitalName` needs it above 0
    // when the reply comes. The hospital id chosen earlier is kept; if the new list lacks it, the
    // name falls back to the placeholder.
    this.setData({ state: idState });
    void this.getHospitalsByState(idState);
  };

  /** The iOS wheel sets the state directly, 0 included; "Hecho" then loads its hospitals. */
  setStateValue = (value: unknown) => this.setData({ state: asId(value) });

  confirmStateSelection = () => {
    // With a state chosen the sheet stays open until `getHospitalsByState` has a list with at
    // least one hospital, and that call closes it. With none chosen there is nothing to load, so
    // it closes right away.
    if (this.state.data.state > 0) void this.getHospitalsByState(this.state.data.state);
    else this.set({ isVisibleState: false });
  };

  onHospitalValueChange = (value: unknown) => {
    this.setData({ hospital: asId(value) });
    this.renderHospitalName();
  };

  getHospitalsByState = async (idState: number) => {
    // Numbers the requests so that a slow reply can't overwrite a newer one. If state 3 is asked
    // for as request 1 and state 5 as request 2, a late reply to request 1 finds the counter at 2
    // and is dropped, its error alert included.
    const request = ++this.hospitalsRequest;
    const result = await this.services.api.hospital.getByState(idState);
    if (this.disposed || request !== this.hospitalsRequest) return;
    if (!result.ok) {
      await this.services.alerts.show('Error', COMMON_ERROR, OK);
      return;
    }
    const hospitals = result.data;
    if (hospitals.length === 0) {
      // The empty list replaces the earlier state's hospitals before the alert appears, so none of
      // them can be picked for the new state.
      this.set({ hospitals: [] });
      this.renderHospitalName();
      await this.services.alerts.show('Error', NO_HOSPITALS, OK);
      return;
    }
    this.set({ hospitals, loading: false, isVisibleState: false });
    this.renderHospitalName();
  };

  renderHospitalName = () => {
    const { data, hospitals } = this.state;
    // The name is derived, so this must run after a change to the hospital id or the list. An id
    // that is not in the list gives the placeholder and leaves `data.hospital` untouched.
    const found = data.state > 0 && data.hospital > 0 ? findById(hospitals, 'idHospital', data.hospital) : undefined;
    this.set({ hospitalName: found ? found.name : HOSPITAL_PLACEHOLDER });
  };

  /** The state row's text on iOS. */
  get stateLabel(): string {
    const found = this.state.data.state > 0 ? findById(this.state.states, 'idState', this.state.data.state) : undefined;
    return found ? found.state : STATE_PLACEHOLDER;
  }

  /** The hospital row's text on iOS. */
  get hospitalLabel(): string {
    return this.state.data.hospital > 0 && this.state.hospitalName !== undefined ? this.state.hospitalName : HOSPITAL_PLACEHOLDER;
  }

  showModal = (sheet: Sheet, shown: boolean) => {
    // The cast is needed because TypeScript widens a computed key of a union type to a plain
    // string index.
    this.set({ [sheet]: shown } as Partial<CreationState>);
  };

  // ---- photo

  /** Must start the picker within the tap itself: a browser opens a file chooser only then. */
  openPickPhoto = async () => {
    // `undefined` stands for a picker that failed, which is told apart from the picker's own
    // answers. An answer other than 'picked' or 'refused' changes nothing and shows no alert.
    let result;
    try {
      result = await this.services.photos.pick();
    } catch {
      result = undefined;
    }
    if (this.disposed) return;
    if (result?.kind === 'picked') {
      const { uri, mime } = result.photo;
      this.set({ photoPreview: { uri, name: PHOTO_NAME, mime: mime || DEFAULT_PHOTO_MIME } });
    } else if (result?.kind === 'refused') {
      const pressed = await this.services.alerts.show('Error', PHOTO_REFUSED, [{ text: SETTINGS_BUTTON }, { text: 'OK' }]);
      if (pressed === SETTINGS_BUTTON) this.openSettings();
    } else if (result === undefined) {
      await this.services.alerts.show('Error', PHOTO_FAILED, OK);
    }
  };

  openSettings = () => {
    void this.services.links.openSettings().catch(() => undefined);
  };

  // ---- publishing

  onSubmit = async () => {
    // The three flags cover successive stretches: `publishing` the upload and the alert after it,
    // `fetching` the loading of the published campaign, and `leaving` the move to another screen.
    if (this.state.publishing || this.fetching || this.leaving) return;
    const { analytics, alerts } = this.services;

    let pending: PendingCampaign;
    let need: NeedRecord;
    let photo: PhotoRecord;
    // The checks and the building of both records share one `try`, so a failure thrown anywhere in
    // them ends in the common alert, before anything is saved or sent. The ordinary refusals
    // return early, each with its own alert.
    try {
      const { data, needOptions, photoPreview, hospitals } = this.state;
      const type = needTypeFromChoices(needOptions);
      if (!isComplete(data, type)) {
        analytics.trackWith('Bloodraising Incomplete', { data });
        await alerts.show('Error', INCOMPLETE, OK);
        return;
      }
      // Blanks around the name are cut only for this check; the name goes into the campaign as
      // typed.
      if (isRefusedName((data.name ?? '').trim())) {
        await alerts.show('Error', REFUSED_NAME, OK);
        return;
      }
      if (!hasPhoto(photoPreview)) {
        analytics.track('Bloodraising No Image');
        await alerts.show(NO_IMAGE[0], NO_IMAGE[1], OK);
        return;
      }
      // The whole record is looked up, not just its id, because the campaign also carries the
      // hospital's `registered` value.
      const hospital = findById(hospitals, 'idHospital', data.hospital);
      // A hospital of an earlier state, no longer in the list.
      if (!hospital) throw new UnexpectedFailure('hospital');
      photo = photoPreview;
      pending = pendingCampaignOf(data, type, hospital, photo);
      // Built even for a user who isn't signed in: `needOf` throws on a birthday it can't convert,
      // so such a form never reaches the account detour.
      need = needOf(pending);
    } catch {
      analytics.track('Bloodraising Error');
      await alerts.show('Error', COMMON_ERROR, OK);
      return;
    }

    if (!this.services.session.state.signedIn) await this.detourToAccount(pending);
    else await this.send(need, photo);
  };

  private async detourToAccount(pending: PendingCampaign) {
    const { analytics, alerts, store } = this.services;
    analytics.track('Bloodraising No Account');
    await alerts.show(NO_ACCOUNT[0], NO_ACCOUNT[1], [{ text: CONTINUE }]);
    // The alert can stay open for a while, and another call may have begun to leave in the
    // meantime. Checking again after it keeps the screen from being replaced twice.
    if (this.leaving || this.disposed) return;
    // Set before the write, not after, so a tap on submit or close during the write is ignored.
    this.leaving = true;
    try {
      await store.writeJson(StoreKeys.bloodraising, pending);
    } catch {
      // Without the saved form the user would come back from the login to an empty one.
      this.leaving = false;
      await alerts.show('Error', COMMON_ERROR, OK);
      return;
    }
    this.navigator.replace(makeRoute('account', { returnTo: 'bloodraising' }));
  }

  private async send(need: NeedRecord, photo: PhotoRecord) {
    const { analytics, alerts, api } = this.services;
    // Any stored value counts as signed in; one without a token is refused by the service.
    const token = this.services.session.token;
    const image = { uri: photo.uri, name: photo.name, mime: photo.mime };
    // From here until the flag is cleared, `onSubmit` and `onClose` both return at once.
    this.set({ publishing: true, loading: true });

    const result = await api.campaign.create(typeof token === 'string' ? token : '', image, need as unknown as Record<string, unknown>);
    if (result.ok) {
      this.services.session.recordsChanged();
      analytics.track('Bloodraising Created');
      await alerts.show(PUBLISHED[0], PUBLISHED[1], OK);
      this.services.serviceWorker.askForNotificationsOnce();
      // A text reply is the new campaign's id and opens that campaign. Any other reply still
      // counts as published and only skips the opening.
      if (typeof result.data === 'string') await this.onCampaignPublished(result.data);
      else this.publishedWithoutId(result.data.unexpected);
      return;
    }
    analytics.trackWith('Bloodraising Error', { data: JSON.stringify(need), image });
    const refused = refusalOf(result);
    // Three outcomes: a refusal with a common text shows that text, another refusal shows REFUSED,
    // and a failure that isn't a refusal shows SEND_FAILED. The form is unlocked after the alert
    // closes, with its values kept for another try.
    await alerts.show('Error', refused ? (commonRefusal(refused) ?? REFUSED) : SEND_FAILED, OK);
    this.set({ publishing: false, loading: false });
  }

  /** Published, but the reply names no campaign to open: the form goes, back where it was opened. */
  private publishedWithoutId(reply: unknown) {
    console.warn('Campaign published; its reply holds no campaign id', reply);
    this.set({ publishing: false, loading: false });
    // The saved record has served its purpose; left in place, it would fill the next new form with
    // this campaign. The removal isn't awaited, and its failure is ignored.
    void this.services.store.remove(StoreKeys.bloodraising).catch(() => undefined);
    if (this.disposed || this.leaving) return;
    this.leaving = true;
    this.navigator.pop();
  }

  onCampaignPublished = async (uuid: string) => {
    const { alerts, api, store } = this.services;
    this.set({ publishing: false, loading: false });
    void store.remove(StoreKeys.bloodraising).catch(() => undefined);
    // Nothing is awaited between clearing `publishing` and setting this, so no tap can slip in
    // between the two guards. `onClose` doesn't look at `fetching`, so the user may still leave
    // while the campaign loads.
    this.fetching = true;
    const result = await api.campaign.get(uuid);
    this.fetching = false;
    if (!result.ok) {
      await alerts.show('Error', COMMON_ERROR, OK);
      return;
    }
    // If the user closed the form during the fetch, the reply is dropped and no campaign screen
    // opens over the one they went back to.
    if (this.disposed || this.leaving) return;
    this.leaving = true;
    this.navigator.replace(makeRoute('campaign', { campaign: result.data }));
  };

  onClose = () => {
    // The loading layer covers the form while it publishes; the back key must not leave either.
    if (this.leaving || this.state.publishing) return;
    this.leaving = true;
    this.navigator.pop();
  };
}

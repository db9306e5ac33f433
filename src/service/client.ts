/*
 * Sends requests to the service over HTTP and hands back typed results instead of thrown errors.
 * `createServiceClient` returns an object of small methods, each naming a path, a body or form
 * where needed, and the entry of `REPLIES` that reads its reply. Those that call the service go
 * through `send`, which fetches, parses the JSON and passes it to `readReply` with the chosen
 * entry. The decoders load on demand, and their promise is shared by all clients in the module.
 * Session tokens are passed in by the caller on each call; the client keeps none.
 */
import type { Reading, REPLIES } from './decoders';
import { importDecoders } from './decodersLoader';
import { filePart, type UploadFile } from './filePart';
import { OFFLINE, UNREADABLE, type ServiceResult } from './problems';
import type {
  AppointmentDetails,
  BookingReply,
  Campaign,
  FederalState,
  Hospital,
  HospitalSchedule,
  MovedAppointment,
  NextDonation,
  NotificationSettings,
  PastAppointment,
  PendingAppointment,
  Session,
  SharePartyEntry,
  SharePartySchedule,
} from './records';

export { answered, OFFLINE, refusalOf, type Problem, type ServiceResult } from './problems';

/**
 * Built from a type-only import, which is erased at build time, so naming `REPLIES` here does not
 * pull the decoders into the first screen's scripts.
 */
type Replies = typeof REPLIES;
/** Which reading of `decoders.ts` an operation's reply takes. */
type ReadingOf<T> = (replies: Replies) => Reading<T>;

// The first call starts loading the decoders, alongside its own request (see decodersLoader).
let decoders: ReturnType<typeof importDecoders> | undefined;
/**
 * Hands out one shared promise, so calls made while the decoders load, or after, do not start a
 * second load.
 */
function loadDecoders() {
  if (decoders) return decoders;
  const loading = importDecoders();
  decoders = loading;
  // A load that failed (offline, before the scripts were cached) is tried again by the next call.
  loading.catch(() => {
    // Only the load that failed is forgotten: the comparison keeps a late failure from discarding
    // a newer promise. The handler also marks the rejection as handled, which matters when `send`
    // returns early and never awaits it; callers that do await `loading` still see the failure.
    if (decoders === loading) decoders = undefined;
  });
  return loading;
}

export const SESSION_KEY = '@hemalia:session';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/**
 * `idtype` tells the two forms apart, and its type differs between them: the text '1' with a
 * password, the number 2 with a token. The body is serialised as it stands, so that difference
 * reaches the service.
 */
export type LoginBody = { idtype: '1'; email: string; password: string } | { idtype: 2; token: string };

export interface SignupBody {
  name: string;
  email: string;
  bloodType: number;
  password: string;
  idFacebook: string | null;
  /** The Facebook access token the profile came with: the service learns the Facebook id from it. */
  facebookToken: string | null;
  lat: number;
  lng: number;
  city: null;
  pushToken: string | null;
  birthday: string | null;
}

export interface DeviceInfoBody {
  /** The push token; null when the device has none stored. */
  token: string | null;
  device: number;
  version: string;
  lat: number;
  lng: number;
}

/**
 * The nullable members are required because JSON.stringify writes null but drops undefined:
 * `idNeed: null` arrives as a member, an undefined one would vanish from the body.
 */
export interface AppointmentBody {
  firstTime: 1 | null;
  idNeed: number | null;
  idSchedule: number;
  tz: string;
}

export interface ServiceClient {
  key: typeof SESSION_KEY;
  auth: {
    /** The user's Session: the first element of `data`. */
    login(body: LoginBody): Promise<ServiceResult<Session>>;
    signup(body: SignupBody): Promise<ServiceResult<Session>>;
    /** An empty field leaves `email` out. */
    resetPassword(body: { email?: string }): Promise<ServiceResult>;
    /** Ends the session of `token` on the service (a log-out). */
    signOut(token: string): Promise<ServiceResult>;
  };
  user: {
    updateUserDeviceInfo(token: string, user: DeviceInfoBody): Promise<ServiceResult>;
    /** The pending appointment, or null when there is none. */
    getAppointment(token: string): Promise<ServiceResult<PendingAppointment | null>>;
    getAppointments(token: string): Promise<ServiceResult<PastAppointment[]>>;
    getNextDonation(token: string): Promise<ServiceResult<NextDonation>>;
    getAppointmentDetails(confirmation: string): Promise<ServiceResult<AppointmentDetails>>;
    createAppointment(token: string, appointment: AppointmentBody): Promise<ServiceResult<BookingReply>>;
    cancelAppointment(token: string, appointment: { id: number; idHospital: number }): Promise<ServiceResult>;
    /** Moves the pending appointment `id` to the hour `idSchedule` of its place. */
    moveAppointment(token: string, move: { id: number; idSchedule: number }): Promise<ServiceResult<MovedAppointment>>;
    getNotificationSettings(token: string): Promise<ServiceResult<NotificationSettings>>;
    setNotificationSettings(token: string, settings: NotificationSettings): Promise<ServiceResult<NotificationSettings>>;
    getCampaignsCreated(token: string): Promise<ServiceResult<Campaign[]>>;
    cancelCampaign(token: string, campaign: { id: string }): Promise<ServiceResult>;
    reportCampaign(token: string, report: { id: string; reason: string }): Promise<ServiceResult>;
    completeCampaign(token: string, campaign: { id: string }): Promise<ServiceResult>;
  };
  hospital: {
    getNear(location: LatLng, date: string): Promise<ServiceResult<Hospital[]>>;
    getByState(idState: number): Promise<ServiceResult<Hospital[]>>;
    getHospitalSchedulesByDate(hospitalName: string, date: string): Promise<ServiceResult<HospitalSchedule>>;
    getByDate(idState: number, tz: string, date: string): Promise<ServiceResult>;
  };
  shareParty: {
    getAll(): Promise<ServiceResult<SharePartyEntry[]>>;
    getSharePartySchedulesByDate(sharePartyName: string, date: string): Promise<ServiceResult<SharePartySchedule>>;
    /** Donors booked so far. */
    getTotal(sharePartyName: string): Promise<ServiceResult<number>>;
    create(): void;
    invite(): void;
    getInfo(): void;
  };
  campaign: {
    getNear(location: LatLng): Promise<ServiceResult<Campaign[]>>;
    get(id: string): Promise<ServiceResult<Campaign>>;
    /** The new campaign's identifier; a published campaign whose reply names none gives what it held. */
    create(token: string, image: UploadFile, need: Record<string, unknown>): Promise<ServiceResult<string | { unexpected: unknown }>>;
    uploadImage(token: string, image?: UploadFile): Promise<ServiceResult>;
  };
  state: {
    get(): Promise<ServiceResult<FederalState[]>>;
  };
}

/**
 * `fetch` replaces the global one for every request of this client; left out, the global is used.
 */
export interface ClientOptions {
  baseUrl: string;
  fetch?: typeof fetch;
}

/**
 * `kind` decides the method, the headers and how the body is made. An upload carries a function
 * rather than a finished form, so that the form is built inside the `try` of `send` and a failure
 * there becomes a result, not a rejection.
 */
type Request = { path: string; token?: string } & ({ kind: 'read' } | { kind: 'write'; body: unknown } | { kind: 'upload'; form: () => Promise<FormData> });

const UPLOAD_FILE_NAME = 'image';

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/**
 * Used for path parts and query values alike: "A/B" becomes "A%2FB", so a slash, "?" or "&" in a
 * name cannot change the shape of the URL.
 */
const segment = (name: string) => encodeURIComponent(name);
const num = (n: number) => String(n);

export function createServiceClient(options: ClientOptions): ServiceClient {
  // Trailing slashes are dropped because each request path begins with its own: "base//" gives
  // "base/v3.0", and "/need" then makes "base/v3.0/need".
  const root = options.baseUrl.replace(/\/+$/, '') + '/v3.0';
  // The arrow looks up the global `fetch` at each call, so a global replaced after the client was
  // created is still picked up.
  const doFetch = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));

  // Runs one request from headers to decoded result. The order of the checks settles which problem
  // is reported: transport first, then JSON, then the decoders, and last the reply's own code and
  // data.
  async function send<T>(request: Request, pick: ReadingOf<T>): Promise<ServiceResult<T>> {
    // Started but not awaited here, so the scripts and the reply travel at the same time; the wait
    // comes once the body has parsed.
    const reading = loadDecoders();
    // Headers are built afresh for every call so nothing leaks from one request into the next.
    const headers: Record<string, string> = request.kind === 'upload' ? {} : { ...JSON_HEADERS };
    // The token is the whole header value, with no scheme word before it. Operations called
    // without a token send no such header.
    if (request.token !== undefined) headers.authorization = request.token;
    const init: RequestInit = { method: request.kind === 'read' ? 'GET' : 'POST', headers };
    let text: string;
    try {
      if (request.kind === 'write') init.body = JSON.stringify(request.body);
      // The multipart boundary is chosen by fetch, so the content type is left to it.
      if (request.kind === 'upload') init.body = await request.form();
      // The HTTP status is not looked at: fetch resolves for a 404 or 500 too, and the body's
      // `meta.code` decides in `readReply`.
      const reply = await doFetch(root + request.path, init);
      text = await reply.text();
    } catch {
      // Covers whatever fails before the reply text is complete, including a body that cannot be
      // serialised or a form that cannot be built.
      return OFFLINE;
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      // A reply that is not JSON, such as an HTML error page or an empty body, ends here.
      return UNREADABLE;
    }
    let decode: Awaited<typeof reading>;
    try {
      decode = await reading;
    } catch {
      // The reply did arrive, but without the decoders it cannot be read; the next call starts a
      // new load.
      return OFFLINE;
    }
    // `pick` only selects the entry. Its schema is built when `readReply` first reads `data`, so a
    // call refused by its code builds none.
    return decode.readReply(body, pick(decode.REPLIES));
  }

  // `T` is inferred from `pick`, so the compiler checks each decoder's output against the result
  // declared in `ServiceClient`.
  const read = <T>(pick: ReadingOf<T>, path: string, token?: string) => send({ kind: 'read', path, token }, pick);
  const write = <T>(pick: ReadingOf<T>, path: string, body: unknown, token?: string) => send({ kind: 'write', path, body, token }, pick);

  return {
    key: SESSION_KEY,
    auth: {
      // Login reads the first element of a list, while signup reads `data` itself as the session,
      // though both give a `Session`.
      login: (body) => write((r) => r.auth.login, '/signin', body),
      signup: (body) => write((r) => r.auth.signup, '/signupn', body),
      resetPassword: (body) => write((r) => r.auth.resetPassword, '/user/resetpassword', body),
      // The empty object gives the POST a JSON body; the session to end is named by the header
      // alone.
      signOut: (token) => write((r) => r.auth.signOut, '/user/signout', {}, token),
    },
    user: {
      updateUserDeviceInfo: (token, body) => write((r) => r.user.updateUserDeviceInfo, '/user/token', body, token),
      getAppointment: (token) => read((r) => r.user.getAppointment, '/appointment', token),
      getAppointments: (token) => read((r) => r.user.getAppointments, '/appointment/all/user', token),
      getNextDonation: (token) => read((r) => r.user.getNextDonation, '/user/nextdonation', token),
      getAppointmentDetails: (confirmation) => read((r) => r.user.getAppointmentDetails, '/appointment/public/' + segment(confirmation)),
      // Read without checking the code: a reply with a code other than 200 still gives `ok: true`
      // when its first element reads as a booking, so success here does not prove that the code
      // was 200.
      createAppointment: (token, appointment) => write((r) => r.user.createAppointment, '/appointment', appointment, token),
      cancelAppointment: (token, appointment) => write((r) => r.user.cancelAppointment, '/appointment/cancel', appointment, token),
      moveAppointment: (token, move) => write((r) => r.user.moveAppointment, '/appointment/move', move, token),
      getNotificationSettings: (token) => read((r) => r.user.getNotificationSettings, '/user/notifications', token),
      // The result holds the settings found in the reply, not the ones passed in.
      setNotificationSettings: (token, settings) => write((r) => r.user.setNotificationSettings, '/user/notifications', settings, token),
      getCampaignsCreated: (token) => read((r) => r.user.getCampaignsCreated, '/user/need/', token),
      cancelCampaign: (token, need) => write((r) => r.user.cancelCampaign, '/need/cancel', need, token),
      reportCampaign: (token, report) => write((r) => r.user.reportCampaign, '/need/report', report, token),
      completeCampaign: (token, need) => write((r) => r.user.completeCampaign, '/need/complete', need, token),
    },
    hospital: {
      getNear: (location, date) =>
        read((r) => r.hospital.getNear, `/hospital/schedule/near?lat=${num(location.latitude)}&lng=${num(location.longitude)}&date=${segment(date)}`),
      getByState: (idState) => read((r) => r.hospital.getByState, `/hospital/state?idState=${num(idState)}`),
      getHospitalSchedulesByDate: (hospitalName, date) =>
        read((r) => r.hospital.getHospitalSchedulesByDate, `/hospital/profile/${segment(hospitalName)}?date=${segment(date)}`),
      // The state travels as `id` here but as `idState` in `getByState`. The zone is escaped as
      // well: "America/Mexico_City" is sent as "America%2FMexico_City".
      getByDate: (idState, tz, date) =>
        read((r) => r.hospital.getByDate, `/hospital/schedule/bydate?id=${num(idState)}&tz=${segment(tz)}&date=${segment(date)}`),
    },
    shareParty: {
      getAll: () => read((r) => r.shareParty.getAll, '/shareparty/all'),
      getSharePartySchedulesByDate: (name, date) =>
        read((r) => r.shareParty.getSharePartySchedulesByDate, `/shareparty/${segment(name)}?date=${segment(date)}`),
      getTotal: (name) => read((r) => r.shareParty.getTotal, `/shareparty/total?name=${segment(name)}`),
      create: () => undefined,
      invite: () => undefined,
      getInfo: () => undefined,
    },
    campaign: {
      getNear: (location) => read((r) => r.campaign.getNear, `/need/near?lat=${num(location.latitude)}&lng=${num(location.longitude)}`),
      get: (id) => read((r) => r.campaign.get, '/need/' + segment(id)),
      create: (token, image, need) =>
        send(
          {
            kind: 'upload',
            path: '/need',
            token,
            form: async () => {
              const form = new FormData();
              // The service expects the picture's part under the file name "image", whatever the picker called it.
              await filePart(form, 'file', { ...image, name: UPLOAD_FILE_NAME });
              // The campaign goes as one JSON text field beside the picture. Since `filePart` is
              // awaited first, the file part precedes it in the form.
              form.append('need', JSON.stringify(need));
              return form;
            },
          },
          (r) => r.campaign.create,
        ),
      uploadImage: (token, image) =>
        send(
          {
            kind: 'upload',
            path: '/need/image',
            token,
            form: async () => {
              const form = new FormData();
              // Without an image the form is still posted, with no parts in it.
              if (image) await filePart(form, 'file', { ...image, name: UPLOAD_FILE_NAME });
              return form;
            },
          },
          (r) => r.campaign.uploadImage,
        ),
    },
    state: {
      // The country is fixed in the path, so callers cannot choose another.
      get: () => read((r) => r.state.get, '/state?idCountry=1'),
    },
  };
}

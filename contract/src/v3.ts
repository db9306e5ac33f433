// The /v3.0 service's requests and records. A reply holds only what its record lists, in the
// record's order: a field added to a reply goes here first. Each field says how the app reads it
// (marks.ts): unmarked fields the app relies on, `lenient` ones it can do without, `unread` ones
// it leaves as received.
import * as v from 'valibot';
import { bool, DayText, described, Id, IdText, Int, int, intIn, num, NumberText, text, textOf, TzText } from './fields';
import { lenient, unread } from './marks';

// Records.

export const Slot = v.object({
  idSchedule: int,
  idHospital: unread(int),
  /** "HH:mm" */
  time: text,
  /** "DD-MM-YYYY" */
  date: text,
  booked: int,
  available: int,
});

export const Hospital = v.object({
  idHospital: int,
  name: text,
  address: lenient(text),
  phone: lenient(text),
  city: unread(text),
  idState: unread(int),
  lat: lenient(num),
  lng: lenient(num),
  image: lenient(text),
  registered: lenient(int),
});

/** A hospital with its hours of one day. */
export const HospitalWithHours = v.object({ ...Hospital.entries, schedule: lenient(v.array(Slot)) });
/** The same found by a near search, with its `distance` in km. */
export const HospitalNear = v.object({ ...Hospital.entries, distance: unread(num), schedule: lenient(v.array(Slot)) });
/** A hospital's profile page: the hospital and its hours of one day. */
export const HospitalProfile = v.object({ hospital: lenient(Hospital), schedule: v.array(Slot) });

export const FederalState = v.object({ idState: int, state: text });

export const ShareParty = v.object({
  idShareParty: unread(int),
  name: text,
  title: lenient(text),
  image: lenient(text),
  description: lenient(text),
  /** "YYYY-MM-DD" */
  startDate: lenient(text),
  endDate: lenient(text),
  quantity: lenient(int),
  address: lenient(text),
  location: lenient(text),
  lat: lenient(num),
  lng: lenient(num),
  idHospital: lenient(int),
});
/** A Share Party with its hours of one day. */
export const SharePartyOfDay = v.object({ ...ShareParty.entries, schedule: lenient(v.array(Slot)) });
export const SharePartyEntry = v.object({ shareParty: ShareParty });
export const SharePartyOfDayEntry = v.object({ shareParty: lenient(SharePartyOfDay) });

export const Campaign = v.object({
  uuid: text,
  idNeed: int,
  idHospital: int,
  patientName: text,
  name: text,
  address: lenient(text),
  city: lenient(text),
  state: unread(text),
  idState: unread(int),
  lat: lenient(num),
  lng: lenient(num),
  image: lenient(text),
  birthday: lenient(text),
  type: int,
  idBlood: unread(int),
  blood: lenient(text),
  bloodUnits: int,
  donations: int,
  registered: int,
  status: int,
  hobbies: lenient(text),
  why: lenient(text),
  contact: unread(text),
  extraInformation: lenient(text),
  createdAt: lenient(text),
  /** Its hospital verified it (the console; the app's badge); null until then. */
  verification: lenient(v.nullable(v.object({ hospital: text, at: unread(text) }))),
});
/** A campaign found by a near search, with its `distance` in km. */
export const CampaignNear = v.object({ ...Campaign.entries, distance: unread(num) });

export const PendingAppointment = v.object({
  idAppointment: int,
  idHospital: int,
  /** The hour it has (not offered by "Cambiar horario"); absent from an older service. */
  idSchedule: lenient(int),
  appointmentUuid: unread(text),
  name: text,
  appointment: text,
  appointmentDate: text,
  appointment_hour: text,
  status: unread(int),
  /** The code the pass shows; absent from an older service. */
  confirmation: lenient(described(text, "The appointment's confirmation code (its pass at the door); added for the app")),
});

export const PastAppointment = v.object({
  idAppointment: unread(int),
  idHospital: unread(int),
  name: text,
  image: lenient(text),
  appointment: text,
  status: int,
});

/** What a shared confirmation shows: the place and the hour, the patient of a campaign booking. */
export const AppointmentDetails = v.object({
  appointmentUuid: text,
  fulltime: text,
  appointment_time: text,
  date: unread(text),
  hospital: text,
  address: lenient(text),
  name: lenient(text),
  lat: lenient(num),
  lng: lenient(num),
  image: lenient(text),
  patientName: v.optional(text),
});

const sessionEntries = {
  idUser: unread(int),
  token: lenient(text),
  name: lenient(text),
  email: lenient(text),
};
const sessionRest = {
  bloodType: unread(v.nullable(int)),
  blood: unread(text),
  birthday: unread(v.nullable(text)),
  city: unread(v.nullable(text)),
  createdAt: unread(text),
};
/** The signed-in user of a linked account; some accounts carried the Facebook id as a number. */
export const LinkedSession = v.object({ ...sessionEntries, idFacebook: lenient(text, num), ...sessionRest });
// Two forms rather than an optional member, so that `idFacebook` keeps its place after `email`.
export const Session = v.pipe(
  v.union([LinkedSession, v.object({ ...sessionEntries, ...sessionRest })]),
  v.description('The signed-in user; `idFacebook` for a linked account'),
);

export const ALERT_DISTANCES = [10, 25, 50] as const;

/** What the donor chose to hear; the service answers its defaults before any choice. */
export const NotificationSettings = v.object({ campaignAlerts: bool, alertKm: v.picklist(ALERT_DISTANCES), reminders: bool });

/** The moved appointment: the same code, its new hour. */
export const MovedAppointment = v.object({
  idAppointment: int,
  idSchedule: int,
  confirmation: text,
  appointmentDate: unread(described(text, 'YYYY-MM-DD')),
  appointment_hour: unread(described(text, 'HH:mm')),
});

/** When the donor may give again: the day of their last "Completada" plus the interval. */
export const NextDonation = v.object({
  lastDonation: lenient(v.nullable(described(text, 'YYYY-MM-DD, the day of the last completed donation'))),
  nextDonation: lenient(v.nullable(described(text, 'YYYY-MM-DD, the first day the donor may give again'))),
  intervalDays: unread(int),
});

/** A booking; refused for a user with an appointment ahead as `{ canDonate: false, confirmation: null }`. */
export const Booking = v.object({
  canDonate: bool,
  confirmation: lenient(v.nullable(text)),
  appointmentUuid: unread(v.optional(text)),
  idAppointment: unread(v.optional(int)),
});

// Requests.

export const LatLngQuery = v.object({ lat: NumberText, lng: NumberText });
const OnDay = { date: DayText };
export const OnDayQuery = v.object(OnDay);
export const NearOnDayQuery = v.object({ ...LatLngQuery.entries, ...OnDay });
export const StateQuery = v.object({ idCountry: IdText });
export const HospitalsOfStateQuery = v.object({ idState: IdText });
export const HospitalsOnDayQuery = v.object({ id: IdText, tz: TzText, ...OnDay });
export const PartyTotalQuery = v.object({ name: textOf(1, 200) });
export const ByName = v.object({ name: text });
export const ById = v.object({ id: text });
export const ByConfirmation = v.object({ confirmation: text });

const Email = v.pipe(v.string(), v.minLength(3), v.maxLength(254), v.regex(/^[^\s@]+@[^\s@]+$/));
const Lat = v.pipe(v.number(), v.minValue(-90), v.maxValue(90));
const Lng = v.pipe(v.number(), v.minValue(-180), v.maxValue(180));
const PushToken = textOf(1, 4096);
const optionalNullable = <S extends v.GenericSchema>(schema: S) => v.optional(v.nullable(schema));

// By e-mail (idtype 1) or by a Facebook token (2); which members each needs is checked in the handler.
export const SigninBody = v.object({
  idtype: v.picklist(['1', 1, '2', 2]),
  email: v.optional(textOf(0, 254)),
  password: v.optional(textOf(0, 1024)),
  token: v.optional(textOf(1, 4096)),
});

export const SignupBody = v.object({
  name: textOf(1, 120),
  email: Email,
  bloodType: intIn(1, 9),
  password: textOf(6, 1024),
  // Sent by the app, never stored as it is: the account's Facebook id comes from `facebookToken`.
  idFacebook: optionalNullable(v.pipe(v.string(), v.regex(/^\d{1,32}$/))),
  facebookToken: optionalNullable(textOf(1, 4096)),
  lat: optionalNullable(Lat),
  lng: optionalNullable(Lng),
  city: optionalNullable(textOf(0, 120)),
  pushToken: optionalNullable(PushToken),
  birthday: optionalNullable(DayText),
});

export const DeviceBody = v.object({ token: v.nullable(PushToken), device: v.picklist([1, 2]), version: textOf(0, 32), lat: Lat, lng: Lng });

export const ResetBody = v.object({ email: v.optional(textOf(0, 254)) });

// Only this device's session, or with `everywhere` every session of the account.
export const SignoutBody = v.object({ everywhere: v.optional(bool) });

export const BookingBody = v.object({ firstTime: optionalNullable(v.picklist([0, 1])), idNeed: optionalNullable(Id), idSchedule: Id, tz: TzText });
export const CancelBody = v.object({ id: Id, idHospital: Id });
export const MoveBody = v.object({ id: v.pipe(v.number(), v.integer(), v.minValue(1)), idSchedule: v.pipe(v.number(), v.integer(), v.minValue(1)) });

const CampaignText = textOf(0, 2000);
/** The campaign of a new-campaign form (its "need" part, JSON). */
export const NeedForm = v.object({
  patientName: textOf(1, 120),
  birthday: optionalNullable(DayText),
  type: v.picklist([1, 2, 3, 4]),
  idBlood: intIn(1, 9),
  bloodUnits: intIn(1, 50),
  idHospital: Id,
  registered: v.optional(v.picklist([0, 1])),
  hobbies: v.optional(CampaignText),
  why: v.optional(CampaignText),
  contact: v.optional(textOf(0, 120)),
  extraInformation: v.optional(CampaignText),
  source: v.optional(Int),
});

export const REPORT_REASONS = ['no-es-real', 'ya-no-se-necesita', 'pide-dinero', 'otra'] as const;
export const ReportBody = v.object({ id: textOf(0, 64), reason: v.picklist(REPORT_REASONS) });
export const IdBody = v.object({ id: textOf(1, 64) });

export type NeedFormBody = v.InferOutput<typeof NeedForm>;
export type BookingRequest = v.InferOutput<typeof BookingBody>;

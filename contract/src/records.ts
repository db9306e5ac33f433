// The /v3.0 service's records. A reply holds only what its record lists, in the
// record's order: a field added to a reply goes here first. Each field says how the app reads it
// (marks.ts): unmarked fields the app relies on, `lenient` ones it can do without, `unread` ones
// it leaves as received.
import * as v from 'valibot';
import { bool, described, int, num, text } from './fields';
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

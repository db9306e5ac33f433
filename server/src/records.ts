// Rows of the database, the records the app reads from the replies, and their schemas. A reply
// holds only what its schema lists, in the schema's order: a field added to a record goes into
// its schema too (the route tests and the contract test fail otherwise). Required fields come out
// first, then the optional ones that are there.
import { nullable, Type } from './schemas';
import { toScreenDate, wallClockDateTime } from './time';

/** Blood labels by id. A campaign's "any type" is written so that the home feed can hide it. */
export const BLOOD_LABELS = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-', 'Cualquier tipo'];

/**
 * Ids count from 1 while the array counts from 0, hence the minus one: 7 gives BLOOD_LABELS[6],
 * 'O+', and 9 gives 'Cualquier tipo'. Null, undefined, 0 and ids above 9 give an empty string, so
 * callers need no check of their own. A label added to the list needs the upper bound raised too.
 */
export function bloodLabel(idBlood: number | null | undefined): string {
  return idBlood && idBlood >= 1 && idBlood <= 9 ? BLOOD_LABELS[idBlood - 1] : '';
}

/**
 * The slash before uploads is added here, so `origin` must come without a trailing one. A missing
 * or empty file name gives an empty string rather than a link to the bare folder.
 */
export function pictureUrl(origin: string, file: string | null | undefined): string {
  return file ? `${origin}/uploads/${file}` : '';
}

/**
 * One row as HOSPITAL_COLUMNS selects it. The two must change together, since the type of a
 * query's result is only declared, not checked against the SQL.
 */
export interface HospitalRow {
  idHospital: number;
  name: string;
  address: string;
  phone: string;
  city: string;
  idState: number;
  lat: number;
  lng: number;
  /**
   * A bare file name; hospitalRecord turns it into a full address with pictureUrl.
   */
  image: string;
  registered: number;
}

/** The columns of a HospitalRow: a near search reads dozens of rows, each column costs. */
export const HOSPITAL_COLUMNS = 'h.idHospital, h.name, h.address, h.phone, h.city, h.idState, h.lat, h.lng, h.image, h.registered';
/**
 * Stops after the FROM clause, so joins or conditions can be appended; they must name the table by
 * its alias `h`.
 */
export const HOSPITAL_SELECT = `
  SELECT ${HOSPITAL_COLUMNS}
  FROM hospital h`;

/**
 * `extra` is spread last: its keys follow the hospital's own, and one with the same name would
 * replace the hospital's value. The type parameter E keeps the extra keys known to the compiler in
 * the result.
 */
export function hospitalRecord<E extends Record<string, unknown>>(row: HospitalRow, origin: string, extra: E = {} as E) {
  return {
    idHospital: row.idHospital,
    name: row.name,
    address: row.address,
    phone: row.phone,
    city: row.city,
    idState: row.idState,
    lat: row.lat,
    lng: row.lng,
    image: pictureUrl(origin, row.image),
    registered: row.registered,
    ...extra,
  };
}

/**
 * HospitalWithHours and HospitalNear spread these properties, so a field added here shows up in
 * both, ahead of their own fields.
 */
export const HospitalRecord = Type.Object({
  idHospital: Type.Integer(),
  name: Type.String(),
  address: Type.String(),
  phone: Type.String(),
  city: Type.String(),
  idState: Type.Integer(),
  lat: Type.Number(),
  lng: Type.Number(),
  image: Type.String(),
  registered: Type.Integer(),
});

export interface SlotRow {
  idSchedule: number;
  idHospital: number;
  /**
   * Null for a hospital's own hours, as publishHours writes them; otherwise the event the hour
   * belongs to.
   */
  idShareParty: number | null;
  day: string;
  time: string;
  available: number;
  /**
   * publishHours starts this as a whole number from 0 to `available`: with 5 places, a demand of 7
   * is stored as 5, 2.9 as 2 and -1 as 0.
   */
  booked: number;
}

/** A slot of the day whose screen date (`toScreenDate`) is `date`: lists of one day write it once. */
export function slotRecord(row: Pick<SlotRow, 'idSchedule' | 'idHospital' | 'time' | 'booked' | 'available'>, date: string) {
  // The Pick leaves out `day`, so nothing here can compare `date` with the row: the caller must
  // pass only rows of that one day.
  return {
    idSchedule: row.idSchedule,
    idHospital: row.idHospital,
    time: row.time,
    date,
    booked: row.booked,
    available: row.available,
  };
}

/**
 * Also the item type of the `schedule` arrays in the two hospital schemas below, so a change here
 * alters those replies too.
 */
export const SlotRecord = Type.Object({
  idSchedule: Type.Integer(),
  idHospital: Type.Integer(),
  time: Type.String(),
  date: Type.String(),
  booked: Type.Integer(),
  available: Type.Integer(),
});

/** A hospital with its hours of one day. */
export const HospitalWithHours = Type.Object({ ...HospitalRecord.properties, schedule: Type.Array(SlotRecord) });
/** The same found by a near search, with its `distance` in km. */
export const HospitalNear = Type.Object({ ...HospitalRecord.properties, distance: Type.Number(), schedule: Type.Array(SlotRecord) });

export interface SharePartyRow {
  idShareParty: number;
  name: string;
  title: string;
  image: string;
  description: string;
  startDate: string;
  endDate: string;
  quantity: number;
  address: string;
  location: string;
  lat: number;
  lng: number;
  idHospital: number;
}

/**
 * The picture is the one value converted; `startDate` and `endDate` go out as stored, without
 * toScreenDate. Keys in `extra` win over the row's, and their types are not tracked as
 * hospitalRecord's are.
 */
export function sharePartyRecord(row: SharePartyRow, origin: string, extra: Record<string, unknown> = {}) {
  return {
    idShareParty: row.idShareParty,
    name: row.name,
    title: row.title,
    image: pictureUrl(origin, row.image),
    description: row.description,
    startDate: row.startDate,
    endDate: row.endDate,
    quantity: row.quantity,
    address: row.address,
    location: row.location,
    lat: row.lat,
    lng: row.lng,
    idHospital: row.idHospital,
    ...extra,
  };
}

export const SharePartyRecord = Type.Object({
  idShareParty: Type.Integer(),
  name: Type.String(),
  title: Type.String(),
  image: Type.String(),
  description: Type.String(),
  startDate: Type.String(),
  endDate: Type.String(),
  quantity: Type.Integer(),
  address: Type.String(),
  location: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  idHospital: Type.Integer(),
});

/** A campaign joined with its hospital and state (see CAMPAIGN_SELECT). */
export interface CampaignRow {
  idNeed: number;
  uuid: string;
  idHospital: number;
  patientName: string;
  birthday: string | null;
  type: number;
  idBlood: number;
  bloodUnits: number;
  donations: number;
  status: number;
  hobbies: string;
  why: string;
  contact: string;
  extraInformation: string | null;
  image: string;
  createdAt: string;
  hospitalName: string;
  address: string;
  city: string;
  lat: number;
  lng: number;
  registered: number;
  idState: number;
  state: string;
  /** 1 when its hospital verified it (the console), with the time in verifiedAt */
  verification: number;
  verifiedAt: string | null;
}

export const CAMPAIGN_SELECT = `
  SELECT n.idNeed, n.uuid, n.idHospital, n.patientName, n.birthday, n.type, n.idBlood, n.bloodUnits, n.donations, n.status,
         n.verification, n.verifiedAt, n.hobbies, n.why, n.contact, n.extraInformation, n.image, n.createdAt, h.name AS hospitalName, h.address, h.city, h.lat, h.lng, h.registered, h.idState, s.state
  FROM need n
  JOIN hospital h ON h.idHospital = n.idHospital
  JOIN federal_state s ON s.idState = h.idState`;

export function campaignRecord(row: CampaignRow, origin: string, extra: Record<string, unknown> = {}) {
  return {
    uuid: row.uuid,
    idNeed: row.idNeed,
    idHospital: row.idHospital,
    patientName: row.patientName,
    name: row.hospitalName,
    address: row.address,
    city: row.city,
    state: row.state,
    idState: row.idState,
    lat: row.lat,
    lng: row.lng,
    image: pictureUrl(origin, row.image),
    birthday: row.birthday ?? '',
    type: row.type,
    idBlood: row.idBlood,
    blood: bloodLabel(row.idBlood),
    bloodUnits: row.bloodUnits,
    donations: row.donations,
    registered: row.registered,
    status: row.status,
    hobbies: row.hobbies,
    why: row.why,
    contact: row.contact,
    extraInformation: row.extraInformation ?? '',
    createdAt: row.createdAt,
    verification: row.verification === 1 ? { hospital: row.hospitalName, at: row.verifiedAt ?? '' } : null,
    ...extra,
  };
}

export const CampaignRecord = Type.Object({
  uuid: Type.String(),
  idNeed: Type.Integer(),
  idHospital: Type.Integer(),
  patientName: Type.String(),
  name: Type.String(),
  address: Type.String(),
  city: Type.String(),
  state: Type.String(),
  idState: Type.Integer(),
  lat: Type.Number(),
  lng: Type.Number(),
  image: Type.String(),
  birthday: Type.String(),
  type: Type.Integer(),
  idBlood: Type.Integer(),
  blood: Type.String(),
  bloodUnits: Type.Integer(),
  donations: Type.Integer(),
  registered: Type.Integer(),
  status: Type.Integer(),
  hobbies: Type.String(),
  why: Type.String(),
  contact: Type.String(),
  extraInformation: Type.String(),
  createdAt: Type.String(),
  /** Added for the hospitals' console: the campaign's hospital verified it; null until then. */
  verification: nullable(Type.Object({ hospital: Type.String(), at: Type.String() })),
});
/** A campaign found by a near search, with its `distance` in km. */
export const CampaignNear = Type.Object({ ...CampaignRecord.properties, distance: Type.Number() });

/** An appointment joined with its hour, its place and, for Share Party hours, the event. */
export interface AppointmentRow {
  idAppointment: number;
  appointmentUuid: string;
  confirmation: string;
  idUser: number;
  idSchedule: number;
  idHospital: number;
  /**
   * Null for a booking not tied to a campaign; `patientName` is then null as well.
   */
  idNeed: number | null;
  firstTime: number | null;
  /**
   * Stored with the appointment, while `timeZone` below is the hospital's. The record builders
   * here use neither: they pass on `day` and `time` alone.
   */
  tz: string;
  status: number;
  createdAt: string;
  day: string;
  time: string;
  timeZone: string;
  hospitalName: string;
  hospitalAddress: string;
  hospitalImage: string;
  manager: string;
  hospitalLat: number;
  hospitalLng: number;
  /**
   * Null when the hour has no event, because of the LEFT JOIN; place() decides by this column.
   */
  partyTitle: string | null;
  partyLocation: string | null;
  partyAddress: string | null;
  partyImage: string | null;
  partyLat: number | null;
  partyLng: number | null;
  patientName: string | null;
}

/**
 * The LEFT JOINs keep appointments that have no event or no campaign; inner joins would drop them.
 * The event is reached through the hour, the hospital through the appointment itself. `a.*` brings
 * in every appointment column, so the hospital and event columns that could share a name get
 * aliases.
 */
export const APPOINTMENT_SELECT = `
  SELECT a.*, sc.day, sc.time, h.timeZone,
         h.name AS hospitalName, h.address AS hospitalAddress, h.image AS hospitalImage, h.manager,
         h.lat AS hospitalLat, h.lng AS hospitalLng,
         p.title AS partyTitle, p.location AS partyLocation, p.address AS partyAddress, p.image AS partyImage,
         p.lat AS partyLat, p.lng AS partyLng,
         n.patientName
  FROM appointment a
  JOIN schedule sc ON sc.idSchedule = a.idSchedule
  JOIN hospital h ON h.idHospital = a.idHospital
  LEFT JOIN share_party p ON p.idShareParty = sc.idShareParty
  LEFT JOIN need n ON n.idNeed = a.idNeed`;

/** Where the donor goes: the Share Party's venue for its hours, else the hospital. */
function place(row: AppointmentRow) {
  // Compared with null rather than tested for truth, so an event with an empty title still counts
  // as the place.
  if (row.partyTitle !== null) {
    // A missing address or picture becomes empty instead of borrowing the hospital's, which would
    // describe another place. Each coordinate falls back to the hospital's on its own, and a
    // coordinate of 0 is kept.
    return {
      name: row.partyTitle,
      address: row.partyAddress ?? '',
      image: row.partyImage ?? '',
      lat: row.partyLat ?? row.hospitalLat,
      lng: row.partyLng ?? row.hospitalLng,
    };
  }
  return { name: row.hospitalName, address: row.hospitalAddress, image: row.hospitalImage, lat: row.hospitalLat, lng: row.hospitalLng };
}

export function pendingAppointmentRecord(row: AppointmentRow) {
  return {
    idAppointment: row.idAppointment,
    idHospital: row.idHospital,
    idSchedule: row.idSchedule,
    appointmentUuid: row.appointmentUuid,
    name: place(row).name,
    appointment: wallClockDateTime(row.day, row.time),
    appointmentDate: row.day,
    appointment_hour: row.time,
    status: row.status,
    confirmation: row.confirmation,
  };
}

export const PendingAppointmentRecord = Type.Object({
  idAppointment: Type.Integer(),
  idHospital: Type.Integer(),
  idSchedule: Type.Integer(),
  appointmentUuid: Type.String(),
  name: Type.String(),
  appointment: Type.String(),
  appointmentDate: Type.String(),
  appointment_hour: Type.String(),
  status: Type.Integer(),
  confirmation: Type.String({ description: "The appointment's confirmation code (its pass at the door); added for the app" }),
});

/**
 * For a Share Party hour, name and picture are the event's while `idHospital` stays the
 * hospital's.
 */
export function pastAppointmentRecord(row: AppointmentRow, origin: string) {
  return {
    idAppointment: row.idAppointment,
    idHospital: row.idHospital,
    name: place(row).name,
    image: pictureUrl(origin, place(row).image),
    appointment: wallClockDateTime(row.day, row.time),
    status: row.status,
  };
}

export const PastAppointmentRecord = Type.Object({
  idAppointment: Type.Integer(),
  idHospital: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  appointment: Type.String(),
  status: Type.Integer(),
});

/**
 * The keys need care: `hospital` holds the event's title for a Share Party hour, and `name` holds
 * the hospital's manager, not the place. `patientName` is left out entirely when null, which is
 * why its schema is optional rather than nullable.
 */
export function appointmentDetailsRecord(row: AppointmentRow, origin: string) {
  const where = place(row);
  return {
    appointmentUuid: row.appointmentUuid,
    fulltime: wallClockDateTime(row.day, row.time),
    appointment_time: row.time,
    date: toScreenDate(row.day),
    hospital: where.name,
    address: where.address,
    name: row.manager,
    lat: where.lat,
    lng: where.lng,
    image: pictureUrl(origin, where.image),
    ...(row.patientName !== null ? { patientName: row.patientName } : {}),
  };
}

/** What a shared confirmation shows: the place and the hour, the patient of a campaign booking. */
export const AppointmentDetailsRecord = Type.Object({
  appointmentUuid: Type.String(),
  fulltime: Type.String(),
  appointment_time: Type.String(),
  date: Type.String(),
  hospital: Type.String(),
  address: Type.String(),
  name: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  image: Type.String(),
  patientName: Type.Optional(Type.String()),
});

export interface SessionUser {
  idUser: number;
  name: string;
  email: string;
  /**
   * Null or empty both count as not linked in sessionRecord, which then omits the key.
   */
  idFacebook: string | null;
  idBloodType: number | null;
  birthday: string | null;
  city: string | null;
  createdAt: string;
}

/** The signed-in user as the app stores it; `idFacebook` only for a linked account. */
export function sessionRecord(user: SessionUser, token: string) {
  // Unlike campaignRecord, nulls are kept here: without a blood type, `bloodType` is null and
  // `blood` is an empty string; with id 1 they are 1 and 'A+'.
  return {
    idUser: user.idUser,
    token,
    name: user.name,
    email: user.email,
    ...(user.idFacebook ? { idFacebook: user.idFacebook } : {}),
    bloodType: user.idBloodType,
    blood: bloodLabel(user.idBloodType),
    birthday: user.birthday,
    city: user.city,
    createdAt: user.createdAt,
  };
}

/**
 * `idFacebook` is required in the linked form, so a record without it can match only the other
 * one. A linked record carries all the fields of the unlinked form too, so the linked form should
 * stay first in the union.
 */
const sessionFields = (linked: boolean) =>
  Type.Object({
    idUser: Type.Integer(),
    token: Type.String(),
    name: Type.String(),
    email: Type.String(),
    ...(linked ? { idFacebook: Type.String() } : {}),
    bloodType: nullable(Type.Integer()),
    blood: Type.String(),
    birthday: nullable(Type.String()),
    city: nullable(Type.String()),
    createdAt: Type.String(),
  });
// Two forms rather than an optional member, so that `idFacebook` keeps its place after `email`.
export const SessionRecord = Type.Union([sessionFields(true), sessionFields(false)], { description: 'The signed-in user; `idFacebook` for a linked account' });

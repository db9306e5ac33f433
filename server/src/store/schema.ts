// The tables as the queries see them (Kysely's types). Kept beside the migration history: a step that
// changes a table changes its interface here.
import type { Generated, Insertable, Kysely } from 'kysely';

export interface AppUser {
  /**
   * Generated lets an insert leave the id out. To get the new id on both databases, use a
   * returning clause: the store's runner reports insertId on SQLite only, and on PostgreSQL it
   * stays undefined.
   */
  idUser: Generated<number>;
  name: string;
  email: string;
  /** The address's one form (email.ts), unique. */
  emailKey: string | null;
  passwordHash: string;
  idFacebook: string | null;
  idBloodType: number | null;
  birthday: string | null;
  city: string | null;
  lat: number | null;
  lng: number | null;
  createdAt: string;
}

export interface Appointment {
  idAppointment: Generated<number>;
  appointmentUuid: string;
  confirmation: string;
  idUser: number;
  /**
   * The appointments read joins schedule and hospital with inner joins, so an appointment whose
   * hour or hospital has no row drops out of it.
   */
  idSchedule: number;
  idHospital: number;
  /**
   * Null for an appointment tied to no campaign. The appointments read uses a left join here, so
   * the row still comes back, with patientName null.
   */
  idNeed: number | null;
  firstTime: number | null;
  tz: string;
  status: Generated<number>;
  createdAt: string;
  updatedAt: string | null;
  checkedInAt: string | null;
  outcomeAt: string | null;
  outcomeReason: string | null;
}

export interface Country {
  idCountry: Generated<number>;
  name: string;
}

export interface Device {
  pushToken: string;
  /**
   * Null while the token belongs to no account; an inner join to app_user would lose these
   * devices.
   */
  idUser: number | null;
  device: number | null;
  version: string | null;
  lat: number | null;
  lng: number | null;
  updatedAt: string;
  /** The session that tied the token to its account. */
  sessionHash: string | null;
}

export interface FederalState {
  idState: Generated<number>;
  idCountry: number;
  state: string;
}

export interface Hospital {
  idHospital: Generated<number>;
  name: string;
  address: Generated<string>;
  phone: Generated<string>;
  city: Generated<string>;
  /**
   * Campaigns are read through their hospital to its state by inner joins: without a matching
   * federal_state row, the hospital's campaigns vanish from that read.
   */
  idState: number;
  lat: number;
  lng: number;
  image: Generated<string>;
  registered: Generated<number>;
  /**
   * Not among HOSPITAL_COLUMNS, nor is timeZone: the hospitals read returns neither, while the
   * appointments read selects both.
   */
  manager: Generated<string>;
  timeZone: Generated<string>;
}

/** SQLite only: an R-tree of the near searches. */
export interface HospitalGeo {
  /**
   * The type offers this table on either database, so a query on it compiles for PostgreSQL too
   * and fails only when run; check the dialect first.
   */
  id: number;
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

export interface Need {
  idNeed: Generated<number>;
  uuid: string;
  idUser: number;
  idHospital: number;
  patientName: string;
  birthday: string | null;
  type: number;
  idBlood: number;
  bloodUnits: number;
  donations: Generated<number>;
  status: Generated<number>;
  hobbies: Generated<string>;
  why: Generated<string>;
  contact: Generated<string>;
  extraInformation: string | null;
  image: Generated<string>;
  source: number | null;
  createdAt: string;
  verification: Generated<number>;
  verifiedAt: string | null;
  rejectReason: string | null;
  /** Hidden from the lists while donors' reports wait for the hospital. */
  hiddenAt: string | null;
}

/** SQLite only: an R-tree of the near searches. */
export interface NeedGeo {
  id: number;
  /**
   * SQLite's R-tree keeps 32-bit floats by default, rounding minimums down and maximums up. A box
   * can thus match slightly too much, and an exact distance needs the coordinates of the main
   * table.
   */
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

export interface Outbox {
  idMessage: Generated<number>;
  dedupeKey: string;
  channel: string;
  kind: string;
  recipient: string;
  data: string;
  /**
   * The times of this table are numbers, createdAt included, where other tables keep createdAt as
   * text. An int8 column reaches PostgreSQL callers as a number only through the parser set in
   * open.ts, exact up to 9007199254740991.
   */
  dueAt: number;
  state: Generated<number>;
  attempts: Generated<number>;
  /**
   * Not nullable, so a comparison with a time also covers messages without a claim; against a null
   * it would never be true.
   */
  claimedUntil: Generated<number>;
  lastError: string | null;
  createdAt: number;
  doneAt: number | null;
}

export interface PasswordReset {
  tokenHash: string;
  idUser: number;
  expiresAt: string;
  usedAt: string | null;
}

export interface RateLimit {
  key: string;
  hits: number;
  resetAt: number;
}

export interface Schedule {
  idSchedule: Generated<number>;
  idHospital: number;
  /**
   * Null when the hour is the hospital's own: the left join to share_party then gives null for
   * each party column, partyLat and partyLng included, though lat and lng are required there.
   */
  idShareParty: number | null;
  day: string;
  time: string;
  available: number;
  booked: Generated<number>;
}

export interface ScheduleTemplate {
  idHospital: Generated<number>;
  time: string;
  available: number;
}

export interface ServiceMeta {
  key: string;
  value: string;
}

export interface SessionToken {
  tokenHash: string;
  idUser: number;
  createdAt: string;
  lastUsedAt: string | null;
}

export interface ShareParty {
  idShareParty: Generated<number>;
  name: string;
  title: string;
  image: Generated<string>;
  description: Generated<string>;
  startDate: string;
  endDate: string;
  quantity: Generated<number>;
  address: Generated<string>;
  location: Generated<string>;
  lat: number;
  lng: number;
  idHospital: number;
}

export interface Staff {
  idStaff: Generated<number>;
  email: string;
  idHospital: number;
  role: string;
  passwordHash: string;
  createdAt: string;
}

export interface StaffAudit {
  idAudit: Generated<number>;
  idHospital: number;
  idStaff: number | null;
  /**
   * Required even when idStaff is null, so an entry still names an address without a staff row to
   * join.
   */
  staffEmail: string;
  action: string;
  subject: string;
  beforeJson: string | null;
  afterJson: string | null;
  at: string;
}

export interface StaffInvite {
  tokenHash: string;
  idStaff: number;
  expiresAt: string;
  usedAt: string | null;
}

export interface StaffSession {
  tokenHash: string;
  idStaff: number;
  createdAt: string;
  /**
   * Must be given at insert, unlike lastUsedAt of session_token, which may be null.
   */
  lastUsedAt: string;
}

export interface Upload {
  name: string;
  idUser: number | null;
  createdAt: string;
  bytes: Generated<number>;
}

export interface DonorPreferences {
  idUser: number;
  /**
   * Takes a number, not true or false: better-sqlite3 refuses to bind a boolean.
   */
  campaignAlerts: Generated<number>;
  alertKm: number | null;
  reminders: Generated<number>;
  updatedAt: string;
}

export interface CampaignReport {
  idNeed: number;
  idUser: number;
  reason: string;
  createdAt: string;
  reviewedAt: string | null;
}

export interface KnownClient {
  idUser: number;
  clientHash: string;
  lastSignInAt: string;
}

/**
 * Keys are the table names queries use. These types vanish at run time and migrations run on an
 * untyped Kysely, so nothing compares them with the real tables: a wrong column shows only when
 * its query fails.
 */
export interface Schema {
  app_user: AppUser;
  appointment: Appointment;
  country: Country;
  device: Device;
  federal_state: FederalState;
  hospital: Hospital;
  hospital_geo: HospitalGeo;
  donor_preferences: DonorPreferences;
  campaign_report: CampaignReport;
  known_client: KnownClient;
  need: Need;
  need_geo: NeedGeo;
  outbox: Outbox;
  password_reset: PasswordReset;
  rate_limit: RateLimit;
  schedule: Schedule;
  schedule_template: ScheduleTemplate;
  service_meta: ServiceMeta;
  session_token: SessionToken;
  share_party: ShareParty;
  staff: Staff;
  staff_audit: StaffAudit;
  staff_invite: StaffInvite;
  staff_session: StaffSession;
  upload: Upload;
}

/** A row of `T` as written (columns with defaults may be left out). */
export type NewRow<T extends keyof Schema> = Insertable<Schema[T]>;

/** Typed queries on the store's tables. */
export type Db = Kysely<Schema>;

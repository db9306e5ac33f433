// What the hospitals' console API (/consola/api) takes and answers. The console's forms check
// their input with these same declarations before sending.
import * as v from 'valibot';
import { bool, int, num, text } from './fields';
import { DayText, Email, IdText, textOf } from './requests';

export const ROLES = ['coordinador', 'personal'] as const;
export type Role = (typeof ROLES)[number];

/** Appointment statuses: 0 open ("En proceso"), 1 "Sin asistencia", 2 "No completada", 3 "Completada", 4 "Cancelada". */
export const OUTCOMES = [1, 2, 3] as const;

const between = (
  schema: v.NumberSchema<undefined> | v.SchemaWithPipe<readonly [v.NumberSchema<undefined>, v.IntegerAction<number, undefined>]>,
  min: number,
  max: number,
) => v.pipe(schema, v.minValue(min), v.maxValue(max));

export const Time = v.pipe(v.string(), v.regex(/^([01]\d|2[0-3]):[0-5]\d$/));
export const Places = between(int, 1, 1000);
export const Password = textOf(8, 1024);
const Reason = textOf(3, 500);

export const SigninBody = v.strictObject({ email: Email, password: textOf(1, 1024) });
export type SigninBody = v.InferOutput<typeof SigninBody>;

export const SetPasswordBody = v.strictObject({ token: v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]{43}$/)), password: Password });
export type SetPasswordBody = v.InferOutput<typeof SetPasswordBody>;

export const HourPlan = v.strictObject({ time: Time, places: Places });
export type HourPlan = v.InferOutput<typeof HourPlan>;

/** Hours for each day from `from` to `to` (at most 62 days). */
export const PublishBody = v.strictObject({ from: DayText, to: DayText, hours: v.pipe(v.array(HourPlan), v.minLength(1), v.maxLength(48)) });
export type PublishBody = v.InferOutput<typeof PublishBody>;

export const PlacesBody = v.strictObject({ places: Places });
export type PlacesBody = v.InferOutput<typeof PlacesBody>;

/** Copies the hours of the 7 days from `from` onto the 7 days from `to`. */
export const CopyWeekBody = v.strictObject({ from: DayText, to: DayText });
export type CopyWeekBody = v.InferOutput<typeof CopyWeekBody>;

export const CheckInBody = v.strictObject({ confirmation: v.pipe(v.string(), v.minLength(1), v.maxLength(64), v.regex(/^[A-Za-z0-9-]+$/)) });
export type CheckInBody = v.InferOutput<typeof CheckInBody>;

/** `reason` is required for 2 ("No completada"). */
export const OutcomeBody = v.strictObject({ status: v.union([v.literal(1), v.literal(2), v.literal(3)]), reason: v.optional(Reason) });
export type OutcomeBody = v.InferOutput<typeof OutcomeBody>;

export const RejectBody = v.strictObject({ reason: Reason });
export type RejectBody = v.InferOutput<typeof RejectBody>;

export const PartyHour = v.strictObject({ day: DayText, time: Time, places: Places });
export type PartyHour = v.InferOutput<typeof PartyHour>;

export const PartyBody = v.strictObject({
  name: v.pipe(v.string(), v.minLength(1), v.maxLength(120), v.regex(/^[a-z0-9]+(-[a-z0-9]+)*$/)),
  title: textOf(1, 200),
  description: textOf(0, 2000),
  address: textOf(0, 300),
  location: textOf(0, 300),
  lat: between(num, -90, 90),
  lng: between(num, -180, 180),
  startDate: DayText,
  endDate: DayText,
  /** Donors wanted, 0 for none. */
  quantity: between(int, 0, 10000),
  hours: v.pipe(v.array(PartyHour), v.maxLength(500)),
});
export type PartyBody = v.InferOutput<typeof PartyBody>;

/** A change that takes nothing but the address. */
export const NoBody = v.object({});
export const IdParam = v.object({ id: IdText });
export const DayParam = v.object({ day: DayText });
export const HoursQuery = v.object({ from: DayText, days: v.optional(v.pipe(v.string(), v.regex(/^\d{1,2}$/))) });

// Replies.

export const StaffRecord = v.object({
  email: text,
  role: v.union([v.literal('coordinador'), v.literal('personal')]),
  idHospital: int,
  hospital: text,
  timeZone: text,
});
export type StaffRecord = v.InferOutput<typeof StaffRecord>;

export const SessionState = v.object({ staff: v.nullable(StaffRecord), csrfToken: text });
export type SessionState = v.InferOutput<typeof SessionState>;

export const HourRecord = v.object({
  idSchedule: int,
  day: text,
  time: text,
  available: int,
  booked: int,
  idShareParty: v.nullable(int),
});
export type HourRecord = v.InferOutput<typeof HourRecord>;

/** Hours left as they were: fewer places than already booked. */
export const Kept = v.array(v.object({ day: text, time: text, booked: int }));

export const PublishResult = v.object({
  created: int,
  updated: int,
  /** Hours left as they were: fewer places than already booked. */
  kept: Kept,
});
export type PublishResult = v.InferOutput<typeof PublishResult>;

export const ClosedResult = v.object({ hours: int, cancelled: int });
export type ClosedResult = v.InferOutput<typeof ClosedResult>;

export const AppointmentRecord = v.object({
  idAppointment: int,
  idSchedule: int,
  day: text,
  time: text,
  donor: text,
  blood: text,
  /** 1 first time, 0 not, null not said */
  firstTime: v.nullable(int),
  status: int,
  reason: v.nullable(text),
  checkedInAt: v.nullable(text),
  campaign: v.nullable(text),
});
export type AppointmentRecord = v.InferOutput<typeof AppointmentRecord>;

export const FinishedResult = v.object({ noShows: int });
export type FinishedResult = v.InferOutput<typeof FinishedResult>;

export const CampaignQueueRecord = v.object({
  idNeed: int,
  uuid: text,
  patientName: text,
  blood: text,
  bloodUnits: int,
  donations: int,
  status: int,
  /** 0 waiting, 1 verified, 2 rejected */
  verification: int,
  why: text,
  contact: text,
  createdAt: text,
  rejectReason: v.nullable(text),
  /** Donors' reports not yet looked at, by reason ("no-es-real", "ya-no-se-necesita", "pide-dinero", "otra"). */
  reports: v.array(v.object({ reason: text, count: int })),
  /** Hidden from the app's lists until the hospital looks at the reports. */
  hidden: bool,
});
export type CampaignQueueRecord = v.InferOutput<typeof CampaignQueueRecord>;

export const PartyRecord = v.object({
  idShareParty: int,
  name: text,
  title: text,
  description: text,
  address: text,
  location: text,
  lat: num,
  lng: num,
  startDate: text,
  endDate: text,
  quantity: int,
  hours: v.array(v.object({ idSchedule: int, day: text, time: text, available: int, booked: int })),
});
export type PartyRecord = v.InferOutput<typeof PartyRecord>;

export const PartySaved = v.object({ party: PartyRecord, kept: Kept });

export const AuditRecord = v.object({
  idAudit: int,
  staff: text,
  action: text,
  subject: text,
  before: v.nullable(text),
  after: v.nullable(text),
  at: text,
});
export type AuditRecord = v.InferOutput<typeof AuditRecord>;

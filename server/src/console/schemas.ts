// What the console's API takes and answers. The console's forms check their input with these same
// schemas before sending (only TypeBox here, so the browser build can import this module).
import { Type, type Static } from 'typebox';

/**
 * StaffRecord spells these two values out again, so a new role has to be added in both places.
 */
export const ROLES = ['coordinador', 'personal'] as const;
export type Role = (typeof ROLES)[number];

/** Appointment statuses: 0 open ("En proceso"), 1 "Sin asistencia", 2 "No completada", 3 "Completada", 4 "Cancelada". */
export const OUTCOMES = [1, 2, 3] as const;

/**
 * Checks the shape only: '2000-13-45' passes, so whether the day exists must be checked by whoever
 * uses it. The anchors matter, since a schema pattern otherwise matches anywhere in the text.
 */
const DAY_TEXT = '^\\d{4}-\\d{2}-\\d{2}$';
/**
 * From 00:00 to 23:59, always with two digits: '09:30' passes, '9:30' and '24:00' do not.
 */
const TIME_TEXT = '^([01]\\d|2[0-3]):[0-5]\\d$';

export const Day = Type.String({ pattern: DAY_TEXT });
export const Time = Type.String({ pattern: TIME_TEXT });
/**
 * Starts at 1, so an hour cannot be emptied by giving it zero places.
 */
export const Places = Type.Integer({ minimum: 1, maximum: 1000 });
/**
 * Deliberately loose: one @ with something on each side and no spaces. 'a@b' passes, 'a@b@c' does
 * not.
 */
export const Email = Type.String({ minLength: 3, maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+$' });
/**
 * For choosing a password. SigninBody has its own minimum of 1, so a short attempt is judged as a
 * wrong password and not as a malformed request.
 */
export const Password = Type.String({ minLength: 8, maxLength: 1024 });
const Reason = Type.String({ minLength: 3, maxLength: 500 });

export const SigninBody = Type.Object({ email: Email, password: Type.String({ minLength: 1, maxLength: 1024 }) }, { additionalProperties: false });
/**
 * Type and schema share a name, so one import brings both, and Static keeps the type in step with
 * the schema. The other pairs below work the same way.
 */
export type SigninBody = Static<typeof SigninBody>;

/**
 * 43 characters is what 32 bytes take in unpadded base64url: 256 bits at 6 per character, rounded
 * up.
 */
export const SetPasswordBody = Type.Object({ token: Type.String({ pattern: '^[A-Za-z0-9_-]{43}$' }), password: Password }, { additionalProperties: false });
export type SetPasswordBody = Static<typeof SetPasswordBody>;

/**
 * Has no day of its own: it is repeated for each day of a PublishBody's range, whereas a PartyHour
 * names its day.
 */
export const HourPlan = Type.Object({ time: Time, places: Places }, { additionalProperties: false });
export type HourPlan = Static<typeof HourPlan>;

/** Hours for each day from `from` to `to` (at most 62 days). */
export const PublishBody = Type.Object({ from: Day, to: Day, hours: Type.Array(HourPlan, { minItems: 1, maxItems: 48 }) }, { additionalProperties: false });
/**
 * The schema cannot relate two fields, so neither the order of `from` and `to` nor the 62-day
 * limit is checked by it. At both limits one request stands for 62 × 48 = 2,976 hours.
 */
export type PublishBody = Static<typeof PublishBody>;

export const PlacesBody = Type.Object({ places: Places }, { additionalProperties: false });
export type PlacesBody = Static<typeof PlacesBody>;

/** Copies the hours of the 7 days from `from` onto the 7 days from `to`. */
export const CopyWeekBody = Type.Object({ from: Day, to: Day }, { additionalProperties: false });
/**
 * Same two fields as a published range, but here `to` is the first day of the target week, not the
 * last day of a span.
 */
export type CopyWeekBody = Static<typeof CopyWeekBody>;

export const CheckInBody = Type.Object(
  { confirmation: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9-]+$' }) },
  { additionalProperties: false },
);
export type CheckInBody = Static<typeof CheckInBody>;

/** `reason` is required for 2 ("No completada"). */
export const OutcomeBody = Type.Object(
  { status: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]), reason: Type.Optional(Reason) },
  { additionalProperties: false },
);
/**
 * The schema lets { status: 2 } through without a reason, so that rule needs a check of its own.
 * The three literals repeat OUTCOMES and must change with it.
 */
export type OutcomeBody = Static<typeof OutcomeBody>;

/**
 * Here the reason is required, unlike in OutcomeBody, under the same length limits.
 */
export const RejectBody = Type.Object({ reason: Reason }, { additionalProperties: false });
export type RejectBody = Static<typeof RejectBody>;

export const PartyHour = Type.Object({ day: Day, time: Time, places: Places }, { additionalProperties: false });
export type PartyHour = Static<typeof PartyHour>;

/**
 * `name` is lower-case words joined by single hyphens: 'dona-hoy-2' passes, 'Dona', '-dona' and
 * 'dona--hoy' do not. Every field must be present, though the description, address, location and
 * hours may be empty. Nothing here compares startDate with endDate or places the hours between
 * them.
 */
export const PartyBody = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 120, pattern: '^[a-z0-9]+(-[a-z0-9]+)*$' }),
    title: Type.String({ minLength: 1, maxLength: 200 }),
    description: Type.String({ maxLength: 2000 }),
    address: Type.String({ maxLength: 300 }),
    location: Type.String({ maxLength: 300 }),
    lat: Type.Number({ minimum: -90, maximum: 90 }),
    lng: Type.Number({ minimum: -180, maximum: 180 }),
    startDate: Day,
    endDate: Day,
    /** Donors wanted, 0 for none. */
    quantity: Type.Integer({ minimum: 0, maximum: 10000 }),
    hours: Type.Array(PartyHour, { maxItems: 500 }),
  },
  { additionalProperties: false },
);
export type PartyBody = Static<typeof PartyBody>;

// Replies.

export const StaffRecord = Type.Object({
  email: Type.String(),
  role: Type.Union([Type.Literal('coordinador'), Type.Literal('personal')]),
  idHospital: Type.Integer(),
  hospital: Type.String(),
  timeZone: Type.String(),
});
export type StaffRecord = Static<typeof StaffRecord>;

/**
 * `csrfToken` is present whether or not anyone is signed in; only `staff` can be null.
 */
export const SessionState = Type.Object({ staff: Type.Union([StaffRecord, Type.Null()]), csrfToken: Type.String() });
export type SessionState = Static<typeof SessionState>;

export const HourRecord = Type.Object({
  idSchedule: Type.Integer(),
  day: Type.String(),
  time: Type.String(),
  available: Type.Integer(),
  booked: Type.Integer(),
  idShareParty: Type.Union([Type.Integer(), Type.Null()]),
});
export type HourRecord = Static<typeof HourRecord>;

/**
 * An hour with 5 booked that is asked to have 3 places is listed in `kept` with booked 5, so the
 * caller can tell which hours did not change.
 */
export const PublishResult = Type.Object({
  created: Type.Integer(),
  updated: Type.Integer(),
  /** Hours left as they were: fewer places than already booked. */
  kept: Type.Array(Type.Object({ day: Type.String(), time: Type.String(), booked: Type.Integer() })),
});
export type PublishResult = Static<typeof PublishResult>;

export const ClosedResult = Type.Object({ hours: Type.Integer(), cancelled: Type.Integer() });
export type ClosedResult = Static<typeof ClosedResult>;

/**
 * `status` is a plain integer because a record can also be open (0) or cancelled (4), values that
 * OutcomeBody does not accept.
 */
export const AppointmentRecord = Type.Object({
  idAppointment: Type.Integer(),
  idSchedule: Type.Integer(),
  day: Type.String(),
  time: Type.String(),
  donor: Type.String(),
  blood: Type.String(),
  /** 1 first time, 0 not, null not said */
  firstTime: Type.Union([Type.Integer(), Type.Null()]),
  status: Type.Integer(),
  reason: Type.Union([Type.String(), Type.Null()]),
  checkedInAt: Type.Union([Type.String(), Type.Null()]),
  campaign: Type.Union([Type.String(), Type.Null()]),
});
export type AppointmentRecord = Static<typeof AppointmentRecord>;

export const FinishedResult = Type.Object({ noShows: Type.Integer() });
export type FinishedResult = Static<typeof FinishedResult>;

/**
 * `status` and `verification` are separate numbers with separate meanings. Reports come grouped:
 * three with the same reason are one entry with count 3.
 */
export const CampaignQueueRecord = Type.Object({
  idNeed: Type.Integer(),
  uuid: Type.String(),
  patientName: Type.String(),
  blood: Type.String(),
  bloodUnits: Type.Integer(),
  donations: Type.Integer(),
  status: Type.Integer(),
  /** 0 waiting, 1 verified, 2 rejected */
  verification: Type.Integer(),
  why: Type.String(),
  contact: Type.String(),
  createdAt: Type.String(),
  rejectReason: Type.Union([Type.String(), Type.Null()]),
  /** Donors' reports not yet looked at, by reason ("no-es-real", "ya-no-se-necesita", "pide-dinero", "otra"). */
  reports: Type.Array(Type.Object({ reason: Type.String(), count: Type.Integer() })),
  /** Hidden from the app's lists until the hospital looks at the reports. */
  hidden: Type.Boolean(),
});
export type CampaignQueueRecord = Static<typeof CampaignQueueRecord>;

/**
 * Not a PartyBody with an id added: its hours carry idSchedule, available and booked instead of
 * `places`, so they must be mapped before a party read here is sent back.
 */
export const PartyRecord = Type.Object({
  idShareParty: Type.Integer(),
  name: Type.String(),
  title: Type.String(),
  description: Type.String(),
  address: Type.String(),
  location: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  startDate: Type.String(),
  endDate: Type.String(),
  quantity: Type.Integer(),
  hours: Type.Array(Type.Object({ idSchedule: Type.Integer(), day: Type.String(), time: Type.String(), available: Type.Integer(), booked: Type.Integer() })),
});
export type PartyRecord = Static<typeof PartyRecord>;

/**
 * `before` and `after` are text or null, so a reader has to handle an entry that lacks either
 * side.
 */
export const AuditRecord = Type.Object({
  idAudit: Type.Integer(),
  staff: Type.String(),
  action: Type.String(),
  subject: Type.String(),
  before: Type.Union([Type.String(), Type.Null()]),
  after: Type.Union([Type.String(), Type.Null()]),
  at: Type.String(),
});
export type AuditRecord = Static<typeof AuditRecord>;

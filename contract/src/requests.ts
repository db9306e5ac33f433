// The /v3.0 service's requests: bodies, queries and path parameters.
import * as v from 'valibot';
import { bool, MAX_INT, text } from './fields';

/** A record's id in a body. */
export const Id = v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(MAX_INT));
/** Any whole number a body may carry into an integer column. */
export const Int = v.pipe(v.number(), v.integer(), v.minValue(-MAX_INT), v.maxValue(MAX_INT));
/** A whole number from `min` to `max`. */
export const intIn = (min: number, max: number) => v.pipe(v.number(), v.integer(), v.minValue(min), v.maxValue(max));
/** A text of `min` to `max` characters. */
export const textOf = (min: number, max: number) => (min > 0 ? v.pipe(v.string(), v.minLength(min), v.maxLength(max)) : v.pipe(v.string(), v.maxLength(max)));

// Query values arrive as text and are checked by form here, then by range where they are read,
// so "25.6453" passes and "25.6453; DROP TABLE" never reaches a query.
export const NumberText = v.pipe(v.string(), v.regex(/^-?(\d{1,12}(\.\d{0,20})?|\.\d{1,20})([eE][-+]?\d{1,3})?$/));
export const IdText = v.pipe(v.string(), v.regex(/^\d{1,12}$/));
export const DayText = v.pipe(v.string(), v.regex(/^\d{4}-\d{2}-\d{2}$/));
export const TzText = v.pipe(v.string(), v.regex(/^[+-]\d{2}:\d{2}$/));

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

export const Email = v.pipe(v.string(), v.minLength(3), v.maxLength(254), v.regex(/^[^\s@]+@[^\s@]+$/));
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

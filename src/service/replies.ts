// How each operation reads its reply: the envelope, the reply code, then `data` into records.
import * as v from 'valibot';
import {
  AppointmentDetailsSchema,
  BookingReplySchema,
  CampaignSchema,
  FederalStateSchema,
  HospitalScheduleSchema,
  HospitalSchema,
  listOf,
  PastAppointmentSchema,
  PendingAppointmentSchema,
  SessionSchema,
  SharePartyEntrySchema,
  SharePartyScheduleSchema,
} from './records';

/**
 * Why a call gave no data: no answer (no network, or the request could not be sent); the
 * service's refusal, with its reply code and status; or an answer the app cannot read, with
 * its reply code when only its `data` could not be read.
 */
export type Problem = { kind: 'offline' } | { kind: 'refused'; code: number; status?: string } | { kind: 'unreadable'; code?: number };

export type ServiceResult<T = unknown> = { ok: true; data: T } | { ok: false; problem: Problem };

/** The service's refusal, when that is why the call gave no data. */
export const refusalOf = (result: ServiceResult<unknown>) => (!result.ok && result.problem.kind === 'refused' ? result.problem : undefined);

/** Whether the service's envelope came back: data, a refusal, or data that cannot be read. */
export const answered = (result: ServiceResult<unknown>) =>
  result.ok || result.problem.kind === 'refused' || (result.problem.kind === 'unreadable' && result.problem.code !== undefined);

export const OFFLINE: ServiceResult<never> = { ok: false, problem: { kind: 'offline' } };
export const UNREADABLE: ServiceResult<never> = { ok: false, problem: { kind: 'unreadable' } };

/**
 * `checksCode`: a reply code other than 200 refuses the call whatever `data` holds. The other
 * operations use `data` whatever the code, as their callers always have; their `data` that
 * cannot be read is the refusal when the code is not 200.
 */
export interface Reading<T> {
  checksCode: boolean;
  data: v.GenericSchema<unknown, T>;
}

const EnvelopeSchema = v.object({ meta: v.object({ code: v.number(), status: v.fallback(v.optional(v.string()), undefined) }), data: v.unknown() });

/** A reply body (parsed JSON) as the operation's result. */
export function readReply<T>(body: unknown, reading: Reading<T>): ServiceResult<T> {
  const envelope = v.safeParse(EnvelopeSchema, body);
  if (!envelope.success) return UNREADABLE;
  const { code, status } = envelope.output.meta;
  const refused: ServiceResult<never> = { ok: false, problem: status === undefined ? { kind: 'refused', code } : { kind: 'refused', code, status } };
  if (reading.checksCode && code !== 200) return refused;
  const data = v.safeParse(reading.data, envelope.output.data);
  if (data.success) return { ok: true, data: data.output };
  return code === 200 ? { ok: false, problem: { kind: 'unreadable', code } } : refused;
}

/** The first element of a list, read as `item`; an empty list or a bad first element cannot be read. */
const firstOf = <T extends v.GenericSchema>(item: T) =>
  v.pipe(
    v.array(v.unknown()),
    v.minLength(1),
    v.transform((items) => items[0]),
    item,
  );

/** The first element, or null for an empty list (meaning "none"). */
const firstOrNone = <T extends v.GenericSchema>(item: T) =>
  v.pipe(
    v.array(v.unknown()),
    v.transform((items) => (items.length === 0 ? null : items[0])),
    v.nullable(item),
  );

const checked = <T>(data: v.GenericSchema<unknown, T>): Reading<T> => ({ checksCode: true, data });
const unchecked = <T>(data: v.GenericSchema<unknown, T>): Reading<T> => ({ checksCode: false, data });

/** Nothing of `data` is used. */
const anything = v.unknown();

/** Lists drop the elements they cannot read and keep the rest; a single record must read whole. */
export const REPLIES = {
  auth: {
    login: checked(firstOf(SessionSchema)),
    signup: checked(SessionSchema),
    resetPassword: checked(anything),
  },
  user: {
    // The caller only waits for an answer to go on.
    updateUserDeviceInfo: unchecked(anything),
    getAppointment: checked(firstOrNone(PendingAppointmentSchema)),
    getAppointments: checked(listOf(PastAppointmentSchema)),
    getAppointmentDetails: unchecked(firstOf(AppointmentDetailsSchema)),
    createAppointment: unchecked(firstOf(BookingReplySchema)),
    cancelAppointment: checked(anything),
    getCampaignsCreated: checked(listOf(CampaignSchema)),
    cancelCampaign: checked(anything),
    completeCampaign: checked(anything),
  },
  hospital: {
    getNear: unchecked(listOf(HospitalSchema)),
    getByState: unchecked(listOf(HospitalSchema)),
    getHospitalSchedulesByDate: unchecked(firstOf(HospitalScheduleSchema)),
    getByDate: unchecked(anything),
  },
  shareParty: {
    getAll: unchecked(listOf(SharePartyEntrySchema)),
    getSharePartySchedulesByDate: unchecked(firstOf(SharePartyScheduleSchema)),
    getTotal: checked(v.number()),
  },
  campaign: {
    getNear: unchecked(listOf(CampaignSchema)),
    get: unchecked(firstOf(CampaignSchema)),
    /** The new campaign's identifier. */
    create: checked(v.pipe(v.string(), v.nonEmpty())),
    uploadImage: checked(anything),
  },
  state: {
    get: unchecked(listOf(FederalStateSchema)),
  },
} satisfies Record<string, Record<string, Reading<unknown>>>;

type Replies = typeof REPLIES;
/** What an operation's reply reads as. */
export type ReplyOf<G extends keyof Replies, K extends keyof Replies[G]> = Replies[G][K] extends Reading<infer T> ? T : never;

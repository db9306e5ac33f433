// How each operation reads its reply: the envelope, the reply code, then `data`. The records are
// read as the contract declares them (@hemalia/contract): members the app does not read travel
// with the record as received (a record is passed whole between screens and stored whole); a
// field the app can do without (a picture, an address) reads as absent when it is missing or of
// the wrong type; a record without a field the app relies on (an id, a key, a count) is not read
// at all. The client loads this module apart from the first screen's scripts: the schema library
// ships whole. Each schema is built the first time a reply needs it: a visit reads the replies of
// a few operations, and the first screen waits for its own three.
// The records and their reading only: the requests are the service's to check.
import { listOf, maybe, readingOf, record } from '@hemalia/contract/reading';
import * as C from '@hemalia/contract/records';
import * as v from 'valibot';
import { UNREADABLE, type ServiceResult } from './problems';

/** Built on the first call, then kept. */
const once = <T>(build: () => T): (() => T) => {
  let built: T | undefined;
  return () => (built ??= build());
};

export const scheduleSlotSchema = once(() => readingOf(C.Slot));
export const campaignSchema = once(() => readingOf(C.Campaign));
/** One reading for every list of hospitals: with their hours of a day when the reply has them. */
export const hospitalSchema = once(() => readingOf(C.HospitalNear));
/** One reading for every Share Party: with its hours of a day when the reply has them. */
export const sharePartySchema = once(() => readingOf(C.SharePartyOfDay));
export const sharePartyEntrySchema = once(() => record({ shareParty: sharePartySchema() }));
export const federalStateSchema = once(() => readingOf(C.FederalState));
export const pendingAppointmentSchema = once(() => readingOf(C.PendingAppointment));
export const pastAppointmentSchema = once(() => readingOf(C.PastAppointment));
export const notificationSettingsSchema = once(() => readingOf(C.NotificationSettings));
export const movedAppointmentSchema = once(() => readingOf(C.MovedAppointment));
export const nextDonationSchema = once(() => readingOf(C.NextDonation));
export const appointmentDetailsSchema = once(() => readingOf(C.AppointmentDetails));
export const bookingReplySchema = once(() => readingOf(C.Booking));
/** The hours of one day at a hospital; a reply without its `hospital` still gives the hours. */
export const hospitalScheduleSchema = once(() => record({ hospital: maybe(hospitalSchema()), schedule: v.fallback(listOf(scheduleSlotSchema()), () => []) }));
export const sharePartyScheduleSchema = once(() => record({ shareParty: maybe(sharePartySchema()) }));
/** Read as the linked form: every member optional, the Facebook id as a text or a number. */
export const sessionSchema = once(() => readingOf(C.LinkedSession));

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

/** A reading whose schema is built when a reply is first read with it. */
const reading = <T>(checksCode: boolean, build: () => v.GenericSchema<unknown, T>): Reading<T> => {
  const data = once(build);
  return {
    checksCode,
    get data() {
      return data();
    },
  };
};
const checked = <T>(build: () => v.GenericSchema<unknown, T>) => reading(true, build);
const unchecked = <T>(build: () => v.GenericSchema<unknown, T>) => reading(false, build);

/** Nothing of `data` is used. */
const anything = () => v.unknown();

/** Lists drop the elements they cannot read and keep the rest; a single record must read whole. */
export const REPLIES = {
  auth: {
    login: checked(() => firstOf(sessionSchema())),
    signup: checked(() => sessionSchema()),
    resetPassword: checked(anything),
    signOut: checked(anything),
  },
  user: {
    // The caller only waits for an answer to go on.
    updateUserDeviceInfo: unchecked(anything),
    getAppointment: checked(() => firstOrNone(pendingAppointmentSchema())),
    getAppointments: checked(() => listOf(pastAppointmentSchema())),
    getNextDonation: checked(() => nextDonationSchema()),
    getAppointmentDetails: unchecked(() => firstOf(appointmentDetailsSchema())),
    createAppointment: unchecked(() => firstOf(bookingReplySchema())),
    cancelAppointment: checked(anything),
    moveAppointment: checked(() => firstOf(movedAppointmentSchema())),
    getNotificationSettings: checked(() => notificationSettingsSchema()),
    reportCampaign: checked(anything),
    setNotificationSettings: checked(() => notificationSettingsSchema()),
    getCampaignsCreated: checked(() => listOf(campaignSchema())),
    cancelCampaign: checked(anything),
    completeCampaign: checked(anything),
  },
  hospital: {
    getNear: unchecked(() => listOf(hospitalSchema())),
    getByState: unchecked(() => listOf(hospitalSchema())),
    getHospitalSchedulesByDate: unchecked(() => firstOf(hospitalScheduleSchema())),
    getByDate: unchecked(anything),
  },
  shareParty: {
    getAll: unchecked(() => listOf(sharePartyEntrySchema())),
    getSharePartySchedulesByDate: unchecked(() => firstOf(sharePartyScheduleSchema())),
    getTotal: checked(() => v.number()),
  },
  campaign: {
    getNear: unchecked(() => listOf(campaignSchema())),
    get: unchecked(() => firstOf(campaignSchema())),
    /**
     * The new campaign's identifier. A 200 reply means it was published whatever its data
     * holds: data of another kind comes as `unexpected`, never as a failure to publish again.
     */
    create: checked(() =>
      v.union([
        v.pipe(v.string(), v.nonEmpty()),
        v.pipe(
          v.unknown(),
          v.transform((unexpected): { unexpected: unknown } => ({ unexpected })),
        ),
      ]),
    ),
    uploadImage: checked(anything),
  },
  state: {
    get: unchecked(() => listOf(federalStateSchema())),
  },
} satisfies Record<string, Record<string, Reading<unknown>>>;

type Replies = typeof REPLIES;
/** What an operation's reply reads as. */
export type ReplyOf<G extends keyof Replies, K extends keyof Replies[G]> = Replies[G][K] extends Reading<infer T> ? T : never;

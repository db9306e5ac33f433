// How each operation reads its reply, with the schema of every record: the envelope, the reply
// code, then `data`. Members the app does not read travel with the record as received (a record
// is passed whole between screens and stored whole). A field the app can do without (a picture,
// an address) reads as absent when it is missing or of the wrong type; a record without a field
// the app relies on (an id, a key, a count) is not read at all. The client loads this module apart
// from the first screen's scripts: the schema library ships whole. Each schema is built the first
// time a reply needs it: a visit reads the replies of a few operations, and the first screen waits
// for its own three.
import * as v from 'valibot';
import { UNREADABLE, type ServiceResult } from './problems';
import { isRecord, type Session } from './records';

/** Built on the first call, then kept. */
const once = <T>(build: () => T): (() => T) => {
  let built: T | undefined;
  return () => (built ??= build());
};

/** Optional, and absent when the service sends it empty (null) or of another type. */
const maybe = <T extends v.GenericSchema>(schema: T) => v.fallback(v.optional(schema), undefined);

/** The elements that read as `item`; the others are left out. */
export const listOf = <T extends v.GenericSchema>(item: T) =>
  v.pipe(
    v.array(v.unknown()),
    v.transform((items) =>
      items.flatMap((element) => {
        const read = v.safeParse(item, element);
        return read.success ? [read.output as v.InferOutput<T>] : [];
      }),
    ),
  );

// valibot's object schemas would also take a list, read by its indexes.
const plain = v.custom<Record<string, unknown>>(isRecord);
const record = <T extends v.ObjectEntries>(entries: T) => v.pipe(plain, v.looseObject(entries));

const text = v.string();
const num = v.number();

export const scheduleSlotSchema = once(() =>
  record({
    idSchedule: num,
    /** "HH:mm" */
    time: text,
    /** "DD-MM-YYYY" */
    date: text,
    booked: num,
    available: num,
  }),
);

const schedule = once(() => maybe(listOf(scheduleSlotSchema())));

export const campaignSchema = once(() =>
  record({
    uuid: text,
    idNeed: num,
    idHospital: num,
    patientName: text,
    name: text,
    address: maybe(text),
    city: maybe(text),
    lat: maybe(num),
    lng: maybe(num),
    image: maybe(text),
    birthday: maybe(text),
    type: num,
    blood: maybe(text),
    bloodUnits: num,
    donations: num,
    registered: num,
    status: num,
    hobbies: maybe(text),
    why: maybe(text),
    extraInformation: maybe(text),
    createdAt: maybe(text),
    /** Its hospital confirmed it (the badge); absent or null otherwise. */
    verification: maybe(record({ hospital: text })),
  }),
);

export const hospitalSchema = once(() =>
  record({
    idHospital: num,
    name: text,
    address: maybe(text),
    phone: maybe(text),
    lat: maybe(num),
    lng: maybe(num),
    image: maybe(text),
    registered: maybe(num),
    schedule: schedule(),
  }),
);

export const sharePartySchema = once(() =>
  record({
    name: text,
    title: maybe(text),
    image: maybe(text),
    description: maybe(text),
    /** "YYYY-MM-DD" */
    startDate: maybe(text),
    endDate: maybe(text),
    quantity: maybe(num),
    address: maybe(text),
    location: maybe(text),
    lat: maybe(num),
    lng: maybe(num),
    schedule: schedule(),
    idHospital: maybe(num),
  }),
);

export const sharePartyEntrySchema = once(() => record({ shareParty: sharePartySchema() }));

export const federalStateSchema = once(() => record({ idState: num, state: text }));

export const pendingAppointmentSchema = once(() =>
  record({
    idAppointment: num,
    idHospital: num,
    name: text,
    appointment: text,
    appointmentDate: text,
    appointment_hour: text,
    /** The hour it has (not offered by "Cambiar horario"); absent from an older service. */
    idSchedule: maybe(num),
    /** The code the pass shows; absent from an older service. */
    confirmation: maybe(text),
  }),
);

export const pastAppointmentSchema = once(() => record({ name: text, image: maybe(text), appointment: text, status: num }));

/** What the donor chose to hear; the service answers its defaults before any choice. */
export const notificationSettingsSchema = once(() => record({ campaignAlerts: v.boolean(), alertKm: v.picklist([10, 25, 50]), reminders: v.boolean() }));

/** A moved appointment: the same code, its new hour. */
export const movedAppointmentSchema = once(() => record({ idAppointment: num, idSchedule: num, confirmation: text }));

/** When the donor may give again (days "YYYY-MM-DD"; null before a first completed donation). */
export const nextDonationSchema = once(() => record({ lastDonation: maybe(text), nextDonation: maybe(text) }));

export const appointmentDetailsSchema = once(() =>
  record({
    appointmentUuid: text,
    fulltime: text,
    appointment_time: text,
    hospital: text,
    address: maybe(text),
    name: maybe(text),
    lat: maybe(num),
    lng: maybe(num),
    image: maybe(text),
    patientName: maybe(text),
  }),
);

/** `confirmation` is empty (null) when the user already has an appointment. */
export const bookingReplySchema = once(() => record({ canDonate: v.boolean(), confirmation: maybe(text) }));

/** The hours of one day at a hospital; a reply without its `hospital` still gives the hours. */
export const hospitalScheduleSchema = once(() => record({ hospital: maybe(hospitalSchema()), schedule: v.fallback(listOf(scheduleSlotSchema()), () => []) }));

export const sharePartyScheduleSchema = once(() => record({ shareParty: maybe(sharePartySchema()) }));

export const sessionSchema = once((): v.GenericSchema<unknown, Session> =>
  record({
    token: maybe(text),
    name: maybe(text),
    idFacebook: maybe(v.union([text, num])),
    email: maybe(text),
  }),
);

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

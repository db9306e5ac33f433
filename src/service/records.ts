// Records as the app reads them from the service's replies, with the schema that reads each
// one. A record keeps the fields the app reads; the Session alone is kept whole, because it is
// stored as the service returned it. A field the app can do without (a picture, an address)
// reads as absent when it is missing or of the wrong type; a record without a field the app
// relies on (an id, a key, a count) is not read at all.
import * as v from 'valibot';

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

/** A plain object: valibot's object schemas would also take a list, read by its indexes. */
export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const plain = v.custom<Record<string, unknown>>(isRecord);
const record = <T extends v.ObjectEntries>(entries: T) => v.pipe(plain, v.object(entries));

const text = v.string();
const num = v.number();

export const ScheduleSlotSchema = record({
  idSchedule: num,
  /** "HH:mm" */
  time: text,
  /** "DD-MM-YYYY" */
  date: text,
  booked: num,
  available: num,
});
export type ScheduleSlot = v.InferOutput<typeof ScheduleSlotSchema>;

/** The hours that can still take an appointment (`booked` < `available`), in their order. */
export const freeSlots = (schedule: readonly ScheduleSlot[] | undefined): ScheduleSlot[] =>
  Array.isArray(schedule) ? schedule.filter((slot) => slot.booked < slot.available) : [];

const schedule = maybe(listOf(ScheduleSlotSchema));

export const CampaignSchema = record({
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
});
export type Campaign = v.InferOutput<typeof CampaignSchema>;

export const HospitalSchema = record({
  idHospital: num,
  name: text,
  address: maybe(text),
  phone: maybe(text),
  lat: maybe(num),
  lng: maybe(num),
  image: maybe(text),
  registered: maybe(num),
  schedule,
});
export type Hospital = v.InferOutput<typeof HospitalSchema>;

export const SharePartySchema = record({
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
  schedule,
  idHospital: maybe(num),
});
export type ShareParty = v.InferOutput<typeof SharePartySchema>;

export const SharePartyEntrySchema = record({ shareParty: SharePartySchema });
export type SharePartyEntry = v.InferOutput<typeof SharePartyEntrySchema>;

export const FederalStateSchema = record({ idState: num, state: text });
export type FederalState = v.InferOutput<typeof FederalStateSchema>;

export const PendingAppointmentSchema = record({
  idAppointment: num,
  idHospital: num,
  name: text,
  appointment: text,
  appointmentDate: text,
  appointment_hour: text,
});
export type PendingAppointment = v.InferOutput<typeof PendingAppointmentSchema>;

export const PastAppointmentSchema = record({ name: text, image: maybe(text), appointment: text, status: num });
export type PastAppointment = v.InferOutput<typeof PastAppointmentSchema>;

export const AppointmentDetailsSchema = record({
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
});
export type AppointmentDetails = v.InferOutput<typeof AppointmentDetailsSchema>;

/** `confirmation` is empty (null) when the user already has an appointment. */
export const BookingReplySchema = record({ canDonate: v.boolean(), confirmation: maybe(text) });
export type BookingReply = v.InferOutput<typeof BookingReplySchema>;

/** The hours of one day at a hospital; a reply without its `hospital` still gives the hours. */
export const HospitalScheduleSchema = record({ hospital: maybe(HospitalSchema), schedule: v.fallback(listOf(ScheduleSlotSchema), () => []) });
export type HospitalSchedule = v.InferOutput<typeof HospitalScheduleSchema>;

export const SharePartyScheduleSchema = record({ shareParty: maybe(SharePartySchema) });
export type SharePartySchedule = v.InferOutput<typeof SharePartyScheduleSchema>;

export interface FacebookProfile {
  id: string;
  name?: string;
  email?: string;
  /** "MM/DD/YYYY" */
  birthday?: string;
}

/** The signed-in user as the service returned it, stored whole under the session key. */
export interface Session {
  token?: string;
  name?: string;
  /** Some accounts carry the Facebook id as a number. */
  idFacebook?: string | number;
  email?: string;
}

/** Every member the service sent stays, so that the record is stored as received. */
export const SessionSchema: v.GenericSchema<unknown, Session> = v.pipe(
  plain,
  v.looseObject({
    token: maybe(text),
    name: maybe(text),
    idFacebook: maybe(v.union([text, num])),
    email: maybe(text),
  }),
);

// Records as the app reads them from the service's replies; their schemas are in decoders.ts.
import type * as v from 'valibot';
import type * as S from './decoders';

export type ScheduleSlot = v.InferOutput<typeof S.ScheduleSlotSchema>;
export type Campaign = v.InferOutput<typeof S.CampaignSchema>;
export type Hospital = v.InferOutput<typeof S.HospitalSchema>;
export type ShareParty = v.InferOutput<typeof S.SharePartySchema>;
export type SharePartyEntry = v.InferOutput<typeof S.SharePartyEntrySchema>;
export type FederalState = v.InferOutput<typeof S.FederalStateSchema>;
export type PendingAppointment = v.InferOutput<typeof S.PendingAppointmentSchema>;
export type PastAppointment = v.InferOutput<typeof S.PastAppointmentSchema>;
export type AppointmentDetails = v.InferOutput<typeof S.AppointmentDetailsSchema>;
export type BookingReply = v.InferOutput<typeof S.BookingReplySchema>;
export type HospitalSchedule = v.InferOutput<typeof S.HospitalScheduleSchema>;
export type SharePartySchedule = v.InferOutput<typeof S.SharePartyScheduleSchema>;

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

/** A plain object (not null, not an array). */
export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The hours that can still take an appointment (`booked` < `available`), in their order. */
export const freeSlots = (schedule: readonly ScheduleSlot[] | undefined): ScheduleSlot[] =>
  Array.isArray(schedule) ? schedule.filter((slot) => slot.booked < slot.available) : [];

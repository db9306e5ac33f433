// Records as the app reads them from the service's replies, as the contract declares them
// (decoders.ts reads them).
// A type lists the fields the app reads; the other members the service sent travel with the
// record, unread.
import type * as v from 'valibot';
import type * as S from './decoders';

/** The fields a schema reads, without the index signature of the members it lets through. */
type Closed<T> = T extends readonly (infer U)[] ? Closed<U>[] : T extends object ? { [K in keyof T as string extends K ? never : K]: Closed<T[K]> } : T;
/** The record a schema (built on demand) reads. */
type Read<Build extends () => v.GenericSchema> = Closed<v.InferOutput<ReturnType<Build>>>;

export type ScheduleSlot = Read<typeof S.scheduleSlotSchema>;
export type Campaign = Read<typeof S.campaignSchema>;
export type Hospital = Read<typeof S.hospitalSchema>;
export type ShareParty = Read<typeof S.sharePartySchema>;
export type SharePartyEntry = Read<typeof S.sharePartyEntrySchema>;
export type FederalState = Read<typeof S.federalStateSchema>;
export type PendingAppointment = Read<typeof S.pendingAppointmentSchema>;
export type PastAppointment = Read<typeof S.pastAppointmentSchema>;
export type AppointmentDetails = Read<typeof S.appointmentDetailsSchema>;
export type NextDonation = Read<typeof S.nextDonationSchema>;
export type MovedAppointment = Read<typeof S.movedAppointmentSchema>;
export type NotificationSettings = Read<typeof S.notificationSettingsSchema>;
export type BookingReply = Read<typeof S.bookingReplySchema>;
export type HospitalSchedule = Read<typeof S.hospitalScheduleSchema>;
export type SharePartySchedule = Read<typeof S.sharePartyScheduleSchema>;

export interface FacebookProfile {
  id: string;
  name?: string;
  email?: string;
  /** "MM/DD/YYYY" */
  birthday?: string;
}

/** The signed-in user as the service returned it, stored whole under the session key. */
export type Session = Read<typeof S.sessionSchema>;

/** A plain object (not null, not an array). */
export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The hours that can still take an appointment (`booked` < `available`), in their order. Hours
 * handed over in route parameters are checked again: only a reply's are decoded.
 */
export const freeSlots = (schedule: readonly ScheduleSlot[] | undefined): ScheduleSlot[] =>
  Array.isArray(schedule) ? schedule.filter((slot) => typeof slot === 'object' && slot !== null && slot.booked < slot.available) : [];

// Every message the console owes someone, one function per message. Each is called inside the
// transaction of what causes it, with that transaction's handle, so that the message is queued
// in the outbox (or not) together with its cause; the dedupe key makes it one message per cause.
import { createHash } from 'node:crypto';
import { enqueue } from '../outbox';
import { cancelReminders } from '../outbox/appointments';
import type { Sql } from '../store/sql';

export interface ClosedHourNotice {
  idAppointment: number;
  idUser: number;
  email: string;
  donorName: string;
  confirmation: string;
  hospital: string;
  day: string;
  time: string;
}

/** A booked donor's hour was closed by the hospital: their appointment is now "Cancelada" (push and mail). */
export async function hourClosed(t: Sql, notice: ClosedHourNotice, now: Date): Promise<void> {
  await cancelReminders(t, notice.idAppointment, now);
  const data = { name: notice.donorName, place: notice.hospital, day: notice.day, time: notice.time, confirmation: notice.confirmation };
  await enqueue(t, { key: `hour-closed:${notice.idAppointment}:mail`, channel: 'mail', kind: 'hour-closed', to: notice.email, data }, now);
  await enqueue(t, { key: `hour-closed:${notice.idAppointment}:push`, channel: 'push', kind: 'hour-closed', to: notice.idUser, data }, now);
}

export interface ThanksNotice {
  idAppointment: number;
  idUser: number;
  email: string;
  donorName: string;
  confirmation: string;
  hospital: string;
  day: string;
}

/** A donor's appointment was recorded "Completada": thank them (push and mail). */
export async function donorThanked(t: Sql, notice: ThanksNotice, now: Date): Promise<void> {
  const data = { name: notice.donorName, place: notice.hospital, day: notice.day, confirmation: notice.confirmation };
  await enqueue(t, { key: `thanks:${notice.idAppointment}:mail`, channel: 'mail', kind: 'thanks', to: notice.email, data }, now);
  await enqueue(t, { key: `thanks:${notice.idAppointment}:push`, channel: 'push', kind: 'thanks', to: notice.idUser, data }, now);
}

export interface CampaignNotice {
  idNeed: number;
  uuid: string;
  creatorId: number;
  creatorEmail: string;
  creatorName: string;
  patientName: string;
  hospital: string;
  /** Donations credited so far and donors asked for. */
  credited: number;
  bloodUnits: number;
}

const campaignData = (notice: CampaignNotice) => ({
  name: notice.creatorName,
  uuid: notice.uuid,
  patientName: notice.patientName,
  hospital: notice.hospital,
  credited: notice.credited,
  bloodUnits: notice.bloodUnits,
});

/** A donation for the campaign was recorded "Completada": tell its creator. */
export async function donationCredited(t: Sql, notice: CampaignNotice & { idAppointment: number }, now: Date): Promise<void> {
  await enqueue(t, { key: `credited:${notice.idAppointment}`, channel: 'mail', kind: 'credited', to: notice.creatorEmail, data: campaignData(notice) }, now);
}

/** The campaign's donations reached its units and it is now completed: tell its creator. */
export async function campaignCompleted(t: Sql, notice: CampaignNotice, now: Date): Promise<void> {
  await enqueue(t, { key: `completed:${notice.idNeed}`, channel: 'mail', kind: 'completed', to: notice.creatorEmail, data: campaignData(notice) }, now);
}

/** The hospital rejected the campaign (now closed): tell its creator why. */
export async function campaignRejected(t: Sql, notice: CampaignNotice & { reason: string }, now: Date): Promise<void> {
  await enqueue(
    t,
    { key: `rejected:${notice.idNeed}`, channel: 'mail', kind: 'rejected', to: notice.creatorEmail, data: { ...campaignData(notice), reason: notice.reason } },
    now,
  );
}

export interface InviteNotice {
  idStaff: number;
  email: string;
  hospital: string;
  role: string;
  /** The one-time set-password link (the only copy: the service keeps its digest). */
  link: string;
  expiresAt: string;
}

/** A staff member was added (or given a new link): mail them the set-password link (forgotten by the row once sent). */
export async function staffInvited(t: Sql, notice: InviteNotice, now: Date): Promise<void> {
  const key = `invite:${createHash('sha256').update(notice.link).digest('hex')}`;
  const data = { hospital: notice.hospital, role: notice.role, link: notice.link, expiresAt: notice.expiresAt };
  await enqueue(t, { key, channel: 'mail', kind: 'invite', to: notice.email, data }, now);
}

// Every message the console owes someone, one function per message. Each is called inside the
// transaction of what causes it, with that transaction's handle, so that the message is written
// (or not) together with its cause. For now each hands nothing on: the service's outbox, which
// delivers by mail and push with retries, is wired in here (its `enqueue(t, …)` with a dedupe key
// per message), and nothing else in the console changes.
import type { Sql } from '../store/sql';

export interface ClosedHourNotice {
  idAppointment: number;
  idUser: number;
  email: string;
  donorName: string;
  hospital: string;
  day: string;
  time: string;
}

/** A booked donor's hour was closed by the hospital: their appointment is now "Cancelada" (push and mail). */
export async function hourClosed(_t: Sql, _notice: ClosedHourNotice): Promise<void> {
  // Handed to the outbox (dedupe key `hour-closed:<idAppointment>`).
}

export interface ThanksNotice {
  idAppointment: number;
  idUser: number;
  email: string;
  donorName: string;
  hospital: string;
  day: string;
}

/** A donor's appointment was recorded "Completada": thank them (push and mail). */
export async function donorThanked(_t: Sql, _notice: ThanksNotice): Promise<void> {
  // Handed to the outbox (dedupe key `thanks:<idAppointment>`).
}

export interface CampaignNotice {
  idNeed: number;
  uuid: string;
  creatorId: number;
  creatorEmail: string;
  patientName: string;
  hospital: string;
  /** Donations credited so far and donors asked for. */
  credited: number;
  bloodUnits: number;
}

/** A donation for the campaign was recorded "Completada": tell its creator. */
export async function donationCredited(_t: Sql, _notice: CampaignNotice & { idAppointment: number }): Promise<void> {
  // Handed to the outbox (dedupe key `credited:<idAppointment>`).
}

/** The campaign's donations reached its units and it is now completed: tell its creator. */
export async function campaignCompleted(_t: Sql, _notice: CampaignNotice): Promise<void> {
  // Handed to the outbox (dedupe key `completed:<idNeed>`).
}

/** The hospital rejected the campaign (now closed): tell its creator why. */
export async function campaignRejected(_t: Sql, _notice: CampaignNotice & { reason: string }): Promise<void> {
  // Handed to the outbox (dedupe key `rejected:<idNeed>`).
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

/** A staff member was added (or given a new link): mail them the set-password link. */
export async function staffInvited(_t: Sql, _notice: InviteNotice): Promise<void> {
  // Handed to the outbox (dedupe key `invite:<digest of the link>`).
}

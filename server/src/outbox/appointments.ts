// The messages an appointment owes its donor: the confirmation mail, the reminders (the evening
// before at 19:00 and two hours before, at the place's own time, by mail and push) and, when it
// is cancelled, the cancellation mail in place of the reminders.
import { APPOINTMENT_SELECT, type AppointmentRow } from '../records';
import type { Sql } from '../store/sql';
import { addDays, instantOf } from '../time';
import { cancelMessages, enqueue, type OutboxMessage } from './index';

export const REMINDERS = [
  { when: 'eve', due: (day: string, _time: string, zone: string) => instantOf(addDays(day, -1), '19:00', zone) },
  { when: 'soon', due: (day: string, time: string, zone: string) => new Date(instantOf(day, time, zone).getTime() - 2 * 3600_000) },
] as const;

const reminderKeys = (idAppointment: number) =>
  REMINDERS.flatMap((r) => [`reminder:${r.when}:${idAppointment}:mail`, `reminder:${r.when}:${idAppointment}:push`]);

async function details(t: Sql, idAppointment: number) {
  const row = await t.get<AppointmentRow & { userName: string; email: string }>(
    `SELECT x.*, u.name AS userName, u.email FROM (${APPOINTMENT_SELECT} WHERE a.idAppointment = ?) x JOIN app_user u ON u.idUser = x.idUser`,
    [idAppointment],
  );
  if (!row) throw new Error(`appointment ${idAppointment} not found`);
  const data = {
    name: row.userName,
    place: row.partyTitle ?? row.hospitalName,
    address: row.partyAddress ?? row.hospitalAddress,
    day: row.day,
    time: row.time,
    timeZone: row.timeZone,
    confirmation: row.confirmation,
    appointmentUuid: row.appointmentUuid,
  };
  return { row, data };
}

/** Inside the booking's transaction: its confirmation mail and the reminders still ahead. */
export async function queueBookingMessages(t: Sql, idAppointment: number, now: Date): Promise<void> {
  const { row, data } = await details(t, idAppointment);
  const messages: OutboxMessage[] = [{ key: `booking:${idAppointment}`, channel: 'mail', kind: 'booking', to: row.email, data }];
  for (const reminder of REMINDERS) {
    const dueAt = reminder.due(row.day, row.time, row.timeZone);
    if (dueAt <= now) continue;
    const reminderData = { ...data, when: reminder.when };
    messages.push(
      { key: `reminder:${reminder.when}:${idAppointment}:mail`, channel: 'mail', kind: 'reminder', to: row.email, data: reminderData, dueAt },
      { key: `reminder:${reminder.when}:${idAppointment}:push`, channel: 'push', kind: 'reminder', to: row.idUser, data: reminderData, dueAt },
    );
  }
  for (const message of messages) await enqueue(t, message, now);
}

/** Inside the cancellation's transaction: the reminders go, the cancellation mail comes. */
export async function queueCancellationMessages(t: Sql, idAppointment: number, now: Date): Promise<void> {
  await cancelMessages(t, reminderKeys(idAppointment), now);
  const { row, data } = await details(t, idAppointment);
  await enqueue(t, { key: `cancellation:${idAppointment}`, channel: 'mail', kind: 'cancellation', to: row.email, data }, now);
}

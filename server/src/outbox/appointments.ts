// The messages an appointment owes its donor: the confirmation mail, queued with the booking;
// the reminders (the evening before at 19:00 and two hours before, at the place's own time, by
// mail and push), queued by a look at the appointments ahead once a minute when they fall due,
// so a booking writes one message, not five; and, when it is cancelled, the cancellation mail.
import { textsFromJson } from '../store/dialect';
import type { Sql } from '../store/sql';
import { addDays, instantOf, localClock } from '../time';
import { cancelMessages, enqueue } from './index';

export const REMINDERS = [
  { when: 'eve', due: (day: string, _time: string, zone: string) => instantOf(addDays(day, -1), '19:00', zone) },
  { when: 'soon', due: (day: string, time: string, zone: string) => new Date(instantOf(day, time, zone).getTime() - 2 * 3600_000) },
] as const;

const reminderKeys = (idAppointment: number) =>
  REMINDERS.flatMap((r) => [`reminder:${r.when}:${idAppointment}:mail`, `reminder:${r.when}:${idAppointment}:push`]);

/** An appointment with what its messages say: when, where, to whom. */
const details = (t: Sql) =>
  t.db
    .selectFrom('appointment as a')
    .innerJoin('schedule as sc', 'sc.idSchedule', 'a.idSchedule')
    .innerJoin('hospital as h', 'h.idHospital', 'a.idHospital')
    .leftJoin('share_party as p', 'p.idShareParty', 'sc.idShareParty')
    .innerJoin('app_user as u', 'u.idUser', 'a.idUser')
    .select((e) => [
      'a.idAppointment',
      'a.idUser',
      'a.confirmation',
      'a.appointmentUuid',
      'a.createdAt',
      'sc.day',
      'sc.time',
      'h.timeZone',
      e.fn.coalesce('p.title', 'h.name').as('place'),
      e.fn.coalesce('p.address', 'h.address').as('address'),
      'u.name as userName',
      'u.email',
    ]);

type Details = Awaited<ReturnType<ReturnType<typeof details>['executeTakeFirstOrThrow']>>;

const mailData = (row: Details) => ({
  name: row.userName,
  place: row.place,
  address: row.address,
  day: row.day,
  time: row.time,
  timeZone: row.timeZone,
  confirmation: row.confirmation,
  appointmentUuid: row.appointmentUuid,
});

async function detailsOf(t: Sql, idAppointment: number): Promise<Details> {
  const row = await details(t).where('a.idAppointment', '=', idAppointment).executeTakeFirst();
  if (!row) throw new Error(`appointment ${idAppointment} not found`);
  return row;
}

/** Inside the booking's transaction: its confirmation mail. */
export async function queueBookingMessages(t: Sql, idAppointment: number, now: Date): Promise<void> {
  const row = await detailsOf(t, idAppointment);
  await enqueue(t, { key: `booking:${idAppointment}`, channel: 'mail', kind: 'booking', to: row.email, data: mailData(row) }, now);
}

/** The reminders of an appointment that will not take place (cancelled by the donor or by the hospital) are not sent. */
export function cancelReminders(t: Sql, idAppointment: number, now: Date): Promise<number> {
  return cancelMessages(t, reminderKeys(idAppointment), now);
}

/**
 * Inside a move's transaction: the reminders of the old hour are not sent, and their rows give
 * up their keys (whatever their state) so that the new hour's reminders are queued when due.
 * The mail says the new hour.
 */
export async function queueMoveMessages(t: Sql, idAppointment: number, now: Date): Promise<void> {
  await cancelReminders(t, idAppointment, now);
  for (const key of reminderKeys(idAppointment)) {
    await t.db
      .updateTable('outbox')
      .set((e) => ({ dedupeKey: e('dedupeKey', '||', `:moved:${now.getTime()}`) }))
      .where('dedupeKey', '=', key)
      .execute();
  }
  const row = await detailsOf(t, idAppointment);
  await enqueue(t, { key: `moved:${idAppointment}:${now.getTime()}`, channel: 'mail', kind: 'moved', to: row.email, data: mailData(row) }, now);
}

/** Inside the cancellation's transaction: reminders already queued go, the cancellation mail comes. */
export async function queueCancellationMessages(t: Sql, idAppointment: number, now: Date): Promise<void> {
  await cancelReminders(t, idAppointment, now);
  const row = await detailsOf(t, idAppointment);
  await enqueue(t, { key: `cancellation:${idAppointment}`, channel: 'mail', kind: 'cancellation', to: row.email, data: mailData(row) }, now);
}

/**
 * Queues the reminders that have fallen due for the appointments still pending. Run once a minute
 * by every process: the dedupe keys make a reminder one message however many look. A reminder
 * due before the booking was made, or one whose appointment has begun, is left out; after a
 * pause only the latest due reminder of an appointment goes.
 */
export async function queueDueReminders(sql: Sql, now: Date): Promise<number> {
  const today = localClock(now, 'UTC').day;
  // Donors who turned reminders off get none.
  const rows = await details(sql)
    .leftJoin('donor_preferences as dp', 'dp.idUser', 'a.idUser')
    .where((e) => e(e.fn.coalesce('dp.reminders', e.lit(1)), '=', 1))
    .where('a.status', '=', 0)
    .where('sc.day', '>=', addDays(today, -1))
    .where('sc.day', '<=', addDays(today, 2))
    .execute();
  const wanted: { row: Details; when: string; key: string }[] = [];
  for (const row of rows) {
    const starts = instantOf(row.day, row.time, row.timeZone);
    if (starts <= now) continue;
    const due = REMINDERS.map((r) => ({ when: r.when, at: r.due(row.day, row.time, row.timeZone) })).filter(
      (r) => r.at <= now && r.at.getTime() >= Date.parse(row.createdAt),
    );
    const latest = due.at(-1);
    if (latest) wanted.push({ row, when: latest.when, key: `reminder:${latest.when}:${row.idAppointment}` });
  }
  if (wanted.length === 0) return 0;
  // Most were queued at an earlier look: one read finds them, rather than a transaction each.
  const keys = textsFromJson(sql.dialect, JSON.stringify(wanted.map((w) => `${w.key}:push`)));
  const known = new Set((await sql.db.selectFrom('outbox').select('dedupeKey').where('dedupeKey', 'in', keys).execute()).map((r) => r.dedupeKey));
  let queued = 0;
  for (const { row, when, key } of wanted) {
    if (known.has(`${key}:push`)) continue;
    const data = { ...mailData(row), when };
    await sql.tx(async (t) => {
      if (await enqueue(t, { key: `${key}:mail`, channel: 'mail', kind: 'reminder', to: row.email, data }, now)) queued++;
      if (await enqueue(t, { key: `${key}:push`, channel: 'push', kind: 'reminder', to: row.idUser, data }, now)) queued++;
    });
  }
  return queued;
}

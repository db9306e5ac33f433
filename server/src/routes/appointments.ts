import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { Context } from '../context';
import type { DB } from '../db';
import { Refusal, success } from '../envelope';
import {
  APPOINTMENT_SELECT,
  appointmentDetailsRecord,
  pastAppointmentRecord,
  pendingAppointmentRecord,
  type AppointmentRow,
} from '../records';
import { bodyObject, nullable, TZ_TEXT } from '../schemas';
import { nowKey } from '../time';

const bookingSchema = bodyObject(
  {
    firstTime: nullable({ enum: [0, 1] }),
    idNeed: nullable({ type: 'integer', minimum: 1 }),
    idSchedule: { type: 'integer', minimum: 1 },
    tz: { type: 'string', pattern: TZ_TEXT },
  },
  ['idSchedule', 'tz'],
);

const cancelSchema = bodyObject({ id: { type: 'integer', minimum: 1 }, idHospital: { type: 'integer', minimum: 1 } }, ['id', 'idHospital']);

const CONFIRMATION = /^[A-Za-z0-9-]{1,64}$/;

interface BookingBody {
  firstTime?: number | null;
  idNeed?: number | null;
  idSchedule: number;
  tz: string;
}

export interface Booking {
  canDonate: boolean;
  confirmation: string | null;
  appointmentUuid?: string;
  idAppointment?: number;
}

const isAhead = (row: { day: string; time: string; timeZone: string }, now: Date) => `${row.day} ${row.time}` > nowKey(now, row.timeZone);

/**
 * Books one place of an hour for a user, all in one transaction: the hour must be ahead and
 * have room, the user must have no appointment ahead, and a campaign booking must be at the
 * campaign's hospital. The update `booked < available` is what keeps an hour from overfilling.
 */
export function bookingService(db: DB) {
  const slot = db.prepare('SELECT s.*, h.timeZone FROM schedule s JOIN hospital h ON h.idHospital = s.idHospital WHERE s.idSchedule = ?');
  const campaign = db.prepare('SELECT idNeed, idHospital, status FROM need WHERE idNeed = ?');
  const openOfUser = db.prepare(
    `SELECT s.day, s.time, h.timeZone FROM appointment a JOIN schedule s ON s.idSchedule = a.idSchedule
     JOIN hospital h ON h.idHospital = a.idHospital WHERE a.idUser = ? AND a.status = 0`,
  );
  const take = db.prepare('UPDATE schedule SET booked = booked + 1 WHERE idSchedule = ? AND booked < available');
  const insert = db.prepare(
    `INSERT INTO appointment (appointmentUuid, confirmation, idUser, idSchedule, idHospital, idNeed, firstTime, tz, status, createdAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  );
  const countDonor = db.prepare('UPDATE need SET donations = donations + 1 WHERE idNeed = ?');
  const appointment = db.prepare(`${APPOINTMENT_SELECT} WHERE a.idAppointment = ?`);
  const cancel = db.prepare('UPDATE appointment SET status = 4, updatedAt = ? WHERE idAppointment = ? AND status = 0');
  const free = db.prepare('UPDATE schedule SET booked = booked - 1 WHERE idSchedule = ? AND booked > 0');
  const uncountDonor = db.prepare('UPDATE need SET donations = donations - 1 WHERE idNeed = ? AND donations > 0');

  const book = db.transaction((idUser: number, body: BookingBody, now: Date): Booking => {
    const hour = slot.get(body.idSchedule) as { idSchedule: number; idHospital: number; day: string; time: string; timeZone: string } | undefined;
    if (!hour) throw new Refusal(404, 'Schedule not found', []);
    if (!isAhead(hour, now)) throw new Refusal(409, 'Schedule already passed', []);
    if (body.idNeed) {
      const need = campaign.get(body.idNeed) as { idHospital: number; status: number } | undefined;
      if (!need) throw new Refusal(404, 'Campaign not found', []);
      if (need.status === 0) throw new Refusal(409, 'Campaign closed', []);
      if (need.idHospital !== hour.idHospital) throw new Refusal(400, "Schedule is not at the campaign's hospital", []);
    }
    const ahead = (openOfUser.all(idUser) as { day: string; time: string; timeZone: string }[]).some((a) => isAhead(a, now));
    if (ahead) throw new Refusal(409, 'Pending appointment', [{ canDonate: false, confirmation: null }]);
    if (take.run(hour.idSchedule).changes !== 1) throw new Refusal(409, 'Schedule full', []);
    const appointmentUuid = randomUUID();
    const confirmation = randomBytes(16).toString('hex');
    const idAppointment = Number(
      insert.run(appointmentUuid, confirmation, idUser, hour.idSchedule, hour.idHospital, body.idNeed ?? null, body.firstTime ?? null, body.tz, now.toISOString())
        .lastInsertRowid,
    );
    if (body.idNeed) countDonor.run(body.idNeed);
    return { canDonate: true, confirmation, appointmentUuid, idAppointment };
  });

  const cancelOwn = db.transaction((idUser: number, id: number, idHospital: number, now: Date): void => {
    const row = appointment.get(id) as AppointmentRow | undefined;
    if (!row) throw new Refusal(404, 'Appointment not found');
    if (row.idUser !== idUser) throw new Refusal(403, 'Forbidden');
    if (row.idHospital !== idHospital) throw new Refusal(400, 'Appointment is not at that hospital');
    if (row.status !== 0) throw new Refusal(409, 'Appointment is not pending');
    if (!isAhead(row, now)) throw new Refusal(409, 'Appointment already took place');
    cancel.run(now.toISOString(), id);
    free.run(row.idSchedule);
    if (row.idNeed) uncountDonor.run(row.idNeed);
  });

  return {
    book: (idUser: number, body: BookingBody, now: Date) => book.immediate(idUser, body, now),
    cancel: (idUser: number, id: number, idHospital: number, now: Date) => cancelOwn.immediate(idUser, id, idHospital, now),
  };
}

export function appointmentRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const bookings = bookingService(db);
  const ofUser = db.prepare(`${APPOINTMENT_SELECT} WHERE a.idUser = ? ORDER BY sc.day DESC, sc.time DESC, a.idAppointment DESC`);
  const openOfUser = db.prepare(`${APPOINTMENT_SELECT} WHERE a.idUser = ? AND a.status = 0 ORDER BY sc.day, sc.time`);
  const byConfirmation = db.prepare(`${APPOINTMENT_SELECT} WHERE a.confirmation = ?`);

  app.get('/appointment', { config: { emptyData: [] } }, (request) => {
    const user = requireUser(ctx, request, []);
    const now = ctx.now();
    const pending = (openOfUser.all(user.idUser) as AppointmentRow[]).filter((a) => isAhead(a, now));
    return success(pending.slice(0, 1).map(pendingAppointmentRecord));
  });

  app.get('/appointment/all/user', { config: { emptyData: [] } }, (request) => {
    const user = requireUser(ctx, request, []);
    const origin = ctx.serviceOrigin(request);
    return success((ofUser.all(user.idUser) as AppointmentRow[]).map((a) => pastAppointmentRecord(a, origin)));
  });

  app.get('/appointment/public/:confirmation', { config: { emptyData: [] } }, (request) => {
    const { confirmation } = request.params as { confirmation: string };
    const row = CONFIRMATION.test(confirmation) ? (byConfirmation.get(confirmation) as AppointmentRow | undefined) : undefined;
    if (!row) throw new Refusal(404, 'Appointment not found', []);
    return success([appointmentDetailsRecord(row, ctx.serviceOrigin(request))]);
  });

  app.post('/appointment', { schema: { body: bookingSchema }, config: { emptyData: [] } }, (request) => {
    const user = requireUser(ctx, request, []);
    const booking = bookings.book(user.idUser, request.body as BookingBody, ctx.now());
    return success([booking]);
  });

  app.post('/appointment/cancel', { schema: { body: cancelSchema } }, (request) => {
    const user = requireUser(ctx, request);
    const { id, idHospital } = request.body as { id: number; idHospital: number };
    bookings.cancel(user.idUser, id, idHospital, ctx.now());
    return success(null);
  });
}

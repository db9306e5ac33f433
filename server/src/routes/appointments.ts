import { randomBytes, randomUUID } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { Context } from '../context';
import { Refusal, success } from '../envelope';
import { queueBookingMessages, queueCancellationMessages, queueMoveMessages } from '../outbox/appointments';
import {
  APPOINTMENT_SELECT,
  appointmentDetailsRecord,
  AppointmentDetailsRecord,
  pastAppointmentRecord,
  PastAppointmentRecord,
  pendingAppointmentRecord,
  PendingAppointmentRecord,
  type AppointmentRow,
} from '../records';
import { Id, nullable, oneOf, replies, SIGNED_IN, Type, TzText, type Static } from '../schemas';
import type { Sql } from '../store/sql';
import { addDays, nowKey } from '../time';
import { preferenceRoutes } from './preferences';

const BookingBody = Type.Object({
  firstTime: Type.Optional(nullable(oneOf([0, 1]))),
  idNeed: Type.Optional(nullable(Id)),
  idSchedule: Id,
  tz: TzText,
});
type BookingBody = Static<typeof BookingBody>;

const CancelBody = Type.Object({ id: Id, idHospital: Id });

const MoveBody = Type.Object({ id: Type.Integer({ minimum: 1 }), idSchedule: Type.Integer({ minimum: 1 }) });

/** The moved appointment: the same code, its new hour. */
export const Moved = Type.Object({
  idAppointment: Type.Integer(),
  idSchedule: Type.Integer(),
  confirmation: Type.String(),
  appointmentDate: Type.String({ description: 'YYYY-MM-DD' }),
  appointment_hour: Type.String({ description: 'HH:mm' }),
});
export type Moved = Static<typeof Moved>;

const CONFIRMATION = /^[A-Za-z0-9-]{1,64}$/;

/** Whole blood: at least 8 weeks between donations (see server/README.md, "Donation interval"). */
export const DEFAULT_DONATION_INTERVAL_DAYS = 56;

/** When the donor may give again: the day of their last "Completada" plus the interval. */
export const NextDonation = Type.Object({
  lastDonation: nullable(Type.String({ description: 'YYYY-MM-DD, the day of the last completed donation' })),
  nextDonation: nullable(Type.String({ description: 'YYYY-MM-DD, the first day the donor may give again' })),
  intervalDays: Type.Integer(),
});
export type NextDonation = Static<typeof NextDonation>;

/** A booking; refused for a user with an appointment ahead as `{ canDonate: false, confirmation: null }`. */
export const Booking = Type.Object({
  canDonate: Type.Boolean(),
  confirmation: nullable(Type.String()),
  appointmentUuid: Type.Optional(Type.String()),
  idAppointment: Type.Optional(Type.Integer()),
});
export type Booking = Static<typeof Booking>;

const isAhead = (row: { day: string; time: string; timeZone: string }, now: Date) => `${row.day} ${row.time}` > nowKey(now, row.timeZone);

/**
 * Books one place of an hour for a user, all in one transaction: the hour must be ahead and
 * have room, the user must have no appointment ahead, and a campaign booking must be at the
 * campaign's hospital. The update `booked < available` is what keeps an hour from overfilling;
 * the user's row is locked first (PostgreSQL) so that two bookings of one user, on two
 * instances, take turns.
 */
export function bookingService(sql: Sql) {
  const slot = 'SELECT s.*, h.timeZone FROM schedule s JOIN hospital h ON h.idHospital = s.idHospital WHERE s.idSchedule = ?';
  const campaign = 'SELECT idNeed, idHospital, status FROM need WHERE idNeed = ?';
  const openOfUser = `SELECT s.day, s.time, h.timeZone FROM appointment a JOIN schedule s ON s.idSchedule = a.idSchedule
     JOIN hospital h ON h.idHospital = a.idHospital WHERE a.idUser = ? AND a.status = 0`;
  const take = 'UPDATE schedule SET booked = booked + 1 WHERE idSchedule = ? AND booked < available';
  const insert = `INSERT INTO appointment (appointmentUuid, confirmation, idUser, idSchedule, idHospital, idNeed, firstTime, tz, status, createdAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?) RETURNING idAppointment`;
  const countDonor = 'UPDATE need SET donations = donations + 1 WHERE idNeed = ?';
  const appointment = `${APPOINTMENT_SELECT} WHERE a.idAppointment = ?`;
  const cancel = 'UPDATE appointment SET status = 4, updatedAt = ? WHERE idAppointment = ? AND status = 0';
  const free = 'UPDATE schedule SET booked = booked - 1 WHERE idSchedule = ? AND booked > 0';
  const uncountDonor = 'UPDATE need SET donations = donations - 1 WHERE idNeed = ? AND donations > 0';
  const lockUser = sql.dialect === 'postgres' ? 'SELECT idUser FROM app_user WHERE idUser = ? FOR UPDATE' : undefined;

  const book = (idUser: number, body: BookingBody, now: Date): Promise<Booking> =>
    sql.tx(async (t) => {
      if (lockUser) await t.get(lockUser, [idUser]);
      const hour = await t.get<{ idSchedule: number; idHospital: number; day: string; time: string; timeZone: string }>(slot, [body.idSchedule]);
      if (!hour) throw new Refusal(404, 'Schedule not found', []);
      if (!isAhead(hour, now)) throw new Refusal(409, 'Schedule already passed', []);
      if (body.idNeed) {
        const need = await t.get<{ idHospital: number; status: number }>(campaign, [body.idNeed]);
        if (!need) throw new Refusal(404, 'Campaign not found', []);
        if (need.status === 0) throw new Refusal(409, 'Campaign closed', []);
        if (need.idHospital !== hour.idHospital) throw new Refusal(400, "Schedule is not at the campaign's hospital", []);
      }
      const ahead = (await t.all<{ day: string; time: string; timeZone: string }>(openOfUser, [idUser])).some((a) => isAhead(a, now));
      if (ahead) throw new Refusal(409, 'Pending appointment', [{ canDonate: false, confirmation: null }]);
      if ((await t.run(take, [hour.idSchedule])).changes !== 1) throw new Refusal(409, 'Schedule full', []);
      const appointmentUuid = randomUUID();
      const confirmation = randomBytes(16).toString('hex');
      const row = await t.get<{ idAppointment: number }>(insert, [
        appointmentUuid,
        confirmation,
        idUser,
        hour.idSchedule,
        hour.idHospital,
        body.idNeed ?? null,
        body.firstTime ?? null,
        body.tz,
        now.toISOString(),
      ]);
      if (body.idNeed) await t.run(countDonor, [body.idNeed]);
      await queueBookingMessages(t, Number(row!.idAppointment), now);
      return { canDonate: true, confirmation, appointmentUuid, idAppointment: Number(row!.idAppointment) };
    });

  const cancelOwn = (idUser: number, id: number, idHospital: number, now: Date): Promise<void> =>
    sql.tx(async (t) => {
      const row = await t.get<AppointmentRow>(appointment, [id]);
      if (!row) throw new Refusal(404, 'Appointment not found');
      if (row.idUser !== idUser) throw new Refusal(403, 'Forbidden');
      if (row.idHospital !== idHospital) throw new Refusal(400, 'Appointment is not at that hospital');
      if (row.status !== 0) throw new Refusal(409, 'Appointment is not pending');
      if (!isAhead(row, now)) throw new Refusal(409, 'Appointment already took place');
      // The conditional update is the claim: of a cancel on each of two instances, one frees the place.
      if ((await t.run(cancel, [now.toISOString(), id])).changes !== 1) throw new Refusal(409, 'Appointment is not pending');
      await t.run(free, [row.idSchedule]);
      if (row.idNeed) await t.run(uncountDonor, [row.idNeed]);
      await queueCancellationMessages(t, id, now);
    });

  const hourOfPlace = `SELECT s.idSchedule, s.idHospital, s.idShareParty, s.day, s.time, h.timeZone
     FROM schedule s JOIN hospital h ON h.idHospital = s.idHospital WHERE s.idSchedule = ?`;
  const moveTo = 'UPDATE appointment SET idSchedule = ?, updatedAt = ? WHERE idAppointment = ? AND idSchedule = ? AND status = 0';

  /**
   * Moves a donor's pending appointment to another hour of the same place, in one transaction:
   * the new place is taken first (the update `booked < available`, as a booking), then the
   * appointment is moved by a conditional update on its old hour, and only then is the old place
   * freed; any refusal rolls all of it back, so the donor keeps one place or the other. Two
   * moves of one appointment take turns on the user's row (PostgreSQL) or the one writer (SQLite).
   */
  const move = (idUser: number, id: number, idSchedule: number, now: Date): Promise<Moved> =>
    sql.tx(async (t) => {
      if (lockUser) await t.get(lockUser, [idUser]);
      const row = await t.get<AppointmentRow>(appointment, [id]);
      if (!row) throw new Refusal(404, 'Appointment not found');
      if (row.idUser !== idUser) throw new Refusal(403, 'Forbidden');
      if (row.status !== 0) throw new Refusal(409, 'Appointment is not pending');
      if (!isAhead(row, now)) throw new Refusal(409, 'Appointment already took place');
      if (row.idSchedule === idSchedule) throw new Refusal(409, 'Appointment is already at that schedule');
      const from = (await t.get<{ idHospital: number; idShareParty: number | null }>(hourOfPlace, [row.idSchedule]))!;
      const to = await t.get<{ idSchedule: number; idHospital: number; idShareParty: number | null; day: string; time: string; timeZone: string }>(
        hourOfPlace,
        [idSchedule],
      );
      if (!to) throw new Refusal(404, 'Schedule not found');
      if (to.idHospital !== from.idHospital || (to.idShareParty ?? null) !== (from.idShareParty ?? null)) {
        throw new Refusal(400, 'Schedule is not at the same place');
      }
      if (!isAhead(to, now)) throw new Refusal(409, 'Schedule already passed');
      if ((await t.run(take, [idSchedule])).changes !== 1) throw new Refusal(409, 'Schedule full');
      if ((await t.run(moveTo, [idSchedule, now.toISOString(), id, row.idSchedule])).changes !== 1) throw new Refusal(409, 'Appointment is not pending');
      await t.run(free, [row.idSchedule]);
      await queueMoveMessages(t, id, now);
      return { idAppointment: id, idSchedule, confirmation: row.confirmation, appointmentDate: to.day, appointment_hour: to.time };
    });

  return { book, cancel: cancelOwn, move };
}

export function appointmentRoutes(fastify: FastifyInstance, ctx: Context): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { sql } = ctx;
  const bookings = bookingService(sql);
  const ofUser = `${APPOINTMENT_SELECT} WHERE a.idUser = ? ORDER BY sc.day DESC, sc.time DESC, a.idAppointment DESC`;
  const openOfUser = `${APPOINTMENT_SELECT} WHERE a.idUser = ? AND a.status = 0 ORDER BY sc.day, sc.time`;
  const byConfirmation = `${APPOINTMENT_SELECT} WHERE a.confirmation = ?`;
  const lastCompleted = 'SELECT max(sc.day) AS day FROM appointment a JOIN schedule sc ON sc.idSchedule = a.idSchedule WHERE a.idUser = ? AND a.status = 3';
  const intervalDays = ctx.options.donationIntervalDays ?? DEFAULT_DONATION_INTERVAL_DAYS;

  app.get(
    '/appointment',
    { schema: { security: SIGNED_IN, response: replies(Type.Array(PendingAppointmentRecord)) }, config: { emptyData: [] } },
    async (request) => {
      const user = await requireUser(ctx, request, []);
      const now = ctx.now();
      const pending = (await sql.all<AppointmentRow>(openOfUser, [user.idUser])).filter((a) => isAhead(a, now));
      return success(pending.slice(0, 1).map(pendingAppointmentRecord));
    },
  );

  app.get(
    '/appointment/all/user',
    { schema: { security: SIGNED_IN, response: replies(Type.Array(PastAppointmentRecord)) }, config: { emptyData: [] } },
    async (request) => {
      const user = await requireUser(ctx, request, []);
      const origin = ctx.serviceOrigin(request);
      return success((await sql.all<AppointmentRow>(ofUser, [user.idUser])).map((a) => pastAppointmentRecord(a, origin)));
    },
  );

  app.get('/user/nextdonation', { schema: { security: SIGNED_IN, response: replies(NextDonation) } }, async (request) => {
    const user = await requireUser(ctx, request);
    const last = (await sql.get<{ day: string | null }>(lastCompleted, [user.idUser]))?.day ?? null;
    return success({ lastDonation: last, nextDonation: last ? addDays(last, intervalDays) : null, intervalDays });
  });

  app.get(
    '/appointment/public/:confirmation',
    { schema: { params: Type.Object({ confirmation: Type.String() }), response: replies(Type.Array(AppointmentDetailsRecord)) }, config: { emptyData: [] } },
    async (request) => {
      const { confirmation } = request.params;
      const row = CONFIRMATION.test(confirmation) ? await sql.get<AppointmentRow>(byConfirmation, [confirmation]) : undefined;
      if (!row) throw new Refusal(404, 'Appointment not found', []);
      return success([appointmentDetailsRecord(row, ctx.serviceOrigin(request))]);
    },
  );

  app.post(
    '/appointment',
    { schema: { security: SIGNED_IN, body: BookingBody, response: replies(Type.Array(Booking)) }, config: { emptyData: [] } },
    async (request) => {
      const user = await requireUser(ctx, request, []);
      const booking = await bookings.book(user.idUser, request.body, ctx.now());
      ctx.outboxQueued();
      return success([booking]);
    },
  );

  app.post(
    '/appointment/move',
    { schema: { security: SIGNED_IN, body: MoveBody, response: replies(Type.Array(Moved)) }, config: { emptyData: [] } },
    async (request) => {
      const user = await requireUser(ctx, request, []);
      const moved = await bookings.move(user.idUser, request.body.id, request.body.idSchedule, ctx.now());
      ctx.outboxQueued();
      return success([moved]);
    },
  );

  preferenceRoutes(fastify, ctx);

  app.post('/appointment/cancel', { schema: { security: SIGNED_IN, body: CancelBody, response: replies(Type.Null()) } }, async (request) => {
    const user = await requireUser(ctx, request);
    const { id, idHospital } = request.body;
    await bookings.cancel(user.idUser, id, idHospital, ctx.now());
    ctx.outboxQueued();
    return success(null);
  });
}

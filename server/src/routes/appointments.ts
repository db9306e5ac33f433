/*
 * Books, cancels and moves appointments, each as one transaction, and serves the HTTP calls around
 * them. A handler resolves the signed-in user, takes one `now` from the context and passes both to
 * the object built by `bookingService`; it calls `ctx.outboxQueued()` only once the transaction
 * has resolved. Within a transaction the refusals that need only reads come first, then
 * conditional updates on `schedule` and `appointment` decide by their row count who wins. The
 * counters `schedule.booked` and `need.donations` must move together with the appointment rows.
 * Status 0 is pending, 3 counts as a donation made, and 4 is set by a cancellation.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import * as C from '@hemalia/contract';
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { requireUser } from '../auth';
import type { Context } from '../context';
import { json, type ContractTypeProvider } from '../contract';
import { Refusal, success } from '../envelope';
import { queueBookingMessages, queueCancellationMessages, queueMoveMessages } from '../outbox/appointments';
import { appointmentDetailsRecord, pastAppointmentRecord, pendingAppointmentRecord } from '../replies';
import { replies, SIGNED_IN } from '../schemas';
import { lockUser } from '../store/dialect';
import { appointments } from '../store/reads';
import type { Sql } from '../store/sql';
import { addDays, nowKey } from '../time';
import { preferenceRoutes } from './preferences';

type BookingBody = v.InferOutput<typeof C.BookingBody>;
export type Moved = v.InferOutput<typeof C.MovedAppointment>;

/**
 * Bounds the length and alphabet of a confirmation before it is looked up. The 32 hexadecimal
 * characters that a booking generates fit well within it.
 */
const CONFIRMATION = /^[A-Za-z0-9-]{1,64}$/;

/** Whole blood: at least 8 weeks between donations (see server/README.md, "Donation interval"). */
export const DEFAULT_DONATION_INTERVAL_DAYS = 56;

export type NextDonation = v.InferOutput<typeof C.NextDonation>;
export type Booking = v.InferOutput<typeof C.Booking>;

/**
 * Compares text, so day and time must be written in the same sortable form as the key from
 * `nowKey`, which is taken in the place's own time zone. The comparison is strict: an hour equal
 * to the current key is no longer ahead.
 */
const isAhead = (row: { day: string; time: string; timeZone: string }, now: Date) => `${row.day} ${row.time}` > nowKey(now, row.timeZone);

/** Gives an hour back the place an appointment held (a cancellation, a move away). */
async function freePlace(t: Sql, idSchedule: number): Promise<void> {
  // The condition `booked > 0` keeps the counter from going negative. At 0 the update matches no
  // row and nothing is raised, so callers must make sure beforehand that a place was really held.
  await t.db
    .updateTable('schedule')
    .set((e) => ({ booked: e('booked', '-', 1) }))
    .where('idSchedule', '=', idSchedule)
    .where('booked', '>', 0)
    .execute();
}

/**
 * Books one place of an hour for a user, all in one transaction: the hour must be ahead and
 * have room, the user must have no appointment ahead, and a campaign booking must be at the
 * campaign's hospital. The update `booked < available` is what keeps an hour from overfilling;
 * the user's row is locked first (PostgreSQL) so that two bookings of one user, on two
 * instances, take turns.
 */
export function bookingService(sql: Sql) {
  const book = (idUser: number, body: BookingBody, now: Date): Promise<Booking> =>
    sql.tx(async (t) => {
      // One booking of a donor at a time, across instances (SQLite's writers already take turns).
      await lockUser(t.db, t.dialect, idUser);
      // The hospital and time zone come from the hour itself. The appointment below is stored with
      // this `idHospital`, so the two cannot disagree because of something in the request.
      const hour = await t.db
        .selectFrom('schedule as s')
        .innerJoin('hospital as h', 'h.idHospital', 's.idHospital')
        .select(['s.idSchedule', 's.idHospital', 's.day', 's.time', 'h.timeZone'])
        .where('s.idSchedule', '=', body.idSchedule)
        .executeTakeFirst();
      if (!hour) throw new Refusal(404, 'Schedule not found', []);
      if (!isAhead(hour, now)) throw new Refusal(409, 'Schedule already passed', []);
      // The campaign is optional: an absent, null or zero `idNeed` skips these checks, and the
      // counter update further down is skipped by the same test.
      if (body.idNeed) {
        const need = await t.db.selectFrom('need').select(['idHospital', 'status']).where('idNeed', '=', body.idNeed).executeTakeFirst();
        if (!need) throw new Refusal(404, 'Campaign not found', []);
        if (need.status === 0) throw new Refusal(409, 'Campaign closed', []);
        // The campaign's hospital must be the hour's hospital. A campaign at hospital 3 with an
        // hour at hospital 5 is refused before any place is taken.
        if (need.idHospital !== hour.idHospital) throw new Refusal(400, "Schedule is not at the campaign's hospital", []);
      }
      // Pending status alone does not block a booking, because a row can still have status 0 after
      // its hour has gone by. Each row is therefore compared with the clock of its own hospital: a
      // pending row from last week lets the donor book again, one for tomorrow does not.
      const open = await t.db
        .selectFrom('appointment as a')
        .innerJoin('schedule as s', 's.idSchedule', 'a.idSchedule')
        .innerJoin('hospital as h', 'h.idHospital', 'a.idHospital')
        .select(['s.day', 's.time', 'h.timeZone'])
        .where('a.idUser', '=', idUser)
        .where('a.status', '=', 0)
        .execute();
      const ahead = open.some((a) => isAhead(a, now));
      // Unlike the other refusals, this one carries a record with `canDonate` false, in the place
      // where a successful booking has it true.
      if (ahead) throw new Refusal(409, 'Pending appointment', [{ canDonate: false, confirmation: null }]);
      // Test and increment are one statement, so no other booking can slip in between them. With
      // 10 available and 9 booked, the first update makes it 10 and the next one matches no row.
      const taken = await t.db
        .updateTable('schedule')
        .set((e) => ({ booked: e('booked', '+', 1) }))
        .where('idSchedule', '=', hour.idSchedule)
        .whereRef('booked', '<', 'available')
        .executeTakeFirstOrThrow();
      // The row count is a bigint, hence `1n`; a strict comparison with the number 1 would be
      // unequal even after a successful update.
      if (taken.numUpdatedRows !== 1n) throw new Refusal(409, 'Schedule full', []);
      const appointmentUuid = randomUUID();
      // Sixteen random bytes become 32 hexadecimal characters. The public lookup asks for nothing
      // but this value, so it has to stay unpredictable and must not be derived from the id.
      const confirmation = randomBytes(16).toString('hex');
      const row = await t.db
        .insertInto('appointment')
        .values({
          appointmentUuid,
          confirmation,
          idUser,
          idSchedule: hour.idSchedule,
          idHospital: hour.idHospital,
          idNeed: body.idNeed ?? null,
          firstTime: body.firstTime ?? null,
          tz: body.tz,
          status: 0,
          createdAt: now.toISOString(),
        })
        .returning('idAppointment')
        .executeTakeFirstOrThrow();
      // The campaign counts bookings, not completed donations. `cancelOwn` takes the same one off
      // again, so a change to either side needs its counterpart.
      if (body.idNeed) {
        await t.db
          .updateTable('need')
          .set((e) => ({ donations: e('donations', '+', 1) }))
          .where('idNeed', '=', body.idNeed)
          .execute();
      }
      // Receives the transaction `t`, not the outer `sql`, so that what it writes through `t`
      // commits or rolls back with the appointment.
      await queueBookingMessages(t, Number(row.idAppointment), now);
      return { canDonate: true, confirmation, appointmentUuid, idAppointment: Number(row.idAppointment) };
    });

  // Cancels a pending appointment of the user and undoes the two counters that `book` raised. The
  // checks run from existence to ownership to state, so someone else's appointment answers 403
  // whatever its status.
  const cancelOwn = (idUser: number, id: number, idHospital: number, now: Date): Promise<void> =>
    sql.tx(async (t) => {
      const row = await appointments(t.db).where('a.idAppointment', '=', id).executeTakeFirst();
      if (!row) throw new Refusal(404, 'Appointment not found');
      if (row.idUser !== idUser) throw new Refusal(403, 'Forbidden');
      // The hospital in the request is only a cross-check. It never selects the appointment, which
      // is found by its id.
      if (row.idHospital !== idHospital) throw new Refusal(400, 'Appointment is not at that hospital');
      if (row.status !== 0) throw new Refusal(409, 'Appointment is not pending');
      // Status 0 does not prove that the hour is still to come, so a pending appointment whose
      // hour has started is refused here and its place stays counted.
      if (!isAhead(row, now)) throw new Refusal(409, 'Appointment already took place');
      // The conditional update is the claim: of a cancel on each of two instances, one frees the place.
      const cancelled = await t.db
        .updateTable('appointment')
        .set({ status: 4, updatedAt: now.toISOString() })
        .where('idAppointment', '=', id)
        .where('status', '=', 0)
        .executeTakeFirstOrThrow();
      if (cancelled.numUpdatedRows !== 1n) throw new Refusal(409, 'Appointment is not pending');
      // Runs only for the caller whose update changed the row, so one appointment cannot give back
      // a place twice by being cancelled twice.
      await freePlace(t, row.idSchedule);
      // Mirrors the increment in `book`. The `donations > 0` condition stops the counter at zero.
      if (row.idNeed) {
        await t.db
          .updateTable('need')
          .set((e) => ({ donations: e('donations', '-', 1) }))
          .where('idNeed', '=', row.idNeed)
          .where('donations', '>', 0)
          .execute();
      }
      await queueCancellationMessages(t, id, now);
    });

  // Reads an hour with what defines its place: the hospital and the optional share party. `move`
  // uses it for the old and the new hour alike, so both sides are compared on the same columns; an
  // unknown id gives undefined.
  const hourOfPlace = (t: Sql, idSchedule: number) =>
    t.db
      .selectFrom('schedule as s')
      .innerJoin('hospital as h', 'h.idHospital', 's.idHospital')
      .select(['s.idSchedule', 's.idHospital', 's.idShareParty', 's.day', 's.time', 'h.timeZone'])
      .where('s.idSchedule', '=', idSchedule)
      .executeTakeFirst();

  /**
   * Moves a donor's pending appointment to another hour of the same place, in one transaction:
   * the new place is taken first (the update `booked < available`, as a booking), then the
   * appointment is moved by a conditional update on its old hour, and only then is the old place
   * freed; any refusal rolls all of it back, so the donor keeps one place or the other. Two
   * moves of one appointment take turns on the user's row (PostgreSQL) or the one writer (SQLite).
   */
  const move = (idUser: number, id: number, idSchedule: number, now: Date): Promise<Moved> =>
    sql.tx(async (t) => {
      // Taken before the appointment is read, so that the reads below start after an earlier
      // booking or move of this user has ended.
      await lockUser(t.db, t.dialect, idUser);
      const row = await appointments(t.db).where('a.idAppointment', '=', id).executeTakeFirst();
      if (!row) throw new Refusal(404, 'Appointment not found');
      if (row.idUser !== idUser) throw new Refusal(403, 'Forbidden');
      if (row.status !== 0) throw new Refusal(409, 'Appointment is not pending');
      if (!isAhead(row, now)) throw new Refusal(409, 'Appointment already took place');
      // Without this refusal, a move onto its own hour would take a second place and free it
      // again, or be turned away as full by the donor's own booking.
      if (row.idSchedule === idSchedule) throw new Refusal(409, 'Appointment is already at that schedule');
      // The assertion relies on the appointment's current hour still having its schedule and
      // hospital rows.
      const from = (await hourOfPlace(t, row.idSchedule))!;
      const to = await hourOfPlace(t, idSchedule);
      if (!to) throw new Refusal(404, 'Schedule not found');
      // Null and undefined both mean no share party, so they are folded together before comparing.
      // An hour without a party and one of party 7 count as different places even at the same
      // hospital.
      if (to.idHospital !== from.idHospital || (to.idShareParty ?? null) !== (from.idShareParty ?? null)) {
        throw new Refusal(400, 'Schedule is not at the same place');
      }
      if (!isAhead(to, now)) throw new Refusal(409, 'Schedule already passed');
      const taken = await t.db
        .updateTable('schedule')
        .set((e) => ({ booked: e('booked', '+', 1) }))
        .where('idSchedule', '=', idSchedule)
        .whereRef('booked', '<', 'available')
        .executeTakeFirstOrThrow();
      if (taken.numUpdatedRows !== 1n) throw new Refusal(409, 'Schedule full');
      const moved = await t.db
        .updateTable('appointment')
        .set({ idSchedule, updatedAt: now.toISOString() })
        .where('idAppointment', '=', id)
        .where('idSchedule', '=', row.idSchedule)
        .where('status', '=', 0)
        .executeTakeFirst();
      if (moved.numUpdatedRows !== 1n) throw new Refusal(409, 'Appointment is not pending');
      await freePlace(t, row.idSchedule);
      await queueMoveMessages(t, id, now);
      // The confirmation survives a move, so a donor's existing code keeps working; only the day
      // and time come from the new hour.
      return { idAppointment: id, idSchedule, confirmation: row.confirmation, appointmentDate: to.day, appointment_hour: to.time };
    });

  return { book, cancel: cancelOwn, move };
}

export function appointmentRoutes(fastify: FastifyInstance, ctx: Context): void {
  const app = fastify.withTypeProvider<ContractTypeProvider>();
  const { sql } = ctx;
  const bookings = bookingService(sql);
  // Uses `??`, so a configured interval of 0 is kept and only a missing one falls back to the
  // default.
  const intervalDays = ctx.options.donationIntervalDays ?? DEFAULT_DONATION_INTERVAL_DAYS;

  app.get(
    '/appointment',
    { schema: { security: SIGNED_IN, response: replies(json(v.array(C.PendingAppointment))) }, config: { emptyData: [] } },
    async (request) => {
      const user = await requireUser(ctx, request, []);
      const now = ctx.now();
      // Whether an hour is ahead depends on each hospital's time zone, so the query only narrows
      // by user and status and the filter below finishes the job. The ordering makes the first
      // survivor the earliest.
      const open = await appointments(sql.db).where('a.idUser', '=', user.idUser).where('a.status', '=', 0).orderBy('sc.day').orderBy('sc.time').execute();
      const pending = open.filter((a) => isAhead(a, now));
      // The reply is a list of at most one appointment, and an empty list when nothing is ahead.
      return success(pending.slice(0, 1).map(pendingAppointmentRecord));
    },
  );

  app.get(
    '/appointment/all/user',
    { schema: { security: SIGNED_IN, response: replies(json(v.array(C.PastAppointment))) }, config: { emptyData: [] } },
    async (request) => {
      const user = await requireUser(ctx, request, []);
      const origin = ctx.serviceOrigin(request);
      // No status is filtered out here, so pending and cancelled appointments can appear too. The
      // id settles the order of rows that share a day and time.
      const all = await appointments(sql.db)
        .where('a.idUser', '=', user.idUser)
        .orderBy('sc.day', 'desc')
        .orderBy('sc.time', 'desc')
        .orderBy('a.idAppointment', 'desc')
        .execute();
      return success(all.map((a) => pastAppointmentRecord(a, origin)));
    },
  );

  app.get('/user/nextdonation', { schema: { security: SIGNED_IN, response: replies(json(C.NextDonation)) } }, async (request) => {
    const user = await requireUser(ctx, request);
    // Only status 3 counts as a donation. `max` over no rows gives null, which leaves both dates
    // of the reply null.
    const completed = await sql.db
      .selectFrom('appointment as a')
      .innerJoin('schedule as sc', 'sc.idSchedule', 'a.idSchedule')
      .select((e) => e.fn.max('sc.day').as('day'))
      .where('a.idUser', '=', user.idUser)
      .where('a.status', '=', 3)
      .executeTakeFirst();
    const last = completed?.day ?? null;
    // With the default of 56 days, a last donation on 2024-01-01 gives 2024-02-26 as the next one.
    return success({ lastDonation: last, nextDonation: last ? addDays(last, intervalDays) : null, intervalDays });
  });

  app.get(
    '/appointment/public/:confirmation',
    { schema: { params: json(C.ByConfirmation), response: replies(json(v.array(C.AppointmentDetails))) }, config: { emptyData: [] } },
    async (request) => {
      const { confirmation } = request.params;
      // A value of the wrong shape never reaches the database and gets the same 404 as an unknown
      // confirmation.
      const row = CONFIRMATION.test(confirmation) ? await appointments(sql.db).where('a.confirmation', '=', confirmation).executeTakeFirst() : undefined;
      if (!row) throw new Refusal(404, 'Appointment not found', []);
      return success([appointmentDetailsRecord(row, ctx.serviceOrigin(request))]);
    },
  );

  app.post(
    '/appointment',
    { schema: { security: SIGNED_IN, body: json(C.BookingBody), response: replies(json(v.array(C.Booking))) }, config: { emptyData: [] } },
    async (request) => {
      const user = await requireUser(ctx, request, []);
      const booking = await bookings.book(user.idUser, request.body, ctx.now());
      // Comes after the awaited booking, so the outbox is signalled only for committed work; a
      // refusal throws past this line.
      ctx.outboxQueued();
      return success([booking]);
    },
  );

  app.post(
    '/appointment/move',
    { schema: { security: SIGNED_IN, body: json(C.MoveBody), response: replies(json(v.array(C.MovedAppointment))) }, config: { emptyData: [] } },
    async (request) => {
      const user = await requireUser(ctx, request, []);
      const moved = await bookings.move(user.idUser, request.body.id, request.body.idSchedule, ctx.now());
      ctx.outboxQueued();
      return success([moved]);
    },
  );

  preferenceRoutes(fastify, ctx);

  app.post('/appointment/cancel', { schema: { security: SIGNED_IN, body: json(C.CancelBody), response: replies(json(v.null())) } }, async (request) => {
    const user = await requireUser(ctx, request);
    const { id, idHospital } = request.body;
    await bookings.cancel(user.idUser, id, idHospital, ctx.now());
    ctx.outboxQueued();
    return success(null);
  });
}

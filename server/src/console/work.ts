// What hospital staff do: publish and close hours, check donors in, record outcomes, verify
// campaigns, run Share Parties. Every statement names the staff member's hospital, so nobody
// reaches another hospital's records; every change is one transaction with its audit line and
// the messages it causes. Claims are conditional updates, so two staff members (or two clicks,
// or two instances) on one record give one result.
import { Refusal } from '../envelope';
import { bloodLabel } from '../records';
import type { Sql } from '../store/sql';
import { addDays, isValidDay, localClock, toScreenDate } from '../time';
import * as notices from './notices';
import type {
  AppointmentRecord,
  AuditRecord,
  CampaignQueueRecord,
  ClosedResult,
  CopyWeekBody,
  HourPlan,
  HourRecord,
  OutcomeBody,
  PartyBody,
  PartyRecord,
  PublishBody,
  PublishResult,
} from './schemas';
import { audit, requireCoordinator, type Staff } from './staff';

export const STATUS_NAMES: Record<number, string> = { 0: 'En proceso', 1: 'Sin asistencia', 2: 'No completada', 3: 'Completada', 4: 'Cancelada' };
const MAX_RANGE_DAYS = 62;

const today = (staff: Staff, now: Date) => localClock(now, staff.timeZone).day;

function readDay(day: string): string {
  if (!isValidDay(day)) throw new Refusal(400, 'La fecha no es válida.');
  return day;
}

function daysBetween(from: string, to: string): string[] {
  readDay(from);
  readDay(to);
  if (to < from) throw new Refusal(400, 'La fecha final es anterior a la inicial.');
  const days: string[] = [];
  for (let d = from; d <= to; d = addDays(d, 1)) {
    days.push(d);
    if (days.length > MAX_RANGE_DAYS) throw new Refusal(400, `Publica a lo más ${MAX_RANGE_DAYS} días a la vez.`);
  }
  return days;
}

interface ScheduleRow {
  idSchedule: number;
  day: string;
  time: string;
  available: number;
  booked: number;
  idShareParty: number | null;
}

interface OpenAppointment {
  idAppointment: number;
  idUser: number;
  idNeed: number | null;
  email: string;
  donorName: string;
}

export function consoleWork(sql: Sql) {
  const changed = (r: { numUpdatedRows: bigint }) => r.numUpdatedRows === 1n;
  const hourOf = (t: Sql, id: number, idHospital: number): Promise<ScheduleRow | undefined> =>
    t.db
      .selectFrom('schedule')
      .select(['idSchedule', 'day', 'time', 'available', 'booked', 'idShareParty'])
      .where('idSchedule', '=', id)
      .where('idHospital', '=', idHospital)
      .executeTakeFirst();
  const bookedOf = async (t: Sql, id: number) => (await t.db.selectFrom('schedule').select('booked').where('idSchedule', '=', id).executeTakeFirst())?.booked;
  const insertHour = async (t: Sql, hour: { idHospital: number; idShareParty: number | null; day: string; time: string; available: number }) =>
    (
      await t.db
        .insertInto('schedule')
        .values({ ...hour, booked: 0 })
        .onConflict((c) => c.doNothing())
        .executeTakeFirstOrThrow()
    ).numInsertedOrUpdatedRows === 1n;
  // Never fewer places than booked: the condition is read on the row as it is when the update
  // runs (a booking that took a place meanwhile counts), and the table's CHECK stands behind it.
  const setPlaces = async (t: Sql, id: number, places: number) =>
    changed(await t.db.updateTable('schedule').set({ available: places }).where('idSchedule', '=', id).where('booked', '<=', places).executeTakeFirstOrThrow());
  const countDonor = (t: Sql, idNeed: number, by: 1 | -1) =>
    t.db
      .updateTable('need')
      .set((e) => ({ donations: e('donations', by > 0 ? '+' : '-', 1) }))
      .where('idNeed', '=', idNeed)
      .$if(by < 0, (q) => q.where('donations', '>', 0))
      .execute();
  const credited = async (t: Sql, idNeed: number) =>
    Number(
      (
        await t.db
          .selectFrom('appointment')
          .select((e) => e.fn.countAll<number>().as('n'))
          .where('idNeed', '=', idNeed)
          .where('status', '=', 3)
          .executeTakeFirstOrThrow()
      ).n,
    );

  /** Upserts one hour of the hospital's own; answers what happened to it. */
  const publishOne = async (t: Sql, staff: Staff, day: string, hour: HourPlan, again = true): Promise<'created' | 'updated' | { booked: number }> => {
    const existing = await t.db
      .selectFrom('schedule')
      .select(['idSchedule', 'booked', 'available'])
      .where('idHospital', '=', staff.idHospital)
      .where('idShareParty', 'is', null)
      .where('day', '=', day)
      .where('time', '=', hour.time)
      .executeTakeFirst();
    if (!existing) {
      if (await insertHour(t, { idHospital: staff.idHospital, idShareParty: null, day, time: hour.time, available: hour.places })) return 'created';
      // Published meanwhile by another instance: changed as an existing one.
      if (again) return publishOne(t, staff, day, hour, false);
      throw new Refusal(409, 'La hora cambió mientras tanto; vuelve a publicar.');
    }
    if (existing.available === hour.places) return 'updated';
    if (await setPlaces(t, existing.idSchedule, hour.places)) return 'updated';
    return { booked: (await bookedOf(t, existing.idSchedule)) ?? existing.booked };
  };

  const publishDays = async (t: Sql, staff: Staff, plan: { day: string; hour: HourPlan }[]): Promise<PublishResult> => {
    const result: PublishResult = { created: 0, updated: 0, kept: [] };
    for (const { day, hour } of plan) {
      const outcome = await publishOne(t, staff, day, hour);
      if (outcome === 'created') result.created++;
      else if (outcome === 'updated') result.updated++;
      else result.kept.push({ day, time: hour.time, booked: outcome.booked });
    }
    return result;
  };

  /** Closes hours: their open appointments become "Cancelada", their donors are told, nothing more can be booked. */
  const closeHours = async (t: Sql, staff: Staff, ids: number[], now: Date): Promise<ClosedResult> => {
    let cancelled = 0;
    for (const id of ids) {
      // Taking the row first: a booking in flight on it finishes before, or finds no room after.
      const closed = await t.db
        .updateTable('schedule')
        .set({ booked: 0, available: 0 })
        .where('idSchedule', '=', id)
        .where('idHospital', '=', staff.idHospital)
        .returning(['idSchedule', 'day', 'time', 'available', 'booked', 'idShareParty'])
        .executeTakeFirst();
      if (!closed) continue;
      const open: OpenAppointment[] = await t.db
        .selectFrom('appointment as a')
        .innerJoin('app_user as u', 'u.idUser', 'a.idUser')
        .select(['a.idAppointment', 'a.idUser', 'a.idNeed', 'u.email', 'u.name as donorName'])
        .where('a.idSchedule', '=', id)
        .where('a.status', '=', 0)
        .execute();
      for (const a of open) {
        const cancel = t.db
          .updateTable('appointment')
          .set({ status: 4, updatedAt: now.toISOString() })
          .where('idAppointment', '=', a.idAppointment)
          .where('status', '=', 0);
        if (!changed(await cancel.executeTakeFirstOrThrow())) continue;
        cancelled++;
        if (a.idNeed) await countDonor(t, a.idNeed, -1);
        await notices.hourClosed(t, {
          idAppointment: a.idAppointment,
          idUser: a.idUser,
          email: a.email,
          donorName: a.donorName,
          hospital: staff.hospital,
          day: closed.day,
          time: closed.time,
        });
      }
    }
    return { hours: ids.length, cancelled };
  };

  const appointmentRows = (t: Sql) =>
    t.db
      .selectFrom('appointment as a')
      .innerJoin('schedule as s', 's.idSchedule', 'a.idSchedule')
      .innerJoin('app_user as u', 'u.idUser', 'a.idUser')
      .leftJoin('need as n', 'n.idNeed', 'a.idNeed')
      .select([
        'a.idAppointment',
        'a.idSchedule',
        's.day',
        's.time',
        'u.name as donor',
        'u.idBloodType',
        'a.firstTime',
        'a.status',
        'a.outcomeReason as reason',
        'a.checkedInAt',
        'n.patientName as campaign',
        'a.idNeed',
        'a.idUser',
        'u.email',
      ]);
  type AppointmentRow = Omit<AppointmentRecord, 'blood'> & { idBloodType: number | null; idNeed: number | null; idUser: number; email: string };
  const record = (r: AppointmentRow): AppointmentRecord => ({
    idAppointment: r.idAppointment,
    idSchedule: r.idSchedule,
    day: r.day,
    time: r.time,
    donor: r.donor,
    blood: r.idBloodType ? bloodLabel(r.idBloodType) : '',
    firstTime: r.firstTime ?? null,
    status: r.status,
    reason: r.reason ?? null,
    checkedInAt: r.checkedInAt ?? null,
    campaign: r.campaign ?? null,
  });
  const appointmentOf = async (t: Sql, staff: Staff, id: number) => {
    const row: AppointmentRow | undefined = await appointmentRows(t)
      .where('a.idAppointment', '=', id)
      .where('a.idHospital', '=', staff.idHospital)
      .executeTakeFirst();
    if (!row) throw new Refusal(404, 'No hay esa cita en este lugar.');
    return row;
  };

  /**
   * What an outcome changes beyond the appointment. A campaign booking counted its donor when it
   * was made (the app shows it at once); an outcome other than "Completada" gives that count
   * back, as a cancellation does. "Completada" credits the donation and completes the campaign
   * once its completed donations reach its units.
   */
  const outcomeEffects = async (t: Sql, staff: Staff, row: AppointmentRow, from: number, to: number) => {
    const counted = (s: number) => s === 0 || s === 3;
    if (row.idNeed && counted(from) && !counted(to)) await countDonor(t, row.idNeed, -1);
    if (row.idNeed && !counted(from) && counted(to)) await countDonor(t, row.idNeed, 1);
    if (to !== 3) return;
    await notices.donorThanked(t, {
      idAppointment: row.idAppointment,
      idUser: row.idUser,
      email: row.email,
      donorName: row.donor,
      hospital: staff.hospital,
      day: row.day,
    });
    if (!row.idNeed) return;
    const need = await t.db
      .selectFrom('need as n')
      .innerJoin('app_user as u', 'u.idUser', 'n.idUser')
      .select(['n.idNeed', 'n.uuid', 'n.idUser', 'u.email', 'n.patientName', 'n.bloodUnits', 'n.status'])
      .where('n.idNeed', '=', row.idNeed)
      .executeTakeFirst();
    if (!need) return;
    const notice = {
      idNeed: need.idNeed,
      uuid: need.uuid,
      creatorId: need.idUser,
      creatorEmail: need.email,
      patientName: need.patientName,
      hospital: staff.hospital,
      credited: await credited(t, need.idNeed),
      bloodUnits: need.bloodUnits,
    };
    await notices.donationCredited(t, { ...notice, idAppointment: row.idAppointment });
    const complete = () => t.db.updateTable('need').set({ status: 2 }).where('idNeed', '=', need.idNeed).where('status', '=', 1).executeTakeFirstOrThrow();
    if (notice.credited >= need.bloodUnits && changed(await complete())) {
      await notices.campaignCompleted(t, notice);
    }
  };

  const checkReason = (body: OutcomeBody) => {
    const reason = body.reason?.trim() ?? '';
    if (body.status === 2 && reason.length < 3) throw new Refusal(400, 'Escribe el motivo de "No completada".');
    return body.status === 2 ? reason : null;
  };

  const campaignRows = (t: Sql) =>
    t.db
      .selectFrom('need as n')
      .select([
        'n.idNeed',
        'n.uuid',
        'n.patientName',
        'n.idBlood',
        'n.bloodUnits',
        'n.donations',
        'n.status',
        'n.verification',
        'n.why',
        'n.contact',
        'n.createdAt',
        'n.rejectReason',
      ]);
  type CampaignRow = Omit<CampaignQueueRecord, 'blood'> & { idBlood: number };
  const campaignRecord = (r: CampaignRow): CampaignQueueRecord => ({
    idNeed: r.idNeed,
    uuid: r.uuid,
    patientName: r.patientName,
    blood: bloodLabel(r.idBlood),
    bloodUnits: r.bloodUnits,
    donations: r.donations,
    status: r.status,
    verification: r.verification,
    why: r.why,
    contact: r.contact,
    createdAt: r.createdAt,
    rejectReason: r.rejectReason ?? null,
  });
  const campaignOf = async (t: Sql, staff: Staff, id: number) => {
    const row: CampaignRow | undefined = await campaignRows(t).where('n.idNeed', '=', id).where('n.idHospital', '=', staff.idHospital).executeTakeFirst();
    if (!row) throw new Refusal(404, 'No hay esa campaña en este lugar.');
    return row;
  };

  const partyHours = (id: number) =>
    sql.db
      .selectFrom('schedule')
      .select(['idSchedule', 'day', 'time', 'available', 'booked'])
      .where('idShareParty', '=', id)
      .orderBy('day')
      .orderBy('time')
      .execute();
  type PartyRow = Omit<PartyRecord, 'hours'>;
  const partyRows = (t: Sql) =>
    t.db
      .selectFrom('share_party')
      .select(['idShareParty', 'name', 'title', 'description', 'address', 'location', 'lat', 'lng', 'startDate', 'endDate', 'quantity']);
  /** Another event of that short name, whatever its capitals. */
  const nameTaken = async (t: Sql, name: string, besides?: number) =>
    (await t.db
      .selectFrom('share_party')
      .select('idShareParty')
      .where((e) => e(e.fn('lower', ['name']), '=', e.fn('lower', [e.val(name)])))
      .$if(besides !== undefined, (q) => q.where('idShareParty', '<>', besides!))
      .executeTakeFirst()) !== undefined;
  /** The columns of an event the form sets. */
  const partyFields = (f: Omit<PartyBody, 'hours'>) => ({
    name: f.name,
    title: f.title.trim(),
    description: f.description,
    startDate: f.startDate,
    endDate: f.endDate,
    quantity: f.quantity,
    address: f.address,
    location: f.location,
    lat: f.lat,
    lng: f.lng,
  });
  const checkParty = (body: PartyBody) => {
    readDay(body.startDate);
    readDay(body.endDate);
    if (body.endDate < body.startDate) throw new Refusal(400, 'El último día es anterior al primero.');
    if (body.title.trim() === '') throw new Refusal(400, 'Escribe el título del evento.');
    for (const h of body.hours) {
      readDay(h.day);
      if (h.day < body.startDate || h.day > body.endDate)
        throw new Refusal(400, `La hora ${h.time} del ${toScreenDate(h.day)} queda fuera de los días del evento.`);
    }
  };
  const savePartyHours = async (t: Sql, staff: Staff, idShareParty: number, hours: PartyBody['hours']) => {
    const kept: PublishResult['kept'] = [];
    for (const h of hours) {
      const existing = await t.db
        .selectFrom('schedule')
        .select(['idSchedule', 'booked'])
        .where('idShareParty', '=', idShareParty)
        .where('day', '=', h.day)
        .where('time', '=', h.time)
        .executeTakeFirst();
      if (!existing) await insertHour(t, { idHospital: staff.idHospital, idShareParty, day: h.day, time: h.time, available: h.places });
      else if (!(await setPlaces(t, existing.idSchedule, h.places))) kept.push({ day: h.day, time: h.time, booked: existing.booked });
    }
    return kept;
  };

  return {
    async hours(staff: Staff, from: string, days: number): Promise<HourRecord[]> {
      readDay(from);
      return sql.db
        .selectFrom('schedule')
        .select(['idSchedule', 'day', 'time', 'available', 'booked', 'idShareParty'])
        .where('idHospital', '=', staff.idHospital)
        .where('day', '>=', from)
        .where('day', '<', addDays(from, Math.min(Math.max(days, 1), 31)))
        .orderBy('day')
        .orderBy('time')
        .orderBy('idSchedule')
        .execute();
    },

    publish(staff: Staff, body: PublishBody, now: Date): Promise<PublishResult> {
      const days = daysBetween(body.from, body.to);
      if (body.from < today(staff, now)) throw new Refusal(400, 'No se pueden publicar horas de días pasados.');
      const times = new Set(body.hours.map((h) => h.time));
      if (times.size !== body.hours.length) throw new Refusal(400, 'Hay una hora repetida.');
      return sql.tx(async (t) => {
        const result = await publishDays(
          t,
          staff,
          days.flatMap((day) => body.hours.map((hour) => ({ day, hour }))),
        );
        await audit(t, staff, 'horas.publicar', `${body.from} a ${body.to}`, null, { hours: body.hours, ...result }, now);
        return result;
      });
    },

    setPlaces(staff: Staff, id: number, places: number, now: Date): Promise<HourRecord> {
      return sql.tx(async (t) => {
        const hour = await hourOf(t, id, staff.idHospital);
        if (!hour) throw new Refusal(404, 'No hay esa hora en este lugar.');
        if (!(await setPlaces(t, id, places))) {
          throw new Refusal(409, `Ya hay ${await bookedOf(t, id)} lugares apartados: la hora no puede tener menos.`);
        }
        const after = (await hourOf(t, id, staff.idHospital))!;
        await audit(t, staff, 'hora.lugares', `${hour.day} ${hour.time}`, { available: hour.available }, { available: places }, now);
        return after;
      });
    },

    closeHour(staff: Staff, id: number, now: Date): Promise<ClosedResult> {
      return sql.tx(async (t) => {
        const hour = await hourOf(t, id, staff.idHospital);
        if (!hour) throw new Refusal(404, 'No hay esa hora en este lugar.');
        const result = await closeHours(t, staff, [id], now);
        await audit(t, staff, 'hora.cerrar', `${hour.day} ${hour.time}`, { available: hour.available, booked: hour.booked }, result, now);
        return result;
      });
    },

    closeDay(staff: Staff, day: string, now: Date): Promise<ClosedResult> {
      readDay(day);
      return sql.tx(async (t) => {
        const ids = (
          await t.db
            .selectFrom('schedule')
            .select('idSchedule')
            .where('idHospital', '=', staff.idHospital)
            .where('idShareParty', 'is', null)
            .where('day', '=', day)
            .where('available', '>', 0)
            .orderBy('time')
            .execute()
        ).map((r) => r.idSchedule);
        const result = await closeHours(t, staff, ids, now);
        await audit(t, staff, 'día.cerrar', day, null, result, now);
        return result;
      });
    },

    copyWeek(staff: Staff, body: CopyWeekBody, now: Date): Promise<PublishResult> {
      readDay(body.from);
      readDay(body.to);
      if (body.to < today(staff, now)) throw new Refusal(400, 'No se pueden publicar horas de días pasados.');
      return sql.tx(async (t) => {
        const source = await t.db
          .selectFrom('schedule')
          .select(['day', 'time', 'available'])
          .where('idHospital', '=', staff.idHospital)
          .where('idShareParty', 'is', null)
          .where('day', '>=', body.from)
          .where('day', '<', addDays(body.from, 7))
          .where('available', '>', 0)
          .orderBy('day')
          .orderBy('time')
          .execute();
        const offset = Math.round((Date.parse(body.to) - Date.parse(body.from)) / 86_400_000);
        const plan = source
          .map((h) => ({ day: addDays(h.day, offset), hour: { time: h.time, places: h.available } }))
          .filter((p) => p.day >= today(staff, now));
        const result = await publishDays(t, staff, plan);
        await audit(t, staff, 'semana.copiar', `${body.from} → ${body.to}`, null, result, now);
        return result;
      });
    },

    async appointments(staff: Staff, day: string): Promise<AppointmentRecord[]> {
      readDay(day);
      const rows = await appointmentRows(sql)
        .where('a.idHospital', '=', staff.idHospital)
        .where('s.day', '=', day)
        .orderBy('s.time')
        .orderBy('a.idAppointment')
        .execute();
      return rows.map(record);
    },

    /** Finds today's appointment by its code at this hospital and notes the donor's arrival (once). */
    checkIn(staff: Staff, confirmation: string, now: Date): Promise<AppointmentRecord> {
      return sql.tx(async (t) => {
        const row: AppointmentRow | undefined = await appointmentRows(t)
          .where('a.confirmation', '=', confirmation)
          .where('a.idHospital', '=', staff.idHospital)
          .executeTakeFirst();
        if (!row) throw new Refusal(404, 'No hay una cita con ese código en este lugar.');
        if (row.day !== today(staff, now)) throw new Refusal(409, `Esa cita es del ${toScreenDate(row.day)} a las ${row.time}.`);
        if (row.status === 0 && !row.checkedInAt) {
          const at = now.toISOString();
          const arrived = t.db
            .updateTable('appointment')
            .set({ checkedInAt: at })
            .where('idAppointment', '=', row.idAppointment)
            .where('checkedInAt', 'is', null);
          if (changed(await arrived.executeTakeFirstOrThrow())) {
            row.checkedInAt = at;
            await audit(t, staff, 'cita.llegada', `cita ${row.idAppointment}`, null, { checkedInAt: at }, now);
          }
        }
        return record(row);
      });
    },

    /** The outcome of an open appointment, recorded once: a second try finds it taken. */
    outcome(staff: Staff, id: number, body: OutcomeBody, now: Date): Promise<AppointmentRecord> {
      const reason = checkReason(body);
      return sql.tx(async (t) => {
        const row = await appointmentOf(t, staff, id);
        if (row.status !== 0) throw new Refusal(409, `Esta cita ya tiene resultado: "${STATUS_NAMES[row.status]}".`);
        if (row.day > today(staff, now)) throw new Refusal(409, 'La cita todavía no llega.');
        const claimed = await t.db
          .updateTable('appointment')
          .set({ status: body.status, outcomeReason: reason, outcomeAt: now.toISOString(), updatedAt: now.toISOString() })
          .where('idAppointment', '=', id)
          .where('status', '=', 0)
          .executeTakeFirstOrThrow();
        if (!changed(claimed)) throw new Refusal(409, 'Esta cita ya tiene resultado.');
        await outcomeEffects(t, staff, row, 0, body.status);
        await audit(t, staff, 'cita.resultado', `cita ${id}`, { status: 0 }, { status: body.status, reason }, now);
        return record({ ...row, status: body.status, reason });
      });
    },

    /** A coordinator's correction of a recorded outcome. */
    correct(staff: Staff, id: number, body: OutcomeBody, now: Date): Promise<AppointmentRecord> {
      requireCoordinator(staff);
      const reason = checkReason(body);
      return sql.tx(async (t) => {
        const row = await appointmentOf(t, staff, id);
        if (![1, 2, 3].includes(row.status)) throw new Refusal(409, 'Sólo se corrige un resultado ya registrado.');
        if (row.status === body.status && (row.reason ?? null) === reason) throw new Refusal(409, 'La cita ya tiene ese resultado.');
        const corrected = await t.db
          .updateTable('appointment')
          .set({ status: body.status, outcomeReason: reason, updatedAt: now.toISOString() })
          .where('idAppointment', '=', id)
          .where('status', '=', row.status)
          .executeTakeFirstOrThrow();
        if (!changed(corrected)) throw new Refusal(409, 'El resultado cambió mientras tanto; vuelve a cargar la lista.');
        if (row.status !== body.status) await outcomeEffects(t, staff, row, row.status, body.status);
        await audit(t, staff, 'cita.corrección', `cita ${id}`, { status: row.status, reason: row.reason ?? null }, { status: body.status, reason }, now);
        return record({ ...row, status: body.status, reason });
      });
    },

    /** End of a day: its appointments still open become "Sin asistencia". */
    finishDay(staff: Staff, day: string, now: Date): Promise<{ noShows: number }> {
      readDay(day);
      if (day > today(staff, now)) throw new Refusal(409, 'Ese día todavía no llega.');
      return sql.tx(async (t) => {
        const open = await appointmentRows(t).where('a.idHospital', '=', staff.idHospital).where('s.day', '=', day).where('a.status', '=', 0).execute();
        let noShows = 0;
        for (const row of open) {
          const noShow = t.db
            .updateTable('appointment')
            .set({ status: 1, outcomeAt: now.toISOString(), updatedAt: now.toISOString() })
            .where('idAppointment', '=', row.idAppointment)
            .where('status', '=', 0);
          if (!changed(await noShow.executeTakeFirstOrThrow())) continue;
          noShows++;
          await outcomeEffects(t, staff, row, 0, 1);
        }
        await audit(t, staff, 'día.terminar', day, null, { noShows }, now);
        return { noShows };
      });
    },

    async campaigns(staff: Staff): Promise<CampaignQueueRecord[]> {
      // Those waiting for a check first.
      const rows = await campaignRows(sql)
        .where('n.idHospital', '=', staff.idHospital)
        .orderBy((e) =>
          e
            .case()
            .when(e.and([e('n.verification', '=', 0), e('n.status', '=', 1)]))
            .then(0)
            .else(1)
            .end(),
        )
        .orderBy('n.createdAt', 'desc')
        .orderBy('n.idNeed', 'desc')
        .limit(200)
        .execute();
      return rows.map(campaignRecord);
    },

    verify(staff: Staff, id: number, now: Date): Promise<CampaignQueueRecord> {
      return sql.tx(async (t) => {
        const row = await campaignOf(t, staff, id);
        const verified = await t.db
          .updateTable('need')
          .set({ verification: 1, verifiedAt: now.toISOString() })
          .where('idNeed', '=', id)
          .where('idHospital', '=', staff.idHospital)
          .where('verification', '=', 0)
          .where('status', '<>', 0)
          .executeTakeFirstOrThrow();
        if (!changed(verified)) throw new Refusal(409, row.status === 0 ? 'La campaña está cerrada.' : 'La campaña ya fue revisada.');
        await audit(t, staff, 'campaña.verificar', `campaña ${id}`, { verification: 0 }, { verification: 1 }, now);
        return campaignRecord(await campaignRows(t).where('n.idNeed', '=', id).executeTakeFirstOrThrow());
      });
    },

    reject(staff: Staff, id: number, reason: string, now: Date): Promise<CampaignQueueRecord> {
      const why = reason.trim();
      if (why.length < 3) throw new Refusal(400, 'Escribe el motivo del rechazo.');
      return sql.tx(async (t) => {
        const row = await campaignOf(t, staff, id);
        const rejected = await t.db
          .updateTable('need')
          .set({ verification: 2, status: 0, rejectReason: why, verifiedAt: now.toISOString() })
          .where('idNeed', '=', id)
          .where('idHospital', '=', staff.idHospital)
          .where('verification', '=', 0)
          .where('status', '<>', 0)
          .executeTakeFirstOrThrow();
        if (!changed(rejected)) throw new Refusal(409, row.status === 0 ? 'La campaña está cerrada.' : 'La campaña ya fue revisada.');
        const need = await t.db
          .selectFrom('need as n')
          .innerJoin('app_user as u', 'u.idUser', 'n.idUser')
          .select(['n.idUser', 'u.email'])
          .where('n.idNeed', '=', id)
          .executeTakeFirstOrThrow();
        await notices.campaignRejected(t, {
          idNeed: id,
          uuid: row.uuid,
          creatorId: need.idUser,
          creatorEmail: need.email,
          patientName: row.patientName,
          hospital: staff.hospital,
          credited: await credited(t, id),
          bloodUnits: row.bloodUnits,
          reason: why,
        });
        await audit(t, staff, 'campaña.rechazar', `campaña ${id}`, { verification: 0, status: row.status }, { verification: 2, status: 0, reason: why }, now);
        return campaignRecord(await campaignRows(t).where('n.idNeed', '=', id).executeTakeFirstOrThrow());
      });
    },

    async parties(staff: Staff): Promise<PartyRecord[]> {
      const rows: PartyRow[] = await partyRows(sql)
        .where('idHospital', '=', staff.idHospital)
        .orderBy('startDate', 'desc')
        .orderBy('idShareParty', 'desc')
        .execute();
      return Promise.all(rows.map(async (r) => ({ ...r, hours: await partyHours(r.idShareParty) })));
    },

    async createParty(staff: Staff, body: PartyBody, now: Date): Promise<{ party: PartyRecord; kept: PublishResult['kept'] }> {
      checkParty(body);
      const { hours, ...fields } = body;
      const id = await sql.tx(async (t) => {
        if (await nameTaken(t, body.name)) throw new Refusal(409, 'Ya hay un evento con esa dirección (nombre corto).');
        const row = await t.db
          .insertInto('share_party')
          .values({ ...partyFields(fields), image: '', idHospital: staff.idHospital })
          .returning('idShareParty')
          .executeTakeFirstOrThrow();
        const idShareParty = Number(row.idShareParty);
        await savePartyHours(t, staff, idShareParty, hours);
        await audit(t, staff, 'evento.crear', body.name, null, body, now);
        return idShareParty;
      });
      const party = (await this.parties(staff)).find((p) => p.idShareParty === id)!;
      return { party, kept: [] };
    },

    async updateParty(staff: Staff, id: number, body: PartyBody, now: Date): Promise<{ party: PartyRecord; kept: PublishResult['kept'] }> {
      checkParty(body);
      const { hours, ...fields } = body;
      const kept = await sql.tx(async (t) => {
        const before: PartyRow | undefined = await partyRows(t).where('idShareParty', '=', id).where('idHospital', '=', staff.idHospital).executeTakeFirst();
        if (!before) throw new Refusal(404, 'No hay ese evento en este lugar.');
        if (await nameTaken(t, body.name, id)) throw new Refusal(409, 'Ya hay un evento con esa dirección (nombre corto).');
        await t.db.updateTable('share_party').set(partyFields(fields)).where('idShareParty', '=', id).where('idHospital', '=', staff.idHospital).execute();
        const keptHours = await savePartyHours(t, staff, id, hours);
        await audit(t, staff, 'evento.editar', body.name, before, body, now);
        return keptHours;
      });
      const party = (await this.parties(staff)).find((p) => p.idShareParty === id)!;
      return { party, kept };
    },

    async auditLog(staff: Staff): Promise<AuditRecord[]> {
      requireCoordinator(staff);
      return sql.db
        .selectFrom('staff_audit')
        .select(['idAudit', 'staffEmail as staff', 'action', 'subject', 'beforeJson as before', 'afterJson as after', 'at'])
        .where('idHospital', '=', staff.idHospital)
        .orderBy('idAudit', 'desc')
        .limit(300)
        .execute();
    },
  };
}

export type ConsoleWork = ReturnType<typeof consoleWork>;

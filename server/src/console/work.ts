// What hospital staff do: publish and close hours, check donors in, record outcomes, verify
// campaigns, run Share Parties. Every statement names the staff member's hospital, so nobody
// reaches another hospital's records; every change is one transaction with its audit line and
// the messages it causes. Claims are conditional updates, so two staff members (or two clicks,
// or two instances) on one record give one result.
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
} from '@hemalia/contract/console';
import { Refusal } from '../envelope';
import { bloodLabel } from '../replies';
import { idsFromJson, type Sql } from '../store/sql';
import { addDays, isValidDay, localClock, toScreenDate } from '../time';
import * as notices from './notices';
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
  confirmation: string;
}

export function consoleWork(sql: Sql) {
  const hourOf = 'SELECT idSchedule, day, time, available, booked, idShareParty FROM schedule WHERE idSchedule = ? AND idHospital = ?';
  const ownHour = 'SELECT idSchedule, booked, available FROM schedule WHERE idHospital = ? AND idShareParty IS NULL AND day = ? AND time = ?';
  const insertHour = 'INSERT INTO schedule (idHospital, idShareParty, day, time, available, booked) VALUES (?, ?, ?, ?, ?, 0) ON CONFLICT DO NOTHING';
  // Never fewer places than booked: the condition is read on the row as it is when the update
  // runs (a booking that took a place meanwhile counts), and the table's CHECK stands behind it.
  const setPlaces = 'UPDATE schedule SET available = @places WHERE idSchedule = @id AND booked <= @places';
  const openOfHour = `SELECT a.idAppointment, a.idUser, a.idNeed, a.confirmation, u.email, u.name AS donorName
    FROM appointment a JOIN app_user u ON u.idUser = a.idUser WHERE a.idSchedule = ? AND a.status = 0`;
  const cancel = 'UPDATE appointment SET status = 4, updatedAt = ? WHERE idAppointment = ? AND status = 0';
  const uncountDonor = 'UPDATE need SET donations = donations - 1 WHERE idNeed = ? AND donations > 0';
  const countDonor = 'UPDATE need SET donations = donations + 1 WHERE idNeed = ?';

  /** Upserts one hour of the hospital's own; answers what happened to it. */
  const publishOne = async (t: Sql, staff: Staff, day: string, hour: HourPlan, again = true): Promise<'created' | 'updated' | { booked: number }> => {
    const existing = await t.get<{ idSchedule: number; booked: number; available: number }>(ownHour, [staff.idHospital, day, hour.time]);
    if (!existing) {
      const inserted = await t.run(insertHour, [staff.idHospital, null, day, hour.time, hour.places]);
      if (inserted.changes === 1) return 'created';
      // Published meanwhile by another instance: changed as an existing one.
      if (again) return publishOne(t, staff, day, hour, false);
      throw new Refusal(409, 'La hora cambió mientras tanto; vuelve a publicar.');
    }
    if (existing.available === hour.places) return 'updated';
    if ((await t.run(setPlaces, { places: hour.places, id: existing.idSchedule })).changes === 1) return 'updated';
    const now = await t.get<{ booked: number }>('SELECT booked FROM schedule WHERE idSchedule = ?', [existing.idSchedule]);
    return { booked: now?.booked ?? existing.booked };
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
      const closed = await t.get<ScheduleRow>(
        'UPDATE schedule SET booked = 0, available = 0 WHERE idSchedule = ? AND idHospital = ? RETURNING idSchedule, day, time, available, booked, idShareParty',
        [id, staff.idHospital],
      );
      if (!closed) continue;
      for (const a of await t.all<OpenAppointment>(openOfHour, [id])) {
        if ((await t.run(cancel, [now.toISOString(), a.idAppointment])).changes !== 1) continue;
        cancelled++;
        if (a.idNeed) await t.run(uncountDonor, [a.idNeed]);
        await notices.hourClosed(
          t,
          {
            idAppointment: a.idAppointment,
            idUser: a.idUser,
            email: a.email,
            donorName: a.donorName,
            confirmation: a.confirmation,
            hospital: staff.hospital,
            day: closed.day,
            time: closed.time,
          },
          now,
        );
      }
    }
    return { hours: ids.length, cancelled };
  };

  const appointmentSelect = `SELECT a.idAppointment, a.idSchedule, s.day, s.time, u.name AS donor, u.idBloodType, a.firstTime, a.status,
      a.outcomeReason AS reason, a.checkedInAt, n.patientName AS campaign, a.idNeed, a.idUser, u.email, a.confirmation
    FROM appointment a JOIN schedule s ON s.idSchedule = a.idSchedule JOIN app_user u ON u.idUser = a.idUser
    LEFT JOIN need n ON n.idNeed = a.idNeed`;
  type AppointmentRow = Omit<AppointmentRecord, 'blood'> & {
    idBloodType: number | null;
    idNeed: number | null;
    idUser: number;
    email: string;
    confirmation: string;
  };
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
    const row = await t.get<AppointmentRow>(`${appointmentSelect} WHERE a.idAppointment = ? AND a.idHospital = ?`, [id, staff.idHospital]);
    if (!row) throw new Refusal(404, 'No hay esa cita en este lugar.');
    return row;
  };

  /**
   * What an outcome changes beyond the appointment. A campaign booking counted its donor when it
   * was made (the app shows it at once); an outcome other than "Completada" gives that count
   * back, as a cancellation does. "Completada" credits the donation and completes the campaign
   * once its completed donations reach its units.
   */
  const outcomeEffects = async (t: Sql, staff: Staff, row: AppointmentRow, from: number, to: number, now: Date) => {
    const counted = (s: number) => s === 0 || s === 3;
    if (row.idNeed && counted(from) && !counted(to)) await t.run(uncountDonor, [row.idNeed]);
    if (row.idNeed && !counted(from) && counted(to)) await t.run(countDonor, [row.idNeed]);
    if (to !== 3) return;
    await notices.donorThanked(
      t,
      {
        idAppointment: row.idAppointment,
        idUser: row.idUser,
        email: row.email,
        donorName: row.donor,
        confirmation: row.confirmation,
        hospital: staff.hospital,
        day: row.day,
      },
      now,
    );
    if (!row.idNeed) return;
    const need = await t.get<{
      idNeed: number;
      uuid: string;
      idUser: number;
      email: string;
      name: string;
      patientName: string;
      bloodUnits: number;
      status: number;
    }>(
      'SELECT n.idNeed, n.uuid, n.idUser, u.email, u.name, n.patientName, n.bloodUnits, n.status FROM need n JOIN app_user u ON u.idUser = n.idUser WHERE n.idNeed = ?',
      [row.idNeed],
    );
    if (!need) return;
    const credited = (await t.get<{ n: number }>('SELECT count(*) AS n FROM appointment WHERE idNeed = ? AND status = 3', [need.idNeed]))!.n;
    const notice = {
      idNeed: need.idNeed,
      uuid: need.uuid,
      creatorId: need.idUser,
      creatorEmail: need.email,
      creatorName: need.name,
      patientName: need.patientName,
      hospital: staff.hospital,
      credited: Number(credited),
      bloodUnits: need.bloodUnits,
    };
    await notices.donationCredited(t, { ...notice, idAppointment: row.idAppointment }, now);
    if (notice.credited >= need.bloodUnits && (await t.run('UPDATE need SET status = 2 WHERE idNeed = ? AND status = 1', [need.idNeed])).changes === 1) {
      await notices.campaignCompleted(t, notice, now);
    }
  };

  const checkReason = (body: OutcomeBody) => {
    const reason = body.reason?.trim() ?? '';
    if (body.status === 2 && reason.length < 3) throw new Refusal(400, 'Escribe el motivo de "No completada".');
    return body.status === 2 ? reason : null;
  };

  const campaignSelect = `SELECT n.idNeed, n.uuid, n.patientName, n.idBlood, n.bloodUnits, n.donations, n.status, n.verification, n.why, n.contact, n.createdAt, n.rejectReason,
      n.hiddenAt, (SELECT count(*) FROM campaign_report r WHERE r.idNeed = n.idNeed AND r.reviewedAt IS NULL) AS openReports
    FROM need n`;
  type CampaignRow = Omit<CampaignQueueRecord, 'blood' | 'reports' | 'hidden'> & { idBlood: number; hiddenAt: string | null; openReports: number };
  const openReportsOf = `SELECT idNeed, reason, count(*) AS n FROM campaign_report WHERE reviewedAt IS NULL AND idNeed IN ${idsFromJson(sql)} GROUP BY idNeed, reason ORDER BY idNeed, reason`;
  /** The hospital looked at the campaign: the reports so far no longer hide it. */
  const reportsLooked = async (t: Sql, id: number, now: Date) => {
    const seen = await t.run('UPDATE campaign_report SET reviewedAt = ? WHERE idNeed = ? AND reviewedAt IS NULL', [now.toISOString(), id]);
    await t.run('UPDATE need SET hiddenAt = NULL WHERE idNeed = ?', [id]);
    return seen.changes;
  };
  const withReports = async (rows: CampaignRow[], handle: Sql = sql): Promise<CampaignQueueRecord[]> => {
    const counts = rows.length
      ? await handle.all<{ idNeed: number; reason: string; n: number }>(openReportsOf, [JSON.stringify(rows.map((r) => r.idNeed))])
      : [];
    return rows.map((r) => ({
      ...campaignRecord(r),
      reports: counts.filter((c) => Number(c.idNeed) === r.idNeed).map((c) => ({ reason: c.reason, count: Number(c.n) })),
    }));
  };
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
    reports: [],
    hidden: r.hiddenAt !== null && r.hiddenAt !== undefined,
  });
  const campaignOf = async (t: Sql, staff: Staff, id: number) => {
    const row = await t.get<CampaignRow>(`${campaignSelect} WHERE n.idNeed = ? AND n.idHospital = ?`, [id, staff.idHospital]);
    if (!row) throw new Refusal(404, 'No hay esa campaña en este lugar.');
    return row;
  };

  const partyHours = (id: number) =>
    sql.all<{ idSchedule: number; day: string; time: string; available: number; booked: number }>(
      'SELECT idSchedule, day, time, available, booked FROM schedule WHERE idShareParty = ? ORDER BY day, time',
      [id],
    );
  type PartyRow = Omit<PartyRecord, 'hours'>;
  const partyColumns = 'idShareParty, name, title, description, address, location, lat, lng, startDate, endDate, quantity';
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
      const existing = await t.get<{ idSchedule: number; booked: number }>(
        'SELECT idSchedule, booked FROM schedule WHERE idShareParty = ? AND day = ? AND time = ?',
        [idShareParty, h.day, h.time],
      );
      if (!existing) await t.run(insertHour, [staff.idHospital, idShareParty, h.day, h.time, h.places]);
      else if ((await t.run(setPlaces, { places: h.places, id: existing.idSchedule })).changes !== 1)
        kept.push({ day: h.day, time: h.time, booked: existing.booked });
    }
    return kept;
  };

  return {
    async hours(staff: Staff, from: string, days: number): Promise<HourRecord[]> {
      readDay(from);
      return sql.all<HourRecord>(
        'SELECT idSchedule, day, time, available, booked, idShareParty FROM schedule WHERE idHospital = ? AND day >= ? AND day < ? ORDER BY day, time, idSchedule',
        [staff.idHospital, from, addDays(from, Math.min(Math.max(days, 1), 31))],
      );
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
        const hour = await t.get<ScheduleRow>(hourOf, [id, staff.idHospital]);
        if (!hour) throw new Refusal(404, 'No hay esa hora en este lugar.');
        if ((await t.run(setPlaces, { places, id })).changes !== 1) {
          const { booked } = (await t.get<{ booked: number }>('SELECT booked FROM schedule WHERE idSchedule = ?', [id]))!;
          throw new Refusal(409, `Ya hay ${booked} lugares apartados: la hora no puede tener menos.`);
        }
        const after = (await t.get<ScheduleRow>(hourOf, [id, staff.idHospital]))!;
        await audit(t, staff, 'hora.lugares', `${hour.day} ${hour.time}`, { available: hour.available }, { available: places }, now);
        return after;
      });
    },

    closeHour(staff: Staff, id: number, now: Date): Promise<ClosedResult> {
      return sql.tx(async (t) => {
        const hour = await t.get<ScheduleRow>(hourOf, [id, staff.idHospital]);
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
          await t.all<{ idSchedule: number }>(
            'SELECT idSchedule FROM schedule WHERE idHospital = ? AND idShareParty IS NULL AND day = ? AND available > 0 ORDER BY time',
            [staff.idHospital, day],
          )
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
        const source = await t.all<{ day: string; time: string; available: number }>(
          'SELECT day, time, available FROM schedule WHERE idHospital = ? AND idShareParty IS NULL AND day >= ? AND day < ? AND available > 0 ORDER BY day, time',
          [staff.idHospital, body.from, addDays(body.from, 7)],
        );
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
      const rows = await sql.all<AppointmentRow>(`${appointmentSelect} WHERE a.idHospital = ? AND s.day = ? ORDER BY s.time, a.idAppointment`, [
        staff.idHospital,
        day,
      ]);
      return rows.map(record);
    },

    /** Finds today's appointment by its code at this hospital and notes the donor's arrival (once). */
    checkIn(staff: Staff, confirmation: string, now: Date): Promise<AppointmentRecord> {
      return sql.tx(async (t) => {
        const row = await t.get<AppointmentRow>(`${appointmentSelect} WHERE a.confirmation = ? AND a.idHospital = ?`, [confirmation, staff.idHospital]);
        if (!row) throw new Refusal(404, 'No hay una cita con ese código en este lugar.');
        if (row.day !== today(staff, now)) throw new Refusal(409, `Esa cita es del ${toScreenDate(row.day)} a las ${row.time}.`);
        if (row.status === 0 && !row.checkedInAt) {
          const at = now.toISOString();
          if ((await t.run('UPDATE appointment SET checkedInAt = ? WHERE idAppointment = ? AND checkedInAt IS NULL', [at, row.idAppointment])).changes === 1) {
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
        const claimed = await t.run(
          'UPDATE appointment SET status = ?, outcomeReason = ?, outcomeAt = ?, updatedAt = ? WHERE idAppointment = ? AND status = 0',
          [body.status, reason, now.toISOString(), now.toISOString(), id],
        );
        if (claimed.changes !== 1) throw new Refusal(409, 'Esta cita ya tiene resultado.');
        await outcomeEffects(t, staff, row, 0, body.status, now);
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
        const changed = await t.run('UPDATE appointment SET status = ?, outcomeReason = ?, updatedAt = ? WHERE idAppointment = ? AND status = ?', [
          body.status,
          reason,
          now.toISOString(),
          id,
          row.status,
        ]);
        if (changed.changes !== 1) throw new Refusal(409, 'El resultado cambió mientras tanto; vuelve a cargar la lista.');
        if (row.status !== body.status) await outcomeEffects(t, staff, row, row.status, body.status, now);
        await audit(t, staff, 'cita.corrección', `cita ${id}`, { status: row.status, reason: row.reason ?? null }, { status: body.status, reason }, now);
        return record({ ...row, status: body.status, reason });
      });
    },

    /** End of a day: its appointments still open become "Sin asistencia". */
    finishDay(staff: Staff, day: string, now: Date): Promise<{ noShows: number }> {
      readDay(day);
      if (day > today(staff, now)) throw new Refusal(409, 'Ese día todavía no llega.');
      return sql.tx(async (t) => {
        const open = await t.all<AppointmentRow>(`${appointmentSelect} WHERE a.idHospital = ? AND s.day = ? AND a.status = 0`, [staff.idHospital, day]);
        let noShows = 0;
        for (const row of open) {
          const changed = await t.run('UPDATE appointment SET status = 1, outcomeAt = ?, updatedAt = ? WHERE idAppointment = ? AND status = 0', [
            now.toISOString(),
            now.toISOString(),
            row.idAppointment,
          ]);
          if (changed.changes !== 1) continue;
          noShows++;
          await outcomeEffects(t, staff, row, 0, 1, now);
        }
        await audit(t, staff, 'día.terminar', day, null, { noShows }, now);
        return { noShows };
      });
    },

    async campaigns(staff: Staff): Promise<CampaignQueueRecord[]> {
      const rows = await sql.all<CampaignRow>(
        `${campaignSelect} WHERE n.idHospital = ?
          ORDER BY CASE WHEN n.hiddenAt IS NOT NULL THEN 0 WHEN n.verification = 0 AND n.status = 1 THEN 1 ELSE 2 END, n.createdAt DESC, n.idNeed DESC LIMIT 200`,
        [staff.idHospital],
      );
      return withReports(rows);
    },

    /** The hospital looked at a reported campaign and keeps it: shown in the lists again. */
    reviewReports(staff: Staff, id: number, now: Date): Promise<CampaignQueueRecord> {
      return sql.tx(async (t) => {
        const row = await campaignOf(t, staff, id);
        const seen = await reportsLooked(t, id, now);
        if (seen === 0 && !row.hiddenAt) throw new Refusal(409, 'La campaña no tiene reportes por revisar.');
        await audit(t, staff, 'campaña.reportes', `campaña ${id}`, { reports: seen, hidden: row.hiddenAt !== null }, { reports: 0, hidden: false }, now);
        return (await withReports([(await t.get<CampaignRow>(`${campaignSelect} WHERE n.idNeed = ?`, [id]))!], t))[0];
      });
    },

    verify(staff: Staff, id: number, now: Date): Promise<CampaignQueueRecord> {
      return sql.tx(async (t) => {
        const row = await campaignOf(t, staff, id);
        const changed = await t.run(
          'UPDATE need SET verification = 1, verifiedAt = ? WHERE idNeed = ? AND idHospital = ? AND verification = 0 AND status <> 0',
          [now.toISOString(), id, staff.idHospital],
        );
        if (changed.changes !== 1) throw new Refusal(409, row.status === 0 ? 'La campaña está cerrada.' : 'La campaña ya fue revisada.');
        await reportsLooked(t, id, now);
        await audit(t, staff, 'campaña.verificar', `campaña ${id}`, { verification: 0 }, { verification: 1 }, now);
        return campaignRecord((await t.get<CampaignRow>(`${campaignSelect} WHERE n.idNeed = ?`, [id]))!);
      });
    },

    reject(staff: Staff, id: number, reason: string, now: Date): Promise<CampaignQueueRecord> {
      const why = reason.trim();
      if (why.length < 3) throw new Refusal(400, 'Escribe el motivo del rechazo.');
      return sql.tx(async (t) => {
        const row = await campaignOf(t, staff, id);
        const changed = await t.run(
          'UPDATE need SET verification = 2, status = 0, rejectReason = ?, verifiedAt = ? WHERE idNeed = ? AND idHospital = ? AND verification = 0 AND status <> 0',
          [why, now.toISOString(), id, staff.idHospital],
        );
        if (changed.changes !== 1) throw new Refusal(409, row.status === 0 ? 'La campaña está cerrada.' : 'La campaña ya fue revisada.');
        const need = (await t.get<{ idUser: number; email: string; name: string }>(
          'SELECT n.idUser, u.email, u.name FROM need n JOIN app_user u ON u.idUser = n.idUser WHERE n.idNeed = ?',
          [id],
        ))!;
        const credited = (await t.get<{ n: number }>('SELECT count(*) AS n FROM appointment WHERE idNeed = ? AND status = 3', [id]))!.n;
        await notices.campaignRejected(
          t,
          {
            idNeed: id,
            uuid: row.uuid,
            creatorId: need.idUser,
            creatorEmail: need.email,
            creatorName: need.name,
            patientName: row.patientName,
            hospital: staff.hospital,
            credited: Number(credited),
            bloodUnits: row.bloodUnits,
            reason: why,
          },
          now,
        );
        await reportsLooked(t, id, now);
        await audit(t, staff, 'campaña.rechazar', `campaña ${id}`, { verification: 0, status: row.status }, { verification: 2, status: 0, reason: why }, now);
        return campaignRecord((await t.get<CampaignRow>(`${campaignSelect} WHERE n.idNeed = ?`, [id]))!);
      });
    },

    async parties(staff: Staff): Promise<PartyRecord[]> {
      const rows = await sql.all<PartyRow>(`SELECT ${partyColumns} FROM share_party WHERE idHospital = ? ORDER BY startDate DESC, idShareParty DESC`, [
        staff.idHospital,
      ]);
      return Promise.all(rows.map(async (r) => ({ ...r, hours: await partyHours(r.idShareParty) })));
    },

    async createParty(staff: Staff, body: PartyBody, now: Date): Promise<{ party: PartyRecord; kept: PublishResult['kept'] }> {
      checkParty(body);
      const { hours, ...fields } = body;
      const id = await sql.tx(async (t) => {
        if (await t.get('SELECT 1 AS x FROM share_party WHERE lower(name) = lower(?)', [body.name]))
          throw new Refusal(409, 'Ya hay un evento con esa dirección (nombre corto).');
        const row = await t.get<{ idShareParty: number }>(
          `INSERT INTO share_party (name, title, image, description, startDate, endDate, quantity, address, location, lat, lng, idHospital)
           VALUES (@name, @title, '', @description, @startDate, @endDate, @quantity, @address, @location, @lat, @lng, @idHospital) RETURNING idShareParty`,
          { ...fields, title: fields.title.trim(), idHospital: staff.idHospital },
        );
        const idShareParty = Number(row!.idShareParty);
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
        const before = await t.get<PartyRow>(`SELECT ${partyColumns} FROM share_party WHERE idShareParty = ? AND idHospital = ?`, [id, staff.idHospital]);
        if (!before) throw new Refusal(404, 'No hay ese evento en este lugar.');
        if (await t.get('SELECT 1 AS x FROM share_party WHERE lower(name) = lower(?) AND idShareParty <> ?', [body.name, id])) {
          throw new Refusal(409, 'Ya hay un evento con esa dirección (nombre corto).');
        }
        await t.run(
          `UPDATE share_party SET name = @name, title = @title, description = @description, startDate = @startDate, endDate = @endDate, quantity = @quantity,
             address = @address, location = @location, lat = @lat, lng = @lng WHERE idShareParty = @id AND idHospital = @idHospital`,
          { ...fields, title: fields.title.trim(), id, idHospital: staff.idHospital },
        );
        const keptHours = await savePartyHours(t, staff, id, hours);
        await audit(t, staff, 'evento.editar', body.name, before, body, now);
        return keptHours;
      });
      const party = (await this.parties(staff)).find((p) => p.idShareParty === id)!;
      return { party, kept };
    },

    async auditLog(staff: Staff): Promise<AuditRecord[]> {
      requireCoordinator(staff);
      return sql.all<AuditRecord>(
        'SELECT idAudit, staffEmail AS staff, action, subject, beforeJson AS before, afterJson AS after, at FROM staff_audit WHERE idHospital = ? ORDER BY idAudit DESC LIMIT 300',
        [staff.idHospital],
      );
    },
  };
}

export type ConsoleWork = ReturnType<typeof consoleWork>;

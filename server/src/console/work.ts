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
import { idsFromJson } from '../store/dialect';
import type { Sql } from '../store/sql';
import { addDays, isValidDay, localClock, toScreenDate } from '../time';
import * as notices from './notices';
import { audit, requireCoordinator, type Staff } from './staff';

/**
 * Names of the appointment statuses; outcome() puts them in its refusal. 0 is an open booking, 1
 * to 3 are outcomes the staff record, and 4 is what closing an hour sets.
 */
export const STATUS_NAMES: Record<number, string> = { 0: 'En proceso', 1: 'Sin asistencia', 2: 'No completada', 3: 'Completada', 4: 'Cancelada' };
/**
 * Counts both end days: a range of 62 days passes, and daysBetween() refuses at the 63rd.
 */
const MAX_RANGE_DAYS = 62;

/**
 * The calendar day at the hospital, not at the server: with a zone at UTC−6, 03:00 UTC on the 10th
 * is still the 9th. The rules about past and future days here compare against it.
 */
const today = (staff: Staff, now: Date) => localClock(now, staff.timeZone).day;

/**
 * Answers the day unchanged; most callers want just the refusal. Days are compared as plain text
 * further on, so each one from outside passes here before it meets <, > or addDays().
 */
function readDay(day: string): string {
  if (!isValidDay(day)) throw new Refusal(400, 'La fecha no es válida.');
  return day;
}

/**
 * Both ends are included, so from = to gives one day. The limit is tested inside the loop, which
 * stops a range of many years at its 63rd day instead of building the whole list first.
 */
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

/**
 * available is the total of places, not what is left: 10 available with 4 booked leaves 6. A null
 * idShareParty marks the hospital's own hour, any other value an hour of that event. A closed hour
 * keeps its row with both numbers at 0, so publishing that day and time again reopens it.
 */
interface ScheduleRow {
  idSchedule: number;
  day: string;
  time: string;
  available: number;
  booked: number;
  idShareParty: number | null;
}

/**
 * What closing an hour needs of each booking: whom to tell, and the campaign whose count goes
 * down. idNeed is null when the booking was not made for a campaign.
 */
interface OpenAppointment {
  idAppointment: number;
  idUser: number;
  idNeed: number | null;
  email: string;
  donorName: string;
  confirmation: string;
}

/**
 * The helpers take the handle t so that their statements join the caller's transaction; using sql
 * inside one of them would step outside it. The methods returned at the end open the transactions,
 * or read through sql directly when they change nothing.
 */
export function consoleWork(sql: Sql) {
  const SCHEDULE_COLUMNS = ['idSchedule', 'day', 'time', 'available', 'booked', 'idShareParty'] as const;
  // An hour of another hospital comes back undefined, just like one that does not exist, so
  // callers answer both with the same 404.
  const hourOf = (t: Sql, id: number, idHospital: number): Promise<ScheduleRow | undefined> =>
    t.db.selectFrom('schedule').select(SCHEDULE_COLUMNS).where('idSchedule', '=', id).where('idHospital', '=', idHospital).executeTakeFirst();
  // Has no hospital condition: call it only for an hour already found through hourOf() or
  // ownHour(). It is read again after a refused update, so the number reported is the one that
  // blocked it and not an earlier one.
  const bookedOf = async (t: Sql, id: number) => (await t.db.selectFrom('schedule').select('booked').where('idSchedule', '=', id).executeTakeFirst())?.booked;
  // Leaves out the hours of events: one at the same day and time is never taken for the hospital's
  // own, so publishing cannot change its places.
  const ownHour = (t: Sql, idHospital: number, day: string, time: string) =>
    t.db
      .selectFrom('schedule')
      .select(['idSchedule', 'booked', 'available'])
      .where('idHospital', '=', idHospital)
      .where('idShareParty', 'is', null)
      .where('day', '=', day)
      .where('time', '=', time)
      .executeTakeFirst();
  // Answers 1 when the row was added and 0 when it clashed with an existing one. The clash is a
  // count and not an error, so publishOne() can go on in the same transaction.
  const insertHour = async (t: Sql, idHospital: number, idShareParty: number | null, day: string, time: string, places: number) =>
    Number(
      (
        await t.db
          .insertInto('schedule')
          .values({ idHospital, idShareParty, day, time, available: places, booked: 0 })
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst()
      ).numInsertedOrUpdatedRows ?? 0n,
    );
  // Never fewer places than booked: the condition is read on the row as it is when the update
  // runs (a booking that took a place meanwhile counts), and the table's CHECK stands behind it.
  const setPlaces = async (t: Sql, id: number, places: number) =>
    Number(
      (await t.db.updateTable('schedule').set({ available: places }).where('idSchedule', '=', id).where('booked', '<=', places).executeTakeFirst())
        .numUpdatedRows,
    );
  // Status 0 alone: appointments that already have an outcome keep it when their hour is closed,
  // and their donors get no notice.
  const openOfHour = (t: Sql, id: number): Promise<OpenAppointment[]> =>
    t.db
      .selectFrom('appointment as a')
      .innerJoin('app_user as u', 'u.idUser', 'a.idUser')
      .select(['a.idAppointment', 'a.idUser', 'a.idNeed', 'a.confirmation', 'u.email', 'u.name as donorName'])
      .where('a.idSchedule', '=', id)
      .where('a.status', '=', 0)
      .execute();
  // Answers 0 when the appointment is no longer open, for instance because an outcome was recorded
  // after the list was read. The caller must then skip the count and the notice that go with a
  // cancellation.
  const cancel = async (t: Sql, idAppointment: number, now: Date) =>
    Number(
      (
        await t.db
          .updateTable('appointment')
          .set({ status: 4, updatedAt: now.toISOString() })
          .where('idAppointment', '=', idAppointment)
          .where('status', '=', 0)
          .executeTakeFirst()
      ).numUpdatedRows,
    );
  // The subtraction happens in the database, on the value as it is then, so two changes at once
  // both count. The condition keeps donations from falling below 0.
  const uncountDonor = (t: Sql, idNeed: number) =>
    t.db
      .updateTable('need')
      .set((e) => ({ donations: e('donations', '-', 1) }))
      .where('idNeed', '=', idNeed)
      .where('donations', '>', 0)
      .execute();
  // The reverse of uncountDonor(), for a correction that turns a missed or uncompleted donation
  // into a completed one.
  const countDonor = (t: Sql, idNeed: number) =>
    t.db
      .updateTable('need')
      .set((e) => ({ donations: e('donations', '+', 1) }))
      .where('idNeed', '=', idNeed)
      .execute();
  // Counted from the appointments, because need.donations also includes bookings still open: 2
  // completed and 3 open give donations 5 but credited 2. Inside a transaction it sees the status
  // that transaction has just written. Number() covers drivers that return counts as text or
  // bigint.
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
    // Look, then insert or change. Nothing is locked between the two steps, so each write below
    // checks for itself whether it took effect.
    const existing = await ownHour(t, staff.idHospital, day, hour.time);
    if (!existing) {
      // Anything but 1 means that a row appeared after the look above. The second pass (again =
      // false) should find it and change its places.
      if ((await insertHour(t, staff.idHospital, null, day, hour.time, hour.places)) === 1) return 'created';
      // Published meanwhile by another instance: changed as an existing one.
      if (again) return publishOne(t, staff, day, hour, false);
      // The second pass found no row either and still could not insert. The refusal undoes the
      // whole publication, including the hours done before this one.
      throw new Refusal(409, 'La hora cambió mientras tanto; vuelve a publicar.');
    }
    // Publishing the same plan twice gives no error: an hour that already has these places counts
    // as updated, without a write.
    if (existing.available === hour.places) return 'updated';
    // An hour with 5 places and 4 booked, published with 3, matches no row here because 4 <= 3 is
    // false. The result is then { booked: 4 } and the hour keeps its 5 places.
    if ((await setPlaces(t, existing.idSchedule, hour.places)) === 1) return 'updated';
    return { booked: (await bookedOf(t, existing.idSchedule)) ?? existing.booked };
  };

  // Shared by publish() and copyWeek(). An hour that cannot shrink goes into kept and the rest
  // continue, so created, updated and the length of kept add up to the length of the plan.
  const publishDays = async (t: Sql, staff: Staff, plan: { day: string; hour: HourPlan }[]): Promise<PublishResult> => {
    const result: PublishResult = { created: 0, updated: 0, kept: [] };
    for (const { day, hour } of plan) {
      // One at a time, since all of them run on the one transaction and each outcome belongs to
      // its own hour.
      const outcome = await publishOne(t, staff, day, hour);
      if (outcome === 'created') result.created++;
      else if (outcome === 'updated') result.updated++;
      else result.kept.push({ day, time: hour.time, booked: outcome.booked });
    }
    return result;
  };

  /** Closes hours: their open appointments become "Cancelada", their donors are told, nothing more can be booked. */
  const closeHours = async (t: Sql, staff: Staff, ids: number[], now: Date): Promise<ClosedResult> => {
    // Counts the appointments this call really cancelled, so it can be lower than the number of
    // open ones it found.
    let cancelled = 0;
    for (const id of ids) {
      // Taking the row first: a booking in flight on it finishes before, or finds no room after.
      const closed = await t.db
        .updateTable('schedule')
        .set({ booked: 0, available: 0 })
        .where('idSchedule', '=', id)
        .where('idHospital', '=', staff.idHospital)
        .returning(SCHEDULE_COLUMNS)
        .executeTakeFirst();
      // The update names the hospital, so an hour of another one returns no row and its
      // appointments are left alone.
      if (!closed) continue;
      // Read after the hour was taken, not before: a booking that finished just ahead of the
      // closing is then in this list and gets cancelled and told like the others.
      for (const a of await openOfHour(t, id)) {
        // No longer open since the list was read. Going on would take its donor off the campaign
        // and announce a cancellation that did not happen.
        if ((await cancel(t, a.idAppointment, now)) !== 1) continue;
        cancelled++;
        // An open booking holds one place in its campaign's count, and the cancellation gives it
        // back.
        if (a.idNeed) await uncountDonor(t, a.idNeed);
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

  // Base of every appointment read. It has no hospital condition, so each caller must add one on
  // a.idHospital. The left join keeps appointments without a campaign; an inner join would drop
  // them from the day's list.
  const appointmentSelect = (t: Sql) =>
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
        'a.confirmation',
      ]);
  // The row as read: what the console shows plus what the notices and campaign counts need.
  // record() leaves the extra columns out of the answer.
  type AppointmentRow = Omit<AppointmentRecord, 'blood'> & {
    idBloodType: number | null;
    idNeed: number | null;
    idUser: number;
    email: string;
    confirmation: string;
  };
  // Picks the fields by name, so the donor's e-mail, user id and confirmation code do not reach
  // the console with the row. An unknown blood type becomes an empty text, and absent values
  // become null.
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
  // Loads the appointment before a change and settles that it belongs to this hospital. The
  // updates that follow in outcome() and correct() name just its id and status, so they depend on
  // this call coming first.
  const appointmentOf = async (t: Sql, staff: Staff, id: number) => {
    const row: AppointmentRow | undefined = await appointmentSelect(t)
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
  const outcomeEffects = async (t: Sql, staff: Staff, row: AppointmentRow, from: number, to: number, now: Date) => {
    // Open and completed appointments hold a place in need.donations, the others do not. So 0 → 3
    // changes nothing, 0 → 1 and 3 → 2 subtract one, 1 → 3 adds one, and 1 → 2 changes nothing.
    const counted = (s: number) => s === 0 || s === 3;
    if (row.idNeed && counted(from) && !counted(to)) await uncountDonor(t, row.idNeed);
    if (row.idNeed && !counted(from) && counted(to)) await countDonor(t, row.idNeed);
    // From here on it is about a completed donation: thanks to the donor, then credit to the
    // campaign. The other outcomes send no notice.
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
    // The user joined here is the campaign's creator, who gets the next notices, not the donor of
    // the appointment.
    const need = await t.db
      .selectFrom('need as n')
      .innerJoin('app_user as u', 'u.idUser', 'n.idUser')
      .select(['n.idNeed', 'n.uuid', 'n.idUser', 'u.email', 'u.name', 'n.patientName', 'n.bloodUnits', 'n.status'])
      .where('n.idNeed', '=', row.idNeed)
      .executeTakeFirst();
    if (!need) return;
    // credited is counted now, after the caller has saved status 3 in this same transaction, so it
    // includes this donation. Calling outcomeEffects() before that update would leave it one
    // short.
    const notice = {
      idNeed: need.idNeed,
      uuid: need.uuid,
      creatorId: need.idUser,
      creatorEmail: need.email,
      creatorName: need.name,
      patientName: need.patientName,
      hospital: staff.hospital,
      credited: await credited(t, need.idNeed),
      bloodUnits: need.bloodUnits,
    };
    await notices.donationCredited(t, { ...notice, idAppointment: row.idAppointment }, now);
    // With 3 units, the third completed donation makes credited 3 and moves the campaign from 1 to
    // 2. A fourth also passes the first test but finds status 2, so the update changes no row and
    // the completion is announced once. A campaign with status 0 is not moved either.
    if (
      notice.credited >= need.bloodUnits &&
      (await t.db.updateTable('need').set({ status: 2 }).where('idNeed', '=', need.idNeed).where('status', '=', 1).executeTakeFirst()).numUpdatedRows === 1n
    ) {
      await notices.campaignCompleted(t, notice, now);
    }
  };

  // Answers the reason to store: the trimmed text for status 2 and null for any other, even if a
  // reason was sent along. Spaces do not count towards the 3 characters, so " no " is refused.
  const checkReason = (body: OutcomeBody) => {
    const reason = body.reason?.trim() ?? '';
    if (body.status === 2 && reason.length < 3) throw new Refusal(400, 'Escribe el motivo de "No completada".');
    return body.status === 2 ? reason : null;
  };

  // Base of every campaign read, without a hospital condition. Callers add one, or read by id
  // after campaignOf() has settled that the campaign is theirs.
  const campaignSelect = (t: Sql) =>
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
        'n.hiddenAt',
      ]);
  // The row as read: the blood type is still an id and hiding is still a time. campaignRecord()
  // turns them into a label and a yes or no.
  type CampaignRow = Omit<CampaignQueueRecord, 'blood' | 'reports' | 'hidden'> & { idBlood: number; hiddenAt: string | null };
  /** The hospital looked at the campaign: the reports so far no longer hide it. */
  const reportsLooked = async (t: Sql, id: number, now: Date) => {
    // Marks just the reports not yet reviewed, so earlier ones keep their time and the answer is
    // how many were pending.
    const seen = await t.db
      .updateTable('campaign_report')
      .set({ reviewedAt: now.toISOString() })
      .where('idNeed', '=', id)
      .where('reviewedAt', 'is', null)
      .executeTakeFirst();
    // Runs even when no report was pending, so a campaign left hidden without any is shown again
    // too.
    await t.db.updateTable('need').set({ hiddenAt: null }).where('idNeed', '=', id).execute();
    return Number(seen.numUpdatedRows);
  };
  // Inside a transaction pass its handle: the default reads through sql and would not see reports
  // marked there but not yet committed.
  const withReports = async (rows: CampaignRow[], handle: Sql = sql): Promise<CampaignQueueRecord[]> => {
    // One query for all campaigns of the list, grouped by campaign and reason, and none for an
    // empty list. Reviewed reports are left out, so the counts show what still has to be looked
    // at.
    const counts = rows.length
      ? await handle.db
          .selectFrom('campaign_report')
          .select((e) => ['idNeed', 'reason', e.fn.countAll<number>().as('n')])
          .where('reviewedAt', 'is', null)
          .where('idNeed', 'in', idsFromJson(handle.dialect, JSON.stringify(rows.map((r) => r.idNeed))))
          .groupBy(['idNeed', 'reason'])
          .orderBy('idNeed')
          .orderBy('reason')
          .execute()
      : [];
    // reports comes after the spread because it must replace the empty list campaignRecord() puts
    // there. A campaign without pending reports keeps an empty one.
    return rows.map((r) => ({
      ...campaignRecord(r),
      reports: counts.filter((c) => Number(c.idNeed) === r.idNeed).map((c) => ({ reason: c.reason, count: Number(c.n) })),
    }));
  };
  // The empty reports list is filled in by withReports(). verify() and reject() answer this record
  // directly, after reportsLooked() has marked the pending reports.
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
  /** The campaign of this hospital, open and not yet reviewed: a review claims it once. */
  const unreviewed = (t: Sql, staff: Staff, id: number) =>
    t.db.updateTable('need').where('idNeed', '=', id).where('idHospital', '=', staff.idHospital).where('verification', '=', 0).where('status', '<>', 0);
  // Gives the 404 for a missing campaign or one of another hospital. reportsLooked() and the reads
  // by id alone rely on it having run first.
  const campaignOf = async (t: Sql, staff: Staff, id: number) => {
    const row: CampaignRow | undefined = await campaignSelect(t).where('n.idNeed', '=', id).where('n.idHospital', '=', staff.idHospital).executeTakeFirst();
    if (!row) throw new Refusal(404, 'No hay esa campaña en este lugar.');
    return row;
  };

  // Reads through sql, outside any transaction, so hours just saved appear here only after their
  // commit. It does not check the hospital: the id must come from a party already selected by it.
  const partyHours = (id: number) =>
    sql.db
      .selectFrom('schedule')
      .select(['idSchedule', 'day', 'time', 'available', 'booked'])
      .where('idShareParty', '=', id)
      .orderBy('day')
      .orderBy('time')
      .execute();
  type PartyRow = Omit<PartyRecord, 'hours'>;
  // Used for the list and for the state that updateParty() notes in the audit log before a change.
  const PARTY_COLUMNS = ['idShareParty', 'name', 'title', 'description', 'address', 'location', 'lat', 'lng', 'startDate', 'endDate', 'quantity'] as const;
  /** Another event already goes by this name, whatever its capitals (the name is its address). */
  const nameTaken = async (t: Sql, name: string, except?: number) =>
    (await t.db
      .selectFrom('share_party')
      .select('idShareParty')
      .where((e) => e(e.fn('lower', ['name']), '=', e.fn('lower', [e.val(name)])))
      .$if(except !== undefined, (q) => q.where('idShareParty', '<>', except!))
      .executeTakeFirst()) !== undefined;
  // The columns a create and an edit have in common, picked by name. idHospital and image are not
  // among them, so an edit leaves both as they are.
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
  // Runs before the transaction opens, so a bad body writes nothing.
  const checkParty = (body: PartyBody) => {
    readDay(body.startDate);
    readDay(body.endDate);
    if (body.endDate < body.startDate) throw new Refusal(400, 'El último día es anterior al primero.');
    if (body.title.trim() === '') throw new Refusal(400, 'Escribe el título del evento.');
    // Both the first and the last day belong to the event: one from the 10th to the 12th accepts
    // an hour on the 12th and refuses one on the 13th.
    for (const h of body.hours) {
      readDay(h.day);
      if (h.day < body.startDate || h.day > body.endDate)
        throw new Refusal(400, `La hora ${h.time} del ${toScreenDate(h.day)} queda fuera de los días del evento.`);
    }
  };
  // Adds the hours the event lacks and changes the places of those it has. Hours of the event that
  // are not in the list stay as they are. One with more booked than the new places keeps its old
  // number and is answered in kept, while the others are saved.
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
      if (!existing) await insertHour(t, staff.idHospital, idShareParty, h.day, h.time, h.places);
      else if ((await setPlaces(t, existing.idSchedule, h.places)) !== 1) kept.push({ day: h.day, time: h.time, booked: existing.booked });
    }
    return kept;
  };

  return {
    // Lists the hospital's own hours and those of its events, closed ones included. days is held
    // between 1 and 31 (0 gives 1, 90 gives 31) and the end is exclusive: 7 days from the 1st
    // covers the 1st to the 7th.
    async hours(staff: Staff, from: string, days: number): Promise<HourRecord[]> {
      readDay(from);
      return sql.db
        .selectFrom('schedule')
        .select(SCHEDULE_COLUMNS)
        .where('idHospital', '=', staff.idHospital)
        .where('day', '>=', from)
        .where('day', '<', addDays(from, Math.min(Math.max(days, 1), 31)))
        .orderBy('day')
        .orderBy('time')
        .orderBy('idSchedule')
        .execute();
    },

    // Not an async function: the refusals before the transaction are thrown by the call itself,
    // not through the promise. The same holds for the other methods here that check first and then
    // return sql.tx().
    publish(staff: Staff, body: PublishBody, now: Date): Promise<PublishResult> {
      const days = daysBetween(body.from, body.to);
      // Today itself is allowed, whatever the time of the hours.
      if (body.from < today(staff, now)) throw new Refusal(400, 'No se pueden publicar horas de días pasados.');
      // A time given twice would be written twice per day, with the last number of places winning.
      // It is refused before anything is stored.
      const times = new Set(body.hours.map((h) => h.time));
      if (times.size !== body.hours.length) throw new Refusal(400, 'Hay una hora repetida.');
      return sql.tx(async (t) => {
        // Each day gets each hour: 3 days with 4 hours make a plan of 12, day by day.
        const result = await publishDays(
          t,
          staff,
          days.flatMap((day) => body.hours.map((hour) => ({ day, hour }))),
        );
        await audit(t, staff, 'horas.publicar', `${body.from} a ${body.to}`, null, { hours: body.hours, ...result }, now);
        return result;
      });
    },

    // Inside this method the bare name setPlaces is the helper above, which takes the transaction;
    // the method itself is reached only through the returned object.
    setPlaces(staff: Staff, id: number, places: number, now: Date): Promise<HourRecord> {
      return sql.tx(async (t) => {
        // Must come before the update, since the helper looks for the id alone and would change
        // another hospital's hour. It also keeps the old number for the audit line.
        const hour = await hourOf(t, id, staff.idHospital);
        if (!hour) throw new Refusal(404, 'No hay esa hora en este lugar.');
        // With 4 booked, asking for 3 matches no row and the refusal names the 4; asking for
        // exactly 4 passes and leaves the hour full.
        if ((await setPlaces(t, id, places)) !== 1) {
          throw new Refusal(409, `Ya hay ${await bookedOf(t, id)} lugares apartados: la hora no puede tener menos.`);
        }
        // Read again, because a booking may have changed booked since the first read.
        const after = (await hourOf(t, id, staff.idHospital))!;
        await audit(t, staff, 'hora.lugares', `${hour.day} ${hour.time}`, { available: hour.available }, { available: places }, now);
        return after;
      });
    },

    closeHour(staff: Staff, id: number, now: Date): Promise<ClosedResult> {
      return sql.tx(async (t) => {
        // Read before closing, which sets both numbers to 0; the audit line needs the old ones. An
        // event's hour can be closed here too.
        const hour = await hourOf(t, id, staff.idHospital);
        if (!hour) throw new Refusal(404, 'No hay esa hora en este lugar.');
        const result = await closeHours(t, staff, [id], now);
        await audit(t, staff, 'hora.cerrar', `${hour.day} ${hour.time}`, { available: hour.available, booked: hour.booked }, result, now);
        return result;
      });
    },

    // Closes the hospital's own hours of the day and leaves those of events open. Hours already
    // closed are not selected, so a second call finds nothing, answers zeros and still leaves its
    // audit line.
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

    // Copies seven days starting at body.from to the seven starting at body.to. The start can be
    // any day of the week.
    copyWeek(staff: Staff, body: CopyWeekBody, now: Date): Promise<PublishResult> {
      readDay(body.from);
      readDay(body.to);
      if (body.to < today(staff, now)) throw new Refusal(400, 'No se pueden publicar horas de días pasados.');
      return sql.tx(async (t) => {
        // Hours with 0 places, such as closed ones, are not copied. The list is read in full
        // before anything is written, so copying onto overlapping days does not pick up the new
        // hours.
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
        // Whole days between the two starts. Date.parse() reads a bare date as UTC, so a clock
        // change in between does not shift it. From the 3rd to the 17th is 14, so an hour on the
        // 5th lands on the 19th.
        const offset = Math.round((Date.parse(body.to) - Date.parse(body.from)) / 86_400_000);
        const plan = source
          .map((h) => ({ day: addDays(h.day, offset), hour: { time: h.time, places: h.available } }))
          .filter((p) => p.day >= today(staff, now));
        // Same rules as publishing: an hour already there takes the copied places, unless more are
        // booked.
        const result = await publishDays(t, staff, plan);
        await audit(t, staff, 'semana.copiar', `${body.from} → ${body.to}`, null, result, now);
        return result;
      });
    },

    // The day's appointments in every status, cancelled ones included, for the hospital's own
    // hours and for events.
    async appointments(staff: Staff, day: string): Promise<AppointmentRecord[]> {
      readDay(day);
      const rows = await appointmentSelect(sql)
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
        const row: AppointmentRow | undefined = await appointmentSelect(t)
          .where('a.confirmation', '=', confirmation)
          .where('a.idHospital', '=', staff.idHospital)
          .executeTakeFirst();
        if (!row) throw new Refusal(404, 'No hay una cita con ese código en este lugar.');
        // The code is right but the day is not; the refusal gives the real day and time so that
        // the desk can tell the donor.
        if (row.day !== today(staff, now)) throw new Refusal(409, `Esa cita es del ${toScreenDate(row.day)} a las ${row.time}.`);
        // A repeated scan, or an appointment that already has an outcome, is no error: the record
        // is answered as it stands, without a second audit line.
        if (row.status === 0 && !row.checkedInAt) {
          const at = now.toISOString();
          const noted = await t.db
            .updateTable('appointment')
            .set({ checkedInAt: at })
            .where('idAppointment', '=', row.idAppointment)
            .where('checkedInAt', 'is', null)
            .executeTakeFirst();
          // Of two check-ins at once, just the one whose update took effect writes the audit line.
          if (noted.numUpdatedRows === 1n) {
            // Set on the row in memory so that the answer shows the arrival without another read.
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
        // Lets the refusal name the outcome already there. The conditional update below is what
        // decides between two people recording at once.
        if (row.status !== 0) throw new Refusal(409, `Esta cita ya tiene resultado: "${STATUS_NAMES[row.status]}".`);
        // Today and past days are accepted, so an outcome can still be recorded late.
        if (row.day > today(staff, now)) throw new Refusal(409, 'La cita todavía no llega.');
        const claimed = await t.db
          .updateTable('appointment')
          .set({ status: body.status, outcomeReason: reason, outcomeAt: now.toISOString(), updatedAt: now.toISOString() })
          .where('idAppointment', '=', id)
          .where('status', '=', 0)
          .executeTakeFirst();
        // Someone else recorded an outcome between the read and the update. Stopping here keeps
        // the counts and notices from running twice.
        if (claimed.numUpdatedRows !== 1n) throw new Refusal(409, 'Esta cita ya tiene resultado.');
        // After the claim, because the campaign's credit is counted from the saved statuses.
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
        // An open appointment gets its result through outcome(), and a cancelled one cannot be
        // given one.
        if (![1, 2, 3].includes(row.status)) throw new Refusal(409, 'Sólo se corrige un resultado ya registrado.');
        // Status and reason must both match to be refused: "No completada" with a new reason is a
        // valid correction.
        if (row.status === body.status && (row.reason ?? null) === reason) throw new Refusal(409, 'La cita ya tiene ese resultado.');
        // Holds only while the status is still the one read above, since the effects are worked
        // out from it. outcomeAt is not touched and keeps the time of the first recording.
        const changed = await t.db
          .updateTable('appointment')
          .set({ status: body.status, outcomeReason: reason, updatedAt: now.toISOString() })
          .where('idAppointment', '=', id)
          .where('status', '=', row.status)
          .executeTakeFirst();
        if (changed.numUpdatedRows !== 1n) throw new Refusal(409, 'El resultado cambió mientras tanto; vuelve a cargar la lista.');
        // A change of reason alone has no effects: 3 → 3 would otherwise thank the donor again.
        // From 3 to 2 the campaign loses one from its count; from 1 to 3 it gains one, with the
        // notices.
        if (row.status !== body.status) await outcomeEffects(t, staff, row, row.status, body.status, now);
        await audit(t, staff, 'cita.corrección', `cita ${id}`, { status: row.status, reason: row.reason ?? null }, { status: body.status, reason }, now);
        return record({ ...row, status: body.status, reason });
      });
    },

    /** End of a day: its appointments still open become "Sin asistencia". */
    finishDay(staff: Staff, day: string, now: Date): Promise<{ noShows: number }> {
      readDay(day);
      // The current day can be finished at any hour; only later days are refused.
      if (day > today(staff, now)) throw new Refusal(409, 'Ese día todavía no llega.');
      return sql.tx(async (t) => {
        // Covers all hours of the day at this hospital, those of events too.
        const open = await appointmentSelect(t).where('a.idHospital', '=', staff.idHospital).where('s.day', '=', day).where('a.status', '=', 0).execute();
        let noShows = 0;
        for (const row of open) {
          const changed = await t.db
            .updateTable('appointment')
            .set({ status: 1, outcomeAt: now.toISOString(), updatedAt: now.toISOString() })
            .where('idAppointment', '=', row.idAppointment)
            .where('status', '=', 0)
            .executeTakeFirst();
          // Got an outcome or was cancelled after the list was read; that result stands and it is
          // not counted as a no-show.
          if (changed.numUpdatedRows !== 1n) continue;
          noShows++;
          // From 0 to 1 this just gives the campaign its place back; no notice goes out.
          await outcomeEffects(t, staff, row, 0, 1, now);
        }
        await audit(t, staff, 'día.terminar', day, null, { noShows }, now);
        return { noShows };
      });
    },

    // Hidden campaigns come first, then open ones awaiting verification, then the rest, each group
    // newest first. With the limit of 200, those needing attention are the last to be cut. idNeed
    // keeps the order stable for equal times.
    async campaigns(staff: Staff): Promise<CampaignQueueRecord[]> {
      const rows: CampaignRow[] = await campaignSelect(sql)
        .where('n.idHospital', '=', staff.idHospital)
        .orderBy((e) =>
          e
            .case()
            .when('n.hiddenAt', 'is not', null)
            .then(e.lit(0))
            .when(e.and([e('n.verification', '=', 0), e('n.status', '=', 1)]))
            .then(e.lit(1))
            .else(e.lit(2))
            .end(),
        )
        .orderBy('n.createdAt', 'desc')
        .orderBy('n.idNeed', 'desc')
        .limit(200)
        .execute();
      return withReports(rows);
    },

    /** The hospital looked at a reported campaign and keeps it: shown in the lists again. */
    reviewReports(staff: Staff, id: number, now: Date): Promise<CampaignQueueRecord> {
      return sql.tx(async (t) => {
        const row = await campaignOf(t, staff, id);
        const seen = await reportsLooked(t, id, now);
        // A hidden campaign is accepted even without pending reports, since showing it again is a
        // change in itself. The refusal comes after reportsLooked() has run, but the transaction
        // undoes that.
        if (seen === 0 && !row.hiddenAt) throw new Refusal(409, 'La campaña no tiene reportes por revisar.');
        await audit(t, staff, 'campaña.reportes', `campaña ${id}`, { reports: seen, hidden: row.hiddenAt !== null }, { reports: 0, hidden: false }, now);
        // The handle t is passed on so that the counts include the marks made just above.
        return (await withReports([await campaignSelect(t).where('n.idNeed', '=', id).executeTakeFirstOrThrow()], t))[0];
      });
    },

    verify(staff: Staff, id: number, now: Date): Promise<CampaignQueueRecord> {
      return sql.tx(async (t) => {
        // Read first for the 404 and to choose the wording below; the update in the next step is
        // what claims the review.
        const row = await campaignOf(t, staff, id);
        const changed = await unreviewed(t, staff, id).set({ verification: 1, verifiedAt: now.toISOString() }).executeTakeFirst();
        if (changed.numUpdatedRows !== 1n) throw new Refusal(409, row.status === 0 ? 'La campaña está cerrada.' : 'La campaña ya fue revisada.');
        // Verifying also settles the pending reports, so the campaign does not stay hidden by
        // them.
        await reportsLooked(t, id, now);
        await audit(t, staff, 'campaña.verificar', `campaña ${id}`, { verification: 0 }, { verification: 1 }, now);
        return campaignRecord(await campaignSelect(t).where('n.idNeed', '=', id).executeTakeFirstOrThrow());
      });
    },

    reject(staff: Staff, id: number, reason: string, now: Date): Promise<CampaignQueueRecord> {
      const why = reason.trim();
      // Measured after trimming, so spaces alone do not pass as a reason.
      if (why.length < 3) throw new Refusal(400, 'Escribe el motivo del rechazo.');
      return sql.tx(async (t) => {
        const row = await campaignOf(t, staff, id);
        // The verdict and the closing go in one update: no one sees a rejected campaign still
        // open. verifiedAt holds the time of the review here too, not just of an approval.
        const changed = await unreviewed(t, staff, id).set({ verification: 2, status: 0, rejectReason: why, verifiedAt: now.toISOString() }).executeTakeFirst();
        if (changed.numUpdatedRows !== 1n) throw new Refusal(409, row.status === 0 ? 'La campaña está cerrada.' : 'La campaña ya fue revisada.');
        // Looks up the creator, whom campaignOf() does not load, for the notice below.
        const need = await t.db
          .selectFrom('need as n')
          .innerJoin('app_user as u', 'u.idUser', 'n.idUser')
          .select(['n.idUser', 'u.email', 'u.name'])
          .where('n.idNeed', '=', id)
          .executeTakeFirstOrThrow();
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
            credited: await credited(t, id),
            bloodUnits: row.bloodUnits,
            reason: why,
          },
          now,
        );
        await reportsLooked(t, id, now);
        await audit(t, staff, 'campaña.rechazar', `campaña ${id}`, { verification: 0, status: row.status }, { verification: 2, status: 0, reason: why }, now);
        return campaignRecord(await campaignSelect(t).where('n.idNeed', '=', id).executeTakeFirstOrThrow());
      });
    },

    // The hours take one more query per event. Promise.all keeps the order of the rows, so the
    // latest start still comes first.
    async parties(staff: Staff): Promise<PartyRecord[]> {
      const rows: PartyRow[] = await sql.db
        .selectFrom('share_party')
        .select(PARTY_COLUMNS)
        .where('idHospital', '=', staff.idHospital)
        .orderBy('startDate', 'desc')
        .orderBy('idShareParty', 'desc')
        .execute();
      return Promise.all(rows.map(async (r) => ({ ...r, hours: await partyHours(r.idShareParty) })));
    },

    async createParty(staff: Staff, body: PartyBody, now: Date): Promise<{ party: PartyRecord; kept: PublishResult['kept'] }> {
      checkParty(body);
      // The hours are stored as schedule rows and not on the event, so they are split off from its
      // fields.
      const { hours, ...fields } = body;
      const id = await sql.tx(async (t) => {
        // Checked before the insert to give a clear refusal: a name that differs only in its
        // capitals is taken too.
        if (await nameTaken(t, body.name)) throw new Refusal(409, 'Ya hay un evento con esa dirección (nombre corto).');
        const row = await t.db
          .insertInto('share_party')
          .values({ ...partyFields(fields), image: '', idHospital: staff.idHospital })
          .returning('idShareParty')
          .executeTakeFirstOrThrow();
        const idShareParty = Number(row.idShareParty);
        // In the same transaction as the event, so a failure here leaves no event without its
        // hours.
        await savePartyHours(t, staff, idShareParty, hours);
        await audit(t, staff, 'evento.crear', body.name, null, body, now);
        return idShareParty;
      });
      // After the commit, because parties() reads through sql and not through the transaction. It
      // is reached through this, so the method must be called on the returned object, not taken
      // out of it.
      const party = (await this.parties(staff)).find((p) => p.idShareParty === id)!;
      // The hours of a new event start with nothing booked, so there are none to keep.
      return { party, kept: [] };
    },

    async updateParty(staff: Staff, id: number, body: PartyBody, now: Date): Promise<{ party: PartyRecord; kept: PublishResult['kept'] }> {
      checkParty(body);
      const { hours, ...fields } = body;
      const kept = await sql.tx(async (t) => {
        // Settles that the event belongs to this hospital and keeps its old fields for the audit
        // line.
        const before: PartyRow | undefined = await t.db
          .selectFrom('share_party')
          .select(PARTY_COLUMNS)
          .where('idShareParty', '=', id)
          .where('idHospital', '=', staff.idHospital)
          .executeTakeFirst();
        if (!before) throw new Refusal(404, 'No hay ese evento en este lugar.');
        // The event's own id is left out of the search, so it can keep its name or change just its
        // capitals.
        if (await nameTaken(t, body.name, id)) {
          throw new Refusal(409, 'Ya hay un evento con esa dirección (nombre corto).');
        }
        await t.db.updateTable('share_party').set(partyFields(fields)).where('idShareParty', '=', id).where('idHospital', '=', staff.idHospital).execute();
        // Hours in kept do not stop the edit: the event's fields and the other hours are saved,
        // and the caller learns which ones kept their places.
        const keptHours = await savePartyHours(t, staff, id, hours);
        await audit(t, staff, 'evento.editar', body.name, before, body, now);
        return keptHours;
      });
      const party = (await this.parties(staff)).find((p) => p.idShareParty === id)!;
      return { party, kept };
    },

    // For coordinators, and just their own hospital's lines: the latest 300, newest first by id.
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

/**
 * Taken from the function itself, so the type follows whenever a method is added or changed.
 */
export type ConsoleWork = ReturnType<typeof consoleWork>;

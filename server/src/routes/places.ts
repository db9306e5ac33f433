/*
 * Answers the read-only lookups used to find a place and an hour to donate: states, hospitals,
 * share parties and their hours on one day. Handlers read and check the query values, fetch rows,
 * and turn them into replies with the record builders; none of them asks for a signed-in user or
 * writes to the database. Hours for a list of hospitals are fetched together and grouped by
 * `withSchedules`, while a share party's hours are read for that one event. Days are compared as
 * stored text and converted to the screen form only for the reply.
 */
import * as C from '@hemalia/contract';
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import type { Context } from '../context';
import { json, type ContractTypeProvider } from '../contract';
import { Refusal, success } from '../envelope';
import { hoursOfDay, nearest } from '../geo';
import { hospitalRecord, sharePartyRecord, slotRecord, type HospitalRow, type SlotRow } from '../replies';
import { NAME_SEGMENT, readDay, readId, readLatLng, replies } from '../schemas';
import { idsFromJson, noParty } from '../store/dialect';
import { prepared } from '../store/prepared';
import { hospitals } from '../store/reads';
import { localClock, toScreenDate } from '../time';

/**
 * Shared by the routes that answer with a list; the total of a share party has its own config,
 * with 0 in place of the list.
 */
const LIST = { emptyData: [] };

const ByName = json(C.ByName);
const OnDay = json(C.OnDayQuery);

export function placeRoutes(fastify: FastifyInstance, ctx: Context): void {
  const app = fastify.withTypeProvider<ContractTypeProvider>();
  const { sql } = ctx;
  const { db } = sql;
  // Plain rows: cheaper in both databases than lists built as JSON by the database (PostgreSQL's
  // json_build_object costs several times the query itself).
  const hospitalSlotsOfDay = prepared<{ ids: string; day: string }, Pick<SlotRow, 'idSchedule' | 'idHospital' | 'time' | 'booked' | 'available'>>(
    (db, arg, dialect) =>
      db
        .selectFrom('schedule')
        .select(['idSchedule', 'idHospital', 'time', 'booked', 'available'])
        .where('idHospital', 'in', idsFromJson(dialect, arg('ids')))
        .where(noParty(dialect))
        .where('day', '=', arg('day'))
        .orderBy('idHospital')
        .orderBy('time')
        .orderBy('idSchedule'),
  );
  // The order by name set here is the order of the reply, since `withSchedules` keeps the rows as
  // it gets them.
  const hospitalsOfState = (idState: number) => hospitals(db).where('h.idState', '=', idState).orderBy('h.name').execute();
  const slotColumns = ['idSchedule', 'idHospital', 'idShareParty', 'day', 'time', 'available', 'booked'] as const;
  // Shared by the lookup by name and the list of all events, which adds the `p.` prefix for its
  // join. A column added here reaches both.
  const partyColumns = [
    'idShareParty',
    'name',
    'title',
    'image',
    'description',
    'startDate',
    'endDate',
    'quantity',
    'address',
    'location',
    'lat',
    'lng',
    'idHospital',
  ] as const;
  const partyByName = (name: string) => db.selectFrom('share_party').select(partyColumns).where('name', '=', name).executeTakeFirst();

  /** Hospitals with the slots of one day, in the order given. */
  async function withSchedules(rows: HospitalRow[], day: string, origin: string, extra: (h: HospitalRow, i: number) => Record<string, unknown> = () => ({})) {
    type Slot = ReturnType<typeof slotRecord>;
    const slots = new Map<number, Slot[]>();
    // The ids travel as one JSON text, so the prepared statement keeps a single parameter however
    // many hospitals are asked for.
    const list = JSON.stringify(rows.map((r) => r.idHospital));
    // Converted once, since every slot in this call is of the same day.
    const date = toScreenDate(day);
    for (const row of await hospitalSlotsOfDay(sql, { ids: list, day })) {
      // Creates a hospital's list at its first slot and appends after that, so the query's order
      // by time and id holds within each list. Rows for hospitals 4, 4 and 9 give lists of two and
      // one.
      let of = slots.get(row.idHospital);
      if (!of) slots.set(row.idHospital, (of = []));
      of.push(slotRecord(row, date));
    }
    // Walks the given rows and not the map, because the query sorts by hospital id and would lose
    // an order such as nearest first. A hospital without slots still appears, with an empty
    // schedule. `schedule` is written after `extra`, so `extra` cannot replace it.
    return rows.map((h, i) => hospitalRecord(h, origin, { ...extra(h, i), schedule: slots.get(h.idHospital) ?? [] }));
  }

  app.get(
    '/state',
    {
      schema: {
        querystring: json(C.StateQuery),
        response: replies(json(v.array(C.FederalState))),
      },
      config: LIST,
    },
    async (request) =>
      success(
        await db
          .selectFrom('federal_state')
          .select(['idState', 'state'])
          .where('idCountry', '=', readId(request.query.idCountry, []))
          .orderBy('idState')
          .execute(),
      ),
  );

  app.get(
    '/hospital/schedule/near',
    {
      schema: { querystring: json(C.NearOnDayQuery), response: replies(json(v.array(C.HospitalNear))) },
      config: LIST,
    },
    async (request) => {
      const { query } = request;
      const { lat, lng } = readLatLng(query, []);
      const day = readDay(query.date, []);
      // The day is passed along so that the search can bring each hospital's hours with it, which
      // may spare the second query below.
      const near = await nearest(sql, 'hospital', lat, lng, ctx.nearRadiusKm, ctx.nearLimit, day);
      const origin = ctx.serviceOrigin(request);
      // Finds the distance by position, so it is only valid for rows in the order of `near`; both
      // replies below keep that order. A distance of 12.3456 km becomes 12.35.
      const distance = (_h: HospitalRow, i: number) => ({ distance: Math.round(near[i].km * 100) / 100 });
      // PostgreSQL brought each hospital's hours along; anything it could not say plainly is read as rows.
      const date = toScreenDate(day);
      // Undefined marks hours that were not delivered or could not be read; a hospital with no
      // hours needs an empty list instead, or it would trigger the second read.
      const hours = near.map((n) => (n.row.hours === undefined ? undefined : hoursOfDay(n.row.hours, n.row.idHospital, date)));
      // All or nothing: a single undefined entry sends the whole list through `withSchedules`, so
      // a reply never mixes the two sources. With no hospital nearby the test holds trivially and
      // an empty list is returned without another query.
      if (hours.every((h) => h !== undefined)) return success(near.map((n, i) => hospitalRecord(n.row, origin, { ...distance(n.row, i), schedule: hours[i] })));
      return success(
        await withSchedules(
          near.map((n) => n.row),
          day,
          origin,
          distance,
        ),
      );
    },
  );

  app.get(
    '/hospital/state',
    { schema: { querystring: json(C.HospitalsOfStateQuery), response: replies(json(v.array(C.Hospital))) }, config: LIST },
    async (request) => {
      const origin = ctx.serviceOrigin(request);
      return success((await hospitalsOfState(readId(request.query.idState, []))).map((h) => hospitalRecord(h, origin)));
    },
  );

  app.get(
    '/hospital/schedule/bydate',
    {
      schema: { querystring: json(C.HospitalsOnDayQuery), response: replies(json(v.array(C.HospitalWithHours))) },
      config: LIST,
    },
    async (request) => {
      const { query } = request;
      const day = readDay(query.date, []);
      // The `id` of this query is the state's, not a hospital's.
      const rows = await hospitalsOfState(readId(query.id, []));
      return success(await withSchedules(rows, day, ctx.serviceOrigin(request)));
    },
  );

  app.get(
    '/hospital/profile/:name',
    { schema: { params: ByName, querystring: OnDay, response: replies(json(v.array(C.HospitalProfile))) }, config: LIST },
    async (request) => {
      const { name } = request.params;
      const day = readDay(request.query.date, []);
      // A name of the wrong form is answered like an unknown one, without a query.
      if (!NAME_SEGMENT.test(name)) throw new Refusal(404, 'Hospital not found', []);
      const hospital = await hospitals(db).where('h.name', '=', name).executeTakeFirst();
      if (!hospital) throw new Refusal(404, 'Hospital not found', []);
      // A list of one goes in, so exactly one record comes out and the destructuring cannot yield
      // undefined.
      const [record] = await withSchedules([hospital], day, ctx.serviceOrigin(request));
      // This reply has the schedule beside the hospital and not inside it, so it is taken out of
      // the record first.
      const { schedule, ...rest } = record;
      return success([{ hospital: rest, schedule }]);
    },
  );

  app.get('/shareparty/all', { schema: { response: replies(json(v.array(C.SharePartyEntry))) }, config: LIST }, async (request) => {
    const origin = ctx.serviceOrigin(request);
    const now = ctx.now();
    // Events that are over are of no use to anyone looking for hours.
    const parties = await db
      .selectFrom('share_party as p')
      .innerJoin('hospital as h', 'h.idHospital', 'p.idHospital')
      .select([...partyColumns.map((c) => `p.${c}` as const), 'h.timeZone'])
      .orderBy('p.startDate')
      .orderBy('p.name')
      .execute();
    // Filtered in code because today's date depends on each hospital's time zone. The last day is
    // included: an event ending on 2025-05-10 stays listed until that day is over at its hospital.
    // Events that have not started yet are kept as well.
    const current = parties.filter((p) => p.endDate >= localClock(now, p.timeZone).day);
    // The time zone was joined only for the filter above and is dropped before the record is
    // built.
    return success(current.map(({ timeZone: _zone, ...p }) => ({ shareParty: sharePartyRecord(p, origin) })));
  });

  app.get(
    '/shareparty/total',
    {
      schema: { querystring: json(C.PartyTotalQuery), response: replies(json(C.int)) },
      config: { emptyData: 0 },
    },
    async (request) => {
      const { name } = request.query;
      const party = await partyByName(name);
      if (!party) throw new Refusal(404, 'Share Party not found', 0);
      // Places taken across the event's hours: what its hour grids show as booked.
      const total = await db
        .selectFrom('schedule')
        .select((e) => e.fn.coalesce(e.fn.sum<number>('booked'), e.lit(0)).as('n'))
        .where('idShareParty', '=', party.idShareParty)
        .executeTakeFirstOrThrow();
      // An event without hours sums to null in SQL, which `coalesce` turns into 0. `Number` covers
      // drivers that return the sum as text.
      return success(Number(total.n));
    },
  );

  // Fastify prefers fixed paths to parameters, so the two fixed share party routes above win over
  // this one whatever the order of registration.
  app.get(
    '/shareparty/:name',
    { schema: { params: ByName, querystring: OnDay, response: replies(json(v.array(C.SharePartyOfDayEntry))) }, config: LIST },
    async (request) => {
      const { name } = request.params;
      const day = readDay(request.query.date, []);
      if (!NAME_SEGMENT.test(name)) throw new Refusal(404, 'Share Party not found', []);
      const party = await partyByName(name);
      if (!party) throw new Refusal(404, 'Share Party not found', []);
      const date = toScreenDate(day);
      // Selects by the event's id and the day, so other days of the same event are left out; a day
      // without hours gives an empty schedule, not a 404.
      const slots = await db
        .selectFrom('schedule')
        .select(slotColumns)
        .where('idShareParty', '=', party.idShareParty)
        .where('day', '=', day)
        .orderBy('time')
        .orderBy('idSchedule')
        .execute();
      const schedule = slots.map((slot) => slotRecord(slot, date));
      return success([{ shareParty: sharePartyRecord(party, ctx.serviceOrigin(request), { schedule }) }]);
    },
  );
}

/*
 * Starts one test server on the demo data and checks what its place endpoints answer, partly
 * against rows read straight from the store. Requests go through the local get helper, which hands
 * back the response body, while server.sql.db reads, inserts and updates rows directly. The server
 * is shared by the whole run, so rows that one test adds or changes stay for the tests after it.
 * Order therefore matters: the last test closes the app and reopens it on a later clock, so a test
 * that relies on TODAY belongs before it.
 */
import { distanceKm } from '../src/geo';
import { DEMO_ACCOUNTS } from '../src/seed/demo';
import { queryPlan, withinMeters } from '../src/store/dialect';
import { auth, call, DEMO_PASSWORD, startTestServer, TODAY, type TestServer } from './helpers';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * Centre of the near searches. The tests need more than five hospitals and more than three open or
 * completed campaigns around it.
 */
const FALLBACK = { lat: 25.6453, lng: -100.321 };
/**
 * Drops the HTTP status, so a test that cares about success looks at meta.code. T is a cast that
 * nothing checks at run time; the assertions have to prove the shape.
 */
const get = async <T>(url: string, headers?: Record<string, string>) => (await call(server.app, { url, headers })).body as { meta: { code: number }; data: T };

interface Slot {
  idSchedule: number;
  time: string;
  /**
   * Day first, as in 10-03-2026, whereas the date parameter of the requests and the day column put
   * the year first.
   */
  date: string;
  booked: number;
  available: number;
}
interface Hospital {
  idHospital: number;
  name: string;
  lat: number;
  lng: number;
  /**
   * 1 when the hospital takes appointments, 0 when it does not; with 0 the near search gives an
   * empty schedule.
   */
  registered: number;
  image: string;
  schedule: Slot[];
}

describe('demo data', () => {
  it('holds the 32 states, 30+ hospitals in three cities (some not taking appointments)', async () => {
    expect((await get<unknown[]>('/v3.0/state?idCountry=1')).data).toHaveLength(32);
    const hospitals = await server.sql.db.selectFrom('hospital').select(['city', 'registered']).execute();
    expect(hospitals.length).toBeGreaterThanOrEqual(30);
    // Comparing sets ignores order and repeats, yet fails on a missing city as well as on an
    // unexpected one.
    expect(new Set(hospitals.map((h) => h.city))).toEqual(new Set(['Monterrey', 'Ciudad de México', 'Guadalajara']));
    expect(hospitals.some((h) => h.registered === 0)).toBe(true);
  });

  it('has hours for 60 days from today, some full, and campaigns of every type and status', async () => {
    // A single row sums up the hospitals' own hours; Share Party hours carry an idShareParty and
    // are left out. The sum adds 1 for a slot whose booked equals available and 0 otherwise, so
    // full counts the slots with no room left.
    const days = await server.sql.db
      .selectFrom('schedule')
      .select((e) => [
        e.fn.min('day').as('first'),
        e.fn.max('day').as('last'),
        e.fn.sum<number>(e.case().when('booked', '=', e.ref('available')).then(e.lit(1)).else(e.lit(0)).end()).as('full'),
      ])
      .where('idShareParty', 'is', null)
      .where('day', '>=', TODAY)
      .executeTakeFirstOrThrow();
    // The 60 days include today: 10 March plus 59 days is 8 May.
    expect(days).toEqual({ first: TODAY, last: '2026-05-08', full: expect.any(Number) });
    expect(days.full).toBeGreaterThan(0);
    const kinds = await server.sql.db.selectFrom('need').select(['type', 'status']).distinct().execute();
    expect(new Set(kinds.map((k) => k.type))).toEqual(new Set([1, 2, 3, 4]));
    expect(new Set(kinds.map((k) => k.status))).toEqual(new Set([0, 1, 2]));
  });

  it('has one-day and multi-day Share Parties with their own hours and a donor total', async () => {
    const entries = (await get<{ shareParty: { name: string; startDate: string; endDate: string } }[]>('/v3.0/shareparty/all')).data;
    expect(entries.some((e) => e.shareParty.startDate === e.shareParty.endDate)).toBe(true);
    // These are year-first date strings, so comparing them as text gives the order of the days.
    expect(entries.some((e) => e.shareParty.startDate < e.shareParty.endDate)).toBe(true);
    const multi = entries.find((e) => e.shareParty.startDate < e.shareParty.endDate)!.shareParty;
    const [{ shareParty }] = (await get<{ shareParty: { schedule: Slot[]; idHospital: number } }[]>(`/v3.0/shareparty/${multi.name}?date=${multi.startDate}`))
      .data;
    expect(shareParty.schedule.length).toBeGreaterThan(0);
    // toEqual refuses extra keys, so this is the whole shape of a served slot. The expected date
    // is the start date turned round: 2026-03-14 would be split, reversed and joined into
    // 14-03-2026.
    expect(shareParty.schedule[0]).toEqual({
      idSchedule: expect.any(Number),
      idHospital: shareParty.idHospital,
      time: '09:00',
      date: multi.startDate.split('-').reverse().join('-'),
      booked: expect.any(Number),
      available: expect.any(Number),
    });
    const total = await get<number>(`/v3.0/shareparty/total?name=${multi.name}`);
    expect(total.meta.code).toBe(200);
    expect(typeof total.data).toBe('number');
  });

  it('gives the account with history past appointments of several outcomes and campaigns of every status', async () => {
    const [session] = (
      await call(server.app, { method: 'POST', url: '/v3.0/signin', payload: { idtype: '1', email: DEMO_ACCOUNTS.withHistory.email, password: DEMO_PASSWORD } })
    ).body.data as { token: string }[];
    const history = (await get<{ status: number; name: string; appointment: string }[]>('/v3.0/appointment/all/user', auth(session.token))).data;
    expect(new Set(history.map((a) => a.status))).toEqual(new Set([1, 2, 3, 4]));
    expect(history[0].appointment).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000Z$/);
    // The past appointments must not show up here: the history has entries while this list is
    // empty for the same account.
    expect((await get<unknown[]>('/v3.0/appointment', auth(session.token))).data).toEqual([]);
    const created = (await get<{ status: number }[]>('/v3.0/user/need/', auth(session.token))).data;
    expect(new Set(created.map((c) => c.status))).toEqual(new Set([0, 1, 2]));
  });
});

describe('near searches', () => {
  it('hospitals near the fallback point: within 50 km, nearest first, each with all its hours of the day', async () => {
    const { data } = await get<Hospital[]>(`/v3.0/hospital/schedule/near?lat=${FALLBACK.lat}&lng=${FALLBACK.lng}&date=${TODAY}`);
    expect(data.length).toBeGreaterThan(5);
    const km = data.map((h) => distanceKm(FALLBACK.lat, FALLBACK.lng, h.lat, h.lng));
    // The copy is needed because sort works in place; sorting km itself would compare the array
    // with itself and pass in any order.
    expect(km).toEqual([...km].sort((a, b) => a - b));
    expect(Math.max(...km)).toBeLessThanOrEqual(50);
    const registered = data.find((h) => h.registered === 1)!;
    // One slot an hour from 08:00 to 14:00, seven in all; later tests count on that number.
    expect(registered.schedule.map((s) => s.time)).toEqual(['08:00', '09:00', '10:00', '11:00', '12:00', '13:00', '14:00']);
    expect(registered.schedule[0].date).toBe('10-03-2026');
    expect(data.find((h) => h.registered === 0)?.schedule).toEqual([]);
    expect(data.every((h) => h.image === '' || /^http:\/\/127\.0\.0\.1:\d+\/uploads\/[a-z0-9-]+\.png$/.test(h.image))).toBe(true);
  });

  it('hours whose time holds a list separator come back as stored, in their place', async () => {
    const url = `/v3.0/hospital/schedule/near?lat=${FALLBACK.lat}&lng=${FALLBACK.lng}&date=${TODAY}`;
    const hospital = (await get<Hospital[]>(url)).data.find((h) => h.registered === 1)!;
    // A semicolon and commas inside the time would break a reader that joins slots into one string
    // and splits it again. As text, the first value sorts between 08:00 and 09:00 and the second
    // between 13:00 and 14:00. Both rows stay in the database, so this hospital has nine hours for
    // the day from here on.
    for (const time of ['08:30;1,0,5,09:15', '13:30,extra']) {
      await server.sql.db.insertInto('schedule').values({ idHospital: hospital.idHospital, day: TODAY, time, available: 4, booked: 1 }).execute();
    }
    // The expected list comes from the table itself, in the order the endpoint must keep: by time,
    // then by id where times are equal.
    const stored = await server.sql.db
      .selectFrom('schedule')
      .select(['idSchedule', 'time', 'booked', 'available'])
      .where('idHospital', '=', hospital.idHospital)
      .where('day', '=', TODAY)
      .where('idShareParty', 'is', null)
      .orderBy('time')
      .orderBy('idSchedule')
      .execute();
    const found = (await get<Hospital[]>(url)).data.find((h) => h.idHospital === hospital.idHospital)!;
    expect(found.schedule.map(({ idSchedule, time, booked, available }) => ({ idSchedule, time, booked, available }))).toEqual(stored);
    expect(found.schedule.map((s) => s.time)).toContain('08:30;1,0,5,09:15');
  });

  it('campaigns near: open and completed ones only, nearest first', async () => {
    const { data } = await get<{ status: number; lat: number; lng: number; blood: string; type: number }[]>(
      `/v3.0/need/near?lat=${FALLBACK.lat}&lng=${FALLBACK.lng}`,
    );
    expect(data.length).toBeGreaterThan(3);
    expect(data.every((c) => c.status === 1 || c.status === 2)).toBe(true);
    const km = data.map((c) => distanceKm(FALLBACK.lat, FALLBACK.lng, c.lat, c.lng));
    expect(km).toEqual([...km].sort((a, b) => a - b));
    expect(data.filter((c) => c.type === 3).every((c) => c.blood === 'Cualquier tipo')).toBe(true);
  });

  it('nothing near the middle of the sea', async () => {
    // This point lies in the Pacific, thousands of kilometres from the three demo cities. The
    // answer has to be an empty list, not an error.
    expect((await get<unknown[]>(`/v3.0/hospital/schedule/near?lat=0&lng=-140&date=${TODAY}`)).data).toEqual([]);
    expect((await get<unknown[]>('/v3.0/need/near?lat=0&lng=-140')).data).toEqual([]);
  });

  it.each(['hospital_geo', 'need_geo'] as const)('the %s search is answered by the position index, not a scan', async (table) => {
    if (server.sql.dialect === 'sqlite') {
      // The four conditions ask for boxes that overlap latitudes 25 to 26 and longitudes -101 to
      // -100: a box must end after the range starts and start before it ends. SQLite reports an
      // R-tree lookup as VIRTUAL TABLE INDEX in its plan.
      const plan = await queryPlan(server.sql, (db) =>
        db.selectFrom(table).select('id').where('maxLat', '>=', 25).where('minLat', '<=', 26).where('maxLng', '>=', -101).where('minLng', '<=', -100),
      );
      expect(plan.map((p) => p.detail).join(' ')).toMatch(/VIRTUAL TABLE INDEX/);
    } else {
      // A table this small is cheaper to scan; the question is whether the GiST index can answer.
      const plan = await queryPlan(
        server.sql,
        (db) =>
          db
            .selectFrom('hospital as h')
            .select('h.idHospital')
            .where(withinMeters(25.6, -100.3, 5000)),
        true,
      );
      // PostgreSQL returns a plan as rows with one text column, so the first value of each row is
      // taken whatever the column is called.
      expect(plan.map((p) => Object.values(p)[0]).join(' ')).toMatch(/hospital_geo/);
    }
  });

  it('a closed campaign leaves the near search', async () => {
    const [first] = (await get<{ uuid: string }[]>(`/v3.0/need/near?lat=${FALLBACK.lat}&lng=${FALLBACK.lng}`)).data;
    // The status is changed in the table, not through an endpoint, so the near search has to read
    // the current status. Status 0 is the one it leaves out.
    await server.sql.db.updateTable('need').set({ status: 0 }).where('uuid', '=', first.uuid).execute();
    const after = (await get<{ uuid: string }[]>(`/v3.0/need/near?lat=${FALLBACK.lat}&lng=${FALLBACK.lng}`)).data;
    expect(after.map((c) => c.uuid)).not.toContain(first.uuid);
    // It can still be opened from a link.
    expect((await get<{ status: number }[]>(`/v3.0/need/${first.uuid}`)).data[0].status).toBe(0);
  });
});

describe('hospital and state readers', () => {
  it('a name with accents and spaces reaches the hospital profile as one segment', async () => {
    const name = 'Hospital Universitario José E. González';
    // Without the encoding, the spaces and the accent would not be valid in the URL; é travels as
    // %C3%A9 and a space as %20.
    const { meta, data } = await get<{ hospital: Hospital; schedule: Slot[] }[]>(`/v3.0/hospital/profile/${encodeURIComponent(name)}?date=${TODAY}`);
    expect(meta.code).toBe(200);
    expect(data[0].hospital.name).toBe(name);
    expect(data[0].schedule.length).toBe(7);
  });

  it('hospitals by state: Nuevo León has them, Aguascalientes has none', async () => {
    expect((await get<Hospital[]>('/v3.0/hospital/state?idState=19')).data.length).toBeGreaterThan(10);
    expect((await get<Hospital[]>('/v3.0/hospital/state?idState=1')).data).toEqual([]);
  });

  it('hours by state and date', async () => {
    const { data } = await get<Hospital[]>(`/v3.0/hospital/schedule/bydate?id=14&tz=-06:00&date=${TODAY}`);
    expect(data.length).toBeGreaterThan(3);
    // One hospital with the full seven hours is enough, since a hospital that takes no
    // appointments may be in the list with none.
    expect(data.some((h) => h.schedule.length === 7)).toBe(true);
  });

  it('hours keep being published ahead after a restart on a later day', async () => {
    // Only the app is closed, so that reopen can start it again over the rows already stored. The
    // new clock is 22 days after TODAY.
    await server.app.close();
    await server.reopen({ now: () => new Date('2026-04-01T15:00:00.000Z') });
    const last = await server.sql.db
      .selectFrom('schedule')
      .select((e) => e.fn.max('day').as('last'))
      .where('idShareParty', 'is', null)
      .executeTakeFirstOrThrow();
    // The same 60-day window, counted from the new day: 1 April plus 59 days is 30 May. Without
    // new rows the last day would still be 8 May.
    expect(last.last).toBe('2026-05-30');
  });
});

// The console's claims under load, on SQLite and on PostgreSQL with two service instances on one
// database: places changed while bookings arrive never drop below the bookings, and one code
// checked in and recorded by many hands gives one outcome.
import type { FastifyInstance } from 'fastify';
import { opened, signedInStaff, type StaffClient } from './consoleClient';
import { auth, backend, call, createUser, firstPlace, freshDatabase, hourCounts, listening, startTestServer, tempDir, TODAY, type TestServer } from './helpers';

jest.setTimeout(120_000);

let server: TestServer;
/**
 * Stays undefined on SQLite, as does the database below, so the teardown skips both with optional
 * calls.
 */
let second: FastifyInstance | undefined;
let database: Awaited<ReturnType<typeof freshDatabase>> | undefined;
let instances: FastifyInstance[];
let staff: StaffClient[];
let hospital: string;

beforeAll(async () => {
  database = backend === 'postgres' ? await freshDatabase() : undefined;
  // Hundreds of clients from one loopback address: no cap on its connections.
  server = await startTestServer({ databaseUrl: database?.url, connectionsPerAddress: 0 });
  // PostgreSQL: a second instance with its own connections to the same database.
  if (database)
    second = await listening({
      dataDir: tempDir(),
      databaseUrl: database.url,
      logger: false,
      connectionsPerAddress: 0,
      // A fixed clock, so that what counts as today on this instance does not follow the machine's
      // date.
      now: () => new Date('2026-03-10T15:00:00.000Z'),
    });
  // Requests are dealt out over this list by index modulo its length: with two instances, even
  // numbers go to the first and odd ones to the second.
  instances = second ? [server.app, second] : [server.app];
  hospital = (await firstPlace(server.sql)).name;
  const first = await signedInStaff(server.app, server.sql, hospital);
  staff = [first];
  if (second) {
    // The same session and CSRF token work on any instance.
    const other = await opened(second);
    // The Map is shared by reference, so a cookie that a later reply sets through either client is
    // seen by both. The token is a plain string and is copied once. Both replace what opened()
    // fetched, and take effect because call() reads them from the client at the time of each
    // request.
    other.cookies = first.cookies;
    other.csrf = first.csrf;
    staff.push(other);
  }
});

afterAll(async () => {
  // Both instances close before the database is dropped, since they hold connections to it.
  await second?.close();
  await server.close();
  await database?.drop();
});

/**
 * Publishes one hour for today and finds its id by reading the day back and matching the time. The
 * tests here use different times (16:30 and 17:30), so neither picks up the other's hour. The
 * reply to the POST is not checked: a refused hour shows up as a failed lookup.
 */
const hourWith = async (places: number, time: string) => {
  await staff[0].call('POST', '/hours', { from: TODAY, to: TODAY, hours: [{ time, places }] });
  const hours = (await staff[0].call('GET', `/hours?from=${TODAY}&days=1`)).body.data as { idSchedule: number; time: string }[];
  return hours.find((h) => h.time === time)!.idSchedule;
};

const book = (i: number, token: string, idSchedule: number) =>
  call(instances[i % instances.length], {
    method: 'POST',
    url: '/v3.0/appointment',
    headers: auth(token),
    payload: { firstTime: null, idNeed: null, idSchedule, tz: '-06:00' },
  });

it(`places changed while 200 bookings arrive: never fewer places than bookings (${backend}, ${backend === 'postgres' ? 2 : 1} instance(s))`, async () => {
  const idSchedule = await hourWith(100, '16:30');
  const donors = await Promise.all(Array.from({ length: 200 }, () => createUser(server.sql)));
  const seen: { booked: number; available: number }[] = [];
  let running = true;
  // Samples the row about every 2 ms while the race runs. Both columns come from one query, so a
  // sample compares values of the same moment; two separate reads could show a difference that was
  // never there.
  const watch = (async () => {
    while (running) {
      seen.push(await server.sql.db.selectFrom('schedule').select(['booked', 'available']).where('idSchedule', '=', idSchedule).executeTakeFirstOrThrow());
      await new Promise((r) => setTimeout(r, 2));
    }
  })();
  // The sizes jump around between 20 and 149: i = 0 gives 20, i = 1 gives 57, i = 4 gives 20 + 148
  // % 130 = 38. Some therefore fall below the bookings already taken, which is the case under
  // test.
  const changes = Array.from({ length: 60 }, (_, i) => staff[i % staff.length].call('PUT', `/hours/${idSchedule}`, { places: 20 + ((i * 37) % 130) }));
  const bookings = donors.map((d, i) => book(i, d.token, idSchedule));
  // The requests are already under way, as map() started them; this line just gathers the replies.
  const [changed, booked] = await Promise.all([Promise.all(changes), Promise.all(bookings)]);
  running = false;
  // Lets the last read finish before the samples are judged, and surfaces an error from the loop.
  await watch;

  // A change may be refused, but just for this one reason; another 409 or an error status fails
  // the test.
  expect(changed.every((r) => r.status === 200 || (r.status === 409 && /lugares apartados/.test(r.body.meta.status)))).toBe(true);
  expect(booked.every((r) => r.status === 200 || r.body.meta.status === 'Schedule full')).toBe(true);
  const accepted = booked.filter((r) => r.status === 200).length;
  // The counter on the hour and the count of open appointments are compared with the accepted
  // replies separately, so a lost update in either one shows.
  const { open, ...final } = await hourCounts(server.sql, idSchedule);
  expect(final.booked).toBe(accepted);
  expect(open).toBe(accepted);
  expect(final.available).toBeGreaterThanOrEqual(final.booked);
  expect(seen.length).toBeGreaterThan(0);
  expect(seen.every((s) => s.booked <= s.available)).toBe(true);
  // Both sides really raced: some changes went through, some bookings were turned away.
  expect(changed.some((r) => r.status === 200)).toBe(true);
  expect(accepted).toBeGreaterThan(0);
});

it(`50 concurrent check-ins and "Completada" of one code: one outcome (${backend})`, async () => {
  const idSchedule = await hourWith(2, '17:30');
  const donor = await createUser(server.sql);
  const [{ confirmation, idAppointment }] = (await book(0, donor.token, idSchedule)).body.data as { confirmation: string; idAppointment: number }[];
  // A hand that fails to check in reports that status and stops. One that gets through reports the
  // status of recording the outcome instead, so a 200 here means both steps succeeded, and a 409
  // may come from either.
  const tries = await Promise.all(
    Array.from({ length: 50 }, async (_, i) => {
      const hand = staff[i % staff.length];
      const checkedIn = await hand.call('POST', '/checkin', { confirmation });
      if (checkedIn.status !== 200) return checkedIn.status;
      return (await hand.call('POST', `/appointments/${idAppointment}/outcome`, { status: 3 })).status;
    }),
  );
  expect(tries.filter((s) => s === 200)).toHaveLength(1);
  expect(tries.filter((s) => s === 409)).toHaveLength(49);
  // Exactly two lines in this order: the 49 losing tries must leave no trace in the audit.
  const lines = await server.sql.db.selectFrom('staff_audit').select('action').where('subject', '=', `cita ${idAppointment}`).orderBy('idAudit').execute();
  expect(lines).toEqual([{ action: 'cita.llegada' }, { action: 'cita.resultado' }]);
});

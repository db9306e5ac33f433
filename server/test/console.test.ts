// The hospitals' console: staff accounts and sessions, who may do what, hours, check-in and
// outcomes, and what the donors' side then reads through /v3.0.
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { addStaff, sessionStaff, usePasswordLink } from '../src/console/staff';
import { opened, signedInStaff, staffClient, type StaffClient } from './consoleClient';
import { auth, call, createUser, insertCampaign, NOW, startTestServer, TODAY, type TestServer } from './helpers';

// Applies to the hooks as well as the tests: starting a server with its database, and the case
// that fires 100 requests, need more than Jest's default of five seconds.
jest.setTimeout(60_000);

/**
 * One server and one database serve the whole file, and nothing is reset between tests. Records
 * from earlier cases stay, so each case books on hours and donors of its own or allows for
 * leftovers.
 */
let server: TestServer;
/**
 * places[0] is the hospital under test; places[1] supplies the outsider who must not reach its
 * records. Hours are published, and so booked, only at places[0].
 */
let places: { idHospital: number; name: string }[];

beforeAll(async () => {
  server = await startTestServer();
  places = await server.sql.db.selectFrom('hospital').select(['idHospital', 'name']).where('registered', '=', 1).orderBy('idHospital').limit(2).execute();
});

afterAll(async () => {
  await server.close();
});

/**
 * The type argument is a cast that nothing checks at run time, so a wrong shape shows up only when
 * a field is read or compared.
 */
const data = <T>(reply: { body: { data: unknown } }) => reply.body.data as T;
/**
 * Shared by the whole file so that two calls of publishHour cannot land on the same time. A
 * repeated time on one day would change the existing hour instead of creating one.
 */
let hourCount = 0;
/** A fresh hour today (ahead of NOW, 09:00 there) or on `day`, published through the console. */
async function publishHour(staff: StaffClient, places = 3, day = TODAY): Promise<number> {
  hourCount++;
  // The count becomes minutes after 12:00: call 1 gives 12:01, call 59 gives 12:59 and call 60
  // gives 13:00. Times stay valid through call 719, at 23:59.
  const time = `${String(12 + Math.floor(hourCount / 60)).padStart(2, '0')}:${String(hourCount % 60).padStart(2, '0')}`;
  const published = await staff.call('POST', '/hours', { from: day, to: day, hours: [{ time, places }] });
  expect(published.body.meta.code).toBe(200);
  // Publishing answers with counts, not ids, so the day is read back and the new hour is found by
  // its unique time.
  const hours = data<{ idSchedule: number; time: string }[]>(await staff.call('GET', `/hours?from=${day}&days=1`));
  return hours.find((h) => h.time === time)!.idSchedule;
}

/**
 * Returns the raw reply instead of asserting success, because one case books on a closed hour and
 * reads the refusal. A null idNeed books without a campaign.
 */
const book = async (token: string, idSchedule: number, idNeed: number | null = null) =>
  call(server.app, { method: 'POST', url: '/v3.0/appointment', headers: auth(token), payload: { firstTime: 1, idNeed, idSchedule, tz: '-06:00' } });

/**
 * Each call creates a new donor, so a donor's history holds exactly one appointment and tests can
 * compare the whole list. The booking must succeed: its first item supplies the code used at
 * check-in and the id used for outcomes.
 */
async function bookedDonor(idSchedule: number, idNeed: number | null = null) {
  const donor = await createUser(server.sql, 'Donante de Prueba');
  const booked = await book(donor.token, idSchedule, idNeed);
  const [{ confirmation, idAppointment }] = data<{ confirmation: string; idAppointment: number }[]>(booked);
  return { ...donor, confirmation, idAppointment };
}

/**
 * Reads through the donors' own route, so it proves what the donor sees after a console change.
 * Status is 0 while open, 1 "Sin asistencia", 2 "No completada", 3 "Completada" and 4 "Cancelada".
 */
const history = async (token: string) => data<{ status: number }[]>(await call(server.app, { url: '/v3.0/appointment/all/user', headers: auth(token) }));

describe('staff accounts and sessions', () => {
  it('a set-password link works once; sign-in sets an HttpOnly, SameSite=Strict cookie; sign-out ends the session on the service', async () => {
    const email = 'nueva.coordinadora@example.org';
    const link = await addStaff(server.sql, { email, hospital: places[0].name, role: 'coordinador' }, 'http://127.0.0.1', NOW);
    // The token sits after the #, a part browsers do not send to the server. Its 43 URL-safe
    // characters are the length 32 bytes take in unpadded base64.
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1\/consola\/#contrasena=[A-Za-z0-9_-]{43}$/);
    // Splitting on = is enough because the pattern above allows no = inside the token.
    const token = link.split('=')[1];
    // Only a digest is kept.
    expect(await server.sql.db.selectFrom('staff_invite').select('idStaff').where('tokenHash', '=', token).executeTakeFirst()).toBeUndefined();

    const client = await opened(server.app);
    // The account exists from addStaff on, but until the link has been used there is no password
    // that could match.
    expect((await client.call('POST', '/signin', { email, password: 'cualquiera' })).status).toBe(401);
    expect((await client.call('POST', '/password', { token, password: 'una-clave-larga' })).status).toBe(200);
    expect((await client.call('POST', '/password', { token, password: 'otra-clave-larga' })).body.meta.status).toMatch(/ya se usó/);

    const signin = await client.call('POST', '/signin', { email, password: 'una-clave-larga' });
    expect(signin.body.data).toEqual({ email, role: 'coordinador', idHospital: places[0].idHospital, hospital: places[0].name, timeZone: expect.any(String) });
    expect(String(signin.headers['set-cookie'])).toMatch(/hemalia_staff=[^;]+; Max-Age=\d+; Path=\/consola; HttpOnly; SameSite=Strict/);
    // This server runs without an https public URL, and a browser would not send a Secure cookie
    // back over plain http. The https case further down checks the opposite.
    expect(String(signin.headers['set-cookie'])).not.toMatch(/Secure/);
    const session = await client.call('GET', '/session');
    expect(data<{ staff: { email: string } }>(session).staff.email).toBe(email);

    // Copied before signing out, so the replay sends the old cookies whatever sign-out does to the
    // client's own set. Without the copy, a 401 could merely mean that the cookie was gone from
    // the client.
    const kept = new Map(client.cookies);
    expect((await client.call('POST', '/signout', {})).status).toBe(200);
    // The old cookie, replayed, opens nothing.
    const replay = await client.call('GET', '/hours?from=2026-03-10', undefined, { cookie: [...kept].map(([k, v]) => `${k}=${v}`).join('; ') });
    expect(replay.status).toBe(401);
  });

  it('a wrong password is refused like a donor sign-in, and past the limit even the right one', async () => {
    const staff = await signedInStaff(server.app, server.sql, places[0].name);
    const client = await opened(server.app);
    // The attempts run one after another, so exactly five failures are counted before the sixth.
    // That one carries the correct password and still gets 429, which shows the limit is tested
    // before the password can let anyone in.
    for (let i = 0; i < 5; i++) expect((await client.call('POST', '/signin', { email: staff.email, password: 'mala' })).status).toBe(401);
    const locked = await client.call('POST', '/signin', { email: staff.email, password: 'una-clave-larga' });
    expect(locked.status).toBe(429);
    expect(locked.headers['retry-after']).toBeDefined();
  });

  it('the command refuses an unknown place and a taken address; links expire, and so do idle sessions', async () => {
    const add = (email: string, hospital: string) => addStaff(server.sql, { email, hospital, role: 'personal' }, 'http://127.0.0.1', NOW);
    await expect(add('otra@example.org', 'Hospital que no existe')).rejects.toThrow(/no hay un lugar llamado/);
    // The upper-cased name still finds the hospital, so the lookup ignores case. The next call
    // checks the same for addresses: TARDE@ counts as the tarde@ just added.
    const link = await add('tarde@example.org', places[0].name.toUpperCase());
    await expect(add('TARDE@example.org', places[0].name)).rejects.toThrow(/ya tiene cuenta/);
    const token = link.split('=')[1];
    // 73 hours after the link was made. The function is called directly so the test can pass this
    // later time; the hash is a filler, since the link is refused.
    const later = new Date(NOW.getTime() + 73 * 3600_000);
    await expect(usePasswordLink(server.sql, token, 'scrypt$x', later)).rejects.toThrow(/venció/);

    const staff = await signedInStaff(server.app, server.sql, places[0].name);
    // Only cookies are filled in, and the cast hides that from the compiler. If sessionStaff
    // starts reading anything else from the request, this object must grow with it.
    const request = { cookies: Object.fromEntries(staff.cookies) } as unknown as FastifyRequest;
    expect(await sessionStaff(server.sql, request, new Date(NOW.getTime() + 11 * 3600_000))).toEqual(expect.objectContaining({ email: staff.email }));
    // 24 hours after sign-in and 13 after the check above, so the session is over even if that
    // check counted as use. At 11 hours it was still open.
    expect(await sessionStaff(server.sql, request, new Date(NOW.getTime() + 24 * 3600_000))).toBeUndefined();
    // Ended on the service: the cookie no longer opens anything.
    expect((await staff.call('GET', '/session')).body.data).toEqual(expect.objectContaining({ staff: null }));
  });

  it('behind https the cookies are Secure', async () => {
    // A second server is needed because the public URL is fixed at start. It is closed in the
    // finally block, so a failed expectation does not leave it running.
    const secure = await startTestServer({ publicUrl: 'https://hemalia.example.mx' });
    try {
      const client = staffClient(secure.app);
      const session = await client.call('GET', '/session');
      expect(String(session.headers['set-cookie'])).toMatch(/hemalia_csrf=[^;]+;.*Secure/);
    } finally {
      await secure.close();
    }
  });
});

// Each refused change is aimed at a real record that the right person could change, so a refusal
// comes from the caller and not from a missing target. The snapshot then shows that the refusal
// also left the data alone.
describe('who may do what', () => {
  let coordinator: StaffClient;
  let personal: StaffClient;
  let other: StaffClient;
  let idSchedule: number;
  let donor: Awaited<ReturnType<typeof bookedDonor>>;
  let completed: Awaited<ReturnType<typeof bookedDonor>>;
  let idNeed: number;
  let idShareParty: number;
  const party = {
    name: 'jornada-ajena',
    title: 'Jornada',
    description: '',
    address: '',
    location: 'Patio',
    lat: 25.6,
    lng: -100.3,
    startDate: '2026-03-20',
    endDate: '2026-03-20',
    quantity: 10,
    hours: [{ day: '2026-03-20', time: '10:00', places: 2 }],
  };

  // The order matters: the hour must exist before the bookings, and the second booking needs its
  // outcome now, because the correction case requires an appointment that already has one. The
  // first stays open for the check-in and outcome cases.
  beforeAll(async () => {
    coordinator = await signedInStaff(server.app, server.sql, places[0].name);
    personal = await signedInStaff(server.app, server.sql, places[0].name, 'personal');
    other = await signedInStaff(server.app, server.sql, places[1].name);
    idSchedule = await publishHour(coordinator, 5);
    donor = await bookedDonor(idSchedule);
    completed = await bookedDonor(idSchedule);
    expect((await coordinator.call('POST', `/appointments/${completed.idAppointment}/outcome`, { status: 3 })).status).toBe(200);
    const creator = await createUser(server.sql);
    idNeed = await insertCampaign(server.sql, { idUser: creator.idUser, idHospital: places[0].idHospital, idBlood: 7 });
    idShareParty = data<{ party: { idShareParty: number } }>(await coordinator.call('POST', '/parties', party)).party.idShareParty;
  });

  // Reads the tables directly, so the comparison does not depend on the routes under test. It
  // covers what the refused changes would touch: arrival and status, the hour's places and
  // bookings, the campaign's review, the party's title and quantity, and the number of hours,
  // which would grow on a publish. Appointments are ordered so that two snapshots compare equal.
  const snapshot = async () => ({
    appointments: await server.sql.db
      .selectFrom('appointment as a')
      .innerJoin('schedule as s', 's.idSchedule', 'a.idSchedule')
      .select(['a.idAppointment', 'a.status', 'a.checkedInAt', 's.available', 's.booked'])
      .where('a.idSchedule', '=', idSchedule)
      .orderBy('a.idAppointment')
      .execute(),
    campaign: await server.sql.db.selectFrom('need').select(['status', 'verification']).where('idNeed', '=', idNeed).executeTakeFirst(),
    party: await server.sql.db.selectFrom('share_party').select(['title', 'quantity']).where('idShareParty', '=', idShareParty).executeTakeFirst(),
    hours: await server.sql.db
      .selectFrom('schedule')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('idHospital', '=', places[0].idHospital)
      .executeTakeFirst(),
  });

  type Who = 'other hospital' | 'donor token' | 'no session' | 'forged CSRF' | 'personal';
  const as = async (who: Who, method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown) => {
    switch (who) {
      case 'other hospital':
        return other.call(method, path, body);
      case 'donor token':
        // With a good CSRF token: the donor's session token itself is what is refused.
        return (await opened(server.app)).call(method, path, body, { authorization: donor.token });
      case 'no session':
        return (await opened(server.app)).call(method, path, body);
      case 'forged CSRF':
        // The session belongs to a coordinator who may make every one of these changes, and only
        // the header is wrong. The 403 can therefore come from nothing but the CSRF check.
        return coordinator.call(method, path, body, { 'x-csrf-token': 'forged-token' });
      case 'personal':
        return personal.call(method, path, body);
    }
  };

  // Paths and bodies are read when the case runs, once the records exist.
  const CHANGES: [string, 'POST' | 'PUT', () => string, () => unknown][] = [
    ['check-in', 'POST', () => '/checkin', () => ({ confirmation: donor.confirmation })],
    ['an outcome', 'POST', () => `/appointments/${donor.idAppointment}/outcome`, () => ({ status: 3 })],
    ['a correction', 'POST', () => `/appointments/${completed.idAppointment}/correction`, () => ({ status: 1 })],
    ['places', 'PUT', () => `/hours/${idSchedule}`, () => ({ places: 9 })],
    ['closing the hour', 'POST', () => `/hours/${idSchedule}/close`, () => ({})],
    ['closing the day', 'POST', () => `/days/${TODAY}/close`, () => ({})],
    ['ending the day', 'POST', () => `/days/${TODAY}/finish`, () => ({})],
    ['publishing hours', 'POST', () => '/hours', () => ({ from: '2026-03-27', to: '2026-03-27', hours: [{ time: '21:10', places: 2 }] })],
    ['verifying a campaign', 'POST', () => `/campaigns/${idNeed}/verify`, () => ({})],
    ['rejecting a campaign', 'POST', () => `/campaigns/${idNeed}/reject`, () => ({ reason: 'No es real' })],
    ['editing a Share Party', 'PUT', () => `/parties/${idShareParty}`, () => ({ ...party, title: 'Otra', quantity: 99 })],
  ];
  // Taken from CHANGES, so a change added there is at once tried with a donor token, without a
  // session and with a forged token. The lists for the other hospital and for "personal" are kept
  // by hand and must use the same names.
  const ALL = CHANGES.map((c) => c[0]);

  // Another hospital gets 404, the same answer as for a code that does not exist, so it cannot
  // learn that the record is there. Publishing and the whole-day actions are absent from its list
  // because they name no record and act on the caller's own hospital. Having no staff session
  // gives 401; a session without the right, or with a bad CSRF token, gives 403.
  const refusals: [Who, number, string[]][] = [
    [
      'other hospital',
      404,
      ['check-in', 'an outcome', 'a correction', 'places', 'closing the hour', 'verifying a campaign', 'rejecting a campaign', 'editing a Share Party'],
    ],
    ['donor token', 401, ALL],
    ['no session', 401, ALL],
    ['forged CSRF', 403, ALL],
    ['personal', 403, ['a correction']],
  ];

  it.each(refusals)('%s: refused with %i, nothing changed', async (who, code, refused) => {
    const before = await snapshot();
    // Paths and bodies are functions called here, because the table is built while the tests are
    // being collected, before beforeAll has set any id.
    for (const [name, method, path, body] of CHANGES.filter((c) => refused.includes(c[0]))) {
      const reply = await as(who, method, path(), body());
      // The name is compared along with the status so that a failure says which change got
      // through.
      expect([name, reply.status]).toEqual([name, code]);
    }
    expect(await snapshot()).toEqual(before);
  });

  it('another hospital closing or ending "its" day touches nothing here, and sees none of these records', async () => {
    const before = await snapshot();
    // The path carries just a date; the hospital comes from the session. Zero is exact because no
    // case books at places[1].
    expect(data<{ cancelled: number }>(await other.call('POST', `/days/${TODAY}/close`, {})).cancelled).toBe(0);
    expect(data<{ noShows: number }>(await other.call('POST', `/days/${TODAY}/finish`, {})).noShows).toBe(0);
    expect(await snapshot()).toEqual(before);
    const seen = data<{ idAppointment: number }[]>(await other.call('GET', `/days/${TODAY}/appointments`)).map((a) => a.idAppointment);
    expect(seen).not.toContain(donor.idAppointment);
    expect(data<{ idSchedule: number }[]>(await other.call('GET', `/hours?from=${TODAY}`)).map((h) => h.idSchedule)).not.toContain(idSchedule);
  });

  it.each([
    ['donor token', '/hours?from=2026-03-10'],
    ['no session', '/days/2026-03-10/appointments'],
    ['personal', '/audit'],
  ] as [Who, string][])('%s reading %s is refused', async (who, path) => {
    expect((await as(who, 'GET', path)).status).toBeGreaterThanOrEqual(401);
  });
});

describe('hours', () => {
  let staff: StaffClient;
  beforeAll(async () => {
    staff = await signedInStaff(server.app, server.sql, places[0].name);
  });

  it('publishes hours for a range of days and keeps hours that have more bookings than the new places', async () => {
    const first = await publishHour(staff, 2, '2026-03-20');
    const { time } = await server.sql.db.selectFrom('schedule').select('time').where('idSchedule', '=', first).executeTakeFirstOrThrow();
    // Two bookings fill both places, so the republish below asks for fewer places than are taken.
    const donors = [await bookedDonor(first), await bookedDonor(first)];
    expect(donors).toHaveLength(2);
    const published = await staff.call('POST', '/hours', { from: '2026-03-19', to: '2026-03-21', hours: [{ time, places: 1 }] });
    // Of the three days, 19 and 21 March had no hour at this time and are created. 20 March has 2
    // bookings against 1 requested place, so it is reported under kept and not counted as updated.
    expect(published.body.data).toEqual({ created: 2, updated: 0, kept: [{ day: '2026-03-20', time, booked: 2 }] });
    const past = await staff.call('POST', '/hours', { from: '2026-03-01', to: '2026-03-02', hours: [{ time, places: 1 }] });
    expect(past.status).toBe(400);
    const invalid = await staff.call('POST', '/hours', { from: '2026-03-19', to: '2026-03-19', hours: [{ time: '25:00', places: 1 }] });
    expect(invalid.status).toBe(400);
  });

  it("changes an hour's places but never below what is booked", async () => {
    const idSchedule = await publishHour(staff, 3, '2026-03-21');
    await bookedDonor(idSchedule);
    await bookedDonor(idSchedule);
    const below = await staff.call('PUT', `/hours/${idSchedule}`, { places: 1 });
    expect(below.status).toBe(409);
    expect(below.body.meta.status).toBe('Ya hay 2 lugares apartados: la hora no puede tener menos.');
    // Two places for two bookings is the lowest value accepted. The available field is the hour's
    // total, not what is left: after two bookings it still stood at 3, as the audit line below
    // shows.
    expect(data<{ available: number }>(await staff.call('PUT', `/hours/${idSchedule}`, { places: 2 })).available).toBe(2);
    const audit = data<{ action: string; before: string; after: string }[]>(await staff.call('GET', '/audit'));
    // The newest audit line comes first, so this must be read right after the change. Before and
    // after are JSON text compared as strings, so their exact form counts.
    expect(audit[0]).toEqual(expect.objectContaining({ action: 'hora.lugares', before: '{"available":3}', after: '{"available":2}' }));
  });

  it('closing an hour makes its bookings "Cancelada", frees nothing to book and gives campaign donors back', async () => {
    const donationsOf = async (idNeed: number) =>
      (await server.sql.db.selectFrom('need').select('donations').where('idNeed', '=', idNeed).executeTakeFirstOrThrow()).donations;
    // Takes an active campaign and its count before the booking, as the baseline for the last
    // expectation. The booking adds one and closing the hour takes it away: 4 would go to 5 and
    // back to 4.
    const campaign = await server.sql.db
      .selectFrom('need')
      .select(['idNeed', 'donations'])
      .where('idHospital', '=', places[0].idHospital)
      .where('status', '=', 1)
      .orderBy('idNeed')
      .limit(1)
      .executeTakeFirstOrThrow();
    const idSchedule = await publishHour(staff, 3, '2026-03-22');
    const donor = await bookedDonor(idSchedule, campaign.idNeed);
    const closed = await staff.call('POST', `/hours/${idSchedule}/close`, {});
    expect(closed.body.data).toEqual({ hours: 1, cancelled: 1 });
    expect(await history(donor.token)).toEqual([expect.objectContaining({ status: 4 })]);
    // A new donor tries the closed hour. The cancelled booking gave its place to nobody: the hour
    // now counts as full.
    expect((await book((await createUser(server.sql)).token, idSchedule)).body.meta.status).toBe('Schedule full');
    expect(await donationsOf(campaign.idNeed)).toBe(campaign.donations);
  });

  it('closes a whole day and copies a week onto another', async () => {
    const a = await publishHour(staff, 2, '2026-03-23');
    const donor = await bookedDonor(a);
    const closed = data<{ hours: number; cancelled: number }>(await staff.call('POST', '/days/2026-03-23/close', {}));
    // Exactly one, because no other case books on 23 March. A new case that used this day at this
    // hospital would break the count.
    expect(closed.cancelled).toBe(1);
    expect(await history(donor.token)).toEqual([expect.objectContaining({ status: 4 })]);
    const open = data<{ available: number }[]>(await staff.call('GET', '/hours?from=2026-03-23&days=1'));
    expect(open.every((h) => h.available === 0)).toBe(true);

    // Read before copying, as the record of what should arrive. The week already holds hours from
    // the cases above, among them the one closed on 22 March, which has no places left.
    const source = data<{ day: string; time: string; available: number; idShareParty: number | null }[]>(
      await staff.call('GET', '/hours?from=2026-03-16&days=7'),
    );
    // Both dates are Mondays, ten weeks apart, so each copied day keeps its weekday.
    const copied = data<{ created: number; updated: number }>(await staff.call('POST', '/hours/copy-week', { from: '2026-03-16', to: '2026-05-25' }));
    const target = data<{ day: string; time: string; available: number }[]>(await staff.call('GET', '/hours?from=2026-05-25&days=7'));
    // Covers the whole week despite the name: the hours expected to be copied are those that still
    // have places and belong to no Share Party.
    const open16 = source.filter((h) => h.available > 0 && h.idShareParty === null).map((h) => [h.time, h.available]);
    expect(target.filter((h) => h.day === '2026-05-25').map((h) => [h.time, h.available])).toEqual(
      source.filter((h) => h.day === '2026-03-16' && h.available > 0).map((h) => [h.time, h.available]),
    );
    // The times and places were compared for the Monday; the total covers the other six days.
    // Created and updated are added together because an hour already present in the target week is
    // updated instead.
    expect(copied.created + copied.updated).toBe(open16.length);
  });
});

describe('check-in and outcomes', () => {
  let staff: StaffClient;
  let personal: StaffClient;
  beforeAll(async () => {
    staff = await signedInStaff(server.app, server.sql, places[0].name);
    personal = await signedInStaff(server.app, server.sql, places[0].name, 'personal');
  });

  it('"Completada": the history shows it and "Vidas Salvadas" counts it; the code is checked in once', async () => {
    const idSchedule = await publishHour(staff);
    const donor = await bookedDonor(idSchedule);
    const day = data<{ idAppointment: number; donor: string; blood: string; firstTime: number; status: number }[]>(
      await staff.call('GET', `/days/${TODAY}/appointments`),
    );
    expect(day.find((a) => a.idAppointment === donor.idAppointment)).toEqual(
      expect.objectContaining({ donor: 'Donante de Prueba', blood: 'O+', firstTime: 1, status: 0 }),
    );
    const checkedIn = await personal.call('POST', '/checkin', { confirmation: donor.confirmation });
    // The server's clock stands still at NOW, so the arrival time can be compared exactly.
    expect(checkedIn.body.data).toEqual(expect.objectContaining({ idAppointment: donor.idAppointment, checkedInAt: NOW.toISOString() }));
    expect((await personal.call('POST', '/checkin', { confirmation: 'no-existe' })).status).toBe(404);
    expect((await personal.call('POST', `/appointments/${donor.idAppointment}/outcome`, { status: 3 })).status).toBe(200);
    expect(await history(donor.token)).toEqual([expect.objectContaining({ status: 3 })]);
  });

  it('50 concurrent check-ins and outcomes of one code give one arrival and one outcome', async () => {
    const idSchedule = await publishHour(staff);
    const donor = await bookedDonor(idSchedule);
    // Odd requests come from the coordinator and even ones from "personal", so the race also
    // crosses two sessions.
    const checkIns = await Promise.all(
      Array.from({ length: 50 }, (_, i) => (i % 2 ? staff : personal).call('POST', '/checkin', { confirmation: donor.confirmation })),
    );
    // Repeating a check-in is no error: all 50 get 200, although the audit below holds a single
    // arrival.
    expect(checkIns.every((r) => r.status === 200)).toBe(true);
    // Unlike check-ins, the outcomes conflict: 17 requests say 1 (i = 0, 3, up to 48) and 33 say
    // 3. Whichever lands first wins and the other 49 get 409, even those asking for the same
    // status.
    const outcomes = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        (i % 2 ? staff : personal).call('POST', `/appointments/${donor.idAppointment}/outcome`, { status: i % 3 === 0 ? 1 : 3 }),
      ),
    );
    expect(outcomes.filter((r) => r.status === 200)).toHaveLength(1);
    expect(outcomes.filter((r) => r.status === 409)).toHaveLength(49);
    const audit = await server.sql.db
      .selectFrom('staff_audit')
      .select('action')
      .where('subject', '=', `cita ${donor.idAppointment}`)
      .where('action', 'in', ['cita.llegada', 'cita.resultado'])
      .execute();
    // The query sets no order, so the actions are sorted before comparing. Two lines for 100
    // requests show that repeats and refused outcomes leave no audit line.
    expect(audit.map((a) => a.action).sort()).toEqual(['cita.llegada', 'cita.resultado']);
  });

  it('"No completada" needs a reason; only a coordinator corrects, and the correction is audited', async () => {
    const idSchedule = await publishHour(staff);
    const donor = await bookedDonor(idSchedule);
    const path = `/appointments/${donor.idAppointment}`;
    expect((await personal.call('POST', `${path}/outcome`, { status: 2 })).status).toBe(400);
    expect((await personal.call('POST', `${path}/outcome`, { status: 2, reason: 'Hemoglobina baja' })).status).toBe(200);
    expect((await personal.call('POST', `${path}/correction`, { status: 3 })).status).toBe(403);
    const corrected = await staff.call('POST', `${path}/correction`, { status: 3 });
    // The correction replaces the outcome as a whole: moving from 2 to 3 also clears the reason,
    // which belonged to "No completada".
    expect(corrected.body.data).toEqual(expect.objectContaining({ status: 3, reason: null }));
    expect(await history(donor.token)).toEqual([expect.objectContaining({ status: 3 })]);
    const [line] = data<{ action: string; before: string; after: string; staff: string }[]>(await staff.call('GET', '/audit'));
    expect(line).toEqual(
      expect.objectContaining({ action: 'cita.corrección', before: '{"status":2,"reason":"Hemoglobina baja"}', after: '{"status":3,"reason":null}' }),
    );
  });

  it('the end of the day makes the open ones "Sin asistencia", and an appointment of another day cannot be checked in', async () => {
    const idSchedule = await publishHour(staff);
    const [a, b] = [await bookedDonor(idSchedule), await bookedDonor(idSchedule)];
    await staff.call('POST', `/appointments/${a.idAppointment}/outcome`, { status: 3 });
    const finished = data<{ noShows: number }>(await staff.call('POST', `/days/${TODAY}/finish`, {}));
    // A lower bound, since appointments left open today by earlier cases are swept up as well.
    // Ending the day closes every open one at this hospital, so later cases must book their own.
    expect(finished.noShows).toBeGreaterThanOrEqual(1);
    expect(await history(a.token)).toEqual([expect.objectContaining({ status: 3 })]);
    expect(await history(b.token)).toEqual([expect.objectContaining({ status: 1 })]);
    // The clock is at NOW, so 11 March has not come yet and cannot be ended.
    expect((await staff.call('POST', '/days/2026-03-11/finish', {})).status).toBe(409);

    const later = await bookedDonor(await publishHour(staff, 2, '2026-03-25'));
    const early = await staff.call('POST', '/checkin', { confirmation: later.confirmation });
    expect(early.body.meta.status).toMatch(/^Esa cita es del 25-03-2026/);
    // The rule for check-in holds for outcomes too: nothing can be recorded before the day of the
    // appointment.
    expect((await staff.call('POST', `/appointments/${later.idAppointment}/outcome`, { status: 3 })).status).toBe(409);
  });
});

describe('campaigns', () => {
  let staff: StaffClient;
  beforeAll(async () => {
    staff = await signedInStaff(server.app, server.sql, places[0].name);
  });

  const newCampaign = async (bloodUnits: number) => {
    const creator = await createUser(server.sql, 'Creadora');
    // Made here because the two sides use different keys: the console works with idNeed, while the
    // public /v3.0 route reads a campaign by its uuid.
    const uuid = randomUUID();
    const idNeed = await insertCampaign(server.sql, {
      uuid,
      idUser: creator.idUser,
      idHospital: places[0].idHospital,
      patientName: 'Paciente Prueba',
      idBlood: 7,
      bloodUnits,
    });
    return { idNeed, uuid };
  };
  const campaignRecord = async (uuid: string) =>
    data<{ donations: number; status: number; verification: unknown }[]>(await call(server.app, { url: `/v3.0/need/${uuid}` }))[0];

  it('a booking for a campaign counts at once; "Completada" credits it and completes the campaign at its units', async () => {
    const campaign = await newCampaign(2);
    const idSchedule = await publishHour(staff, 5);
    // Three bookings for a campaign of two units: bookings may exceed the units, which leaves room
    // for one donor who does not come.
    const [a, b, c] = [
      await bookedDonor(idSchedule, campaign.idNeed),
      await bookedDonor(idSchedule, campaign.idNeed),
      await bookedDonor(idSchedule, campaign.idNeed),
    ];
    // Donations already stand at 3, above the 2 units, yet the campaign stays active. Bookings
    // raise the count but do not complete it.
    expect(await campaignRecord(campaign.uuid)).toEqual(expect.objectContaining({ donations: 3, status: 1 }));
    await staff.call('POST', `/appointments/${a.idAppointment}/outcome`, { status: 1 });
    // The first donor did not attend, so that booking is taken back: 3 becomes 2.
    expect(await campaignRecord(campaign.uuid)).toEqual(expect.objectContaining({ donations: 2, status: 1 }));
    await staff.call('POST', `/appointments/${b.idAppointment}/outcome`, { status: 3 });
    // The count stays at 2 because this donor was already counted when booking. One donation is
    // complete and one is still a booking, so the campaign goes on.
    expect(await campaignRecord(campaign.uuid)).toEqual(expect.objectContaining({ donations: 2, status: 1 }));
    await staff.call('POST', `/appointments/${c.idAppointment}/outcome`, { status: 3 });
    // The second completed donation reaches the 2 units, and now the status turns to 2. The count
    // again does not move.
    expect(await campaignRecord(campaign.uuid)).toEqual(expect.objectContaining({ donations: 2, status: 2 }));
  });

  it('verified campaigns carry their verification on /v3.0; rejected ones are closed; each is reviewed once', async () => {
    const [good, bad] = [await newCampaign(3), await newCampaign(3)];
    // The two campaigns just made must lead the queue. Both id lists are sorted before comparing,
    // so the order between the two is left open.
    const queue = data<{ idNeed: number; verification: number }[]>(await staff.call('GET', '/campaigns'));
    expect(
      queue
        .slice(0, 2)
        .map((c) => c.idNeed)
        .sort(),
    ).toEqual([good.idNeed, bad.idNeed].sort());
    expect((await campaignRecord(good.uuid)).verification).toBeNull();
    expect((await staff.call('POST', `/campaigns/${good.idNeed}/verify`, {})).status).toBe(200);
    expect((await staff.call('POST', `/campaigns/${good.idNeed}/verify`, {})).status).toBe(409);
    expect((await campaignRecord(good.uuid)).verification).toEqual({ hospital: places[0].name, at: NOW.toISOString() });
    expect((await staff.call('POST', `/campaigns/${bad.idNeed}/reject`, { reason: '' })).status).toBe(400);
    const rejected = await staff.call('POST', `/campaigns/${bad.idNeed}/reject`, { reason: 'No hay paciente con ese nombre' });
    expect(rejected.body.data).toEqual(expect.objectContaining({ verification: 2, status: 0, rejectReason: 'No hay paciente con ese nombre' }));
    // Donors see the rejected campaign as closed but not why: the console's verification of 2
    // appears as null here, just as for a campaign nobody has reviewed.
    expect(await campaignRecord(bad.uuid)).toEqual(expect.objectContaining({ status: 0, verification: null }));
    const other = await signedInStaff(server.app, server.sql, places[1].name);
    // This campaign is already verified, so its own hospital would get 409. The 404 shows that
    // ownership is tested before the review state.
    expect((await other.call('POST', `/campaigns/${good.idNeed}/reject`, { reason: 'Ajena' })).status).toBe(404);
  });
});

describe('Share Parties', () => {
  it('creates and edits an event with its days and hours, never taking an hour below its bookings', async () => {
    const staff = await signedInStaff(server.app, server.sql, places[0].name);
    const event = {
      name: 'jornada-prueba',
      title: 'Jornada de prueba',
      description: 'Dos días',
      address: 'Calle 1',
      location: 'Explanada',
      lat: 25.65,
      lng: -100.3,
      startDate: '2026-03-20',
      endDate: '2026-03-21',
      quantity: 40,
      hours: [
        { day: '2026-03-20', time: '10:00', places: 2 },
        { day: '2026-03-21', time: '10:00', places: 3 },
      ],
    };
    const created = data<{ party: { idShareParty: number; hours: { idSchedule: number; day: string }[] } }>(await staff.call('POST', '/parties', event));
    expect(created.party.hours).toHaveLength(2);
    expect((await staff.call('POST', '/parties', event)).status).toBe(409);
    // The hour falls on 25 March, outside the event's 20 to 21 March. The name is changed so that
    // the refusal cannot be the duplicate-name one checked just above.
    expect((await staff.call('POST', '/parties', { ...event, name: 'otra', hours: [{ day: '2026-03-25', time: '10:00', places: 1 }] })).status).toBe(400);
    const publicDay = await call(server.app, { url: '/v3.0/shareparty/jornada-prueba?date=2026-03-20' });
    expect(publicDay.body.meta.code).toBe(200);

    // Found by day instead of by position, so the test does not depend on the order in which the
    // hours are returned.
    const first = created.party.hours.find((h) => h.day === '2026-03-20')!;
    await bookedDonor(first.idSchedule);
    await bookedDonor(first.idSchedule);
    // One edit tries both paths: 20 March asks for 1 place where 2 are booked, and 21 March gets
    // an hour at 12:00 that did not exist before.
    const edited = await staff.call('PUT', `/parties/${created.party.idShareParty}`, {
      ...event,
      title: 'Jornada renombrada',
      hours: [
        { day: '2026-03-20', time: '10:00', places: 1 },
        { day: '2026-03-21', time: '12:00', places: 4 },
      ],
    });
    // The edit succeeds in part: the title and the new hour are saved, while the hour with 2
    // bookings is listed under kept instead of failing the whole request. arrayContaining leaves
    // room for the party's other hours.
    expect(edited.body.data).toEqual({
      party: expect.objectContaining({
        title: 'Jornada renombrada',
        hours: expect.arrayContaining([expect.objectContaining({ time: '12:00', available: 4 })]),
      }),
      kept: [{ day: '2026-03-20', time: '10:00', booked: 2 }],
    });
  });
});

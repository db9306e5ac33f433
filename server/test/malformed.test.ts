/*
 * Sends a table of malformed requests to one test server and checks that each is refused with a
 * 4xx envelope and leaves nothing changed. A snapshot of the database and the upload directory is
 * taken before and after each request, and the two must be equal. The server, its data and one
 * signed-in user are shared by all the tests, so a request that did leave a trace would stay there
 * for the following ones. The last test depends on running after the others: it checks that the
 * service still works once it has received them all.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { encodePng } from '../src/images';
import type { Schema } from '../src/store/schema';
import { auth, baseUrl, call, createUser, startTestServer, TODAY, type Request, type TestServer } from './helpers';

/**
 * Both are set in beforeAll, which runs after Jest has collected the tests. Code that runs while
 * the file loads, such as the building of the cases table, can't read them yet.
 */
let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = (await createUser(server.sql)).token;
});

afterAll(async () => {
  await server.close();
});

/** Everything a request could have changed. */
async function snapshot() {
  const { db } = server.sql;
  // The service's own tables (not the R-tree's shadow tables, nor PostGIS's).
  const tables = (await db.introspection.getTables())
    .filter((t) => !t.isView && (t.schema === undefined || t.schema === 'public') && !/_geo_/.test(t.name) && t.name !== 'spatial_ref_sys')
    .map((t) => t.name as keyof Schema)
    .sort();
  // Row counts over all the service's tables reveal an insert or delete even in a table that no
  // case aims at. Number() is needed because the PostgreSQL driver returns a count as a string.
  const counts: Record<string, number> = {};
  for (const t of tables)
    counts[t] = Number(
      (
        await db
          .selectFrom(t)
          .select((e) => e.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // Row counts miss an update in place. These totals catch a booking or donation counter that
  // moved without any row being added.
  const sums = {
    booked: (
      await db
        .selectFrom('schedule')
        .select((e) => e.fn.sum<number>('booked').as('n'))
        .executeTakeFirstOrThrow()
    ).n,
    donations: (
      await db
        .selectFrom('need')
        .select((e) => e.fn.sum<number>('donations').as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  };
  // Statuses catch a campaign closed by a refused request, and password hashes a reset that went
  // through. Ordering by id keeps the joined text the same between two snapshots of unchanged
  // data.
  const statuses = (await db.selectFrom('need').select('status').orderBy('idNeed').execute()).map((r) => r.status).join(',');
  const passwords = (await db.selectFrom('app_user').select('passwordHash').orderBy('idUser').execute()).map((r) => r.passwordHash).join(',');
  // The directory listing shows a picture that was written to disk before its request was refused.
  // It is sorted because readdir promises no order.
  return { counts, sums, statuses, passwords, uploads: readdirSync(path.join(server.dataDir, 'uploads')).sort() };
}

/**
 * A real, tiny picture, so that in the cases using it as it is the refusal has to come from
 * another part of the form.
 */
const png = new Uint8Array(encodePng(4, 4, () => [200, 30, 30]));

/**
 * Builds a multipart body from [name, value, filename] entries. It uses append, not set, so a
 * repeated name is kept: 'two pictures' really sends two 'file' parts. A filename is passed only
 * with a Blob, as FormData accepts none with a string.
 */
function form(parts: [string, string | Blob, string?][]): FormData {
  const f = new FormData();
  for (const [name, value, filename] of parts) {
    if (typeof value === 'string') f.append(name, value);
    else f.append(name, value, filename);
  }
  return f;
}

/**
 * A complete campaign, so a case that sends it unchanged is wrong in just one other respect. It is
 * kept as text because most cases put it in a form field. JSON.stringify writes no spaces, which
 * lets the unknown-hospital case find '"idHospital":1' and replace it; with a different spelling
 * the replace would silently do nothing.
 */
const validNeed = JSON.stringify({
  patientName: 'Paciente',
  birthday: '1990-03-05',
  type: 1,
  idBlood: 1,
  bloodUnits: 3,
  idHospital: 1,
  registered: 1,
  hobbies: 'a',
  why: 'b',
  contact: 'c',
  source: 2,
});
/**
 * 10,485,760 bytes. Both oversized cases add something to it, the JSON wrapper or the picture in
 * front, so they end up slightly larger.
 */
const tenMegabytes = 10 * 1024 * 1024;

/**
 * The request is built by a function, not stored ready made: auth(token) must run after beforeAll
 * has set the token, and the 10 MB bodies are allocated only when their case runs.
 */
type Case = [string, () => Request];

/**
 * Bodies that must arrive exactly as written are given as text with their own content type. The
 * __proto__ member needs this, since in an object literal it would set the prototype and vanish
 * from the JSON. In the paths, slashes are encoded as %2F so that '..' reaches the route as part
 * of one segment instead of being resolved by URL handling. To add a case, add an entry whose
 * request must be refused.
 */
const cases: Case[] = [
  ['bad JSON', () => ({ method: 'POST', url: '/v3.0/signin', headers: { 'content-type': 'application/json' }, payload: '{"idtype": "1", "email": ' })],
  ['a JSON array instead of an object', () => ({ method: 'POST', url: '/v3.0/signin', payload: [] })],
  ['a JSON null', () => ({ method: 'POST', url: '/v3.0/signin', headers: { 'content-type': 'application/json' }, payload: 'null' })],
  [
    'a __proto__ member',
    () => ({ method: 'POST', url: '/v3.0/signin', headers: { 'content-type': 'application/json' }, payload: '{"idtype":"1","__proto__":{"admin":true}}' }),
  ],
  ['a body that is not JSON', () => ({ method: 'POST', url: '/v3.0/signin', headers: { 'content-type': 'text/plain' }, payload: 'idtype=1' })],
  ['sign-up with wrong types', () => ({ method: 'POST', url: '/v3.0/signupn', payload: { name: 5, email: ['a@b.c'], bloodType: '7', password: true } })],
  ['sign-up with members missing', () => ({ method: 'POST', url: '/v3.0/signupn', payload: { email: 'nuevo@example.com' } })],
  [
    'sign-up with a blood type out of range',
    () => ({ method: 'POST', url: '/v3.0/signupn', payload: { name: 'A', email: 'fuera@example.com', bloodType: 12, password: '123456' } }),
  ],
  [
    'booking with an id of the wrong type',
    () => ({ method: 'POST', url: '/v3.0/appointment', headers: auth(token), payload: { idSchedule: 'abc', tz: '-06:00' } }),
  ],
  [
    'booking with a true id (no coercion)',
    () => ({ method: 'POST', url: '/v3.0/appointment', headers: auth(token), payload: { idSchedule: true, tz: '-06:00' } }),
  ],
  [
    'booking with a malformed tz',
    () => ({ method: 'POST', url: '/v3.0/appointment', headers: auth(token), payload: { idSchedule: 1, tz: "-06:00'; DROP TABLE appointment; --" } }),
  ],
  ['cancel with SQL in the id', () => ({ method: 'POST', url: '/v3.0/appointment/cancel', headers: auth(token), payload: { id: '1 OR 1=1', idHospital: 1 } })],
  ['close with SQL in the id', () => ({ method: 'POST', url: '/v3.0/need/cancel', headers: auth(token), payload: { id: "'; DROP TABLE need; --" } })],
  ['reset with a number for the e-mail', () => ({ method: 'POST', url: '/v3.0/user/resetpassword', payload: { email: 5 } })],
  [
    'a 10 MB JSON body',
    () => ({
      method: 'POST',
      url: '/v3.0/signin',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ idtype: '1', email: 'a'.repeat(tenMegabytes), password: 'x' }),
    }),
  ],
  [
    'a 10 MB picture',
    () => ({
      method: 'POST',
      url: '/v3.0/need',
      headers: auth(token),
      payload: form([
        ['file', new Blob([png, new Uint8Array(tenMegabytes)], { type: 'image/png' }), 'image'],
        ['need', validNeed],
      ]),
    }),
  ],
  ['a campaign sent as JSON, not multipart', () => ({ method: 'POST', url: '/v3.0/need', headers: auth(token), payload: JSON.parse(validNeed) })],
  [
    'a campaign whose need is not JSON',
    () => ({
      method: 'POST',
      url: '/v3.0/need',
      headers: auth(token),
      payload: form([
        ['file', new Blob([png], { type: 'image/png' }), 'image'],
        ['need', "'; DROP TABLE need; --"],
      ]),
    }),
  ],
  [
    'a campaign with members missing',
    () => ({
      method: 'POST',
      url: '/v3.0/need',
      headers: auth(token),
      payload: form([
        ['file', new Blob([png], { type: 'image/png' }), '../../../evil.png'],
        ['need', '{"patientName":"A"}'],
      ]),
    }),
  ],
  [
    'a campaign at a hospital that does not exist',
    () => ({
      method: 'POST',
      url: '/v3.0/need',
      headers: auth(token),
      payload: form([
        ['file', new Blob([png], { type: 'image/png' }), 'image'],
        ['need', validNeed.replace('"idHospital":1', '"idHospital":999999')],
      ]),
    }),
  ],
  [
    'a picture that is not JPEG or PNG',
    () => ({
      method: 'POST',
      url: '/v3.0/need',
      headers: auth(token),
      payload: form([
        ['file', new Blob(['<svg onload="alert(1)"/>'], { type: 'image/png' }), 'image'],
        ['need', validNeed],
      ]),
    }),
  ],
  [
    'two pictures',
    () => ({
      method: 'POST',
      url: '/v3.0/need',
      headers: auth(token),
      payload: form([
        ['file', new Blob([png], { type: 'image/png' }), 'a'],
        ['file', new Blob([png], { type: 'image/png' }), 'b'],
        ['need', validNeed],
      ]),
    }),
  ],
  ['SQL in a campaign path', () => ({ url: "/v3.0/need/'%3B%20DROP%20TABLE%20need%3B%20--" })],
  ['SQL in a hospital name', () => ({ url: `/v3.0/hospital/profile/'%3B%20DROP%20TABLE%20hospital%3B%20--?date=${TODAY}` })],
  ['../ in a hospital name', () => ({ url: `/v3.0/hospital/profile/..%2F..%2Fhemalia.sqlite?date=${TODAY}` })],
  ['../ in a Share Party name', () => ({ url: `/v3.0/shareparty/..%2F..%2Fetc%2Fpasswd?date=${TODAY}` })],
  ['../ in a confirmation code', () => ({ url: '/v3.0/appointment/public/..%2F..%2Fhemalia.sqlite' })],
  ['../ in an upload name', () => ({ url: '/uploads/..%2Fhemalia.sqlite' })],
  ['a broken percent-encoding', () => ({ url: '/v3.0/need/%E0%A4%A' })],
  ['a latitude that is not a number', () => ({ url: `/v3.0/hospital/schedule/near?lat=abc&lng=-100.3&date=${TODAY}` })],
  ['a latitude out of range', () => ({ url: `/v3.0/hospital/schedule/near?lat=91&lng=-100.3&date=${TODAY}` })],
  ['a repeated query key', () => ({ url: `/v3.0/need/near?lat=25.6&lat=26&lng=-100.3` })],
  ['a date that does not exist', () => ({ url: '/v3.0/hospital/schedule/near?lat=25.6&lng=-100.3&date=2026-02-30' })],
  ['SQL in a numeric query value', () => ({ url: '/v3.0/hospital/state?idState=1%3B%20DROP%20TABLE%20hospital' })],
  ['a missing query key', () => ({ url: '/v3.0/state' })],
  ['an unknown operation', () => ({ method: 'POST', url: '/v3.0/hospital/delete', payload: {} })],
];

describe('malformed requests', () => {
  it.each(cases)('%s → a refusal envelope, no 5xx, nothing changed', async (_name, make) => {
    // Taken anew for each case, so the comparison covers this request alone and not what earlier
    // tests did.
    const before = await snapshot();
    const reply = await call(server.app, make());
    // Set SHOW in the environment to print the status and message each case gets.
    if (process.env.SHOW) console.log(_name, reply.status, reply.body.meta.status);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    // The code in the envelope must repeat the HTTP status, whichever 4xx it is; the message may
    // be any string. The key check below then rules out further top-level members, such as error
    // details.
    expect(reply.body.meta).toEqual({ code: reply.status, status: expect.any(String) });
    expect(Object.keys(reply.body).sort()).toEqual(['data', 'meta']);
    expect(await snapshot()).toEqual(before);
  });

  // A refused list request carries an empty array rather than null, so a client that loops over
  // data needs no special case.
  it('list readers still give a list in a refusal', async () => {
    const reply = await call(server.app, { url: `/v3.0/hospital/schedule/near?lat=abc&lng=-100.3&date=${TODAY}` });
    expect(reply.body.data).toEqual([]);
  });

  // Jest runs the tests of a file in the order they are defined, so this comes after the whole
  // table. It goes over a real connection, and the 32 entries show that data is still being read,
  // not just that a status comes back.
  it('the service still answers after all of it', async () => {
    const res = await fetch(`${baseUrl(server.app)}/v3.0/state?idCountry=1`);
    expect(res.status).toBe(200);
    expect(((await res.json()) as { data: unknown[] }).data).toHaveLength(32);
  });
});

import { auth, call, createSlot, createUser, startTestServer, type TestServer } from './helpers';

// Hundreds of concurrent requests per case: slow on a loaded machine.
jest.setTimeout(30_000);

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * The booked user is whoever owns the token; the payload names none. A null idNeed books the hour
 * without a campaign.
 */
const book = (token: string, idSchedule: number, idNeed: number | null = null) =>
  call(server.app, { method: 'POST', url: '/v3.0/appointment', headers: auth(token), payload: { firstTime: null, idNeed, idSchedule, tz: '-06:00' } });

const slot = async (idSchedule: number) =>
  server.sql.db.selectFrom('schedule').select(['booked', 'available']).where('idSchedule', '=', idSchedule).executeTakeFirstOrThrow();

describe('booking an hour', () => {
  it('200 users at once on an hour with 5 places: exactly 5 are booked and the hour shows 5 of 5', async () => {
    const idSchedule = await createSlot(server.sql, 5);
    const users = await Promise.all(Array.from({ length: 200 }, () => createUser(server.sql)));
    const replies = await Promise.all(users.map((u) => book(u.token, idSchedule)));
    const accepted = replies.filter((r) => (r.body.data as { canDonate?: boolean }[])[0]?.canDonate === true);
    expect(accepted).toHaveLength(5);
    expect(replies.every((r) => r.status < 500)).toBe(true);
    expect(replies.filter((r) => r.body.meta.status === 'Schedule full')).toHaveLength(195);
    expect(await slot(idSchedule)).toEqual({ booked: 5, available: 5 });
    const rows = await server.sql.db
      .selectFrom('appointment')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('idSchedule', '=', idSchedule)
      .where('status', '=', 0)
      .executeTakeFirstOrThrow();
    expect(rows.n).toBe(5);
  });

  it('a user with an appointment ahead gets canDonate false and the hour is not taken', async () => {
    const user = await createUser(server.sql);
    const first = await createSlot(server.sql, 3);
    const second = await createSlot(server.sql, 3);
    const accepted = await book(user.token, first);
    expect(accepted.body.meta.code).toBe(200);
    expect(accepted.body.data).toEqual([expect.objectContaining({ canDonate: true, confirmation: expect.any(String) })]);
    const refused = await book(user.token, second);
    // This refusal answers an entry with canDonate false, unlike the refusals further down, which
    // answer an empty list.
    expect(refused.body.data).toEqual([{ canDonate: false, confirmation: null }]);
    expect(refused.body.meta.code).not.toBe(200);
    expect((await slot(second)).booked).toBe(0);
  });

  it('cancelling frees the hour, takes the campaign donor back and lets the user book again', async () => {
    const user = await createUser(server.sql);
    const campaign = await server.sql.db
      .selectFrom('need as n')
      .innerJoin('hospital as h', 'h.idHospital', 'n.idHospital')
      .select(['n.idNeed', 'n.idHospital', 'n.donations'])
      .where('n.status', '=', 1)
      .where('h.registered', '=', 1)
      .limit(1)
      .executeTakeFirstOrThrow();
    const idSchedule = await createSlot(server.sql, 2, { idHospital: campaign.idHospital });
    const booked = await book(user.token, idSchedule, campaign.idNeed);
    expect((booked.body.data as { canDonate: boolean }[])[0].canDonate).toBe(true);
    const donations = async () =>
      (await server.sql.db.selectFrom('need').select('donations').where('idNeed', '=', campaign.idNeed).executeTakeFirstOrThrow()).donations;
    expect(await donations()).toBe(campaign.donations + 1);
    expect((await slot(idSchedule)).booked).toBe(1);

    const pending = await call(server.app, { method: 'GET', url: '/v3.0/appointment', headers: auth(user.token) });
    const [appointment] = pending.body.data as { idAppointment: number; idHospital: number }[];
    const cancelled = await call(server.app, {
      method: 'POST',
      url: '/v3.0/appointment/cancel',
      headers: auth(user.token),
      payload: { id: appointment.idAppointment, idHospital: appointment.idHospital },
    });
    expect(cancelled.body.meta.code).toBe(200);
    expect((await slot(idSchedule)).booked).toBe(0);
    expect(await donations()).toBe(campaign.donations);
    const after = await call(server.app, { method: 'GET', url: '/v3.0/appointment', headers: auth(user.token) });
    expect(after.body.data).toEqual([]);
    const history = await call(server.app, { method: 'GET', url: '/v3.0/appointment/all/user', headers: auth(user.token) });
    expect(history.body.data).toEqual([expect.objectContaining({ status: 4 })]);
    expect(((await book(user.token, idSchedule)).body.data as { canDonate: boolean }[])[0].canDonate).toBe(true);
  });

  it.each([
    ['an hour already past', async () => ({ idSchedule: await createSlot(server.sql, 3, { day: '2026-03-10', time: '08:30' }) }), 'Schedule already passed'],
    ['an hour that does not exist', () => ({ idSchedule: 99_999_999 }), 'Schedule not found'],
    [
      "a campaign at another hospital than the hour's",
      async () => {
        const need = await server.sql.db.selectFrom('need').select(['idNeed', 'idHospital']).where('status', '=', 1).limit(1).executeTakeFirstOrThrow();
        const other = await server.sql.db
          .selectFrom('hospital')
          .select('idHospital')
          .where('idHospital', '<>', need.idHospital)
          .where('registered', '=', 1)
          .limit(1)
          .executeTakeFirstOrThrow();
        return { idSchedule: await createSlot(server.sql, 3, { idHospital: other.idHospital }), idNeed: need.idNeed };
      },
      "Schedule is not at the campaign's hospital",
    ],
    [
      'a closed campaign',
      async () => {
        const need = await server.sql.db.selectFrom('need').select(['idNeed', 'idHospital']).where('status', '=', 0).limit(1).executeTakeFirstOrThrow();
        return { idSchedule: await createSlot(server.sql, 3, { idHospital: need.idHospital }), idNeed: need.idNeed };
      },
      'Campaign closed',
    ],
  ])('refuses %s without taking a place', async (_case, make, status) => {
    const user = await createUser(server.sql);
    const { idSchedule, idNeed = null } = (await make()) as { idSchedule: number; idNeed?: number | null };
    const placesBooked = () =>
      server.sql.db
        .selectFrom('schedule')
        .select((e) => e.fn.coalesce(e.fn.sum<number>('booked'), e.lit(0)).as('n'))
        .executeTakeFirstOrThrow();
    const before = await placesBooked();
    const reply = await book(user.token, idSchedule, idNeed);
    expect(reply.body.meta).toEqual({ code: expect.any(Number), status });
    expect(reply.body.meta.code).toBeGreaterThanOrEqual(400);
    expect(reply.body.meta.code).toBeLessThan(500);
    expect(reply.body.data).toEqual([]);
    expect(await placesBooked()).toEqual(before);
  });
});

describe('ownership', () => {
  it("another user's token cannot cancel an appointment", async () => {
    const owner = await createUser(server.sql);
    const other = await createUser(server.sql);
    const idSchedule = await createSlot(server.sql, 2);
    await book(owner.token, idSchedule);
    const [appointment] = (await call(server.app, { method: 'GET', url: '/v3.0/appointment', headers: auth(owner.token) })).body.data as {
      idAppointment: number;
      idHospital: number;
    }[];
    const reply = await call(server.app, {
      method: 'POST',
      url: '/v3.0/appointment/cancel',
      headers: auth(other.token),
      payload: { id: appointment.idAppointment, idHospital: appointment.idHospital },
    });
    expect(reply.body.meta).toEqual({ code: 403, status: 'Forbidden' });
    expect((await slot(idSchedule)).booked).toBe(1);
    expect(
      (await server.sql.db.selectFrom('appointment').select('status').where('idAppointment', '=', appointment.idAppointment).executeTakeFirstOrThrow()).status,
    ).toBe(0);
  });

  it.each(['/v3.0/need/cancel', '/v3.0/need/complete'])("another user's token cannot %s a campaign", async (url) => {
    const other = await createUser(server.sql);
    const campaign = await server.sql.db.selectFrom('need').select(['uuid', 'status']).where('status', '=', 1).limit(1).executeTakeFirstOrThrow();
    const reply = await call(server.app, { method: 'POST', url, headers: auth(other.token), payload: { id: campaign.uuid } });
    expect(reply.body.meta).toEqual({ code: 403, status: 'Forbidden' });
    expect((await server.sql.db.selectFrom('need').select('status').where('uuid', '=', campaign.uuid).executeTakeFirstOrThrow()).status).toBe(1);
  });

  it.each([
    ['no token', {}],
    ['a made-up token', auth('x'.repeat(43))],
    ['a token of the wrong form', auth("'; DROP TABLE session_token; --")],
  ])('%s is refused on every user operation', async (_case, headers) => {
    const operations: [string, string, unknown?][] = [
      ['GET', '/v3.0/appointment'],
      ['GET', '/v3.0/appointment/all/user'],
      ['GET', '/v3.0/user/need/'],
      ['POST', '/v3.0/appointment', { firstTime: null, idNeed: null, idSchedule: 1, tz: '-06:00' }],
      ['POST', '/v3.0/appointment/cancel', { id: 1, idHospital: 1 }],
      ['POST', '/v3.0/need/cancel', { id: '4e6f6e65-0000-4000-8000-000000000001' }],
      ['POST', '/v3.0/need/complete', { id: '4e6f6e65-0000-4000-8000-000000000001' }],
      ['POST', '/v3.0/user/token', { token: 'device', device: 1, version: '3.1.6', lat: 25.6, lng: -100.3 }],
      ['GET', '/v3.0/user/nextdonation'],
      ['POST', '/v3.0/appointment/move', { id: 1, idSchedule: 2 }],
      ['GET', '/v3.0/user/notifications'],
      ['POST', '/v3.0/user/notifications', { campaignAlerts: true, alertKm: 25, reminders: true }],
      ['POST', '/v3.0/need/report', { id: '4e6f6e65-0000-4000-8000-000000000001', reason: 'otra' }],
    ];
    for (const [method, url, payload] of operations) {
      const reply = await call(server.app, { method: method as 'GET' | 'POST', url, headers, ...(payload ? { payload: payload as object } : {}) });
      expect([url, reply.body.meta]).toEqual([url, { code: 401, status: 'Unauthorized' }]);
    }
  });

  it('the creator completes an open campaign; a second change is refused', async () => {
    const creator = await createUser(server.sql);
    const { idHospital } = await server.sql.db.selectFrom('hospital').select('idHospital').limit(1).executeTakeFirstOrThrow();
    await server.sql.db
      .insertInto('need')
      .values({
        uuid: '0d0d0d0d-0000-4000-8000-000000000001',
        idUser: creator.idUser,
        idHospital,
        patientName: 'Prueba',
        type: 1,
        idBlood: 1,
        bloodUnits: 3,
        createdAt: new Date().toISOString(),
      })
      .execute();
    const complete = await call(server.app, {
      method: 'POST',
      url: '/v3.0/need/complete',
      headers: auth(creator.token),
      payload: { id: '0d0d0d0d-0000-4000-8000-000000000001' },
    });
    expect(complete.body.meta.code).toBe(200);
    const close = await call(server.app, {
      method: 'POST',
      url: '/v3.0/need/cancel',
      headers: auth(creator.token),
      payload: { id: '0d0d0d0d-0000-4000-8000-000000000001' },
    });
    expect(close.body.meta).toEqual({ code: 409, status: 'Campaign is not open' });
    const mine = await call(server.app, { method: 'GET', url: '/v3.0/user/need/', headers: auth(creator.token) });
    expect(mine.body.data).toEqual([expect.objectContaining({ uuid: '0d0d0d0d-0000-4000-8000-000000000001', status: 2 })]);
  });
});

describe('durability', () => {
  it('a restart keeps every accepted booking', async () => {
    const idSchedule = await createSlot(server.sql, 4);
    const users = await Promise.all(Array.from({ length: 6 }, () => createUser(server.sql)));
    const replies = await Promise.all(users.map((u) => book(u.token, idSchedule)));
    const confirmations = replies.map((r) => (r.body.data as { confirmation?: string }[])[0]?.confirmation).filter(Boolean);
    expect(confirmations).toHaveLength(4);

    await server.app.close();
    const app = await server.reopen();
    for (const confirmation of confirmations) {
      const details = await call(app, { method: 'GET', url: `/v3.0/appointment/public/${confirmation}` });
      expect(details.body.meta.code).toBe(200);
    }
    expect(await slot(idSchedule)).toEqual({ booked: 4, available: 4 });
    // The seed does not run again on a database that holds data.
    const accounts = await server.sql.db
      .selectFrom('app_user')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('email', '=', 'ana@example.com')
      .executeTakeFirstOrThrow();
    expect(accounts.n).toBe(1);
  });
});

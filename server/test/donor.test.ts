// The donor's side beyond the original requests: when they may give again.
import { auth, call, createSlot, createUser, startTestServer, type TestServer } from './helpers';

jest.setTimeout(60_000);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ donationIntervalDays: 90 });
});
afterAll(async () => {
  await server.close();
});

async function appointmentOn(idUser: number, day: string, status: number) {
  const idSchedule = await createSlot(server.sql, 1, { day });
  await server.sql.run(
    `INSERT INTO appointment (appointmentUuid, confirmation, idUser, idSchedule, idHospital, tz, status, createdAt)
     SELECT ?, ?, ?, idSchedule, idHospital, '-06:00', ?, ? FROM schedule WHERE idSchedule = ?`,
    [`uuid-${idSchedule}`, `code${idSchedule}`, idUser, status, '2026-01-01T00:00:00.000Z', idSchedule],
  );
}

describe('GET /v3.0/user/nextdonation', () => {
  it.each([
    ['no donation yet', [], { lastDonation: null, nextDonation: null }],
    [
      'the last "Completada" counts, not a later "No completada" or "Sin asistencia"',
      [
        ['2026-01-05', 3],
        ['2025-11-02', 3],
        ['2026-02-20', 2],
        ['2026-02-27', 1],
      ],
      { lastDonation: '2026-01-05', nextDonation: '2026-04-05' },
    ],
  ] as const)('%s', async (_name, appointments, expected) => {
    const donor = await createUser(server.sql);
    for (const [day, status] of appointments) await appointmentOn(donor.idUser, day, status);
    const reply = await call(server.app, { url: '/v3.0/user/nextdonation', headers: auth(donor.token) });
    expect(reply.body.data).toEqual({ ...expected, intervalDays: 90 });
  });

  it('needs a signed-in donor', async () => {
    expect((await call(server.app, { url: '/v3.0/user/nextdonation' })).status).toBe(401);
  });
});

// When reminders and campaign alerts are due, and who gets an alert, on the service's clock.
import { queueDueReminders } from '../src/outbox/appointments';
import { queueCampaignAlerts } from '../src/outbox/campaigns';
import { auth, call, createSlot, createUser, insertCampaign, insertHospital, NOW, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let clock = NOW;

beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
});
afterAll(async () => {
  await server.close();
});

let places = 0;
async function place(timeZone: string, lat = 25.67, lng = -100.31): Promise<number> {
  return insertHospital(server.sql, { name: `Banco de prueba ${++places}`, idState: 19, lat, lng, registered: 1, timeZone });
}

describe('reminders', () => {
  // NOW is 2026-03-10 15:00 UTC: 09:00 in Monterrey. Each reminder is looked for a minute before
  // it is due (nothing) and when it is due (its mail and its push).
  it.each([
    ['Monterrey, in ten days', 'America/Monterrey', '2026-03-20', '10:00', { eve: '2026-03-20T01:00:00.000Z', soon: '2026-03-20T14:00:00.000Z' }],
    ['Tijuana, on summer time since 8 March', 'America/Tijuana', '2026-03-20', '10:00', { eve: '2026-03-20T02:00:00.000Z', soon: '2026-03-20T15:00:00.000Z' }],
    ['Cancún, tomorrow morning', 'America/Cancun', '2026-03-11', '09:00', { eve: '2026-03-11T00:00:00.000Z', soon: '2026-03-11T12:00:00.000Z' }],
    ['Monterrey, this afternoon: the evening before was before the booking', 'America/Monterrey', '2026-03-10', '17:00', { soon: '2026-03-10T21:00:00.000Z' }],
    ['Monterrey, within two hours: none', 'America/Monterrey', '2026-03-10', '10:30', {}],
  ])('%s', async (_case, timeZone, day, time, expected: Record<string, string>) => {
    clock = NOW;
    const user = await createUser(server.sql);
    const idSchedule = await createSlot(server.sql, 1, { idHospital: await place(timeZone), day, time });
    const reply = await call(server.app, { method: 'POST', url: '/v3.0/appointment', headers: auth(user.token), payload: { idSchedule, tz: '-06:00' } });
    const [{ idAppointment }] = reply.body.data as { idAppointment: number }[];
    const mine = async () =>
      (
        await server.sql.db
          .selectFrom('outbox')
          .select('dedupeKey')
          .where('dedupeKey', 'like', 'reminder:%')
          .where('dedupeKey', 'like', `%:${idAppointment}:%`)
          .orderBy('dedupeKey')
          .execute()
      ).map((r) => r.dedupeKey);
    const seen: string[] = [];
    for (const [when, at] of Object.entries(expected)) {
      clock = new Date(Date.parse(at) - 60_000);
      await queueDueReminders(server.sql, clock);
      expect(await mine()).toEqual(seen);
      clock = new Date(at);
      await queueDueReminders(server.sql, clock);
      seen.push(`reminder:${when}:${idAppointment}:mail`, `reminder:${when}:${idAppointment}:push`);
      expect(await mine()).toEqual([...seen].sort());
    }
    // Up to the appointment itself nothing more comes.
    clock = new Date(Date.parse(`${day}T${time}:00Z`) + 12 * 3600_000 - 60_000);
    await queueDueReminders(server.sql, clock);
    expect(await mine()).toEqual([...seen].sort());
  });

  it('after a pause only the latest due reminder goes, and a cancelled appointment gets none', async () => {
    clock = NOW;
    const idHospital = await place('America/Monterrey');
    const idSchedule = await createSlot(server.sql, 2, { idHospital, day: '2026-03-25', time: '12:00' });
    const book = async () => {
      const user = await createUser(server.sql);
      const reply = await call(server.app, { method: 'POST', url: '/v3.0/appointment', headers: auth(user.token), payload: { idSchedule, tz: '-06:00' } });
      return { user, idSchedule, id: (reply.body.data as { idAppointment: number }[])[0].idAppointment };
    };
    const kept = await book();
    const cancelled = await book();
    const cancel = await call(server.app, {
      method: 'POST',
      url: '/v3.0/appointment/cancel',
      headers: auth(cancelled.user.token),
      payload: { id: cancelled.id, idHospital },
    });
    expect(cancel.body.meta.code).toBe(200);
    // 11:00 on the day: both reminders are due; only the two-hour one is sent.
    clock = new Date('2026-03-25T17:00:00.000Z');
    await queueDueReminders(server.sql, clock);
    const keys = (await server.sql.db.selectFrom('outbox').select('dedupeKey').where('dedupeKey', 'like', 'reminder:%').orderBy('dedupeKey').execute())
      .map((r) => r.dedupeKey)
      .filter((k) => [kept.id, cancelled.id].includes(Number(k.split(':')[2])));
    expect(keys).toEqual([`reminder:soon:${kept.id}:mail`, `reminder:soon:${kept.id}:push`]);
  });
});

describe('campaign alerts', () => {
  let hospital: number;
  let creator: number;
  beforeAll(async () => {
    hospital = await place('America/Monterrey', 25.67, -100.31);
    creator = (await createUser(server.sql)).idUser;
  });

  async function donor(o: { km?: number; blood?: number | null; device?: boolean; alertedDaysAgo?: number }) {
    const { idUser } = await createUser(server.sql);
    // 0.009° of latitude is about 1 km.
    await server.sql.db
      .updateTable('app_user')
      .set({ lat: 25.67 + (o.km ?? 1) * 0.009, lng: -100.31, idBloodType: o.blood === undefined ? 8 : o.blood })
      .where('idUser', '=', idUser)
      .execute();
    if (o.device ?? true)
      await server.sql.db
        .insertInto('device')
        .values({ pushToken: `phone-${idUser}`, idUser, updatedAt: NOW.toISOString() })
        .execute();
    if (o.alertedDaysAgo !== undefined) {
      const at = clock.getTime() - o.alertedDaysAgo * 24 * 3600_000;
      await server.sql.db
        .insertInto('outbox')
        .values({
          dedupeKey: `earlier:${idUser}`,
          channel: 'push',
          kind: 'campaign',
          recipient: String(idUser),
          data: '{}',
          dueAt: at,
          state: 1,
          createdAt: at,
        })
        .execute();
    }
    return idUser;
  }

  async function publish(idBlood: number, at: string) {
    clock = new Date(at);
    const idNeed = await insertCampaign(server.sql, {
      idUser: creator,
      idHospital: hospital,
      patientName: 'Paciente de prueba',
      idBlood,
      bloodUnits: 3,
      donations: undefined,
      status: undefined,
      createdAt: clock.toISOString(),
    });
    await server.sql.tx((t) => queueCampaignAlerts(t, idNeed, clock, 25));
    return server.sql.db.selectFrom('outbox').select(['recipient', 'dueAt', 'data']).where('dedupeKey', 'like', `campaign:${idNeed}:%`).execute();
  }

  // Patient O+ (7): O+ and O- donors can give; 13:00 in Monterrey is 19:00 UTC.
  it.each([
    ['near, O-, with a phone', {}, true],
    ['near, O+', { blood: 7 }, true],
    ['24 km away', { km: 24 }, true],
    ['26 km away', { km: 26 }, false],
    ['A+ cannot give to O+', { blood: 1 }, false],
    ['no known blood type', { blood: null }, false],
    ['no device to notify', { device: false }, false],
    ['alerted 3 days ago', { alertedDaysAgo: 3 }, false],
    ['alerted 8 days ago', { alertedDaysAgo: 8 }, true],
  ])('%s → alerted: %s', async (_case, who, alerted) => {
    const idUser = await donor(who);
    const rows = await publish(7, '2026-03-11T19:00:00.000Z');
    expect(rows.some((r) => r.recipient === String(idUser))).toBe(alerted);
    expect(rows.some((r) => r.recipient === String(creator))).toBe(false);
  });

  it.each([
    ['at 13:00, at once', '2026-03-12T19:00:00.000Z', '2026-03-12T19:00:00.000Z'],
    ['at 23:30, held until 08:00 the next day', '2026-03-14T05:30:00.000Z', '2026-03-14T14:00:00.000Z'],
    ['at 06:00, held until 08:00', '2026-03-16T12:00:00.000Z', '2026-03-16T14:00:00.000Z'],
  ])('published %s', async (_case, at, due) => {
    const idUser = await donor({});
    const rows = await publish(9, at);
    const mine = rows.find((r) => r.recipient === String(idUser))!;
    expect(new Date(Number(mine.dueAt)).toISOString()).toBe(due);
    expect(JSON.parse(mine.data)).toEqual(expect.objectContaining({ patientName: 'Paciente de prueba', blood: 'Cualquier tipo' }));
  });

  it('a second campaign within the week does not alert the same donor again', async () => {
    const idUser = await donor({});
    expect((await publish(9, '2026-03-20T19:00:00.000Z')).some((r) => r.recipient === String(idUser))).toBe(true);
    expect((await publish(9, '2026-03-22T19:00:00.000Z')).some((r) => r.recipient === String(idUser))).toBe(false);
    expect((await publish(9, '2026-03-28T19:00:00.000Z')).some((r) => r.recipient === String(idUser))).toBe(true);
  });
});

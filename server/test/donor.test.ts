// The donor's side beyond the original requests: when they may give again, moving an appointment.
import { randomUUID } from 'node:crypto';
import { enqueue } from '../src/outbox';
import { queueDueReminders } from '../src/outbox/appointments';
import { queueCampaignAlerts } from '../src/outbox/campaigns';
import { signedInStaff } from './consoleClient';
import { auth, call, createSlot, createUser, firstPlace, insertCampaign, insertHospital, NOW, startTestServer, type TestServer } from './helpers';

jest.setTimeout(60_000);

let server: TestServer;
beforeAll(async () => {
  // The interval is set here because the expected dates and the intervalDays checked below are
  // worked out from 90 days.
  server = await startTestServer({ donationIntervalDays: 90 });
});
afterAll(async () => {
  await server.close();
});

/**
 * Writes an appointment straight into the table, because a test of past donations needs days gone
 * by and statuses that a booking cannot start with. The code and uuid are built from the new
 * slot's id, so they do not clash between calls. The slot's booked counter is left alone, so these
 * rows suit tests that read appointments, not ones that count places.
 */
async function appointmentOn(idUser: number, day: string, status: number) {
  const idSchedule = await createSlot(server.sql, 1, { day });
  // Taken from the slot, so that the appointment and its hour agree on the hospital.
  const { idHospital } = await server.sql.db.selectFrom('schedule').select('idHospital').where('idSchedule', '=', idSchedule).executeTakeFirstOrThrow();
  await server.sql.db
    .insertInto('appointment')
    .values({
      appointmentUuid: `uuid-${idSchedule}`,
      confirmation: `code${idSchedule}`,
      idUser,
      idSchedule,
      idHospital,
      tz: '-06:00',
      status,
      createdAt: '2026-01-01T00:00:00.000Z',
    })
    .execute();
}

describe('GET /v3.0/user/nextdonation', () => {
  // In the second case 5 January plus 90 days is 5 April: 26 days to the end of January, 28 in
  // February, 31 in March and 5 more. The rows with status 2 and 1 are later but do not move the
  // date. The November donation is inserted after the January one, so picking the newest row
  // instead of the latest day would fail.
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

describe('POST /v3.0/appointment/move', () => {
  // Books through the API and returns the first entry of the reply's list, with the id that a move
  // needs and the confirmation that must survive it.
  const book = async (token: string, idSchedule: number) => {
    const reply = await call(server.app, {
      method: 'POST',
      url: '/v3.0/appointment',
      headers: auth(token),
      payload: { firstTime: null, idNeed: null, idSchedule, tz: '-06:00' },
    });
    return (reply.body.data as { idAppointment: number; confirmation: string }[])[0];
  };
  const move = (token: string, id: number, idSchedule: number) =>
    call(server.app, { method: 'POST', url: '/v3.0/appointment/move', headers: auth(token), payload: { id, idSchedule } });
  // Reads the hour's own counter of places taken. Number() lets toBe compare plain numbers even
  // where a database driver returns integers as strings.
  const booked = async (idSchedule: number) =>
    Number((await server.sql.db.selectFrom('schedule').select('booked').where('idSchedule', '=', idSchedule).executeTakeFirstOrThrow()).booked);
  // Reads from the table which hour the appointment holds now, independently of what the move
  // replied.
  const hourOf = async (id: number) =>
    Number((await server.sql.db.selectFrom('appointment').select('idSchedule').where('idAppointment', '=', id).executeTakeFirstOrThrow()).idSchedule);

  it('moves to the new hour, frees the old place, says the new hour by mail and moves the reminders', async () => {
    const donor = await createUser(server.sql, 'Donante Movida');
    const [from, to] = [
      await createSlot(server.sql, 2, { day: '2026-03-20', time: '06:07' }),
      await createSlot(server.sql, 2, { day: '2026-03-21', time: '11:37' }),
    ];
    const appointment = await book(donor.token, from);
    // Stands in for a reminder already queued for the old hour. Its key names the appointment and
    // not the hour, so the reminder for the new hour will want the very same key.
    await server.sql.tx((t) =>
      enqueue(t, { key: `reminder:eve:${appointment.idAppointment}:push`, channel: 'push', kind: 'reminder', to: donor.idUser, data: {} }, NOW),
    );

    const moved = await move(donor.token, appointment.idAppointment, to);
    expect(moved.status).toBe(200);
    // The id and the confirmation stay as they were: a move changes the existing appointment and
    // does not cancel it and book another.
    expect(moved.body.data).toEqual([
      {
        idAppointment: appointment.idAppointment,
        idSchedule: to,
        confirmation: appointment.confirmation,
        appointmentDate: '2026-03-21',
        appointment_hour: '11:37',
      },
    ]);
    // Both counters are checked, since a move has to release one place and take another; doing
    // half of it would leave a wrong total.
    expect([await booked(from), await booked(to)]).toEqual([0, 1]);
    const pending = await call(server.app, { url: '/v3.0/appointment', headers: auth(donor.token) });
    expect(pending.body.data).toEqual([
      expect.objectContaining({ appointmentDate: '2026-03-21', appointment_hour: '11:37', confirmation: appointment.confirmation }),
    ]);

    // The mail is checked as a row in the outbox, before delivery, so this server needs no mail
    // host.
    const mail = await server.sql.db.selectFrom('outbox').select('data').where('kind', '=', 'moved').where('recipient', '=', donor.email).executeTakeFirst();
    expect(JSON.parse(mail!.data)).toEqual(expect.objectContaining({ day: '2026-03-21', time: '11:37', confirmation: appointment.confirmation }));
    // The old hour's reminder is not sent, and the new hour's comes when due.
    const old = await server.sql.db
      .selectFrom('outbox')
      .select(['dedupeKey', 'state'])
      .where('dedupeKey', 'like', `reminder:eve:${appointment.idAppointment}:push%`)
      .execute();
    // The old row is both withdrawn (state 3) and renamed with a :moved: suffix. The rename frees
    // the plain key: the outbox keeps one message per key, so without it the new hour's reminder
    // would be taken for a duplicate and not queued.
    expect(old).toEqual([{ dedupeKey: expect.stringMatching(/:moved:\d+$/), state: 3 }]);
    // At the booking's offset of -06:00 this moment is 20:00 on 20 March, the evening before the
    // new visit. The return value may count other appointments' reminders too, so the row itself
    // is looked up next.
    expect(await queueDueReminders(server.sql, new Date('2026-03-21T02:00:00Z'))).toBeGreaterThan(0);
    const fresh = await server.sql.db
      .selectFrom('outbox')
      .select('data')
      .where('dedupeKey', '=', `reminder:eve:${appointment.idAppointment}:push`)
      .executeTakeFirst();
    expect(JSON.parse(fresh!.data)).toEqual(expect.objectContaining({ day: '2026-03-21', time: '11:37' }));
  });

  it.each([
    ["another donor's appointment", 'other', 403],
    ['an hour of another place', 'elsewhere', 400],
    ['a full hour', 'full', 409],
    ['an hour gone by', 'past', 409],
    ['the hour it already has', 'same', 409],
    ['an hour that does not exist', 'missing', 404],
  ] as const)('refuses %s and changes nothing', async (_, kind, status) => {
    const donor = await createUser(server.sql);
    const from = await createSlot(server.sql, 3, { day: '2026-03-22' });
    const appointment = await book(donor.token, from);
    // The registered hospital with the highest id. The case depends on it being a different one
    // from the place where createSlot puts its hours by default.
    const elsewhere = await server.sql.db
      .selectFrom('hospital')
      .select('idHospital')
      .where('registered', '=', 1)
      .orderBy('idHospital', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    // The whole set of targets is built in each case, and the index at the end picks one. The full
    // hour has zero places, the past one lies on 1 March, "same" is the hour already held, and
    // "missing" is an id with no row behind it.
    const target = {
      other: await createSlot(server.sql, 3, { day: '2026-03-22' }),
      elsewhere: await createSlot(server.sql, 3, { day: '2026-03-22', idHospital: elsewhere.idHospital }),
      full: await createSlot(server.sql, 0, { day: '2026-03-22' }),
      past: await createSlot(server.sql, 3, { day: '2026-03-01' }),
      same: from,
      missing: 999_999,
    }[kind];
    // In the "other" case the target is a good hour with free places, so the refusal can be put
    // down to who is asking.
    const token = kind === 'other' ? (await createUser(server.sql)).token : donor.token;
    expect((await move(token, appointment.idAppointment, target)).status).toBe(status);
    // The status alone is not enough: a refused move must leave the appointment at its hour and
    // the old place still counted, not released ahead of a check that then fails.
    expect(await hourOf(appointment.idAppointment)).toBe(from);
    expect(await booked(from)).toBe(1);
    // Two cases are left out: "same" holds one booking, checked just above, and "missing" has no
    // row, so reading its counter would throw.
    if (kind !== 'same' && kind !== 'missing') expect(await booked(target)).toBe(0);
  });

  it('20 donors moving at once into an hour of one place: one gets it, the others keep their own', async () => {
    // A single place for twenty movers, so the counter must admit one and turn away the rest even
    // when they arrive together.
    const target = await createSlot(server.sql, 1, { day: '2026-03-23', time: '06:09' });
    const donors = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const donor = await createUser(server.sql);
        // Each donor starts from an hour of their own, 07:10 to 07:29, with one place. A place
        // wrongly released or kept is then visible on that donor's hour and not hidden in a shared
        // count.
        const from = await createSlot(server.sql, 1, { day: '2026-03-23', time: `07:${String(10 + i)}` });
        return { ...donor, from, appointment: await book(donor.token, from) };
      }),
    );
    const replies = await Promise.all(donors.map((d) => move(d.token, d.appointment.idAppointment, target)));
    expect(replies.map((r) => r.status).sort()).toEqual([200, ...Array(19).fill(409)]);
    expect(await booked(target)).toBe(1);
    // Follows each donor by index, since Promise.all keeps the replies in the order of the
    // requests. The winner's old hour must be empty and a loser's must still hold its booking.
    for (const [i, d] of donors.entries()) {
      const won = replies[i].status === 200;
      expect(await hourOf(d.appointment.idAppointment)).toBe(won ? target : d.from);
      expect(await booked(d.from)).toBe(won ? 0 : 1);
    }
  });

  it('two moves of one appointment at once leave it at one hour, with one place taken', async () => {
    const donor = await createUser(server.sql);
    const [from, a, b] = [
      await createSlot(server.sql, 2, { day: '2026-03-24' }),
      await createSlot(server.sql, 2, { day: '2026-03-24' }),
      await createSlot(server.sql, 2, { day: '2026-03-24' }),
    ];
    const appointment = await book(donor.token, from);
    // The replies are not checked because both may rightly succeed: the second move can start from
    // the hour the first one reached. What must hold in either case is the end state.
    await Promise.all([move(donor.token, appointment.idAppointment, a), move(donor.token, appointment.idAppointment, b)]);
    const at = await hourOf(appointment.idAppointment);
    expect([a, b]).toContain(at);
    // One place over the three hours together. A sum of 2 would mean an old place was not
    // released, and 0 that one was released twice.
    expect((await booked(from)) + (await booked(a)) + (await booked(b))).toBe(1);
    expect(await booked(at)).toBe(1);
  });
});

describe('notification settings', () => {
  // One helper for both directions: without a body it reads the settings, with one it saves them.
  const settings = (token: string, body?: object) =>
    call(server.app, { method: body ? 'POST' : 'GET', url: '/v3.0/user/notifications', headers: auth(token), ...(body ? { payload: body } : {}) });

  it('start with everything on at the service distance, are kept, and refuse a distance not offered', async () => {
    const donor = await createUser(server.sql);
    // The donor has saved nothing yet, so this shows the values used when there is no choice on
    // record.
    expect((await settings(donor.token)).body.data).toEqual({ campaignAlerts: true, alertKm: 25, reminders: true });
    expect((await settings(donor.token, { campaignAlerts: false, alertKm: 50, reminders: false })).body.data).toEqual({
      campaignAlerts: false,
      alertKm: 50,
      reminders: false,
    });
    // Read again in a separate request, to show that the reply to the save was not just an echo of
    // what was sent.
    expect((await settings(donor.token)).body.data).toEqual({ campaignAlerts: false, alertKm: 50, reminders: false });
    // 30 is refused, while 50 was accepted above: the distance must be one of those offered, not
    // just a number in range.
    expect((await settings(donor.token, { campaignAlerts: true, alertKm: 30, reminders: true })).status).toBe(400);
    expect((await call(server.app, { url: '/v3.0/user/notifications' })).status).toBe(401);
  });

  // A hospital at 25.67, -100.31; 0.09° of latitude is about 10 km.
  it.each([
    ['default settings, 20 km away', null, 0.18, true],
    ['alerts off, 1 km away', { campaignAlerts: false, alertKm: 25, reminders: true }, 0.01, false],
    ['10 km chosen, 20 km away', { campaignAlerts: true, alertKm: 10, reminders: true }, 0.18, false],
    ['50 km chosen, 40 km away', { campaignAlerts: true, alertKm: 50, reminders: true }, 0.36, true],
    ['default settings, 40 km away', null, 0.36, false],
  ])('a campaign alert: %s', async (_, chosen, north, alerted) => {
    const donor = await createUser(server.sql);
    // Places the donor due north of the hospital by changing the latitude alone, which keeps the
    // distance easy to work out: 0.18° is about 20 km, inside the default 25 but outside a chosen
    // 10, and 0.36° is about 40 km, inside 50 but outside 25.
    await server.sql.db
      .updateTable('app_user')
      .set({ lat: 25.67 + north, lng: -100.31 })
      .where('idUser', '=', donor.idUser)
      .execute();
    // Gives the donor a phone, so that a missing alert points to the settings or the distance and
    // not to having nowhere to send it.
    await server.sql.db
      .insertInto('device')
      .values({ pushToken: `phone-${donor.idUser}`, idUser: donor.idUser, device: 1, version: '3.1.6', updatedAt: NOW.toISOString() })
      .execute();
    // The cases with null save nothing, so they test the defaults and not a stored copy of them.
    if (chosen) await settings(donor.token, chosen);
    const creator = await createUser(server.sql);
    const idHospital = await insertHospital(server.sql, {
      name: `Banco de avisos ${donor.idUser}`,
      idState: 19,
      lat: 25.67,
      lng: -100.31,
      registered: 1,
      timeZone: 'America/Monterrey',
    });
    const idNeed = await insertCampaign(server.sql, { idUser: creator.idUser, idHospital });
    // Called directly, so the test covers who is chosen for an alert without going through the
    // console step that would lead to it.
    await server.sql.tx((t) => queueCampaignAlerts(t, idNeed, NOW));
    const sent = await server.sql.db
      .selectFrom('outbox')
      .select('idMessage')
      .where('kind', '=', 'campaign')
      .where('recipient', '=', String(donor.idUser))
      .executeTakeFirst();
    // The recipient is stored as text, hence the String() in the query above. Having a row or not
    // is turned into a boolean to match the case's flag.
    expect(sent !== undefined).toBe(alerted);
  });

  it('reminders off: none is queued', async () => {
    // The donor with reminders on is the control: without one, an empty queue could also mean that
    // the chosen moment queues nothing at all.
    const [on, off] = [await createUser(server.sql), await createUser(server.sql)];
    await settings(off.token, { campaignAlerts: true, alertKm: 25, reminders: false });
    const ids: number[] = [];
    for (const donor of [on, off]) {
      // The minute comes from the donor's id, so a donor with id 61 gets 10:01. The two donors'
      // hours differ unless their ids are a multiple of 60 apart.
      const idSchedule = await createSlot(server.sql, 1, { day: '2026-03-26', time: `10:${String(donor.idUser % 60).padStart(2, '0')}` });
      const reply = await call(server.app, { method: 'POST', url: '/v3.0/appointment', headers: auth(donor.token), payload: { idSchedule, tz: '-06:00' } });
      ids.push((reply.body.data as { idAppointment: number }[])[0].idAppointment);
    }
    // At -06:00 this is 19:30 on 25 March, the evening before both visits.
    await queueDueReminders(server.sql, new Date('2026-03-26T01:30:00Z'));
    // The pattern leaves the reminder's type and channel open and fixes the appointment id between
    // colons, so id 12 does not also match 112.
    const queued = async (id: number) =>
      (await server.sql.db.selectFrom('outbox').select('idMessage').where('dedupeKey', 'like', `reminder:%:${id}:%`).execute()).length;
    expect([await queued(ids[0]), await queued(ids[1])]).toEqual([2, 0]);
  });
});

describe('reporting a campaign', () => {
  it("three distinct donors hide it from the lists and put it first in its hospital's queue, until the hospital looks", async () => {
    const creator = await createUser(server.sql, 'Creadora');
    const hospital = { name: 'Hospital Apartado' };
    // The campaign gets a hospital of its own, so its queue in the console holds nothing from the
    // other tests.
    const idHospital = await insertHospital(server.sql, { ...hospital, idState: 19, lat: 20.5, lng: -90.5, registered: 1, timeZone: 'America/Merida' });
    const uuid = randomUUID();
    const need = { idNeed: await insertCampaign(server.sql, { uuid, idUser: creator.idUser, idHospital, patientName: 'Paciente Dudosa' }) };
    // Asks for campaigns near the hospital's own coordinates, so distance cannot be the reason
    // that this one is absent.
    const listed = async () =>
      ((await call(server.app, { url: '/v3.0/need/near?lat=20.5&lng=-90.5' })).body.data as { uuid: string }[]).some((c) => c.uuid === uuid);
    const report = (token: string, reason: string, id = uuid) =>
      call(server.app, { method: 'POST', url: '/v3.0/need/report', headers: auth(token), payload: { id, reason } });

    const [a, b, c] = [await createUser(server.sql), await createUser(server.sql), await createUser(server.sql)];
    expect((await report(a.token, 'no-es-real')).status).toBe(200);
    // A donor counts once, whatever they send.
    expect((await report(a.token, 'pide-dinero')).status).toBe(200);
    expect((await report(b.token, 'pide-dinero')).status).toBe(200);
    // Three reports have been accepted so far, but from two donors, so the campaign still shows.
    expect(await listed()).toBe(true);
    // The order matters: the creator's report and the one with an unknown reason are refused and
    // must not count, and the last entry is the valid report from a third donor that hides the
    // campaign.
    for (const [token, reason, status] of [
      [creator.token, 'otra', 403],
      [c.token, 'me-cae-mal', 400],
      [c.token, 'otra', 200],
    ] as const) {
      expect((await report(token, reason)).status).toBe(status);
    }
    expect((await report(c.token, 'otra', randomUUID())).status).toBe(404);
    expect(await listed()).toBe(false);
    // A shared link still opens it.
    expect((await call(server.app, { url: `/v3.0/need/${uuid}` })).status).toBe(200);

    const staff = await signedInStaff(server.app, server.sql, hospital.name);
    const queue = (await staff.call('GET', '/campaigns')).body.data as { idNeed: number; hidden: boolean; reports: unknown }[];
    // "no-es-real" is gone because the first donor's second report replaced it. That leaves
    // "pide-dinero" from two donors and "otra" from one, three in total.
    expect(queue[0]).toEqual(
      expect.objectContaining({
        idNeed: Number(need.idNeed),
        hidden: true,
        reports: [
          { reason: 'otra', count: 1 },
          { reason: 'pide-dinero', count: 2 },
        ],
      }),
    );
    // The hospital's review clears the reports along with the hidden mark, so the campaign returns
    // to the lists with its count back at zero.
    expect((await staff.call('POST', `/campaigns/${need.idNeed}/reports/review`, {})).body.data).toEqual(
      expect.objectContaining({ hidden: false, reports: [] }),
    );
    expect(await listed()).toBe(true);
    // With no reports left there is nothing to review, so a repeat is a conflict. Staff of another
    // hospital get 404, as if the campaign did not exist.
    expect((await staff.call('POST', `/campaigns/${need.idNeed}/reports/review`, {})).status).toBe(409);
    const other = await signedInStaff(server.app, server.sql, (await firstPlace(server.sql)).name);
    expect((await other.call('POST', `/campaigns/${need.idNeed}/reports/review`, {})).status).toBe(404);
  });

  it('the public page of a rejected campaign says it is closed, and a verified one shows its badge', async () => {
    const creator = await createUser(server.sql);
    const place = await firstPlace(server.sql);
    const staff = await signedInStaff(server.app, server.sql, place.name);
    const pages: Record<string, string> = {};
    // A fresh campaign for each verdict, so that neither decision meets one already taken. Just
    // the rejection sends a reason.
    for (const verdict of ['verify', 'reject'] as const) {
      const uuid = randomUUID();
      const need = {
        idNeed: await insertCampaign(server.sql, { uuid, idUser: creator.idUser, idHospital: place.idHospital, patientName: 'Paciente Revisada' }),
      };
      await staff.call('POST', `/campaigns/${need.idNeed}/${verdict}`, verdict === 'reject' ? { reason: 'No hay tal paciente' } : {});
      // The page is HTML and not the API's JSON, so the raw text is kept and searched.
      pages[verdict] = (await call(server.app, { url: `/need/${uuid}` })).raw;
    }
    expect(pages.verify).toContain(`Verificada por ${place.name}`);
    expect(pages.reject).toContain('Campaña cerrada</strong>:');
    expect(pages.reject).toContain('ya no recibe donaciones');
    // A closed campaign must not carry the hospital's badge, which would tell visitors the
    // opposite of the notice.
    expect(pages.reject).not.toContain('Verificada por');
  });
});

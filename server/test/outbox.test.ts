// The outbox and the mail channel against an SMTP server in this process.
import { outboxDepth, retryMessages } from '../src/outbox';
import { queueDueReminders } from '../src/outbox/appointments';
import { retryDelay } from '../src/outbox/worker';
import { DEMO_ACCOUNTS } from '../src/seed/demo';
import { auth, baseUrl, call, createSlot, createUser, deliverOutbox, NOW, startTestServer, type TestServer } from './helpers';
import { smtpInbox, type Inbox } from './smtpInbox';

/**
 * Both suites that start servers read this one clock, and it is not reset between tests: a test
 * begins at the time the one before it left.
 */
let clock = NOW;
/**
 * A new `Date` is made each time, so `NOW`, which the clock starts from, is not altered.
 */
const advance = (ms: number) => (clock = new Date(clock.getTime() + ms));
/** The latest message of a kind. */
const lastOf = (server: TestServer, kind: string) =>
  server.sql.db
    .selectFrom('outbox')
    .select(['state', 'attempts', 'dueAt', 'lastError', 'data'])
    .where('kind', '=', kind)
    .orderBy('idMessage', 'desc')
    .limit(1)
    .executeTakeFirst();

describe('mail through SMTP', () => {
  let server: TestServer;
  let inbox: Inbox;
  beforeAll(async () => {
    inbox = await smtpInbox();
    server = await startTestServer({
      smtpUrl: inbox.url,
      mailFrom: 'Hemalia <citas@hemalia.example>',
      publicWebUrl: 'https://hemalia.example',
      // A function and not a value, so that `advance` also reaches a running server. With `random`
      // fixed at 1 the retry delays below are exact: 1000 ms, then 2000 ms.
      now: () => clock,
      outbox: { maxAttempts: 3, baseDelayMs: 1000, random: () => 1 },
    });
  });
  afterAll(async () => {
    await server.close();
    await inbox.close();
  });
  beforeEach(() => {
    // Emptied in place, because the inbox goes on adding to this same array.
    inbox.mails.length = 0;
    // Takes back a refusal that the test before may have left set.
    inbox.refuse(0, 0);
  });

  const book = async (user: { token: string }, idSchedule: number) => {
    const reply = await call(server.app, {
      method: 'POST',
      url: '/v3.0/appointment',
      headers: auth(user.token),
      payload: { idSchedule, tz: '-06:00' },
    });
    // The envelope's own code is checked here, so a failed booking shows up at once and not later
    // as a missing mail.
    expect(reply.body.meta.code).toBe(200);
    return (reply.body.data as { confirmation: string; idAppointment: number }[])[0];
  };

  it('a booking sends its confirmation: headers, both parts, the code, the link and the calendar entry', async () => {
    const user = await createUser(server.sql, 'Marta Ruiz');
    const place = await server.sql.db
      .selectFrom('hospital')
      .select(['idHospital', 'name', 'address'])
      .where('registered', '=', 1)
      .where('timeZone', '=', 'America/Monterrey')
      .orderBy('idHospital')
      .limit(1)
      .executeTakeFirstOrThrow();
    const { idHospital } = place;
    // The hospital is fixed to one in Monterrey because the UTC times expected in the calendar
    // entry depend on its time zone.
    const booking = await book(user, await createSlot(server.sql, 3, { idHospital, day: '2026-03-20', time: '16:30' }));
    // Booking only queues the message. `deliverOutbox` then reports 1, since the reminders are not
    // yet due.
    expect(inbox.mails).toHaveLength(0);
    expect(await deliverOutbox(server.app)).toBe(1);
    const [mail] = inbox.mails;
    expect(mail.from?.value).toEqual([{ name: 'Hemalia', address: 'citas@hemalia.example' }]);
    // The parsed `to` may be a single object or an array; the check narrows it for the compiler,
    // and an array would fail as an empty string.
    expect(mail.to && !Array.isArray(mail.to) ? mail.to.text : '').toBe(user.email);
    expect(mail.subject).toBe(`Tu cita para donar en ${place.name}`);
    expect(mail.messageId).toMatch(/^<outbox-\d+@hemalia\.example>$/);
    for (const part of [mail.text!, mail.html as string]) {
      expect(part).toContain(booking.confirmation);
      expect(part).toContain(`https://hemalia.example/cita/${booking.confirmation}`);
      expect(part).toContain('viernes, 20 de marzo de 2026');
      expect(part).toContain('16:30 hrs');
      expect(part).toContain(place.address);
    }
    const [ics] = mail.attachments;
    expect(ics.filename).toBe('cita-hemalia.ics');
    expect(ics.contentType).toBe('text/calendar');
    const entry = ics.content.toString('utf8');
    // 16:30 in Monterrey (UTC-6) is 22:30 UTC.
    expect(entry).toContain('DTSTART:20260320T223000Z');
    // The entry lasts one hour: 22:30 to 23:30 UTC.
    expect(entry).toContain('DTEND:20260320T233000Z');
    expect(entry).toContain(booking.confirmation);
    // Sent once: the next look finds nothing more due now (the reminders wait for their time).
    expect(await deliverOutbox(server.app)).toBe(0);
    expect(inbox.mails).toHaveLength(1);
  });

  it('the reset mail through SMTP carries a link that works once', async () => {
    await call(server.app, { method: 'POST', url: '/v3.0/user/resetpassword', payload: { email: DEMO_ACCOUNTS.fresh.email } });
    await deliverOutbox(server.app);
    // The group leaves out the public host and keeps path and token, because the link has to be
    // used against the test server.
    const link = /https:\/\/hemalia\.example(\/restablecer-contrasena\?token=[A-Za-z0-9_-]{43})/.exec(inbox.mails[0].text!)![1];
    const use = () =>
      fetch(baseUrl(server.app) + '/restablecer-contrasena', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          token: new URL(link, 'http://x').searchParams.get('token')!,
          password: 'nueva-clave-1',
          confirm: 'nueva-clave-1',
        }).toString(),
      }).then((r) => r.status);
    expect(await use()).toBe(200);
    // The same token a second time: the first use has spent it.
    expect(await use()).toBe(400);
    // Once sent, the row no longer holds the link.
    const row = await lastOf(server, 'reset');
    expect(row!.data).not.toContain('token=');
  });

  it('a refusal is tried again later, with growing delays; after the last try the message is dead until retried', async () => {
    const user = await createUser(server.sql);
    await book(user, await createSlot(server.sql, 3, { day: '2026-03-21' }));
    // Without a second argument the refusal lasts for all three tries below, until `refuse(0, 0)`
    // lifts it.
    inbox.refuse(451);
    // The count is of messages handled, not of mails accepted: this one was refused and still
    // gives 1.
    expect(await deliverOutbox(server.app)).toBe(1);
    const row = () => lastOf(server, 'booking');
    expect(await row()).toEqual(expect.objectContaining({ state: 0, attempts: 1, dueAt: clock.getTime() + 1000 }));
    expect((await row())!.lastError).toContain('451');
    expect(await deliverOutbox(server.app)).toBe(0); // not due yet
    // Moves the clock exactly onto `dueAt`, which already counts as due.
    advance(1000);
    expect(await deliverOutbox(server.app)).toBe(1);
    // The wait doubles with each failure: 1000 ms after the first try, 1000 × 2 = 2000 ms after
    // the second.
    expect(await row()).toEqual(expect.objectContaining({ state: 0, attempts: 2, dueAt: clock.getTime() + 2000 }));
    advance(2000);
    expect(await deliverOutbox(server.app)).toBe(1);
    // The third try reaches `maxAttempts: 3`, so the state goes to 2 and no further try is
    // planned.
    expect(await row()).toEqual(expect.objectContaining({ state: 2, attempts: 3 }));
    // This count and the `'all'` below cover the whole outbox, so no earlier test may leave a dead
    // message. The 550 test does leave one and has to stay after this one.
    expect((await outboxDepth(server.sql, clock)).dead).toBe(1);
    expect(inbox.mails).toHaveLength(0);

    inbox.refuse(0, 0);
    // The clock is passed in so that the message is due right now and the next delivery takes it
    // without another `advance`.
    expect(await retryMessages(server.sql, 'all', clock)).toBe(1);
    expect(await deliverOutbox(server.app)).toBe(1);
    expect(inbox.mails).toHaveLength(1);
    expect((await row())!.state).toBe(1);
  });

  it('a mailbox that does not exist (550) is dead at once', async () => {
    const user = await createUser(server.sql);
    await book(user, await createSlot(server.sql, 3, { day: '2026-03-22' }));
    // In SMTP a 5xx reply is permanent, unlike the 451 above, so the message goes to state 2 after
    // one try of the three allowed.
    inbox.refuse(550, 1);
    await deliverOutbox(server.app);
    const row = await lastOf(server, 'booking');
    expect({ state: row?.state, attempts: row?.attempts }).toEqual({ state: 2, attempts: 1 });
  });

  it('a message claimed by a worker that died is sent once, by the next, when the claim runs out', async () => {
    const user = await createUser(server.sql);
    await book(user, await createSlot(server.sql, 3, { day: '2026-03-23' }));
    // A worker's claim whose process was killed before it sent or recorded anything.
    await server.sql.db
      .updateTable('outbox')
      .set((e) => ({ claimedUntil: clock.getTime() + 60_000, attempts: e('attempts', '+', 1) }))
      .where('state', '=', 0)
      .where('kind', '=', 'booking')
      .execute();
    // The app is closed and opened again on the same data, so the claim has to be honoured from
    // the stored row alone, not from memory.
    await server.app.close();
    const app = await server.reopen();
    expect(await deliverOutbox(app)).toBe(0);
    // The claim ran until the clock plus 60 s, so this is the first moment another worker may take
    // the message. The lost claim used up one try, which leaves two of the three.
    advance(60_000);
    expect(await deliverOutbox(app)).toBe(1);
    expect(await deliverOutbox(app)).toBe(0);
    expect(inbox.mails).toHaveLength(1);
    // And a mail sent before a restart is not sent again after it.
    await app.close();
    expect(await deliverOutbox(await server.reopen())).toBe(0);
    expect(inbox.mails).toHaveLength(1);
  });

  it('a cancellation sends its mail and takes back a reminder already queued', async () => {
    const user = await createUser(server.sql);
    const slot = await createSlot(server.sql, 3, { day: '2026-03-24', time: '17:00' });
    const booking = await book(user, slot);
    // The slot was created without naming a hospital, and the cancel request needs one, so it is
    // read back from the schedule.
    const { idHospital } = await server.sql.db.selectFrom('schedule').select('idHospital').where('idSchedule', '=', slot).executeTakeFirstOrThrow();
    // Sends the confirmation first, so that it comes before the cancellation in the list of
    // subjects compared below.
    await deliverOutbox(server.app);
    // The evening before: its reminder is queued, then the appointment is cancelled.
    const eve = clock;
    // 01:30 UTC on the 24th is 19:30 on the 23rd at UTC-6, the evening before the 17:00 slot.
    clock = new Date('2026-03-24T01:30:00.000Z');
    await queueDueReminders(server.sql, clock);
    const reply = await call(server.app, {
      method: 'POST',
      url: '/v3.0/appointment/cancel',
      headers: auth(user.token),
      payload: { id: booking.idAppointment, idHospital },
    });
    expect(reply.body.meta.code).toBe(200);
    await deliverOutbox(server.app);
    // The complete list is compared, so a reminder that still went out would appear as a third
    // subject.
    expect(inbox.mails.map((m) => m.subject)).toEqual([expect.stringMatching(/^Tu cita/), expect.stringMatching(/^Cancelaste tu cita en /)]);
    // The id is matched with a colon on both sides, so appointment 12 does not also find 112.
    // Exactly two reminder rows must come back, both in state 3.
    const states = await server.sql.db
      .selectFrom('outbox')
      .select('state')
      .where('dedupeKey', 'like', 'reminder:%')
      .where('dedupeKey', 'like', `%:${booking.idAppointment}:%`)
      .execute();
    expect(states).toEqual([{ state: 3 }, { state: 3 }]);
    // Puts the clock back to where it stood before the jump to the evening of the 23rd.
    clock = eve;
  });
});

describe('several workers on one outbox', () => {
  let server: TestServer;
  let inbox: Inbox;
  beforeAll(async () => {
    inbox = await smtpInbox();
    // With 7 to a batch, the 120 messages need at least 18 batches (17 × 7 = 119), which gives the
    // workers many chances to reach for the same rows.
    server = await startTestServer({ smtpUrl: inbox.url, now: () => clock, outbox: { batchSize: 7 } });
  });
  afterAll(async () => {
    await server.close();
    await inbox.close();
  });

  it('share the messages without sending one twice', async () => {
    // A second server on the same store: through the data directory, or on PostgreSQL through the
    // connection string read from the first one's pool.
    const other = await startTestServer({
      dataDir: server.dataDir,
      databaseUrl:
        server.backend === 'postgres'
          ? (server.app.store as unknown as { pool: { options: { connectionString: string } } }).pool.options.connectionString
          : undefined,
      smtpUrl: inbox.url,
      // Both servers must share the clock, or they would disagree on which messages are due and
      // which claims have run out.
      now: () => clock,
      outbox: { batchSize: 7 },
    });
    try {
      // One transaction makes all 120 rows visible together when it commits, before any delivery
      // starts.
      await server.sql.tx(async (t) => {
        for (let i = 0; i < 120; i++) {
          await t.db
            .insertInto('outbox')
            .values({
              dedupeKey: `many:${i}`,
              channel: 'mail',
              kind: 'reset',
              recipient: `persona${i}@example.com`,
              data: JSON.stringify({ name: `Persona ${i}`, link: `https://hemalia.example/restablecer-contrasena?token=t${i}` }),
              dueAt: clock.getTime(),
              createdAt: clock.getTime(),
            })
            .execute();
        }
      });
      // Two runs on each app at once, so messages are contested between servers and also inside
      // one of them.
      const counts = await Promise.all([deliverOutbox(server.app), deliverOutbox(other.app), deliverOutbox(server.app), deliverOutbox(other.app)]);
      // Each message may be counted by one run only: a double claim would push the sum above 120,
      // a lost one below it.
      expect(counts.reduce((a, b) => a + b, 0)).toBe(120);
      const ids = inbox.mails.map((m) => m.messageId);
      expect(ids).toHaveLength(120);
      // The counts come from the workers, while this looks at what really arrived: 120 mails with
      // 120 different message ids.
      expect(new Set(ids).size).toBe(120);
    } finally {
      await other.app.close();
    }
  });
});

describe('retry delays', () => {
  // The rows fit a full delay of 1000 × 2^(try − 1), capped at 60 000, of which half is fixed and
  // half scaled by the jitter. Try 4 gives 1000 × 8 = 8000 with jitter 1; try 30 hits the cap, and
  // jitter 0 leaves 30 000.
  it.each([
    [1, 0, 500],
    [1, 1, 1000],
    [4, 1, 8000],
    [30, 1, 60_000],
    [30, 0, 30_000],
  ])('try %i with jitter %d waits %i ms (base 1 s, cap 60 s)', (attempts, random, expected) => {
    // The random source is passed in as a function, so both ends of the jitter can be tested
    // exactly.
    expect(retryDelay(attempts, 1000, 60_000, () => random)).toBe(expected);
  });
});

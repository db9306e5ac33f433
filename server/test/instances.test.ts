// Several service processes on one PostgreSQL database (the server-pg run only): the rules that
// keep bookings exact must hold across processes, and a process killed mid-load must lose no
// booking it answered with success.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { openStore } from '../src/store/open';
import type { Store } from '../src/store/sql';
import { addDays, localClock } from '../src/time';
import { backend, baseUrl, call, createSlot, createUser, freshDatabase, hourCounts, startTestServer, tempDir } from './helpers';
import { freePort } from './postgres/cluster';

// Starting one instance may take up to the 60 s that startInstance allows, far beyond Jest's
// default of 5 s for a hook or test.
jest.setTimeout(120_000);

const ROOT = path.resolve(__dirname, '..', '..');
/**
 * On another backend the suites are still listed, but as skipped, and their hooks start no
 * process.
 */
const describePg = backend === 'postgres' ? describe : describe.skip;

/**
 * A running service process with the directory made for it alone; stopInstance ends the one and
 * deletes the other.
 */
interface Instance {
  url: string;
  child: ChildProcess;
  dataDir: string;
}

/**
 * Resolves only once the service answers a real request with 200, so callers may send requests
 * straight away. It polls every 200 ms, and a refused connection counts as "not yet" rather than
 * as a failure.
 */
async function startInstance(databaseUrl: string): Promise<Instance> {
  const port = await freePort();
  const dataDir = tempDir('hemalia-instance-');
  // Runs the TypeScript entry point through tsx in a separate process, so instances share no
  // memory and can meet only in the database. The named variables come after the process.env
  // spread and so override inherited ones. Only stderr is passed through, which leaves startup
  // errors visible in the test output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: databaseUrl, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', LOG: '0', DEV_STANDINS: '0', DEMO_DATA: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(`${url}/v3.0/state?idCountry=1`)).status === 200) return { url, child, dataDir };
    } catch {
      // not listening yet
    }
    // A child that exits by itself sets exitCode and ends the wait early. One killed by a signal
    // leaves exitCode null, so there the deadline ends the loop.
    if (Date.now() > deadline || child.exitCode !== null) throw new Error('the instance did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function stopInstance(instance: Instance, signal: NodeJS.Signals = 'SIGTERM') {
  // A child that has already gone emits no second 'exit', and waiting for one would hang. Both
  // fields are checked because a signal death sets signalCode and leaves exitCode null.
  if (instance.child.exitCode === null && instance.child.signalCode === null) {
    // The listener is attached before the signal is sent, so the exit can't be missed. The
    // directory is deleted after the exit, when the process no longer uses it.
    const exited = new Promise((r) => instance.child.once('exit', r));
    instance.child.kill(signal);
    await exited;
  }
  rmSync(instance.dataDir, { recursive: true, force: true });
}

/**
 * Returns the reply's envelope whatever the HTTP status, so refusals are read from meta and not
 * caught. It rejects when the connection breaks, which the kill test relies on to tell an
 * unanswered booking from a refused one.
 */
const post = async (instance: Instance, url: string, token: string, body: unknown) => {
  const res = await fetch(instance.url + url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { meta: { code: number; status: string }; data: { canDonate?: boolean; idAppointment?: number }[] | null };
};
const book = (instance: Instance, token: string, idSchedule: number) =>
  post(instance, '/v3.0/appointment', token, { firstTime: null, idNeed: null, idSchedule, tz: '-06:00' });

describePg('two instances on one database', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let a: Instance;
  let b: Instance;
  let store: Store;
  // The instances run on the real clock: hours ten days ahead of today are bookable.
  const day = addDays(localClock(new Date(), 'America/Monterrey').day, 10);

  beforeAll(async () => {
    database = await freshDatabase();
    a = await startInstance(database.url);
    b = await startInstance(database.url);
    // The test process has its own connection to the same database, to prepare rows and read
    // results without going through either instance.
    store = await openStore({ dataDir: a.dataDir, databaseUrl: database.url });
  });

  /** Users whose sessions were just used (the helper dates them at the tests' fixed day). */
  const donors = async (count: number) => {
    const users = await Promise.all(Array.from({ length: count }, () => createUser(store)));
    // The update has no filter, so it also refreshes the sessions of earlier calls. It must come
    // after all the users exist.
    await store.db.updateTable('session_token').set({ lastUsedAt: new Date().toISOString() }).execute();
    return users;
  };
  // The optional calls and the filter cope with a beforeAll that failed halfway. The store closes
  // before the directory it was opened with is deleted, and the database is dropped last, when
  // nothing here uses it.
  afterAll(async () => {
    await store?.close();
    await Promise.all([a, b].filter(Boolean).map((i) => stopInstance(i)));
    await database?.drop();
  });

  const slotState = async (idSchedule: number) => {
    const { booked, open } = await hourCounts(store, idSchedule);
    return { booked, held: open };
  };

  it('200 bookings at once, split between them, on an hour with 5 places: exactly 5 accepted', async () => {
    const idSchedule = await createSlot(store, 5, { day, time: '17:15' });
    const users = await donors(200);
    // Odd positions go to a and even ones to b, 100 each, and all are sent before any reply is
    // awaited.
    const replies = await Promise.all(users.map((u, i) => book(i % 2 ? a : b, u.token, idSchedule)));
    expect(replies.filter((r) => r.data?.[0]?.canDonate === true)).toHaveLength(5);
    // 5 accepted and 195 full make up all 200 replies, so a booking that failed for some other
    // reason would break this count.
    expect(replies.filter((r) => r.meta.status === 'Schedule full')).toHaveLength(195);
    expect(await slotState(idSchedule)).toEqual({ booked: 5, held: 5 });
  });

  it('a cancel on one and a booking on the other, raced 20 times, leave the hour consistent', async () => {
    for (let round = 0; round < 20; round++) {
      // Each round gets an hour of its own, from 16:00 to 16:19, so one round's outcome can't
      // affect the next.
      const idSchedule = await createSlot(store, 1, { day, time: `16:${String(round).padStart(2, '0')}` });
      const [holder, newcomer] = await donors(2);
      // This booking is awaited before the race, so the single place is taken when the cancel and
      // the newcomer start.
      const first = await book(a, holder.token, idSchedule);
      const idAppointment = first.data![0].idAppointment!;
      const { idHospital } = await store.db.selectFrom('schedule').select('idHospital').where('idSchedule', '=', idSchedule).executeTakeFirstOrThrow();
      const [cancelled, second] = await Promise.all([
        post(a, '/v3.0/appointment/cancel', holder.token, { id: idAppointment, idHospital }),
        book(b, newcomer.token, idSchedule),
      ]);
      expect(cancelled.meta.code).toBe(200);
      // Both orders are valid. If the cancel wins, the newcomer gets the place and 1 is held; if
      // the booking is judged first, it is refused with 409 and 0 remain.
      expect([200, 409]).toContain(second.meta.code);
      const state = await slotState(idSchedule);
      expect(state.booked).toBe(state.held);
      expect(state.held).toBe(second.data?.[0]?.canDonate ? 1 : 0);
    }
  });

  it('kill -9 of an instance during a booking load loses no booking it answered with success', async () => {
    const c = await startInstance(database.url);
    // With 100,000 places for 300 users, no booking can be refused because the hour is full.
    const idSchedule = await createSlot(store, 100_000, { day, time: '18:30' });
    const users = await donors(300);
    const acknowledged: number[] = [];
    let killed = false;
    const load = Promise.all(
      users.map(async (u, i) => {
        // Starts are spread 3 ms apart, the last at 897 ms, so that the kill lands among bookings
        // in progress.
        await new Promise((r) => setTimeout(r, i * 3));
        try {
          const reply = await book(c, u.token, idSchedule);
          if (reply.data?.[0]?.canDonate) acknowledged.push(reply.data[0].idAppointment!);
        } catch {
          // the instance is gone: this booking was never answered
        }
        if (!killed && acknowledged.length >= 50) {
          killed = true;
          c.child.kill('SIGKILL');
        }
      }),
    );
    await load;
    await stopInstance(c, 'SIGKILL');
    // Without these two checks, a load that never reached 50 successes would pass without testing
    // a kill.
    expect(killed).toBe(true);
    expect(acknowledged.length).toBeGreaterThanOrEqual(50);
    const kept = await store.db.selectFrom('appointment').select('idAppointment').where('idSchedule', '=', idSchedule).where('status', '=', 0).execute();
    const keptIds = new Set(kept.map((r) => r.idAppointment));
    // Checked in one direction only: a booking may have been stored although its answer was lost
    // in the kill. That is why the counts below are compared with kept, not with acknowledged.
    expect(acknowledged.filter((id) => !keptIds.has(id))).toEqual([]);
    // Nothing half-done either: the hour counts exactly the appointments that exist.
    expect(await slotState(idSchedule)).toEqual({ booked: kept.length, held: kept.length });
  });
});

describePg('push across instances', () => {
  it('a notification sent through one instance reaches a device connected to the other', async () => {
    const database = await freshDatabase();
    const adminKey = 'clave-de-prueba-push';
    const options = { databaseUrl: database.url, enableDevStandIns: true, pushAdminKey: adminKey };
    const first = await startTestServer(options);
    const second = await startTestServer(options);
    const controller = new AbortController();
    try {
      // The fetch resolves when the response headers arrive, so the channel has been answered
      // before the notification is sent through the other server.
      const res = await fetch(`${baseUrl(second.app)}/push/channel?device=device-on-second`, { signal: controller.signal });
      const reader = res.body!.getReader();
      const received = (async () => {
        let buffer = '';
        for (;;) {
          // A frame may arrive in pieces, such as 'data: {"type"' and then ':"4"}' with the blank
          // line, so text is gathered until a whole frame matches.
          const frame = /data: (.*)\n\n/.exec(buffer);
          if (frame) return JSON.parse(frame[1]);
          const { value, done } = await reader.read();
          if (done) throw new Error('channel closed');
          buffer += Buffer.from(value).toString();
        }
      })();
      const sent = await call(first.app, { method: 'POST', url: '/push/send', headers: { 'x-admin-key': adminKey }, payload: { payload: { type: '4' } } });
      expect(sent.body.meta.code).toBe(200);
      expect(await received).toEqual({ type: '4' });
    } finally {
      // The client ends its open stream first, then both servers close, and only then is their
      // shared database dropped.
      controller.abort();
      await first.close();
      await second.close();
      await database.drop();
    }
  });
});

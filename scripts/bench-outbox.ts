// `npm run bench:outbox`: the outbox under load, on this machine.
//  1. Campaign alerts: BENCH_DONORS donors (default 1,000,000) near one hospital on PostgreSQL (a
//     throw-away cluster), one campaign published, BENCH_WORKERS delivery processes handing the
//     alerts to a stand-in of the push provider in this process; one worker is killed with
//     SIGKILL a third of the way through and another started. Counted: alerts received, repeats
//     of a transaction id (the provider drops them), lost.
//  2. BENCH_MAILS booking mails (default 10,000) through an SMTP server in this process (the
//     smtp-server package), the delivery process killed with SIGKILL midway and started again.
//  3. Bookings per second with the outbox's writes against a checkout of `main` without them, the
//     two services side by side on SQLite, measured in alternate rounds.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { SMTPServer } from 'smtp-server';
import { issueSessionToken, unusablePasswordHash } from '../server/src/auth';
import { queueCampaignAlerts } from '../server/src/outbox/campaigns';
import { refreshStatistics } from '../server/src/store/dialect';
import { openStore } from '../server/src/store/open';
import type { Store } from '../server/src/store/sql';
import { freePort, startCluster } from '../server/test/postgres/cluster';

/**
 * Measures up to three parts one after the other, each returning report lines that main prints
 * together at the end. The alerts and mails parts fill the outbox table, let deliverAll run worker
 * processes on it until every row is sent, and compare what was queued with what a receiving
 * server in this process counted. Those workers share nothing with this process but the store and
 * the receiver's port, both handed over in environment variables. The bookings part works
 * differently: bookingService prepares and starts three complete services, and bookRound times the
 * same number of bookings on each in turn.
 */
const ROOT = path.resolve(__dirname, '..');
const DONORS = Number(process.env.BENCH_DONORS ?? 1_000_000);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const MAILS = Number(process.env.BENCH_MAILS ?? 10_000);
/**
 * Names are compared exactly and not trimmed, so "mails,alerts" picks two parts while "mails,
 * alerts" picks only mails.
 */
const PARTS = (process.env.BENCH_PARTS ?? 'alerts,mails,bookings').split(',');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/**
 * Node runs the script directly, with tsx loaded into it, so a signal sent to the child reaches
 * the worker itself and not a wrapper around it. The given variables override inherited ones.
 */
function startWorker(env: Record<string, string>): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'scripts/bench-outbox-worker.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return child;
}

/** Messages sent so far. */
async function countSent(store: Store): Promise<number> {
  // Number because a PostgreSQL count can arrive as a string, and deliverAll compares it with
  // numbers.
  return Number(
    (
      await store.db
        .selectFrom('outbox')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('state', '=', 1)
        .executeTakeFirstOrThrow()
    ).n,
  );
}

/** Runs until every message is sent; kills the first worker with SIGKILL once `killAt` are sent, and starts another. */
async function deliverAll(store: Store, total: number, workers: number, env: Record<string, string>, killAt: number) {
  // Read before the workers are spawned, so the elapsed time includes their start-up.
  const started = Date.now();
  const children = Array.from({ length: workers }, () => startWorker(env));
  let killed = false;
  let killedAt = 0;
  for (;;) {
    await sleep(250);
    const sent = await countSent(store);
    // Tested before the end condition: even if one poll jumps past both killAt and total, the kill
    // takes place. Callers pass a killAt no greater than total, so by the time the loop ends
    // children[0] has been killed, which the slice(1) below relies on.
    if (!killed && sent >= killAt) {
      children[0].kill('SIGKILL');
      killed = true;
      killedAt = Date.now() - started;
      children.push(startWorker(env));
    }
    if (sent >= total) break;
    // Ends a run that no longer progresses, for instance when a message can never reach the sent
    // state.
    if (Date.now() - started > 20 * 60_000) throw new Error(`not done after 20 minutes: ${sent} of ${total} sent`);
  }
  // Taken before the workers are stopped, so their shutdown is not counted. Like killedAt, it is
  // only as fine as the 250 ms poll.
  const elapsed = Date.now() - started;
  // Waits for the remaining workers to exit, so that the caller closes the store and removes its
  // folder after they are done with it. The killed one is skipped, as its exit event may already
  // have passed.
  await Promise.all(
    children.slice(1).map(
      (c) =>
        new Promise<void>((resolve) => {
          c.once('exit', () => resolve());
          c.kill('SIGTERM');
        }),
    ),
  );
  return { elapsed, killedAt };
}

async function alerts(): Promise<string[]> {
  const cluster = await startCluster();
  const dir = mkdtempSync(path.join(tmpdir(), 'hemalia-bench-outbox-'));
  // Times each transaction id was handed over. Its size gives the distinct alerts, and anything
  // above 1 in a value is a repeat.
  const received = new Map<string, number>();
  let devices = 0;
  let requests = 0;
  // Counts a request before answering it. If the sender is killed before it takes in the answer,
  // the alerts are already counted here, and handing them over again shows up as repeats.
  const provider = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      requests++;
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { request: { notifications: { transactionId: string; devices: string[] }[] } };
      for (const n of body.request.notifications) {
        received.set(n.transactionId, (received.get(n.transactionId) ?? 0) + 1);
        devices += n.devices.length;
      }
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"status_code":200,"status_message":"OK","response":{"Messages":[]}}');
    });
  });
  // Port 0 lets the system choose a free port, which is read back when the workers' environment is
  // built.
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query("CREATE DATABASE hemalia_outbox TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'");
    await admin.end();
    // Relies on the cluster's URL ending in /postgres; with any other ending the replacement
    // changes nothing and the store would open the wrong database.
    const databaseUrl = cluster.url.replace(/\/postgres$/, '/hemalia_outbox');
    const store = await openStore({ dataDir: dir, databaseUrl });
    let t = Date.now();
    const { db } = store;
    await db.insertInto('country').values({ idCountry: 1, name: 'México' }).execute();
    await db.insertInto('federal_state').values({ idState: 19, idCountry: 1, state: 'Nuevo León' }).execute();
    const { idHospital: hospital } = await db
      .insertInto('hospital')
      .values({ name: 'Banco de prueba', idState: 19, lat: 25.67, lng: -100.31, registered: 1, timeZone: 'America/Monterrey' })
      .returning('idHospital')
      .executeTakeFirstOrThrow();
    // Donors on a grid of 1,000 × 1,000 points 20 m apart around the hospital, in statements of 5,000.
    for (let from = 1; from <= DONORS; from += 5000) {
      const rows = [];
      // The upper bound is exclusive and capped at DONORS + 1, so the last batch may be short:
      // with 12,000 donors it starts at 10,001 and holds 2,000 rows.
      for (let g = from; g < Math.min(from + 5000, DONORS + 1); g++) {
        // The last three digits of g choose the latitude and the next three the longitude. For g =
        // 123,456 that is 456 - 500 = -44 steps, latitude 25.6612, and 123 - 500 = -377 steps,
        // longitude -100.3854. Beyond a million donors the points repeat.
        rows.push({
          name: `Donante ${g}`,
          email: `d${g}@bench.test`,
          passwordHash: 'x',
          idBloodType: 8,
          lat: 25.67 + ((g % 1000) - 500) * 0.0002,
          lng: -100.31 + ((Math.floor(g / 1000) % 1000) - 500) * 0.0002,
          createdAt: '2026-01-01T00:00:00.000Z',
        });
      }
      // Seven values a row times 5,000 rows make 35,000 bound parameters, below the 65,535 that
      // PostgreSQL's protocol allows in one statement. Adding columns or enlarging the batch has
      // to stay under that.
      await db.insertInto('app_user').values(rows).execute();
    }
    // Written inside the database from the users already there, one phone each, such as phone-42
    // for user 42. It has to run before the campaign's creator is inserted, who thereby has no
    // phone.
    await db
      .insertInto('device')
      .columns(['pushToken', 'idUser', 'device', 'updatedAt'])
      .expression(
        db
          .selectFrom('app_user')
          .select((e) => [
            e(e.val('phone-'), '||', e.cast<string>('idUser', 'text')).as('pushToken'),
            'idUser',
            e.lit(1).as('device'),
            e.val('2026-01-01T00:00:00.000Z').as('updatedAt'),
          ]),
      )
      .execute();
    const { idUser: creator } = await db
      .insertInto('app_user')
      .values({ name: 'Creadora', email: 'c@bench.test', passwordHash: 'x', createdAt: '2026-01-01' })
      .returning('idUser')
      .executeTakeFirstOrThrow();
    // Placed after the bulk inserts and before the timed publishing, so its cost falls into the
    // writing time printed next.
    await refreshStatistics(store);
    console.log(`alerts: ${DONORS.toLocaleString('en')} donors with a phone written in ${seconds(Date.now() - t)}`);

    // Every donor is within about 15 km of the hospital, and O- gives to the patient's "any type".
    // Published at noon in Monterrey (yesterday): due at once, outside quiet hours.
    const noon = new Date(Date.now() - 24 * 3600_000);
    // 18:00 UTC is noon at UTC-6. Since the day is yesterday's in UTC, the moment lies between 6
    // and 30 hours back, whatever the time of the run.
    noon.setUTCHours(18, 0, 0, 0);
    t = Date.now();
    // The campaign and its alerts are written in one transaction, so they appear together or not
    // at all. The returned count becomes the total that deliverAll waits for.
    const queued = await store.tx(async (tx) => {
      const { idNeed: need } = await tx.db
        .insertInto('need')
        .values({
          uuid: '0d0d0d0d-0000-4000-8000-00000000b001',
          idUser: creator,
          idHospital: hospital,
          patientName: 'Paciente',
          type: 1,
          idBlood: 9,
          bloodUnits: 5,
          createdAt: noon.toISOString(),
        })
        .returning('idNeed')
        .executeTakeFirstOrThrow();
      return queueCampaignAlerts(tx, need, noon);
    });
    const queueMs = Date.now() - t;
    console.log(`alerts: ${queued.toLocaleString('en')} queued in the publishing transaction in ${seconds(queueMs)}`);

    // Batch size and claiming loops are also spelled out in the report's text below, so a change
    // here needs one there. With the default four workers, two loops each make eight claiming at
    // once.
    const env = {
      DATA_DIR: dir,
      DATABASE_URL: databaseUrl,
      PUSH_API_URL: `http://127.0.0.1:${(provider.address() as AddressInfo).port}`,
      BATCH: '1000',
      CONCURRENCY: '2',
      POOL: '4',
    };
    const { elapsed, killedAt } = await deliverAll(store, queued, WORKERS, env, Math.floor(queued / 3));
    // Each id counts for its deliveries beyond the first: three ids received 1, 1 and 2 times give
    // one repeat. If four had been queued, the line below would give one lost.
    const repeats = [...received.values()].reduce((sum, n) => sum + n - 1, 0);
    const lost = queued - received.size;
    await store.close();
    return [
      `Campaign alerts, PostgreSQL, ${WORKERS} worker processes (2 claiming loops each, batches of 1,000), one killed with SIGKILL at ${seconds(killedAt)}:`,
      `  ${queued.toLocaleString('en')} alerts queued in ${seconds(queueMs)}; all handed to the provider in ${seconds(elapsed)} (${Math.round(queued / (elapsed / 1000)).toLocaleString('en')}/s), ${requests.toLocaleString('en')} requests naming ${devices.toLocaleString('en')} devices`,
      `  received ${received.size.toLocaleString('en')} distinct, lost ${lost}, handed over again after the kill ${repeats} (same transaction id: dropped by the provider)`,
    ];
  } finally {
    provider.close();
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * No database URL is given, so the store is SQLite in the temporary folder, and a single worker
 * delivers until its replacement takes over.
 */
async function mails(): Promise<string[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'hemalia-bench-mails-'));
  const ids: string[] = [];
  // Takes mail without sign-in and without switching to TLS, so the worker's URL needs neither
  // credentials nor a certificate.
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, _session, callback) {
      let head = '';
      // Only the first few kilobytes are kept, enough to find the header, but the stream must
      // still be read to its end or the mail would never be accepted.
      stream.on('data', (c: Buffer) => {
        if (head.length < 4096) head += c.toString('utf8');
      });
      stream.on('end', () => {
        // Recorded before the callback accepts the mail. A worker killed between the acceptance
        // and its own note of it sends the mail again, and the second arrival is counted too.
        ids.push(/^Message-ID: (.*)$/im.exec(head)?.[1]?.trim() ?? '');
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  try {
    const store = await openStore({ dataDir: dir });
    const data = JSON.stringify({
      name: 'Donante',
      place: 'Banco de prueba',
      address: 'Av. 1',
      day: '2026-12-24',
      time: '10:00',
      timeZone: 'America/Monterrey',
      confirmation: 'c0de',
      appointmentUuid: 'u',
    });
    // One transaction for all the rows, because a commit per row would make the filling far slower
    // on SQLite.
    await store.tx(async (t) => {
      for (let i = 0; i < MAILS; i++) {
        // Each row has its own dedupe key and is due at once, so nothing waits for a later time
        // when the worker starts.
        await t.db
          .insertInto('outbox')
          .values({
            dedupeKey: `booking:${i}`,
            channel: 'mail',
            kind: 'booking',
            recipient: `d${i}@bench.test`,
            data,
            dueAt: Date.now(),
            createdAt: Date.now(),
          })
          .execute();
      }
    });
    const env = { DATA_DIR: dir, SMTP_URL: `smtp://127.0.0.1:${(smtp.server.address() as AddressInfo).port}`, BATCH: '200', CONCURRENCY: '1' };
    const { elapsed, killedAt } = await deliverAll(store, MAILS, 1, env, Math.floor(MAILS / 2));
    await store.close();
    // Separates losses from repeats: 10,003 received with 10,000 distinct, out of 10,000 queued,
    // means none lost and three sent twice.
    const distinct = new Set(ids).size;
    return [
      `Booking mails, SQLite, one worker process (batches of 200, 5 SMTP connections), killed with SIGKILL at ${seconds(killedAt)} and started again:`,
      `  ${MAILS.toLocaleString('en')} mails in ${seconds(elapsed)}; received ${ids.length.toLocaleString('en')}, distinct Message-IDs ${distinct.toLocaleString('en')}: lost ${MAILS - distinct}, sent twice ${ids.length - distinct}`,
    ];
  } finally {
    smtp.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A running service under measurement. Each token belongs to a user of its own and is spent on one
 * booking; all the bookings go to the one hour in slot.
 */
interface Booker {
  name: string;
  url: string;
  child: ChildProcess;
  tokens: string[];
  slot: number;
}

/**
 * Works in three steps that must not overlap: the checkout under root creates its own database and
 * exits, this process fills in hospital, hour and users, and only then does the service start on
 * that folder.
 */
async function bookingService(name: string, root: string, dir: string, port: number, users: number, extraEnv: Record<string, string> = {}): Promise<Booker> {
  const dataDir = path.join(dir, name);
  // The folder may already exist: for the service named main it is the folder the baseline was
  // unpacked into, which is why recursive is needed.
  mkdirSync(dataDir, { recursive: true });
  // The data first, written by this checkout's own code into a new database of that checkout's schema.
  const seed = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '-e',
      `
    const { buildServer } = require(${JSON.stringify(path.join(root, 'server/src/app'))});
    buildServer({ dataDir: ${JSON.stringify(dataDir)}, seed: false, logger: false, outboxWorker: false }).then((a) => a.close());
  `,
    ],
    { cwd: root, stdio: 'inherit' },
  );
  // The database and its schema must exist before openStore touches the folder, so the child has
  // to be finished first.
  await new Promise((resolve) => seed.once('exit', resolve));
  const store = await openStore({ dataDir });
  const { idHospital: hospital } = await store.db
    .insertInto('hospital')
    .values({ name: 'Banco de prueba', idState: 19, lat: 25.67, lng: -100.31, registered: 1, timeZone: 'America/Monterrey' })
    .returning('idHospital')
    .executeTakeFirstOrThrow();
  // Far more places than the bench has users, on a day far ahead, so no booking is refused for a
  // full or past hour.
  const { idSchedule: slot } = await store.db
    .insertInto('schedule')
    .values({ idHospital: hospital, day: '2099-12-24', time: '10:00', available: 10000000, booked: 0 })
    .returning('idSchedule')
    .executeTakeFirstOrThrow();
  const tokens: string[] = [];
  await store.tx(async (t) => {
    for (let i = 0; i < users; i++) {
      const { idUser: id } = await t.db
        .insertInto('app_user')
        .values({ name: `Donante ${i}`, email: `b${i}@bench.test`, passwordHash: unusablePasswordHash(), createdAt: new Date().toISOString() })
        .returning('idUser')
        .executeTakeFirstOrThrow();
      // Pushed in the order of creation, so bookRound can hand out users by index.
      tokens.push(await issueSessionToken(t, Number(id)));
    }
  });
  // Closed before the service starts, so that this process holds nothing open on the SQLite file
  // while bookings are timed.
  await store.close();
  // Standard output is discarded and errors stay visible. extraEnv comes last, so a caller can
  // override any setting, as the run with OUTBOX_WORKER=0 does.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG: '0',
      DEMO_DATA: '0',
      DEV_STANDINS: '0',
      WEB_ROOT: path.join(dir, 'none'),
      LIMIT_SIGNIN_PER_CLIENT: '0',
      ...extraEnv,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  // Up to 200 tries with 100 ms before each, so at least 20 s are allowed. A refused connection
  // counts as not ready yet.
  for (let i = 0; i < 200; i++) {
    await sleep(100);
    if (
      await fetch(`${url}/v3.0/state?idCountry=1`)
        .then((r) => r.ok)
        .catch(() => false)
    )
      return { name, url, child, tokens, slot };
  }
  throw new Error(`${name} did not start`);
}

/** `n` bookings of fresh users, `concurrency` at a time; answers bookings per second. */
async function bookRound(b: Booker, from: number, n: number, concurrency: number): Promise<number> {
  // Shared by all the concurrent clients. No await stands between the test and next++, so no two
  // take the same token: from 200 with n 400 uses tokens 200 to 599 once each.
  let next = from;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < from + n) {
        const token = b.tokens[next++];
        const res = await fetch(`${b.url}/v3.0/appointment`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: token },
          body: JSON.stringify({ idSchedule: b.slot, tz: '-06:00' }),
        });
        const reply = (await res.json()) as { meta: { code: number } };
        // The outcome is judged by the code inside the reply. One refusal ends the whole bench,
        // since a rate that included failed bookings would mean nothing.
        if (reply.meta.code !== 200) throw new Error(`${b.name}: booking refused ${JSON.stringify(reply.meta)}`);
      }
    }),
  );
  return n / ((performance.now() - started) / 1000);
}

async function bookings(): Promise<string[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'hemalia-bench-bookings-'));
  const baseline = path.join(dir, 'main');
  mkdirSync(baseline);
  // Unpacks what is committed on the local branch main, leaving the working tree untouched. The
  // shell is there for the pipe, and the quoting keeps paths with spaces whole.
  execFileSync('sh', ['-c', `git -C ${JSON.stringify(ROOT)} archive main | tar -x -C ${JSON.stringify(baseline)}`]);
  // The archive holds only committed files, so the baseline borrows this checkout's installed
  // packages; both sides run on the same dependencies.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(baseline, 'node_modules'));
  const ROUNDS = 6;
  const PER_ROUND = 400;
  // One user per booking: 6 × 400 for the rounds and 200 for the warm-up make 2,600. The last
  // round starts at index 2,200 and uses the tokens up exactly.
  const users = ROUNDS * PER_ROUND + 200;
  const services = [
    await bookingService('outbox', ROOT, dir, await freePort(), users),
    await bookingService('writes', ROOT, dir, await freePort(), users, { OUTBOX_WORKER: '0' }),
    await bookingService('main', baseline, dir, await freePort(), users),
  ];
  try {
    // The keys must equal the names given to bookingService, since the results are filed under
    // them.
    const rates: Record<string, number[]> = { outbox: [], writes: [], main: [] };
    // Spends tokens 0 to 199 and drops the rates, so start-up costs stay out of the rounds.
    for (const s of services) await bookRound(s, 0, 200, 10); // warm-up
    for (let r = 0; r < ROUNDS; r++) {
      // The order flips each round, main first in even ones and last in odd ones, so that no
      // service always gains or suffers from its place.
      const order = r % 2 ? services : [...services].reverse();
      // Each service's worker sends the previous round's mails while the others are measured.
      for (const s of order) rates[s.name].push(await bookRound(s, 200 + r * PER_ROUND, PER_ROUND, 10));
    }
    // Sorts a copy, because ratio needs the rates in round order. With six values it takes index
    // 3, the upper of the two middle ones.
    const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
    const ratio = (name: string) => {
      // Compares within the same round, so a slow spell of the machine weighs on both sides: 180/s
      // beside 200/s gives 0.90.
      const r = rates[name].map((x, i) => x / rates.main[i]);
      return `median ${median(r).toFixed(2)} (${Math.min(...r).toFixed(2)}–${Math.max(...r).toFixed(2)})`;
    };
    const line = (name: string) => `${Math.round(median(rates[name]))}/s (${rates[name].map(Math.round).join(', ')})`;
    return [
      `Bookings, SQLite, 10 concurrent clients, ${ROUNDS} alternate rounds of ${PER_ROUND} (one mail queued per booking), beside main in the same rounds:`,
      `  main ${line('main')}`,
      `  outbox writes, worker in this process (mails as files) ${line('outbox')}: ratio to main ${ratio('outbox')}`,
      `  outbox writes only (OUTBOX_WORKER=0) ${line('writes')}: ratio to main ${ratio('writes')}`,
    ];
  } finally {
    for (const s of services) s.child.kill('SIGTERM');
    // Gives the services half a second to shut down before their data folders are deleted.
    await sleep(500);
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The parts run in this fixed order whatever the order in BENCH_PARTS, and the report is printed
 * only after the last chosen one has finished.
 */
async function main() {
  const lines: string[] = [];
  if (PARTS.includes('bookings')) lines.push(...(await bookings()));
  if (PARTS.includes('mails')) lines.push(...(await mails()));
  if (PARTS.includes('alerts')) lines.push(...(await alerts()));
  console.log(['', ...lines, ''].join('\n'));
}

// The explicit exit matters on failure, as children or servers still running would otherwise keep
// the process alive.
main().catch((error: Error) => {
  console.error(error);
  process.exit(1);
});

// `npm run bench:service`: how the near searches and the booking road scale with the size of the
// database. Two databases (1k and 100k hospitals, one campaign each) get the same neighbourhood
// of 60 places around Monterrey; the rest is spread over the country. The same requests run
// against both with 50 concurrent loopback clients, so the ratio 100k/1k shows what the table
// size alone costs (a scan would make it ~100). Bounded in requests and in time.
// With --scale it measures instead one process against four on PostgreSQL (bench-scale.ts).
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { digest, newToken, unusablePasswordHash } from '../server/src/auth';
import { openDatabase } from '../server/src/db';
import { seededRandom } from '../server/src/seed';
import { STATES } from '../server/src/seed/places';
import type { NewRow } from '../server/src/store/schema';
import { sqliteStore } from '../server/src/store/sql';
import { freePort } from '../server/test/postgres/cluster';
import { median } from './bench/builds';
import { benchCampaign, benchHospital, CENTRE, CLUSTER, DAY, HOURS, insertMany } from './bench/places';

const ROOT = path.resolve(__dirname, '..');
// BENCH_BASELINE=<another checkout> (say, main's): its service runs beside this one on a copy of
// the same data, in BENCH_ROUNDS rounds (3 by default) that take turns at going first; each
// figure is the median of the rounds.
const BASELINE = process.env.BENCH_BASELINE ? path.resolve(process.env.BENCH_BASELINE) : undefined;
/**
 * BENCH_ROUNDS counts only when a baseline is set; a run without one makes a single round.
 */
const ROUNDS = BASELINE ? Number(process.env.BENCH_ROUNDS ?? 3) : 1;
/**
 * The order matters: main divides the figures of SIZES[1] by those of SIZES[0], and the heading it
 * prints, "100k/1k", is fixed text.
 */
const SIZES = [1_000, 100_000];
/**
 * A multiple of CONCURRENCY, which keeps the workers of the booking mix on separate accounts. With
 * 500 tokens and 50 workers, each worker has 10 of its own.
 */
const USERS = 500;
const CONCURRENCY = 50;
/**
 * The budget of one run, shared by all its workers, not a number per worker.
 */
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 3000);
const WARMUP = 300;
/**
 * Looked at between steps, so a step under way at the limit still finishes and a run can last
 * slightly longer.
 */
const TIME_LIMIT_MS = 20_000;

/**
 * What a scenario needs to know about a database: the tokens in the form a client sends them (the
 * table holds only digests), and the names and hour ids of the neighbourhood, which bookings are
 * drawn from.
 */
interface Fixture {
  dir: string;
  tokens: string[];
  clusterNames: string[];
  clusterSlots: number[];
}

/**
 * Collects all rows in memory with ids chosen here, so that hours, campaigns and sessions can
 * refer to hospitals and users before anything is written. The generator is seeded with the size,
 * so the places drawn from it repeat from one run to the next.
 */
async function build(size: number): Promise<Fixture> {
  const dir = mkdtempSync(path.join(tmpdir(), `hemalia-bench-${size}-`));
  const db = await openDatabase(dir);
  const random = seededRandom(size);
  const tokens: string[] = [];
  const clusterNames: string[] = [];
  const clusterSlots: number[] = [];
  const store = sqliteStore(db);
  const owner = 1;
  const hospitals: NewRow<'hospital'>[] = [];
  const hours: NewRow<'schedule'>[] = [];
  const needs: NewRow<'need'>[] = [];
  for (let i = 0; i < size; i++) {
    // The first CLUSTER hospitals form the neighbourhood, whatever the size. Index 7 becomes
    // "Hospital Cercano 000007" with id 8.
    const near = i < CLUSTER;
    const name = `Hospital ${near ? 'Cercano' : 'Lejano'} ${String(i).padStart(6, '0')}`;
    const id = i + 1;
    hospitals.push(benchHospital(i, random, name));
    for (const time of HOURS) {
      // Read before the push, so the ids run 1, 2, 3 without gaps across all hospitals. The
      // bookings send these ids, so they must match the rows written.
      const idSchedule = hours.length + 1;
      // A million places per hour is far more than the default request budget could book.
      hours.push({ idSchedule, idHospital: id, day: DAY, time, available: 1000000, booked: 0 });
      if (near) clusterSlots.push(idSchedule);
    }
    if (near) clusterNames.push(name);
    needs.push(benchCampaign(i, id, owner));
  }
  const users: NewRow<'app_user'>[] = [
    { idUser: owner, name: 'Banco', email: 'owner@bench.test', passwordHash: unusablePasswordHash(), createdAt: '2026-01-01T00:00:00.000Z' },
  ];
  // Used just now: sessions end after an idle time.
  const sessions: NewRow<'session_token'>[] = [];
  for (let i = 0; i < USERS; i++) {
    // The owner already holds id 1, so the donors start at 2.
    const id = users.length + 1;
    users.push({ idUser: id, name: 'Banco', email: `donante${i}@bench.test`, passwordHash: unusablePasswordHash(), createdAt: '2026-01-01T00:00:00.000Z' });
    const t = newToken();
    sessions.push({ tokenHash: digest(t), idUser: id, createdAt: '2026-01-01T00:00:00.000Z', lastUsedAt: new Date().toISOString() });
    tokens.push(t);
  }
  // One transaction for everything. The order puts parents first: the country before its states,
  // users before sessions, hospitals before their hours and campaigns.
  await store.tx(async (t) => {
    await insertMany(t, 'country', [{ idCountry: 1, name: 'México' }]);
    await insertMany(
      t,
      'federal_state',
      STATES.map((state, i) => ({ idState: i + 1, idCountry: 1, state })),
    );
    await insertMany(t, 'app_user', users);
    await insertMany(t, 'hospital', hospitals);
    await insertMany(t, 'schedule', hours);
    await insertMany(t, 'need', needs);
    await insertMany(t, 'session_token', sessions);
  });
  // Moves what is still in the write-ahead log into the database file and empties the log, so the
  // service does not begin its measured life with that work pending.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return { dir, tokens, clusterNames, clusterSlots };
}

/**
 * The limit holds per host and port. Each worker waits for its reply before it sends again, so 50
 * sockets are enough for none to queue, and keep-alive leaves the cost of new connections out of
 * the latencies.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });

/**
 * Resolves for any HTTP status as long as the body is JSON, and leaves judging the reply to the
 * caller. It rejects when the connection fails or the body can't be parsed.
 */
function request(
  port: number,
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; json: { meta: { code: number }; data: unknown } }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        agent,
        headers: {
          accept: 'application/json',
          'content-type': 'application/json',
          ...(token ? { authorization: token } : {}),
          ...(payload ? { 'content-length': Buffer.byteLength(payload) } : {}),
        },
      },
      (res) => {
        // Joined before decoding, because a multi-byte character may be split between two chunks.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString('utf8')) });
          } catch (error) {
            // This runs in an event callback, where a throw would not reach the promise; it would
            // end the process as an uncaught exception.
            reject(error);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Ready means that the state list answers 200, not merely that the port is open. `root` is the
 * working directory, and the script path is relative to it, so it decides which checkout's code
 * runs.
 */
async function startService(dir: string, root = ROOT): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dir, PORT: String(port), HOST: '127.0.0.1', LOG: '0', DEV_STANDINS: '0' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      const r = await request(port, 'GET', '/v3.0/state?idCountry=1');
      if (r.status === 200) return { port, child };
    } catch {
      // not listening yet
    }
    // exitCode stays null while the process runs, so a service that exits during start-up is
    // reported at the next poll instead of after the full minute.
    if (Date.now() > deadline || child.exitCode !== null) throw new Error('the service did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Latencies are in milliseconds. A refused reply is one whose meta.code is not 200; it still
 * counts in `count`, `rps` and the percentiles.
 */
interface Result {
  rps: number;
  p50: number;
  p99: number;
  count: number;
  refused: number;
}

/** Runs `step` from 50 workers until the request budget or the time limit is spent. */
async function load(
  step: (
    worker: number,
    i: number,
    timed: (fn: () => Promise<{ json: { meta: { code: number } } }>) => Promise<{ json: { meta: { code: number } } }>,
  ) => Promise<void>,
  budget: number,
): Promise<Result> {
  const latencies: number[] = [];
  let issued = 0;
  let refused = 0;
  const started = performance.now();
  const timed = async (fn: () => Promise<{ json: { meta: { code: number } } }>) => {
    // Counted before sending, so the other workers see requests still in flight as spent.
    issued++;
    const t = performance.now();
    const reply = await fn();
    // Reached only when a reply came. A request that rejects takes its worker down, and through
    // Promise.all the whole run.
    latencies.push(performance.now() - t);
    if (reply.json.meta.code !== 200) refused++;
    return reply;
  };
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async (_, worker) => {
      // The budget is checked per step, not per request. A near search sends one request per step
      // and stops at exactly 3000; in the booking mix, steps already begun may add up to three
      // more requests each.
      for (let i = 0; issued < budget && performance.now() - started < TIME_LIMIT_MS; i++) await step(worker, i, timed);
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  // Without the comparator the numbers would sort as text, 10 before 9.
  latencies.sort((a, b) => a - b);
  // With 3000 sorted latencies, p50 reads index 1500 and p99 index 2970; the minimum keeps the
  // index inside the list.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return { rps: latencies.length / seconds, p50: at(0.5), p99: at(0.99), count: latencies.length, refused };
}

type Scenario = (port: number, f: Fixture, budget: number) => Promise<Result>;

/**
 * Shifts each coordinate by up to 0.05 degrees either way: a draw of 0.75 adds 0.025.
 */
const point = (random: () => number) => ({ lat: (CENTRE.lat + (random() - 0.5) * 0.1).toFixed(4), lng: (CENTRE.lng + (random() - 0.5) * 0.1).toFixed(4) });

const scenarios: [string, Scenario][] = [
  [
    '/hospital/schedule/near',
    (port, _f, budget) => {
      // Created anew for each run with a fixed seed, so every size, service and round gets the
      // same sequence of points.
      const random = seededRandom(7);
      return load(async (_w, _i, timed) => {
        const p = point(random);
        await timed(() => request(port, 'GET', `/v3.0/hospital/schedule/near?lat=${p.lat}&lng=${p.lng}&date=${DAY}`));
      }, budget);
    },
  ],
  [
    '/need/near',
    (port, _f, budget) => {
      const random = seededRandom(8);
      return load(async (_w, _i, timed) => {
        const p = point(random);
        await timed(() => request(port, 'GET', `/v3.0/need/near?lat=${p.lat}&lng=${p.lng}`));
      }, budget);
    },
  ],
  [
    'booking mix',
    (port, f, budget) => {
      const random = seededRandom(9);
      // Each worker: a hospital's hours, a booking, the pending appointment, its cancellation.
      return load(async (worker, i, timed) => {
        // Worker 3 takes tokens 3, 53, 103 and so on up to 453, then 3 again, so no two workers
        // act for the same account at once.
        const token = f.tokens[(worker + i * CONCURRENCY) % f.tokens.length];
        const name = f.clusterNames[Math.floor(random() * f.clusterNames.length)];
        await timed(() => request(port, 'GET', `/v3.0/hospital/profile/${encodeURIComponent(name)}?date=${DAY}`));
        const idSchedule = f.clusterSlots[Math.floor(random() * f.clusterSlots.length)];
        const booked = await timed(() => request(port, 'POST', '/v3.0/appointment', { firstTime: null, idNeed: null, idSchedule, tz: '-06:00' }, token));
        // A refused booking is already counted by `timed`; there is nothing to look up or cancel,
        // so the step ends here.
        if (booked.json.meta.code !== 200) return;
        const pending = (await timed(() => request(port, 'GET', '/v3.0/appointment', undefined, token))) as unknown as {
          json: { data: { idAppointment: number; idHospital: number }[] };
        };
        // The cancellation needs both ids, and they come from this list; when it is empty, the
        // step ends without cancelling.
        const [a] = pending.json.data;
        if (a) await timed(() => request(port, 'POST', '/v3.0/appointment/cancel', { id: a.idAppointment, idHospital: a.idHospital }, token));
      }, budget);
    },
  ],
];

const fmt = (n: number, digits = 1) => n.toFixed(digits).padStart(8);

/** Each figure the median of its rounds. */
const medianOf = (rounds: Result[]): Result => ({
  rps: median(rounds.map((r) => r.rps)),
  p50: median(rounds.map((r) => r.p50)),
  p99: median(rounds.map((r) => r.p99)),
  count: rounds.reduce((n, r) => n + r.count, 0),
  refused: rounds.reduce((n, r) => n + r.refused, 0),
});

async function main() {
  const results: Record<string, Record<number, Result>> = {};
  const baseline: Record<string, Record<number, Result>> = {};
  for (const size of SIZES) {
    const t = performance.now();
    const fixture = await build(size);
    console.log(`${size} hospitals and campaigns written in ${((performance.now() - t) / 1000).toFixed(1)} s`);
    const copy = BASELINE ? `${fixture.dir}-baseline` : undefined;
    // Copied before any service opens the data, so both start from the same rows and the bookings
    // of one never reach the other.
    if (copy) cpSync(fixture.dir, copy, { recursive: true });
    // Index 0 is this checkout and index 1, if present, the baseline; `rounds` below uses the same
    // positions.
    const services = [await startService(fixture.dir), ...(copy ? [await startService(copy, BASELINE)] : [])];
    try {
      for (const [name, run] of scenarios) {
        // The figures of the warm-up are dropped.
        for (const { port } of services) await run(port, fixture, WARMUP);
        const rounds: Result[][] = services.map(() => []);
        for (let round = 0; round < ROUNDS; round++) {
          // Even rounds run 0 then 1, odd rounds 1 then 0. Results are stored by service index, so
          // the order does not mix them up.
          const order = round % 2 ? [...services.keys()].reverse() : [...services.keys()];
          for (const i of order) rounds[i].push(await run(services[i].port, fixture, REQUESTS));
        }
        (results[name] ??= {})[size] = medianOf(rounds[0]);
        if (services[1]) (baseline[name] ??= {})[size] = medianOf(rounds[1]);
      }
    } finally {
      for (const { child } of services) {
        child.kill('SIGTERM');
        // The directories are deleted below, so each process must have ended first.
        await new Promise((r) => child.once('exit', r));
      }
      for (const dir of [fixture.dir, copy]) if (dir) rmSync(dir, { recursive: true, force: true });
    }
  }
  agent.destroy();

  console.log(`\n${CONCURRENCY} concurrent loopback clients, up to ${REQUESTS} requests or ${TIME_LIMIT_MS / 1000} s per run\n`);
  console.log('scenario                     size     req/s   p50 ms   p99 ms  requests');
  for (const [name, bySize] of Object.entries(results)) {
    for (const size of SIZES) {
      const r = bySize[size];
      console.log(
        `${name.padEnd(26)} ${String(size).padStart(7)}  ${fmt(r.rps, 0)} ${fmt(r.p50, 2)} ${fmt(r.p99, 2)}  ${String(r.count).padStart(8)}${r.refused ? `  (${r.refused} refused)` : ''}`,
      );
    }
  }
  console.log('\nratio 100k/1k (goal ≤ 2)     time/request     p50      p99');
  let pass = true;
  for (const [name, bySize] of Object.entries(results)) {
    const [small, large] = [bySize[SIZES[0]], bySize[SIZES[1]]];
    // Throughput is divided the other way round, so that above 1 means slower at the larger size
    // in all three. 2000 req/s against 1250 gives 1.6; a p50 of 20 ms against 30 gives 1.5.
    const ratios = [small.rps / large.rps, large.p50 / small.p50, large.p99 / small.p99];
    // Once false it stays false. The verdict is only printed and does not change the exit code.
    pass &&= ratios.every((r) => r <= 2);
    console.log(`${name.padEnd(26)} ${ratios.map((r) => `${fmt(r, 2)} ${r <= 2 ? '✓' : '✗'}`).join(' ')}`);
  }
  console.log(pass ? '\nEvery ratio is within the goal.' : '\nSome ratio is above the goal.');
  if (!BASELINE) return;
  console.log(`\nthis checkout / baseline (${BASELINE}), medians of ${ROUNDS} rounds`);
  console.log('scenario                     size     req/s   p50 ms   p99 ms   (baseline: req/s, p50, p99, refused)');
  for (const [name, bySize] of Object.entries(results)) {
    for (const size of SIZES) {
      // Here both are divided by the baseline, so above 1 is better for req/s but worse for the
      // two latencies.
      const [r, b] = [bySize[size], baseline[name][size]];
      console.log(
        `${name.padEnd(26)} ${String(size).padStart(7)}  ${fmt(r.rps / b.rps, 2)}× ${fmt(r.p50 / b.p50, 2)}× ${fmt(r.p99 / b.p99, 2)}×   (${b.rps.toFixed(0)}, ${b.p50.toFixed(2)}, ${b.p99.toFixed(2)}, ${b.refused})`,
      );
    }
  }
}

// --scale: one process against several on PostgreSQL (scripts/bench-scale.ts).
(process.argv.includes('--scale') ? import('./bench-scale').then((m) => m.benchScale()) : main()).catch((error) => {
  console.error(error);
  process.exit(1);
});

// `npm run bench:service -- --scale`: what more processes on one PostgreSQL database carry. The same
// data (1k hospitals and campaigns, a neighbourhood of 60 around Monterrey) goes into SQLite and
// into a throw-away PostgreSQL cluster; the same near searches then run at 100 concurrent loopback
// clients against SQLite (one process), PostgreSQL with one process and PostgreSQL with WORKERS=4.
// The machine is shared, so the three are measured in turns, several rounds, each round's ratio
// from figures taken a few seconds apart; the median and the spread are printed, with the CPU
// each side used (service, PostgreSQL, the load generator), which says what a request costs.
// The 4 workers are also measured at half the rate they carried (BENCH_PACE), not saturated.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { digest, newToken, unusablePasswordHash } from '../server/src/auth';
import { seededRandom } from '../server/src/seed';
import { STATES } from '../server/src/seed/places';
import { continueIds } from '../server/src/store/dialect';
import { openStore } from '../server/src/store/open';
import type { NewRow } from '../server/src/store/schema';
import type { Store } from '../server/src/store/sql';
import { freePort, startCluster } from '../server/test/postgres/cluster';
import { benchCampaign, benchHospital, CENTRE, CLUSTER, DAY, HOURS, insertMany } from './bench/places';

const ROOT = path.resolve(__dirname, '..');
const SIZE = 1_000;
const CONCURRENCY = 100;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const WARMUP_SECONDS = 3;
/** Share of the 4 workers' throughput offered to them in the paced run. */
const PACE = Number(process.env.BENCH_PACE ?? 0.5);

/** The same data in either store: hospitals with hours, one campaign each, donors with sessions. */
export async function fill(store: Store): Promise<string[]> {
  const random = seededRandom(SIZE);
  await insertMany(store, 'country', [{ idCountry: 1, name: 'México' }]);
  await insertMany(
    store,
    'federal_state',
    STATES.map((state, i) => ({ idState: i + 1, idCountry: 1, state })),
  );
  const hospitals: NewRow<'hospital'>[] = [];
  for (let i = 0; i < SIZE; i++) {
    hospitals.push(benchHospital(i, random, `Hospital ${String(i).padStart(6, '0')}`));
  }
  await insertMany(store, 'hospital', hospitals);
  await continueIds(store, 'hospital', 'idHospital', SIZE);
  await insertMany(
    store,
    'schedule',
    hospitals.slice(0, CLUSTER).flatMap((h) => HOURS.map((time) => ({ idHospital: h.idHospital as number, day: DAY, time, available: 1_000_000, booked: 0 }))),
  );
  await insertMany(store, 'app_user', [
    { idUser: 1, name: 'Banco', email: 'owner@bench.test', passwordHash: unusablePasswordHash(), createdAt: '2026-01-01T00:00:00.000Z' },
  ]);
  await insertMany(
    store,
    'need',
    hospitals.map((h, i) => benchCampaign(i, h.idHospital as number, 1)),
  );
  const tokens = Array.from({ length: 200 }, () => newToken());
  await insertMany(
    store,
    'app_user',
    tokens.map((_, i) => ({
      idUser: i + 2,
      name: 'Donante',
      email: `donante${i}@bench.test`,
      passwordHash: unusablePasswordHash(),
      createdAt: '2026-01-01T00:00:00.000Z',
    })),
  );
  await continueIds(store, 'app_user', 'idUser', tokens.length + 1);
  await insertMany(
    store,
    'session_token',
    tokens.map((t, i) => ({ tokenHash: digest(t), idUser: i + 2, createdAt: '2026-01-01T00:00:00.000Z', lastUsedAt: new Date().toISOString() })),
  );
  // Marks the database as filled, so the service adds no catalogue of its own.
  return tokens;
}

function get(port: number, url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method: 'GET', path: url, headers: { accept: 'application/json' } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

interface Service {
  name: string;
  port: number;
  child: ChildProcess;
}

async function startService(name: string, env: Record<string, string>, root: string): Promise<Service> {
  const port = await freePort();
  // BENCH_CPU_PROF=<folder>: each service process (every worker too) writes a CPU profile there when it stops.
  const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_CPU_PROF)}`] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG: '0', DEV_STANDINS: '0', DEMO_DATA: '0' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await get(port, '/v3.0/state?idCountry=1')) === 200) return { name, port, child };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline || child.exitCode !== null) throw new Error(`${name} did not start`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
}

// CPU seconds of a process and everything it started, from /proc (Linux; elsewhere NaN). A child
// that ended is counted in the cutime/cstime of the process that waited for it.
const TICKS = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();

interface Proc {
  ppid: number;
  /** CPU used, in clock ticks, with that of the children it waited for. */
  ticks: number;
  /** Nanoseconds its main thread was ready to run but waited for a CPU (the kernel's schedstat). */
  waited: number;
}

function waitedNs(pid: number | 'self'): number {
  try {
    return Number(readFileSync(`/proc/${pid}/schedstat`, 'utf8').split(' ')[1]);
  } catch {
    return NaN;
  }
}

function processes(): Map<number, Proc> {
  const all = new Map<number, Proc>();
  let entries: string[];
  try {
    entries = readdirSync('/proc').filter((e) => /^\d+$/.test(e));
  } catch {
    return all;
  }
  for (const pid of entries) {
    try {
      const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const f = text.slice(text.lastIndexOf(')') + 2).split(' ');
      all.set(Number(pid), { ppid: Number(f[1]), ticks: Number(f[11]) + Number(f[12]) + Number(f[13]) + Number(f[14]), waited: waitedNs(Number(pid)) });
    } catch {
      // ended meanwhile
    }
  }
  return all;
}

function under(all: Map<number, Proc>, root: number, pid: number): boolean {
  for (let at: number | undefined = pid; at !== undefined && at > 1; at = all.get(at)?.ppid) if (at === root) return true;
  return false;
}

/**
 * CPU seconds of `root` and everything under it between two readings, and the seconds they
 * waited for a CPU (a process that ended meanwhile takes its waiting along: counted short).
 */
function used(before: Map<number, Proc>, after: Map<number, Proc>, root: number | undefined): { cpu: number; waited: number } {
  if (root === undefined || !after.has(root)) return { cpu: NaN, waited: NaN };
  let ticks = 0;
  let waited = 0;
  for (const [pid, p] of after) {
    if (!under(after, root, pid)) continue;
    ticks += p.ticks;
    waited += (p.waited || 0) - (before.get(pid)?.waited || 0);
  }
  for (const [pid, p] of before) if (under(before, root, pid)) ticks -= p.ticks;
  return { cpu: ticks / TICKS, waited: waited / 1e9 };
}

/** The postmaster of the cluster listening on `port`. */
function postmaster(port: string): number | undefined {
  try {
    for (const pid of readdirSync('/proc').filter((e) => /^\d+$/.test(e))) {
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      if (path.basename(args[0]) === 'postgres' && args.some((a, i) => (a === '-p' && args[i + 1] === port) || a === `-p${port}`)) return Number(pid);
    }
  } catch {
    // no /proc
  }
  return undefined;
}

interface Result {
  rps: number;
  p50: number;
  p99: number;
  count: number;
  failed: number;
  /** CPU seconds per request of the service's processes, of PostgreSQL, and of the load generator. */
  cpu: { service: number; database: number; load: number };
  /** Seconds per request that the same waited, ready to run, for a CPU taken by someone else. */
  waited: { service: number; database: number; load: number };
}

/** Near searches around Monterrey, hours and campaigns alternately, the same list for every service. */
function paths(seed: number, n = 4000): string[] {
  const random = seededRandom(seed);
  return Array.from({ length: n }, (_, i) => {
    const lat = (CENTRE.lat + (random() - 0.5) * 0.1).toFixed(4);
    const lng = (CENTRE.lng + (random() - 0.5) * 0.1).toFixed(4);
    return i % 2 ? `/v3.0/hospital/schedule/near?lat=${lat}&lng=${lng}&date=${DAY}` : `/v3.0/need/near?lat=${lat}&lng=${lng}`;
  });
}

/** `CONCURRENCY` keep-alive connections, each sending its next request when its reply is in, for `seconds`. */
async function measure(service: Service, seconds: number, seed: number, database: number | undefined, rate?: number): Promise<Result> {
  const list = paths(seed);
  let next = 0;
  const latencies: number[] = [];
  const before = processes();
  const own = process.cpuUsage();
  const ownWaited = waitedNs('self');
  const started = performance.now();
  const result = await autocannon({
    url: `http://127.0.0.1:${service.port}`,
    connections: CONCURRENCY,
    ...(rate ? { overallRate: rate } : {}),
    duration: seconds,
    headers: { accept: 'application/json' },
    requests: [{ method: 'GET', setupRequest: (request) => ({ ...request, path: list[next++ % list.length] }) }],
    setupClient: (client) => {
      client.on('response', (_status, _bytes, ms) => latencies.push(ms));
    },
  });
  const elapsed = (performance.now() - started) / 1000;
  const after = processes();
  const load = process.cpuUsage(own);
  const loadWaited = (waitedNs('self') - ownWaited) / 1e9;
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  const n = Math.max(1, latencies.length);
  const mine = used(before, after, service.child.pid);
  const db = used(before, after, database);
  return {
    rps: latencies.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
    count: latencies.length,
    failed: result.non2xx + result.errors,
    cpu: { service: mine.cpu / n, database: db.cpu / n, load: (load.user + load.system) / 1e6 / n },
    waited: { service: mine.waited / n, database: db.waited / n, load: loadWaited / n },
  };
}

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export async function benchScale(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'hemalia-scale-'));
  const cluster = await startCluster();
  const services: Service[] = [];
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query("CREATE DATABASE hemalia_bench TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'");
    await admin.end();
    const databaseUrl = cluster.url.replace(/\/postgres$/, '/hemalia_bench');
    const database = postmaster(new URL(cluster.url).port);

    for (const options of [{ dataDir: path.join(dir, 'sqlite') }, { dataDir: path.join(dir, 'pg'), databaseUrl }]) {
      const store = await openStore(options);
      await fill(store);
      await store.close();
    }
    console.log(`${SIZE} hospitals and campaigns written to SQLite and PostgreSQL`);

    const configurations: [string, Record<string, string>][] = [
      ['SQLite, 1 process', { DATA_DIR: path.join(dir, 'sqlite') }],
      ['PostgreSQL, 1 process', { DATA_DIR: path.join(dir, 'pg'), DATABASE_URL: databaseUrl }],
      ['PostgreSQL, WORKERS=4', { DATA_DIR: path.join(dir, 'pg'), DATABASE_URL: databaseUrl, WORKERS: '4' }],
    ];
    // BENCH_BASELINE=<another checkout>: its service runs beside this one on the same data, in the same rounds.
    const roots: [string, string][] = [
      ['', ROOT],
      ...(process.env.BENCH_BASELINE ? [[' (baseline)', path.resolve(process.env.BENCH_BASELINE)] as [string, string]] : []),
    ];
    for (const [suffix, root] of roots) for (const [name, env] of configurations) services.push(await startService(`${name}${suffix}`, env, root));
    // The first requests compile the service's code and fill the prepared statements of every connection.
    for (const service of services) await measure(service, WARMUP_SECONDS, 1, undefined);

    // Rounds of all in turn: a busy moment of the machine falls on every service alike.
    const rounds: Result[][] = [];
    const paced: Result[][] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const results: Result[] = [];
      for (const service of services) results.push(await measure(service, SECONDS, 2 + round, database));
      rounds.push(results);
      // The 4 workers again at a share of what they just carried: the latency of a service that is not saturated.
      const slower: Result[] = [];
      for (let g = 0; g < roots.length; g++) {
        const four = g * configurations.length + 2;
        slower.push(await measure(services[four], SECONDS, 2 + round, database, Math.max(1, Math.round(PACE * results[four].rps))));
      }
      paced.push(slower);
      console.log(`round ${round + 1}: req/s ${results.map((r) => r.rps.toFixed(0)).join(' / ')}, p99 ${results.map((r) => r.p99.toFixed(1)).join(' / ')} ms`);
    }

    const fmt = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : '–').padStart(8);
    const range = (values: number[], digits: number) => `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
    const spread = (values: number[], digits: number) => `${fmt(median(values), digits)} (${range(values, digits)})`.padEnd(22);
    const of = (i: number, pick: (r: Result) => number) => rounds.map((results) => pick(results[i]));
    console.log(
      `\n${CONCURRENCY} concurrent loopback clients, near searches (hours and campaigns), ${ROUNDS} rounds of ${SECONDS} s per service; median (lowest–highest)\n`,
    );
    console.log(
      `${'service'.padEnd(36)}req/s                 p50 ms                 p99 ms                CPU ms/request: service PostgreSQL  load   waited for a CPU, ms/request: service PostgreSQL  load`,
    );
    services.forEach((service, i) => {
      const failed = of(i, (r) => r.failed).reduce((a, b) => a + b, 0);
      const cpu = (pick: (c: Result['cpu']) => number) => fmt(median(of(i, (r) => pick(r.cpu) * 1000)), 2);
      const waited = (pick: (c: Result['waited']) => number) => fmt(median(of(i, (r) => pick(r.waited) * 1000)), 2);
      console.log(
        `${service.name.padEnd(34)} ${spread(
          of(i, (r) => r.rps),
          0,
        )} ${spread(
          of(i, (r) => r.p50),
          1,
        )} ${spread(
          of(i, (r) => r.p99),
          1,
        )}` +
          `       ${cpu((c) => c.service)}   ${cpu((c) => c.database)} ${cpu((c) => c.load)}` +
          `                                ${waited((c) => c.service)}   ${waited((c) => c.database)} ${waited((c) => c.load)}${failed ? `  (${failed} failed)` : ''}`,
      );
    });

    roots.forEach(([suffix], g) => {
      const [sqlite, one, four] = [0, 1, 2].map((k) => g * configurations.length + k);
      const ratios = rounds.map((results) => results[four].rps / results[one].rps);
      const p99 = of(four, (r) => r.p99);
      console.log(
        `\nPostgreSQL 4 workers / 1 process${suffix}: throughput ${median(ratios).toFixed(2)}× (${range(ratios, 2)}; goal ≥ 3 in every round: ${ratios.every((r) => r >= 3) ? 'met' : 'not met'})` +
          `, p99 ${median(p99).toFixed(1)} ms (${range(p99, 1)}; goal ≤ 50: ${p99.every((v) => v <= 50) ? 'met' : 'not met'})`,
      );
      const calm = paced.map((results) => results[g]);
      console.log(
        `PostgreSQL 4 workers${suffix} offered ${Math.round(PACE * 100)} % of that: ${median(calm.map((r) => r.rps)).toFixed(0)} req/s, p50 ${median(calm.map((r) => r.p50)).toFixed(1)} ms, p99 ${median(calm.map((r) => r.p99)).toFixed(1)} ms (${range(
          calm.map((r) => r.p99),
          1,
        )})`,
      );
      const vsSqlite = rounds.map((results) => results[one].rps / results[sqlite].rps);
      console.log(`PostgreSQL 1 process / SQLite 1 process${suffix}: throughput ${median(vsSqlite).toFixed(2)}× (${range(vsSqlite, 2)})`);
      // What a 50 ms p99 would take at this cost per request (Little's law: mean latency = clients / throughput).
      const cost = median(of(four, (r) => r.cpu.service + r.cpu.database + r.cpu.load));
      const service = median(of(four, (r) => r.cpu.service));
      const tail = median(rounds.map((results) => results[four].p99 / 1000 / (CONCURRENCY / results[four].rps)));
      const needed = (CONCURRENCY * tail) / 0.05;
      if (Number.isFinite(cost))
        console.log(
          `  4 workers: ${(cost * 1000).toFixed(2)} ms of CPU per request in all (service ${(service * 1000).toFixed(2)}); p99 is ${tail.toFixed(1)}× the mean, so p99 ≤ 50 ms at ${CONCURRENCY} clients` +
            ` needs ~${needed.toFixed(0)} req/s: ${(needed * cost).toFixed(1)} cores busy, ${(needed * service).toFixed(1)} of them in the 4 workers`,
        );
    });
    if (roots.length > 1) {
      const gain = configurations.map(([name], k) => {
        const r = rounds.map((results) => results[k].rps / results[configurations.length + k].rps);
        return `${name} ${median(r).toFixed(2)}× (${range(r, 2)})`;
      });
      console.log(`\nthis checkout / baseline, throughput: ${gain.join(', ')}`);
    }
    console.log(
      `load average ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')} on ${availableParallelism()} cores`,
    );
  } finally {
    for (const service of services) await stop(service.child);
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// `npm run bench:service -- --scale`: what more processes on one PostgreSQL database carry. The same
// data (1k hospitals and campaigns, a neighbourhood of 60 around Monterrey) goes into SQLite and
// into a throw-away PostgreSQL cluster; the same requests then run at 100 concurrent loopback
// clients against SQLite (one process), PostgreSQL with one process, and PostgreSQL with
// WORKERS=4, all in this run, and the ratios are printed.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { digest, newToken, unusablePasswordHash } from '../server/src/auth';
import { seededRandom } from '../server/src/seed';
import { STATES } from '../server/src/seed/places';
import { openStore } from '../server/src/store/open';
import type { Store } from '../server/src/store/sql';
import { addDays, localClock } from '../server/src/time';
import { freePort, startCluster } from '../server/test/postgres/cluster';

const ROOT = path.resolve(__dirname, '..');
const SIZE = 1_000;
const CLUSTER = 60;
const CONCURRENCY = 100;
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 6000);
const WARMUP = 600;
const TIME_LIMIT_MS = 20_000;
const CENTRE = { lat: 25.6453, lng: -100.321 };
const HOURS = ['08:00', '09:00', '10:00', '11:00', '12:00', '13:00', '14:00'];
const DAY = addDays(localClock(new Date(), 'America/Monterrey').day, 7);

async function insertMany(store: Store, head: string, rows: unknown[][]): Promise<void> {
  const width = rows[0]?.length ?? 0;
  for (let i = 0; i < rows.length; i += 500) {
    const batch = rows.slice(i, i + 500);
    await store.run(`${head} VALUES ${batch.map(() => `(${Array(width).fill('?').join(', ')})`).join(', ')}`, batch.flat());
  }
}

/** The same data in either store: hospitals with hours, one campaign each, donors with sessions. */
export async function fill(store: Store): Promise<string[]> {
  const random = seededRandom(SIZE);
  await store.run("INSERT INTO country (idCountry, name) VALUES (1, 'México')");
  await insertMany(
    store,
    'INSERT INTO federal_state (idState, idCountry, state)',
    STATES.map((s, i) => [i + 1, 1, s]),
  );
  const hospitals: unknown[][] = [];
  for (let i = 0; i < SIZE; i++) {
    const near = i < CLUSTER;
    const lat = near ? CENTRE.lat + (random() - 0.5) * 0.27 : 15 + random() * 17;
    const lng = near ? CENTRE.lng + (random() - 0.5) * 0.3 : -117 + random() * 30;
    hospitals.push([i + 1, `Hospital ${String(i).padStart(6, '0')}`, 'Av. de Prueba 100', 'Ciudad', 19, lat, lng, 1, 'Encargada', 'America/Monterrey']);
  }
  await insertMany(store, 'INSERT INTO hospital (idHospital, name, address, city, idState, lat, lng, registered, manager, timeZone)', hospitals);
  if (store.dialect === 'postgres') await store.run("SELECT setval(pg_get_serial_sequence('hospital', 'idhospital'), ?)", [SIZE]);
  await insertMany(
    store,
    'INSERT INTO schedule (idHospital, day, time, available, booked)',
    hospitals.slice(0, CLUSTER).flatMap((h) => HOURS.map((t) => [h[0], DAY, t, 1_000_000, 0])),
  );
  await store.run(
    "INSERT INTO app_user (idUser, name, email, passwordHash, createdAt) VALUES (1, 'Banco', 'owner@bench.test', ?, '2026-01-01T00:00:00.000Z')",
    [unusablePasswordHash()],
  );
  await insertMany(
    store,
    'INSERT INTO need (uuid, idUser, idHospital, patientName, birthday, type, idBlood, bloodUnits, donations, status, createdAt)',
    hospitals.map((h, i) => [
      `bbbbbbbb-0000-4000-8000-${String(i).padStart(12, '0')}`,
      1,
      h[0],
      'Paciente de prueba',
      '1990-01-01',
      1 + (i % 4),
      1 + (i % 9),
      5,
      0,
      i % 7 === 0 ? 2 : 1,
      '2026-01-01T00:00:00.000Z',
    ]),
  );
  const tokens = Array.from({ length: 200 }, () => newToken());
  await insertMany(
    store,
    'INSERT INTO app_user (idUser, name, email, passwordHash, createdAt)',
    tokens.map((_, i) => [i + 2, 'Donante', `donante${i}@bench.test`, unusablePasswordHash(), '2026-01-01T00:00:00.000Z']),
  );
  if (store.dialect === 'postgres') await store.run("SELECT setval(pg_get_serial_sequence('app_user', 'iduser'), ?)", [tokens.length + 1]);
  await insertMany(
    store,
    'INSERT INTO session_token (tokenHash, idUser, createdAt, lastUsedAt)',
    tokens.map((t, i) => [digest(t), i + 2, '2026-01-01T00:00:00.000Z', new Date().toISOString()]),
  );
  // Marks the database as filled, so the service adds no catalogue of its own.
  return tokens;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });

function get(port: number, url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method: 'GET', path: url, agent, headers: { accept: 'application/json' } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

async function startService(env: Record<string, string>): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG: '0', DEV_STANDINS: '0', DEMO_DATA: '0' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await get(port, '/v3.0/state?idCountry=1')) === 200) return { port, child };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline || child.exitCode !== null) throw new Error('the service did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
}

interface Result {
  rps: number;
  p50: number;
  p99: number;
  count: number;
  failed: number;
}

async function load(port: number, budget: number, seed: number): Promise<Result> {
  const random = seededRandom(seed);
  const latencies: number[] = [];
  let issued = 0;
  let failed = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (issued < budget && performance.now() - started < TIME_LIMIT_MS) {
        issued++;
        const lat = (CENTRE.lat + (random() - 0.5) * 0.1).toFixed(4);
        const lng = (CENTRE.lng + (random() - 0.5) * 0.1).toFixed(4);
        // Half the clients look for hours, half for campaigns.
        const url = issued % 2 ? `/v3.0/hospital/schedule/near?lat=${lat}&lng=${lng}&date=${DAY}` : `/v3.0/need/near?lat=${lat}&lng=${lng}`;
        const t = performance.now();
        const status = await get(port, url);
        latencies.push(performance.now() - t);
        if (status !== 200) failed++;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return { rps: latencies.length / seconds, p50: at(0.5), p99: at(0.99), count: latencies.length, failed };
}

export async function benchScale(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'hemalia-scale-'));
  const cluster = await startCluster();
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query("CREATE DATABASE hemalia_bench TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'");
    await admin.end();
    const databaseUrl = cluster.url.replace(/\/postgres$/, '/hemalia_bench');

    for (const options of [{ dataDir: path.join(dir, 'sqlite') }, { dataDir: path.join(dir, 'pg'), databaseUrl }]) {
      const store = await openStore(options);
      await fill(store);
      await store.close();
    }
    console.log(`${SIZE} hospitals and campaigns written to SQLite and PostgreSQL`);

    const runs: [string, Record<string, string>][] = [
      ['SQLite, 1 process', { DATA_DIR: path.join(dir, 'sqlite') }],
      ['PostgreSQL, 1 process', { DATA_DIR: path.join(dir, 'pg'), DATABASE_URL: databaseUrl }],
      ['PostgreSQL, WORKERS=4', { DATA_DIR: path.join(dir, 'pg'), DATABASE_URL: databaseUrl, WORKERS: '4' }],
    ];
    const results: [string, Result][] = [];
    for (const [name, env] of runs) {
      const { port, child } = await startService(env);
      try {
        await load(port, WARMUP, 1);
        results.push([name, await load(port, REQUESTS, 2)]);
      } finally {
        await stop(child);
      }
    }
    agent.destroy();

    const fmt = (n: number, digits = 1) => n.toFixed(digits).padStart(8);
    console.log(
      `\n${CONCURRENCY} concurrent loopback clients, near searches (hours and campaigns), up to ${REQUESTS} requests or ${TIME_LIMIT_MS / 1000} s per run\n`,
    );
    console.log('service                      req/s   p50 ms   p99 ms  requests');
    for (const [name, r] of results)
      console.log(
        `${name.padEnd(24)} ${fmt(r.rps, 0)} ${fmt(r.p50, 2)} ${fmt(r.p99, 2)}  ${String(r.count).padStart(8)}${r.failed ? `  (${r.failed} failed)` : ''}`,
      );
    const one = results[1][1];
    const four = results[2][1];
    const sqlite = results[0][1];
    console.log(`\nPostgreSQL 4 workers / 1 process: throughput ${(four.rps / one.rps).toFixed(2)}× (goal ≥ 3), p99 ${four.p99.toFixed(1)} ms (goal ≤ 50)`);
    console.log(`PostgreSQL 1 process / SQLite 1 process: throughput ${(one.rps / sqlite.rps).toFixed(2)}×, p99 ${(one.p99 / sqlite.p99).toFixed(2)}×`);
  } finally {
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

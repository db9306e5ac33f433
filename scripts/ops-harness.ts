// Shared by bench:soak and bench:ops: a throw-away PostgreSQL cluster, the service as
// `npm run serve` runs it, donors with sessions and roomy hours, and a load of searches,
// bookings and cancellations driven by autocannon, with what each second answered.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { issueSessionToken, unusablePasswordHash } from '../server/src/auth';
import { openStore } from '../server/src/store/open';
import type { Store } from '../server/src/store/sql';
import { addDays, localClock } from '../server/src/time';
import { freePort } from '../server/test/postgres/cluster';

export const ROOT = path.resolve(__dirname, '..');
export const DAY = addDays(localClock(new Date(), 'America/Monterrey').day, 7);
const CENTRE = { lat: 25.67, lng: -100.31 };

export interface Service {
  url: string;
  port: number;
  metricsPort: number;
  child: ChildProcess;
  dataDir: string;
  /** What the service printed (banner, reload notices). */
  output: string[];
  stop(): Promise<void>;
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startService(env: Record<string, string>): Promise<Service> {
  const port = await freePort();
  const metricsPort = await freePort();
  const dataDir = env.DATA_DIR ?? mkdtempSync(path.join(tmpdir(), 'hemalia-ops-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), METRICS_PORT: String(metricsPort), HOST: '127.0.0.1', LOG: '0', DEMO_DATA: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  child.stdout!.on('data', (c: Buffer) => output.push(...c.toString().split('\n').filter(Boolean)));
  child.stderr!.on('data', (c: Buffer) => output.push(...c.toString().split('\n').filter(Boolean)));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 90_000;
  for (;;) {
    const ready = await fetch(`${url}/readyz`).then(
      (r) => r.status === 200,
      () => false,
    );
    if (ready && (!env.WORKERS || output.some((l) => l.includes('listening on')))) break;
    if (Date.now() > deadline || child.exitCode !== null) throw new Error(`the service did not start:\n${output.join('\n')}`);
    await sleep(200);
  }
  return {
    url,
    port,
    metricsPort,
    child,
    dataDir,
    output,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export interface Fixture {
  tokens: string[];
  slots: number[];
}

// Each fixture on one database gets hours of its own (20:xx, 21:xx…).
let fixtures = 0;

/** `users` donors with fresh sessions and 20 hours a week ahead with room for everyone. */
export async function fixture(databaseUrl: string | undefined, users: number, dataDir?: string): Promise<Fixture> {
  const store: Store = await openStore({ dataDir: dataDir ?? mkdtempSync(path.join(tmpdir(), 'hemalia-ops-fixture-')), databaseUrl });
  try {
    const hospitals = await store.db.selectFrom('hospital').select('idHospital').where('registered', '=', 1).orderBy('idHospital').limit(4).execute();
    const slots: number[] = [];
    for (let i = 0; i < 20; i++) {
      const row = await store.db
        .insertInto('schedule')
        .values({
          idHospital: hospitals[i % hospitals.length].idHospital,
          day: DAY,
          time: `${20 + fixtures}:${String(i).padStart(2, '0')}`,
          available: 1000000,
          booked: 0,
        })
        .returning('idSchedule')
        .executeTakeFirstOrThrow();
      slots.push(Number(row.idSchedule));
    }
    fixtures++;
    const tokens: string[] = [];
    const now = new Date();
    for (let i = 0; i < users; i++) {
      const row = await store.db
        .insertInto('app_user')
        .values({
          name: `Donante ${i}`,
          email: `carga${i}-${Date.now()}@bench.test`,
          passwordHash: unusablePasswordHash(),
          idBloodType: 7,
          createdAt: now.toISOString(),
        })
        .returning('idUser')
        .executeTakeFirstOrThrow();
      tokens.push(await issueSessionToken(store, Number(row.idUser), now));
    }
    return { tokens, slots };
  } finally {
    await store.close();
  }
}

export interface Second {
  ok: number;
  unavailable: number;
  other: number;
  errors: number;
  latencies: number[];
}

export interface Load {
  instance: autocannon.Instance;
  /** Answers by second since the start. */
  seconds: Map<number, Second>;
  startedAt: number;
  /** Every answer's arrival and status (with `trace`); errors as status 0. */
  trace: [number, number][];
  /** A few refusals' texts, to tell the mix's own (a booking already pending) from faults. */
  refusals: Set<string>;
  /** Answers other than 2xx and 503, by status. */
  otherStatuses: Map<number, number>;
  /** Confirmations of bookings, with when their reply arrived. */
  booked: { confirmation: string; at: number }[];
  done: Promise<autocannon.Result>;
}

const near = `/v3.0/hospital/schedule/near?lat=${CENTRE.lat}&lng=${CENTRE.lng}&date=${DAY}`;

/**
 * The mix: each connection is a donor who searches, books an hour, reads the booking back and
 * cancels it, then searches again; `searchOnly` sends near searches alone.
 */
export function startLoad(
  url: string,
  fix: Fixture,
  options: { connections: number; rate?: number; seconds: number; searchOnly?: boolean; trace?: boolean },
): Load {
  const seconds = new Map<number, Second>();
  const startedAt = Date.now();
  const booked: Load['booked'] = [];
  const otherStatuses = new Map<number, number>();
  const trace: [number, number][] = [];
  const refusals = new Set<string>();
  const at = () => {
    const s = Math.floor((Date.now() - startedAt) / 1000);
    let second = seconds.get(s);
    if (!second) seconds.set(s, (second = { ok: 0, unavailable: 0, other: 0, errors: 0, latencies: [] }));
    return second;
  };
  // Each donor goes search → book → read back → cancel → search…, starting with the read back (a
  // booking left by an earlier load on the same donors is cancelled first). Donors live here, not in
  // autocannon's per-connection context, which it clears at each pass over its requests; a
  // request takes the next donor not waiting for an answer and is built whole (method, path,
  // body) from that donor's step.
  interface Donor {
    token: string;
    slot: number;
    step: number;
    busySince: number;
    cancel?: { id: number; idHospital: number };
  }
  const donors: Donor[] = fix.tokens.map((token, i) => ({ token, slot: fix.slots[i % fix.slots.length], step: 2, busySince: 0 }));
  let next = 0;
  const take = (): number => {
    const now = Date.now();
    for (let n = 0; n < donors.length; n++) {
      const i = (next + n) % donors.length;
      // An answer lost with its connection frees the donor after a while.
      if (donors[i].busySince === 0 || now - donors[i].busySince > 15_000) {
        next = i + 1;
        donors[i].busySince = now;
        return i;
      }
    }
    // More connections than donors: share one.
    return next++ % donors.length;
  };
  const json = (token: string) => ({ 'content-type': 'application/json', authorization: token });
  const build = (req: autocannon.Request, context: { donor?: number }): autocannon.Request => {
    const search = { ...req, method: 'GET' as const, path: near, headers: {}, body: undefined };
    if (options.searchOnly) return search;
    const d = donors[(context.donor = take())];
    const step = d.step % 4;
    if (step === 1)
      return {
        ...req,
        method: 'POST',
        path: '/v3.0/appointment',
        headers: json(d.token),
        body: JSON.stringify({ firstTime: null, idNeed: null, idSchedule: d.slot, tz: '-06:00' }),
      };
    if (step === 2) return { ...req, method: 'GET', path: '/v3.0/appointment', headers: json(d.token), body: undefined };
    if (step === 3 && d.cancel) return { ...req, method: 'POST', path: '/v3.0/appointment/cancel', headers: json(d.token), body: JSON.stringify(d.cancel) };
    return search;
  };
  const answered = (status: number, body: string, context: { donor?: number }) => {
    if (context.donor === undefined) return;
    const d = donors[context.donor];
    d.busySince = 0;
    const step = d.step % 4;
    d.step++;
    if (status >= 400 && status !== 503 && refusals.size < 5)
      refusals.add(`${['search', 'book', 'read back', 'cancel'][step]} ${status} ${body.slice(0, 120)}`);
    if (step === 1 && status === 200) {
      const data = (JSON.parse(body) as { data: { canDonate: boolean; confirmation?: string }[] }).data[0];
      if (data?.canDonate && data.confirmation) booked.push({ confirmation: data.confirmation, at: Date.now() });
    }
    if (step === 2) {
      const [pending] = status === 200 ? (JSON.parse(body) as { data: { idAppointment: number; idHospital: number }[] }).data : [];
      d.cancel = pending ? { id: pending.idAppointment, idHospital: pending.idHospital } : undefined;
    }
    if (step === 3 && status === 200) d.cancel = undefined;
  };
  const requests: autocannon.Request[] = [
    {
      method: 'GET',
      path: near,
      setupRequest: (req, context) => build(req, context as { donor?: number }),
      onResponse: (status, body, context) => answered(status, body, context as { donor?: number }),
    },
  ];
  let finish!: (result: autocannon.Result) => void;
  let fail!: (error: Error) => void;
  const done = new Promise<autocannon.Result>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  const instance = autocannon(
    {
      url,
      connections: options.connections,
      ...(options.rate ? { overallRate: options.rate } : {}),
      duration: options.seconds,
      timeout: 10,
      requests,
    },
    (error, result) => (error ? fail(error) : finish(result)),
  );
  instance.on('response', (_client: unknown, status: number, _bytes: number, ms: number) => {
    const s = at();
    if (options.trace) trace.push([Date.now(), status]);
    if (status >= 200 && status < 300) s.ok++;
    else if (status === 503) s.unavailable++;
    else {
      s.other++;
      otherStatuses.set(status, (otherStatuses.get(status) ?? 0) + 1);
    }
    s.latencies.push(ms);
  });
  instance.on('reqError', () => {
    at().errors++;
    if (options.trace) trace.push([Date.now(), 0]);
  });
  return { instance, seconds, startedAt, booked, trace, refusals, otherStatuses, done };
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export function totals(seconds: Iterable<Second>): Omit<Second, 'latencies'> {
  const t = { ok: 0, unavailable: 0, other: 0, errors: 0 };
  for (const s of seconds) {
    t.ok += s.ok;
    t.unavailable += s.unavailable;
    t.other += s.other;
    t.errors += s.errors;
  }
  return t;
}

/** Resident memory (bytes) and open descriptors of a process, from /proc. */
export function processUse(pid: number): { rss: number; fds: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const rss = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) * 1024;
  return { rss, fds: readdirSync(`/proc/${pid}/fd`).length };
}

/** One value of the service's /metrics. */
export async function metric(service: Service, name: string): Promise<number> {
  const text = await (await fetch(`http://127.0.0.1:${service.metricsPort}/metrics`)).text();
  const m = new RegExp(`^${name}(?:\\{[^}]*\\})? ([0-9.eE+-]+)$`, 'm').exec(text);
  return m ? Number(m[1]) : NaN;
}

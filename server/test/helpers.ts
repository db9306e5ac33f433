import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer, type ServerOptions } from '../src/app';
import { issueSessionToken, unusablePasswordHash } from '../src/auth';
import { emailKey } from '../src/email';
import type { NewRow } from '../src/store/schema';
import type { Store } from '../src/store/sql';

type Sql = Store;

/** 09:00 in Monterrey on a Tuesday: the demo data is written relative to this day. */
export const NOW = new Date('2026-03-10T15:00:00.000Z');
export const TODAY = '2026-03-10';
export const DEMO_PASSWORD = 'prueba-demo-1';
export const TEST_SCRYPT_N = 2 ** 14;

export interface TestServer {
  app: FastifyInstance;
  /** The store of the running server (SQLite or PostgreSQL, as the test run asks). */
  sql: Store;
  backend: 'sqlite' | 'postgres';
  dataDir: string;
  close(): Promise<void>;
  /** Builds a new server on the same data folder (the old one must be closed). */
  reopen(extra?: Partial<ServerOptions>): Promise<FastifyInstance>;
}

export function tempDir(prefix = 'hemalia-server-'): string {
  return mkdtempSync(path.join(tmpdir(), prefix));
}

/** Builds and starts a server on a free loopback port (requests go over real HTTP). */
export async function listening(options: ServerOptions): Promise<FastifyInstance> {
  const app = await buildServer(options);
  await app.listen({ host: '127.0.0.1', port: 0 });
  return app;
}

export function baseUrl(app: FastifyInstance): string {
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/** `postgres` when the run asks for PostgreSQL (HEMALIA_TEST_BACKEND, set by the server-pg project). */
export const backend: 'sqlite' | 'postgres' = process.env.HEMALIA_TEST_BACKEND === 'postgres' ? 'postgres' : 'sqlite';

let databaseCount = 0;

/** A fresh PostgreSQL database for one test server, from the template the set-up prepared. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = process.env.HEMALIA_TEST_DATABASE_URL;
  if (!admin) throw new Error('HEMALIA_TEST_DATABASE_URL is not set (the server-pg project sets it up)');
  const name = `hemalia_t_${process.pid}_${++databaseCount}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DATABASE}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    async drop() {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

export const TEMPLATE_DATABASE = 'hemalia_template';

export async function startTestServer(extra: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = extra.dataDir ?? tempDir();
  const database = backend === 'postgres' && !extra.databaseUrl ? await freshDatabase() : undefined;
  // The outbox's worker is driven by the tests (`deliverOutbox`), so what is sent is known when.
  // New hashes at scrypt's old cost, so the many sign-ups and servers of the tests stay quick;
  // the hashing tests ask for the real one.
  const base: ServerOptions = {
    dataDir,
    logger: false,
    demoPassword: DEMO_PASSWORD,
    now: () => NOW,
    databaseUrl: database?.url,
    outboxWorker: false,
    scryptN: TEST_SCRYPT_N,
    ...extra,
  };
  const server: TestServer = {
    app: await listening(base),
    get sql() {
      return server.app.store;
    },
    backend,
    dataDir,
    async close() {
      await server.app.close();
      rmSync(dataDir, { recursive: true, force: true });
      await database?.drop();
    },
    async reopen(more = {}) {
      server.app = await listening({ ...base, ...more });
      return server.app;
    },
  };
  return server;
}

export interface Reply {
  status: number;
  body: { meta: { code: number; status: string }; data: unknown };
  raw: string;
  headers: Record<string, unknown>;
}

export interface Request {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';
  url: string;
  headers?: Record<string, string>;
  /** An object is sent as JSON; text or bytes as they are. */
  payload?: object | string | Buffer | FormData;
}

export async function call(app: FastifyInstance, request: Request): Promise<Reply> {
  const headers: Record<string, string> = { ...request.headers };
  let body: BodyInit | undefined;
  const p = request.payload;
  if (p instanceof FormData || typeof p === 'string') body = p;
  else if (Buffer.isBuffer(p)) body = new Uint8Array(p);
  else if (p !== undefined) {
    body = JSON.stringify(p);
    headers['content-type'] ??= 'application/json';
  }
  const res = await fetch(baseUrl(app) + request.url, { method: request.method ?? 'GET', headers, body, redirect: 'manual' });
  const raw = await res.text();
  let parsed: Reply['body'];
  try {
    parsed = JSON.parse(raw);
  } catch {
    parsed = { meta: { code: -1, status: 'not JSON' }, data: raw };
  }
  return { status: res.status, body: parsed, raw, headers: Object.fromEntries(res.headers.entries()) };
}

let userCount = 0;

/** A user straight in the database, with a session token, for tests that need many. */
export async function createUser(sql: Sql, name = 'Usuario de prueba'): Promise<{ idUser: number; token: string; email: string }> {
  userCount++;
  const email = `prueba${userCount}-${Math.random().toString(36).slice(2, 8)}@example.net`;
  const row = await sql.db
    .insertInto('app_user')
    .values({ name, email, emailKey: emailKey(email), passwordHash: unusablePasswordHash(), idBloodType: 7, createdAt: NOW.toISOString() })
    .returning('idUser')
    .executeTakeFirstOrThrow();
  const idUser = Number(row.idUser);
  return { idUser, token: await issueSessionToken(sql, idUser, NOW), email };
}

/** A fresh hour at a demo hospital, ahead of NOW, with room for `available`. */
let slotCount = 0;

export async function createSlot(sql: Sql, available: number, options: { idHospital?: number; day?: string; time?: string } = {}): Promise<number> {
  slotCount++;
  const idHospital =
    options.idHospital ??
    (await sql.db.selectFrom('hospital').select('idHospital').where('registered', '=', 1).orderBy('idHospital').limit(1).executeTakeFirstOrThrow()).idHospital;
  const time = options.time ?? `${String(15 + Math.floor(slotCount / 60)).padStart(2, '0')}:${String(slotCount % 60).padStart(2, '0')}`;
  const row = await sql.db
    .insertInto('schedule')
    .values({ idHospital, day: options.day ?? '2026-03-20', time, available, booked: 0 })
    .returning('idSchedule')
    .executeTakeFirstOrThrow();
  return Number(row.idSchedule);
}

/** A place straight in the database; answers its id. */
export async function insertHospital(sql: Sql, values: NewRow<'hospital'>): Promise<number> {
  return Number((await sql.db.insertInto('hospital').values(values).returning('idHospital').executeTakeFirstOrThrow()).idHospital);
}

/** An open campaign straight in the database, for any blood type unless told; answers its id. */
export async function insertCampaign(sql: Sql, values: Pick<NewRow<'need'>, 'idUser' | 'idHospital'> & Partial<NewRow<'need'>>): Promise<number> {
  const row = await sql.db
    .insertInto('need')
    .values({
      uuid: randomUUID(),
      patientName: 'Paciente',
      type: 1,
      idBlood: 9,
      bloodUnits: 2,
      donations: 0,
      status: 1,
      createdAt: NOW.toISOString(),
      ...values,
    })
    .returning('idNeed')
    .executeTakeFirstOrThrow();
  return Number(row.idNeed);
}

/** An hour's places as stored, and its appointments still open. */
export async function hourCounts(sql: Sql, idSchedule: number): Promise<{ booked: number; available: number; open: number }> {
  const row = await sql.db
    .selectFrom('schedule as s')
    .select((e) => [
      's.booked',
      's.available',
      e
        .selectFrom('appointment as a')
        .select((c) => c.fn.countAll<number>().as('n'))
        .whereRef('a.idSchedule', '=', 's.idSchedule')
        .where('a.status', '=', 0)
        .as('open'),
    ])
    .where('s.idSchedule', '=', idSchedule)
    .executeTakeFirstOrThrow();
  return { booked: row.booked, available: row.available, open: Number(row.open) };
}

/** The first registered place of the demo data. */
export async function firstPlace(sql: Sql): Promise<{ idHospital: number; name: string }> {
  return sql.db.selectFrom('hospital').select(['idHospital', 'name']).where('registered', '=', 1).orderBy('idHospital').limit(1).executeTakeFirstOrThrow();
}

export const auth = (token: string) => ({ authorization: token });

/** Delivers every message due on the server's clock; answers how many were taken. */
export async function deliverOutbox(app: FastifyInstance): Promise<number> {
  // Some messages are queued only after their request's reply (the reset mail).
  await app.idle();
  let total = 0;
  for (let n = await app.outbox.runOnce(); n > 0; n = await app.outbox.runOnce()) total += n;
  return total;
}

/** The mails written into the outbox folder (no SMTP server), their quoted-printable text decoded, oldest first. */
export function outboxFiles(dataDir: string): { file: string; text: string }[] {
  const dir = path.join(dataDir, 'outbox');
  let names: string[];
  try {
    names = readdirSync(dir)
      .filter((f) => f.endsWith('.eml'))
      .sort();
  } catch {
    return [];
  }
  return names.map((file) => ({ file, text: decodeMail(readFileSync(path.join(dir, file), 'latin1')) }));
}

/** Undoes quoted-printable soft breaks and escapes (bytes), leaving the rest as it is. */
export function decodeMail(raw: string): string {
  const bytes = raw.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

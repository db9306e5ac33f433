import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app';
import { issueSessionToken, unusablePasswordHash } from '../src/auth';
import type { DB } from '../src/db';

/** 09:00 in Monterrey on a Tuesday: the demo data is written relative to this day. */
export const NOW = new Date('2026-03-10T15:00:00.000Z');
export const TODAY = '2026-03-10';
export const DEMO_PASSWORD = 'prueba-demo-1';

export interface TestServer {
  app: FastifyInstance;
  db: DB;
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

export async function startTestServer(extra: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = extra.dataDir ?? tempDir();
  const base: ServerOptions = { dataDir, logger: false, demoPassword: DEMO_PASSWORD, now: () => NOW, ...extra };
  const server: TestServer = {
    app: await listening(base),
    get db() {
      return server.app.db;
    },
    dataDir,
    async close() {
      await server.app.close();
      rmSync(dataDir, { recursive: true, force: true });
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
export function createUser(db: DB, name = 'Usuario de prueba'): { idUser: number; token: string; email: string } {
  userCount++;
  const email = `prueba${userCount}-${Math.random().toString(36).slice(2, 8)}@example.net`;
  const idUser = Number(
    db
      .prepare('INSERT INTO app_user (name, email, passwordHash, idBloodType, createdAt) VALUES (?, ?, ?, 7, ?)')
      .run(name, email, unusablePasswordHash(), NOW.toISOString()).lastInsertRowid,
  );
  return { idUser, token: issueSessionToken(db, idUser, NOW), email };
}

/** A fresh hour at a demo hospital, ahead of NOW, with room for `available`. */
let slotCount = 0;

export function createSlot(db: DB, available: number, options: { idHospital?: number; day?: string; time?: string } = {}): number {
  slotCount++;
  const idHospital = options.idHospital ?? (db.prepare("SELECT idHospital FROM hospital WHERE registered = 1 ORDER BY idHospital LIMIT 1").get() as { idHospital: number }).idHospital;
  return Number(
    db
      .prepare('INSERT INTO schedule (idHospital, day, time, available, booked) VALUES (?, ?, ?, ?, 0)')
      .run(idHospital, options.day ?? '2026-03-20', options.time ?? `${String(15 + Math.floor(slotCount / 60)).padStart(2, '0')}:${String(slotCount % 60).padStart(2, '0')}`, available).lastInsertRowid,
  );
}

export const auth = (token: string) => ({ authorization: token });

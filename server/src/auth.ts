import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Context } from './context';
import { Refusal } from './envelope';
import type { Sql } from './store/sql';

/** A password nobody knows, for accounts that only exist to own demo data. */
export function unusablePasswordHash(): string {
  return 'locked$' + randomBytes(16).toString('base64');
}

/** 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

export async function issueSessionToken(sql: Sql, idUser: number, now = new Date()): Promise<string> {
  const token = newToken();
  await sql.run('INSERT INTO session_token (tokenHash, idUser, createdAt, lastUsedAt) VALUES (?, ?, ?, ?)', [
    digest(token),
    idUser,
    now.toISOString(),
    now.toISOString(),
  ]);
  return token;
}

export interface UserRow {
  idUser: number;
  name: string;
  email: string;
  emailKey: string | null;
  passwordHash: string;
  idFacebook: string | null;
  idBloodType: number | null;
  birthday: string | null;
  city: string | null;
  lat: number | null;
  lng: number | null;
  createdAt: string;
}

// A session's last use is written at most this often, so reads do not each cost a write.
const TOUCH_EVERY_MS = 60 * 60 * 1000;

type SessionUser = UserRow & { tokenUsedAt: string; tokenCreatedAt: string };

/**
 * The user whose token is in the "authorization" header, or a 401 refusal (also for a session idle
 * too long, or older than the longest a session may last however often it is used).
 */
export async function requireUser(
  ctx: Pick<Context, 'sql' | 'now' | 'sessionIdleMs' | 'sessionMaxMs'>,
  request: FastifyRequest,
  emptyData: unknown = null,
): Promise<UserRow> {
  return (await requireSession(ctx, request, emptyData)).user;
}

export async function requireSession(
  ctx: Pick<Context, 'sql' | 'now' | 'sessionIdleMs' | 'sessionMaxMs'>,
  request: FastifyRequest,
  emptyData: unknown = null,
): Promise<{ user: UserRow; tokenHash: string }> {
  const { sql } = ctx;
  const header = request.headers.authorization;
  const token = typeof header === 'string' ? header : undefined;
  if (!token || !TOKEN_FORM.test(token)) throw new Refusal(401, 'Unauthorized', emptyData);
  const hash = digest(token);
  const row = await sql.get<SessionUser>(
    'SELECT u.*, coalesce(t.lastUsedAt, t.createdAt) AS tokenUsedAt, t.createdAt AS tokenCreatedAt FROM session_token t JOIN app_user u ON u.idUser = t.idUser WHERE t.tokenHash = ?',
    [hash],
  );
  if (!row) throw new Refusal(401, 'Unauthorized', emptyData);
  const now = ctx.now();
  const idle = now.getTime() - Date.parse(row.tokenUsedAt);
  if (idle > ctx.sessionIdleMs || now.getTime() - Date.parse(row.tokenCreatedAt) > ctx.sessionMaxMs) {
    await sql.run('DELETE FROM session_token WHERE tokenHash = ?', [hash]);
    throw new Refusal(401, 'Unauthorized', emptyData);
  }
  if (idle > TOUCH_EVERY_MS) await sql.run('UPDATE session_token SET lastUsedAt = ? WHERE tokenHash = ?', [now.toISOString(), hash]);
  const { tokenUsedAt: _used, tokenCreatedAt: _created, ...user } = row;
  return { user, tokenHash: hash };
}

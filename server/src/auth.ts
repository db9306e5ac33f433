import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { Context } from './context';
import { Refusal } from './envelope';
import { prepared } from './store/prepared';
import type { AppUser } from './store/schema';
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

/**
 * 32 bytes are 256 bits at 6 per character: 43 base64url characters without padding. Changing
 * newToken's size means changing this too.
 */
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

export async function issueSessionToken(sql: Sql, idUser: number, now = new Date()): Promise<string> {
  const token = newToken();
  await sql.db
    .insertInto('session_token')
    .values({ tokenHash: digest(token), idUser, createdAt: now.toISOString(), lastUsedAt: now.toISOString() })
    .execute();
  return token;
}

/** An account as stored. */
export type UserRow = Selectable<AppUser>;

// A session's last use is written at most this often, so reads do not each cost a write.
const TOUCH_EVERY_MS = 60 * 60 * 1000;

type SessionUser = UserRow & { tokenUsedAt: string; tokenCreatedAt: string };

/** Every column of an account (UserRow). */
export const USER_COLUMNS = [
  'u.idUser',
  'u.name',
  'u.email',
  'u.emailKey',
  'u.passwordHash',
  'u.idFacebook',
  'u.idBloodType',
  'u.birthday',
  'u.city',
  'u.lat',
  'u.lng',
  'u.createdAt',
] as const;

// Read on every signed-in request: built and compiled once.
const sessionOf = prepared<{ hash: string }, SessionUser>((db, arg) =>
  db
    .selectFrom('session_token as t')
    .innerJoin('app_user as u', 'u.idUser', 't.idUser')
    .select((e) => [...USER_COLUMNS, e.fn.coalesce('t.lastUsedAt', 't.createdAt').as('tokenUsedAt'), 't.createdAt as tokenCreatedAt'])
    .where('t.tokenHash', '=', arg('hash')),
);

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
  const [row] = await sessionOf(sql, { hash });
  if (!row) throw new Refusal(401, 'Unauthorized', emptyData);
  const now = ctx.now();
  const idle = now.getTime() - Date.parse(row.tokenUsedAt);
  if (idle > ctx.sessionIdleMs || now.getTime() - Date.parse(row.tokenCreatedAt) > ctx.sessionMaxMs) {
    await sql.db.deleteFrom('session_token').where('tokenHash', '=', hash).execute();
    throw new Refusal(401, 'Unauthorized', emptyData);
  }
  if (idle > TOUCH_EVERY_MS) await sql.db.updateTable('session_token').set({ lastUsedAt: now.toISOString() }).where('tokenHash', '=', hash).execute();
  const { tokenUsedAt: _used, tokenCreatedAt: _created, ...user } = row;
  return { user, tokenHash: hash };
}

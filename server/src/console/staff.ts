// Staff accounts of the hospitals, their one-time set-password links, their sessions (an opaque
// id in a cookie, kept as a digest) and the audit log of what they do.
import type { Role, StaffRecord } from '@hemalia/contract/console';
import type { FastifyRequest } from 'fastify';
import { digest, newToken, unusablePasswordHash } from '../auth';
import { Refusal } from '../envelope';
import type { Sql } from '../store/sql';
import { uniqueViolation } from '../store/sql';
import * as notices from './notices';

export const SESSION_COOKIE = 'hemalia_staff';
/** A console session unused this long ends (a shared desk is left signed in for a shift at most). */
export const STAFF_IDLE_MS = 12 * 3600_000;
const INVITE_MS = 72 * 3600_000;
const TOUCH_EVERY_MS = 5 * 60_000;

export interface Staff extends StaffRecord {
  idStaff: number;
}

export interface StaffRow {
  idStaff: number;
  email: string;
  role: Role;
  idHospital: number;
  hospital: string;
  timeZone: string;
  passwordHash: string;
}

const staffRows = (t: Sql) =>
  t.db
    .selectFrom('staff as s')
    .innerJoin('hospital as h', 'h.idHospital', 's.idHospital')
    .select(['s.idStaff', 's.email', 's.role', 's.idHospital', 'h.name as hospital', 'h.timeZone', 's.passwordHash']);

/** Compared as lower(email) = lower(?), the form of the staff's e-mail index. */
const ofEmail = (t: Sql, email: string) => staffRows(t).where((e) => e(e.fn('lower', ['s.email']), '=', e.fn('lower', [e.val(email.trim())])));

export const staffByEmail = async (sql: Sql, email: string) => (await ofEmail(sql, email).executeTakeFirst()) as StaffRow | undefined;

export function staffRecord(row: Omit<StaffRow, 'passwordHash' | 'idStaff'>): StaffRecord {
  return { email: row.email, role: row.role, idHospital: row.idHospital, hospital: row.hospital, timeZone: row.timeZone };
}

/** The console's set-password page for a link token (in the fragment, so it stays out of logs and referrers). */
export const inviteLink = (webOrigin: string, token: string) => `${webOrigin}/consola/#contrasena=${token}`;

async function issueInvite(t: Sql, staff: { idStaff: number; email: string; hospital: string; role: string }, webOrigin: string, now: Date): Promise<string> {
  const token = newToken();
  const expiresAt = new Date(now.getTime() + INVITE_MS).toISOString();
  // A new link replaces any earlier one.
  await t.db.deleteFrom('staff_invite').where('idStaff', '=', staff.idStaff).execute();
  await t.db
    .insertInto('staff_invite')
    .values({ tokenHash: digest(token), idStaff: staff.idStaff, expiresAt })
    .execute();
  const link = inviteLink(webOrigin, token);
  await notices.staffInvited(t, { idStaff: staff.idStaff, email: staff.email, hospital: staff.hospital, role: staff.role, link, expiresAt }, now);
  return link;
}

/** The place of that name, whatever its capitals (SQLite's lower() folds only ASCII ones). */
async function placeNamed(t: Sql, name: string): Promise<{ idHospital: number; name: string } | undefined> {
  const wanted = name.trim();
  const exact = await t.db.selectFrom('hospital').select(['idHospital', 'name']).where('name', '=', wanted).executeTakeFirst();
  if (exact) return exact;
  const fold = (text: string) => text.normalize('NFC').toLocaleLowerCase('es-MX');
  const all = await t.db.selectFrom('hospital').select(['idHospital', 'name']).execute();
  const found = all.filter((h) => fold(h.name) === fold(wanted));
  return found.length === 1 ? found[0] : undefined;
}

/** Adds a staff member of a hospital (named as the place list has it) and answers their set-password link. */
export async function addStaff(sql: Sql, input: { email: string; hospital: string; role: Role }, webOrigin: string, now: Date): Promise<string> {
  const email = input.email.trim();
  if (!/^[^\s@]+@[^\s@]+$/.test(email) || email.length > 254) throw new Error(`correo no válido: ${email}`);
  return sql.tx(async (t) => {
    const hospital = await placeNamed(t, input.hospital);
    if (!hospital) throw new Error(`no hay un lugar llamado "${input.hospital}" (impórtalo primero con npm run import:places)`);
    let idStaff: number;
    try {
      const row = await t.db
        .insertInto('staff')
        .values({ email, idHospital: hospital.idHospital, role: input.role, passwordHash: unusablePasswordHash(), createdAt: now.toISOString() })
        .returning('idStaff')
        .executeTakeFirstOrThrow();
      idStaff = Number(row.idStaff);
    } catch (error) {
      if (uniqueViolation(error)) throw new Error(`${email} ya tiene cuenta (npm run staff -- link ${email} da un enlace nuevo)`);
      throw error;
    }
    // Done from the service's machine, not by a signed-in member.
    await audit(t, { idStaff: null, email: '(npm run staff)', idHospital: hospital.idHospital }, 'personal.alta', email, null, { role: input.role }, now);
    return issueInvite(t, { idStaff, email, hospital: hospital.name, role: input.role }, webOrigin, now);
  });
}

/** A new set-password link for an existing staff member (a lost or expired one). */
export async function newInvite(sql: Sql, email: string, webOrigin: string, now: Date): Promise<string> {
  return sql.tx(async (t) => {
    const row = await ofEmail(t, email).executeTakeFirst();
    if (!row) throw new Error(`${email} no tiene cuenta`);
    return issueInvite(t, row, webOrigin, now);
  });
}

/** Sets the password of a link's owner; the link works once and until it expires. */
export async function usePasswordLink(sql: Sql, token: string, passwordHash: string, now: Date): Promise<void> {
  await sql.tx(async (t) => {
    const claimed = await t.db
      .updateTable('staff_invite')
      .set({ usedAt: now.toISOString() })
      .where('tokenHash', '=', digest(token))
      .where('usedAt', 'is', null)
      .where('expiresAt', '>', now.toISOString())
      .returning('idStaff')
      .executeTakeFirst();
    if (!claimed) throw new Refusal(400, 'El enlace ya se usó o venció; pide uno nuevo a tu coordinación.');
    await t.db.updateTable('staff').set({ passwordHash }).where('idStaff', '=', claimed.idStaff).execute();
    // Other sessions of the account end with the old password.
    await t.db.deleteFrom('staff_session').where('idStaff', '=', claimed.idStaff).execute();
    const row = await staffRows(t).where('s.idStaff', '=', claimed.idStaff).executeTakeFirstOrThrow();
    await audit(t, row, 'personal.contraseña', row.email, null, null, now);
  });
}

export async function openSession(sql: Sql, idStaff: number, now: Date): Promise<string> {
  const token = newToken();
  await sql.db
    .deleteFrom('staff_session')
    .where('lastUsedAt', '<', new Date(now.getTime() - STAFF_IDLE_MS).toISOString())
    .execute();
  await sql.db
    .insertInto('staff_session')
    .values({ tokenHash: digest(token), idStaff, createdAt: now.toISOString(), lastUsedAt: now.toISOString() })
    .execute();
  return token;
}

export async function endSession(sql: Sql, token: string | undefined): Promise<void> {
  if (token) await sql.db.deleteFrom('staff_session').where('tokenHash', '=', digest(token)).execute();
}

const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

/** The staff member of the request's session cookie, or undefined. Donors' tokens (the authorization header) never count. */
export async function sessionStaff(sql: Sql, request: FastifyRequest, now: Date): Promise<Staff | undefined> {
  const token = request.cookies?.[SESSION_COOKIE];
  if (!token || !TOKEN_FORM.test(token)) return undefined;
  const hash = digest(token);
  const row = await sql.db
    .selectFrom('staff_session as t')
    .innerJoin('staff as s', 's.idStaff', 't.idStaff')
    .innerJoin('hospital as h', 'h.idHospital', 's.idHospital')
    .select(['s.idStaff', 's.email', 's.role', 's.idHospital', 'h.name as hospital', 'h.timeZone', 't.lastUsedAt'])
    .where('t.tokenHash', '=', hash)
    .executeTakeFirst();
  if (!row) return undefined;
  const idle = now.getTime() - Date.parse(row.lastUsedAt);
  if (idle > STAFF_IDLE_MS) {
    await sql.db.deleteFrom('staff_session').where('tokenHash', '=', hash).execute();
    return undefined;
  }
  if (idle > TOUCH_EVERY_MS) await sql.db.updateTable('staff_session').set({ lastUsedAt: now.toISOString() }).where('tokenHash', '=', hash).execute();
  return { idStaff: row.idStaff, ...staffRecord({ ...row, role: row.role as Role }) };
}

export async function requireStaff(sql: Sql, request: FastifyRequest, now: Date): Promise<Staff> {
  const staff = await sessionStaff(sql, request, now);
  if (!staff) throw new Refusal(401, 'Inicia sesión en la consola.');
  return staff;
}

export function requireCoordinator(staff: Staff): void {
  if (staff.role !== 'coordinador') throw new Refusal(403, 'Sólo la coordinación puede hacer esto.');
}

/** One line of the audit log, written in the transaction of the change. */
export async function audit(
  t: Sql,
  staff: { idStaff: number | null; email: string; idHospital: number },
  action: string,
  subject: string,
  before: unknown,
  after: unknown,
  now: Date,
): Promise<void> {
  const text = (v: unknown) => (v === null || v === undefined ? null : JSON.stringify(v));
  await t.db
    .insertInto('staff_audit')
    .values({
      idHospital: staff.idHospital,
      idStaff: staff.idStaff,
      staffEmail: staff.email,
      action,
      subject,
      beforeJson: text(before),
      afterJson: text(after),
      at: now.toISOString(),
    })
    .execute();
}

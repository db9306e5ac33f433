// Staff accounts of the hospitals, their one-time set-password links, their sessions (an opaque
// id in a cookie, kept as a digest) and the audit log of what they do.
import type { FastifyRequest } from 'fastify';
import { digest, newToken, unusablePasswordHash } from '../auth';
import { Refusal } from '../envelope';
import type { Sql } from '../store/sql';
import { uniqueViolation } from '../store/sql';
import * as notices from './notices';
import type { Role, StaffRecord } from './schemas';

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

const STAFF_SELECT = `SELECT s.idStaff, s.email, s.role, s.idHospital, h.name AS hospital, h.timeZone, s.passwordHash
  FROM staff s JOIN hospital h ON h.idHospital = s.idHospital`;

export const staffByEmail = (sql: Sql, email: string) => sql.get<StaffRow>(`${STAFF_SELECT} WHERE lower(s.email) = lower(?)`, [email.trim()]);

export function staffRecord(row: Omit<StaffRow, 'passwordHash' | 'idStaff'>): StaffRecord {
  return { email: row.email, role: row.role, idHospital: row.idHospital, hospital: row.hospital, timeZone: row.timeZone };
}

/** The console's set-password page for a link token (in the fragment, so it stays out of logs and referrers). */
export const inviteLink = (webOrigin: string, token: string) => `${webOrigin}/consola/#contrasena=${token}`;

async function issueInvite(t: Sql, staff: { idStaff: number; email: string; hospital: string; role: string }, webOrigin: string, now: Date): Promise<string> {
  const token = newToken();
  const expiresAt = new Date(now.getTime() + INVITE_MS).toISOString();
  // A new link replaces any earlier one.
  await t.run('DELETE FROM staff_invite WHERE idStaff = ?', [staff.idStaff]);
  await t.run('INSERT INTO staff_invite (tokenHash, idStaff, expiresAt) VALUES (?, ?, ?)', [digest(token), staff.idStaff, expiresAt]);
  const link = inviteLink(webOrigin, token);
  await notices.staffInvited(t, { idStaff: staff.idStaff, email: staff.email, hospital: staff.hospital, role: staff.role, link, expiresAt }, now);
  return link;
}

/** The place of that name, whatever its capitals (SQLite's lower() folds only ASCII ones). */
async function placeNamed(t: Sql, name: string): Promise<{ idHospital: number; name: string } | undefined> {
  const wanted = name.trim();
  const exact = await t.get<{ idHospital: number; name: string }>('SELECT idHospital, name FROM hospital WHERE name = ?', [wanted]);
  if (exact) return exact;
  const fold = (text: string) => text.normalize('NFC').toLocaleLowerCase('es-MX');
  const all = await t.all<{ idHospital: number; name: string }>('SELECT idHospital, name FROM hospital');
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
      const row = await t.get<{ idStaff: number }>(
        'INSERT INTO staff (email, idHospital, role, passwordHash, createdAt) VALUES (?, ?, ?, ?, ?) RETURNING idStaff',
        [email, hospital.idHospital, input.role, unusablePasswordHash(), now.toISOString()],
      );
      idStaff = Number(row!.idStaff);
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
    const row = await t.get<StaffRow>(`${STAFF_SELECT} WHERE lower(s.email) = lower(?)`, [email.trim()]);
    if (!row) throw new Error(`${email} no tiene cuenta`);
    return issueInvite(t, row, webOrigin, now);
  });
}

/** Sets the password of a link's owner; the link works once and until it expires. */
export async function usePasswordLink(sql: Sql, token: string, passwordHash: string, now: Date): Promise<void> {
  await sql.tx(async (t) => {
    const claimed = await t.get<{ idStaff: number }>(
      'UPDATE staff_invite SET usedAt = ? WHERE tokenHash = ? AND usedAt IS NULL AND expiresAt > ? RETURNING idStaff',
      [now.toISOString(), digest(token), now.toISOString()],
    );
    if (!claimed) throw new Refusal(400, 'El enlace ya se usó o venció; pide uno nuevo a tu coordinación.');
    await t.run('UPDATE staff SET passwordHash = ? WHERE idStaff = ?', [passwordHash, claimed.idStaff]);
    // Other sessions of the account end with the old password.
    await t.run('DELETE FROM staff_session WHERE idStaff = ?', [claimed.idStaff]);
    const row = (await t.get<StaffRow>(`${STAFF_SELECT} WHERE s.idStaff = ?`, [claimed.idStaff]))!;
    await audit(t, row, 'personal.contraseña', row.email, null, null, now);
  });
}

export async function openSession(sql: Sql, idStaff: number, now: Date): Promise<string> {
  const token = newToken();
  await sql.run('DELETE FROM staff_session WHERE lastUsedAt < ?', [new Date(now.getTime() - STAFF_IDLE_MS).toISOString()]);
  await sql.run('INSERT INTO staff_session (tokenHash, idStaff, createdAt, lastUsedAt) VALUES (?, ?, ?, ?)', [
    digest(token),
    idStaff,
    now.toISOString(),
    now.toISOString(),
  ]);
  return token;
}

export async function endSession(sql: Sql, token: string | undefined): Promise<void> {
  if (token) await sql.run('DELETE FROM staff_session WHERE tokenHash = ?', [digest(token)]);
}

const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

/** The staff member of the request's session cookie, or undefined. Donors' tokens (the authorization header) never count. */
export async function sessionStaff(sql: Sql, request: FastifyRequest, now: Date): Promise<Staff | undefined> {
  const token = request.cookies?.[SESSION_COOKIE];
  if (!token || !TOKEN_FORM.test(token)) return undefined;
  const hash = digest(token);
  const row = await sql.get<StaffRow & { lastUsedAt: string }>(
    `SELECT s.idStaff, s.email, s.role, s.idHospital, h.name AS hospital, h.timeZone, t.lastUsedAt
       FROM staff_session t JOIN staff s ON s.idStaff = t.idStaff JOIN hospital h ON h.idHospital = s.idHospital WHERE t.tokenHash = ?`,
    [hash],
  );
  if (!row) return undefined;
  const idle = now.getTime() - Date.parse(row.lastUsedAt);
  if (idle > STAFF_IDLE_MS) {
    await sql.run('DELETE FROM staff_session WHERE tokenHash = ?', [hash]);
    return undefined;
  }
  if (idle > TOUCH_EVERY_MS) await sql.run('UPDATE staff_session SET lastUsedAt = ? WHERE tokenHash = ?', [now.toISOString(), hash]);
  return { idStaff: row.idStaff, ...staffRecord(row) };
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
  await t.run('INSERT INTO staff_audit (idHospital, idStaff, staffEmail, action, subject, beforeJson, afterJson, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
    staff.idHospital,
    staff.idStaff,
    staff.email,
    action,
    subject,
    text(before),
    text(after),
    now.toISOString(),
  ]);
}

// One form of an e-mail address for look-ups, limits and uniqueness, made here rather than by the
// database: PostgreSQL's lower() and SQLite's NOCASE fold letters differently ("İ"), and a limit
// keyed on one form while the look-up used another gave each spelling a counter of its own.
import type { Sql } from './store/sql';
import { uniqueViolation } from './store/sql';

/** NFKC, then JavaScript's locale-free lower case; blanks around it dropped. */
export function emailKey(email: string): string {
  return email.trim().normalize('NFKC').toLowerCase();
}

/**
 * Gives the accounts written before the key existed (or straight into the table) their key. Of
 * two old accounts whose addresses have one form, the older keeps it; the later one (a look-alike
 * spelling the old checks let through) gets the form with its id appended, so its data stays but
 * the address signs in to the older account only.
 */
export async function fillEmailKeys(sql: Sql): Promise<number> {
  const rows = await sql.db.selectFrom('app_user').select(['idUser', 'email']).where('emailKey', 'is', null).orderBy('idUser').execute();
  const setKey = (idUser: number, key: string) => sql.db.updateTable('app_user').set({ emailKey: key }).where('idUser', '=', idUser).execute();
  for (const row of rows) {
    const key = emailKey(row.email);
    try {
      await setKey(row.idUser, key);
    } catch (error) {
      if (!uniqueViolation(error)) throw error;
      await setKey(row.idUser, `${key}#${row.idUser}`);
    }
  }
  return rows.length;
}

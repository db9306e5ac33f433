// Demo coordinators (DEMO_DATA only): one for each demo place, so the hospital's side can be
// tried beside the donors' from the first start. Their password is the demo accounts' one.
import type { Sql } from '../store/sql';

export const demoCoordinatorEmail = (n: number) => `coordinacion${n}@example.com`;
/** A staff member who is not a coordinator, at the first place. */
export const DEMO_STAFF_EMAIL = 'personal1@example.com';

export async function seedDemoStaff(t: Sql, passwordHash: string, createdAt: string): Promise<void> {
  const places = await t.all<{ idHospital: number }>('SELECT idHospital FROM hospital ORDER BY idHospital');
  const insert = 'INSERT INTO staff (email, idHospital, role, passwordHash, createdAt) VALUES (?, ?, ?, ?, ?)';
  for (const [i, { idHospital }] of places.entries()) await t.run(insert, [demoCoordinatorEmail(i + 1), idHospital, 'coordinador', passwordHash, createdAt]);
  if (places[0]) await t.run(insert, [DEMO_STAFF_EMAIL, places[0].idHospital, 'personal', passwordHash, createdAt]);
}

/** The banner's lines about the console's demo accounts. */
export async function demoStaffLines(sql: Sql, url: string, password: string): Promise<string[]> {
  const rows = await sql.all<{ email: string; role: string; hospital: string }>(
    `SELECT s.email, s.role, h.name AS hospital FROM staff s JOIN hospital h ON h.idHospital = s.idHospital
      WHERE lower(s.email) IN (lower(?), lower(?), lower(?)) ORDER BY s.idStaff`,
    [demoCoordinatorEmail(1), demoCoordinatorEmail(2), DEMO_STAFF_EMAIL],
  );
  const count = (await sql.get<{ n: number }>("SELECT count(*) AS n FROM staff WHERE role = 'coordinador'"))?.n ?? 0;
  if (rows.length === 0) return [];
  return [
    `  Consola de hospitales: ${url}/consola  (contraseña de demostración: ${password})`,
    ...rows.map((r) => `    ${r.email}  — ${r.role} de ${r.hospital}`),
    `    … coordinacion1 a coordinacion${count}@example.com, una por lugar`,
  ];
}

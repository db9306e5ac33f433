// Demo coordinators (DEMO_DATA only): one for each demo place, so the hospital's side can be
// tried beside the donors' from the first start. Their password is the demo accounts' one.
import type { Sql } from '../store/sql';

export const demoCoordinatorEmail = (n: number) => `coordinacion${n}@example.com`;
/** A staff member who is not a coordinator, at the first place. */
export const DEMO_STAFF_EMAIL = 'personal1@example.com';

export async function seedDemoStaff(t: Sql, passwordHash: string, createdAt: string): Promise<void> {
  const places = await t.db.selectFrom('hospital').select('idHospital').orderBy('idHospital').execute();
  const add = (email: string, idHospital: number, role: string) =>
    t.db.insertInto('staff').values({ email, idHospital, role, passwordHash, createdAt }).execute();
  for (const [i, { idHospital }] of places.entries()) await add(demoCoordinatorEmail(i + 1), idHospital, 'coordinador');
  if (places[0]) await add(DEMO_STAFF_EMAIL, places[0].idHospital, 'personal');
}

/** The banner's lines about the console's demo accounts. */
export async function demoStaffLines(sql: Sql, url: string, password: string): Promise<string[]> {
  const shown = [demoCoordinatorEmail(1), demoCoordinatorEmail(2), DEMO_STAFF_EMAIL];
  const rows = await sql.db
    .selectFrom('staff as s')
    .innerJoin('hospital as h', 'h.idHospital', 's.idHospital')
    .select(['s.email', 's.role', 'h.name as hospital'])
    .where((e) =>
      e(
        e.fn('lower', ['s.email']),
        'in',
        shown.map((m) => e.fn('lower', [e.val(m)])),
      ),
    )
    .orderBy('s.idStaff')
    .execute();
  const count = Number(
    (
      await sql.db
        .selectFrom('staff')
        .select((e) => e.fn.countAll().as('n'))
        .where('role', '=', 'coordinador')
        .executeTakeFirst()
    )?.n ?? 0,
  );
  if (rows.length === 0) return [];
  return [
    `  Consola de hospitales: ${url}/consola  (contraseña de demostración: ${password})`,
    ...rows.map((r) => `    ${r.email}  — ${r.role} de ${r.hospital}`),
    `    … coordinacion1 a coordinacion${count}@example.com, una por lugar`,
  ];
}

import type { Insertable } from 'kysely';
import type { Schedule } from './store/schema';
import type { Sql } from './store/sql';
import { addDays } from './time';

/** How many of an hour's places are already taken when the hour is first published. */
export type Demand = (idHospital: number, day: string, time: string, available: number) => number;

// Rows per INSERT: few round trips, well under either database's limit of parameters.
const BATCH = 400;

/**
 * Publishes each templated hospital's daily hours from `firstDay` for `days` days. Hours that
 * already exist are left as they are, so running it again (every start, on every instance)
 * only adds new days.
 */
export async function publishHours(sql: Sql, firstDay: string, days: number, demand: Demand = () => 0): Promise<number> {
  const templates = await sql.db.selectFrom('schedule_template').select(['idHospital', 'time', 'available']).orderBy('idHospital').orderBy('time').execute();
  const rows: Insertable<Schedule>[] = [];
  for (let i = 0; i < days; i++) {
    const day = addDays(firstDay, i);
    for (const t of templates) {
      const booked = Math.max(0, Math.min(t.available, Math.floor(demand(t.idHospital, day, t.time, t.available))));
      rows.push({ idHospital: t.idHospital, idShareParty: null, day, time: t.time, available: t.available, booked });
    }
  }
  let added = 0;
  await sql.tx(async (t) => {
    for (let i = 0; i < rows.length; i += BATCH) {
      const { numInsertedOrUpdatedRows } = await t.db
        .insertInto('schedule')
        .values(rows.slice(i, i + BATCH))
        .onConflict((c) => c.doNothing())
        .executeTakeFirstOrThrow();
      added += Number(numInsertedOrUpdatedRows);
    }
  });
  return added;
}

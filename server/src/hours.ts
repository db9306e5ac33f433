import type { DB } from './db';
import { addDays } from './time';

/** How many of an hour's places are already taken when the hour is first published. */
export type Demand = (idHospital: number, day: string, time: string, available: number) => number;

/**
 * Publishes each templated hospital's daily hours from `firstDay` for `days` days. Hours that
 * already exist are left as they are, so running it again (every start) only adds new days.
 */
export function publishHours(db: DB, firstDay: string, days: number, demand: Demand = () => 0): number {
  const templates = db.prepare('SELECT idHospital, time, available FROM schedule_template ORDER BY idHospital, time').all() as {
    idHospital: number;
    time: string;
    available: number;
  }[];
  const insert = db.prepare(
    'INSERT OR IGNORE INTO schedule (idHospital, idShareParty, day, time, available, booked) VALUES (?, NULL, ?, ?, ?, ?)',
  );
  let added = 0;
  db.transaction(() => {
    for (let i = 0; i < days; i++) {
      const day = addDays(firstDay, i);
      for (const t of templates) {
        const booked = Math.max(0, Math.min(t.available, Math.floor(demand(t.idHospital, day, t.time, t.available))));
        added += insert.run(t.idHospital, day, t.time, t.available, booked).changes;
      }
    }
  }).immediate();
  return added;
}

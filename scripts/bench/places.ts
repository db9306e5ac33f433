// The places the service benchmarks fill their stores with: a neighbourhood of hospitals around
// one point, the rest scattered over the country, each with the same day of hours.
import type { NewRow, Schema } from '../../server/src/store/schema';
import type { Sql } from '../../server/src/store/sql';
import { addDays, localClock } from '../../server/src/time';

/** How many hospitals stand near the centre (within ~15 km). */
export const CLUSTER = 60;
export const CENTRE = { lat: 25.6453, lng: -100.321 };
export const HOURS = ['08:00', '09:00', '10:00', '11:00', '12:00', '13:00', '14:00'];
/** The day the benchmarks book on: a week ahead, so every hour is still bookable. */
export const DAY = addDays(localClock(new Date(), 'America/Monterrey').day, 7);

/** Hospital `i` (ids from 1): the first CLUSTER near the centre, the rest anywhere in the country's box. */
export function benchHospital(i: number, random: () => number, name: string): NewRow<'hospital'> {
  const near = i < CLUSTER;
  const lat = near ? CENTRE.lat + (random() - 0.5) * 0.27 : 15 + random() * 17;
  const lng = near ? CENTRE.lng + (random() - 0.5) * 0.3 : -117 + random() * 30;
  return {
    idHospital: i + 1,
    name,
    address: 'Av. de Prueba 100',
    city: 'Ciudad',
    idState: 19,
    lat,
    lng,
    registered: 1,
    manager: 'Encargada',
    timeZone: 'America/Monterrey',
  };
}

/** Campaign `i` for a hospital: types, blood and status spread over the catalogue; every 7th closed. */
export function benchCampaign(i: number, idHospital: number, idUser: number): NewRow<'need'> {
  return {
    uuid: `bbbbbbbb-0000-4000-8000-${String(i).padStart(12, '0')}`,
    idUser,
    idHospital,
    patientName: 'Paciente de prueba',
    birthday: '1990-01-01',
    type: 1 + (i % 4),
    idBlood: 1 + (i % 9),
    bloodUnits: 5,
    donations: 0,
    status: i % 7 === 0 ? 2 : 1,
    createdAt: '2026-01-01T00:00:00.000Z',
  };
}

/** Rows in batches of 500, on a store or in a transaction. */
export async function insertMany<T extends keyof Schema & string>(on: Sql, table: T, rows: NewRow<T>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 500) {
    await on.db
      .insertInto(table)
      .values(rows.slice(i, i + 500) as never)
      .execute();
  }
}

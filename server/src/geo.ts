import type Database from 'better-sqlite3';
import type { DB } from './db';

const EARTH_KM = 6371.0088;
const KM_PER_DEGREE = (Math.PI * EARTH_KM) / 180;

export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const toRad = Math.PI / 180;
  const dLat = (lat2 - lat1) * toRad;
  const dLng = (lng2 - lng1) * toRad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * toRad) * Math.cos(lat2 * toRad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function boundingBox(lat: number, lng: number, km: number) {
  const dLat = km / KM_PER_DEGREE;
  const cos = Math.cos((lat * Math.PI) / 180);
  // Near the poles a box of longitudes no longer helps: take them all.
  const dLng = cos < 0.01 ? 180 : Math.min(180, km / (KM_PER_DEGREE * cos));
  return { minLat: lat - dLat, maxLat: lat + dLat, minLng: lng - dLng, maxLng: lng + dLng };
}

const statements = new WeakMap<DB, Map<string, Database.Statement>>();

function boxQuery(db: DB, table: 'hospital_geo' | 'need_geo'): Database.Statement {
  let byTable = statements.get(db);
  if (!byTable) statements.set(db, (byTable = new Map()));
  let statement = byTable.get(table);
  if (!statement) {
    statement = db.prepare(`SELECT id, minLat AS lat, minLng AS lng FROM ${table} WHERE maxLat >= ? AND minLat <= ? AND maxLng >= ? AND minLng <= ?`);
    byTable.set(table, statement);
  }
  return statement;
}

export interface Near {
  id: number;
  km: number;
}

/**
 * The ids of an R-tree table (`hospital_geo` or `need_geo`) within `radiusKm` of a point,
 * nearest first, at most `limit`. The box starts small and doubles until it holds enough,
 * so the work follows the density near the point, not the size of the table.
 */
export function nearestIds(
  db: DB,
  table: 'hospital_geo' | 'need_geo',
  lat: number,
  lng: number,
  radiusKm: number,
  limit: number,
  accept: (id: number) => boolean = () => true,
): Near[] {
  const query = boxQuery(db, table);
  let km = Math.min(radiusKm, 5);
  for (;;) {
    const box = boundingBox(lat, lng, km);
    // A box that crosses the antimeridian is asked as two.
    const ranges: [number, number][] =
      box.minLng < -180
        ? [[box.minLng + 360, 180], [-180, box.maxLng]]
        : box.maxLng > 180
          ? [[box.minLng, 180], [-180, box.maxLng - 360]]
          : [[box.minLng, box.maxLng]];
    const found: Near[] = [];
    for (const [minLng, maxLng] of ranges) {
      for (const row of query.all(box.minLat, box.maxLat, minLng, maxLng) as { id: number; lat: number; lng: number }[]) {
        const d = distanceKm(lat, lng, row.lat, row.lng);
        if (d <= km && accept(row.id)) found.push({ id: row.id, km: d });
      }
    }
    if (found.length >= limit || km >= radiusKm) {
      found.sort((a, b) => a.km - b.km || a.id - b.id);
      return found.slice(0, limit);
    }
    km = Math.min(radiusKm, km * 2);
  }
}

import type { Sql } from './store/sql';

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

export type Placed = 'hospital' | 'need';

/**
 * SQLite: the places inside a box, found by its R-tree tables. The positions are read from the
 * tables themselves: the R-tree keeps 32-bit floats, whose rounding would order near ties
 * differently from PostgreSQL.
 */
function boxQuery(kind: Placed): string {
  const box = 'g.maxLat >= ? AND g.minLat <= ? AND g.maxLng >= ? AND g.minLng <= ?';
  return kind === 'hospital'
    ? `SELECT g.id, h.lat, h.lng FROM hospital_geo g JOIN hospital h ON h.idHospital = g.id WHERE ${box}`
    : `SELECT g.id, h.lat, h.lng FROM need_geo g JOIN need n ON n.idNeed = g.id JOIN hospital h ON h.idHospital = n.idHospital WHERE ${box}`;
}

/**
 * PostgreSQL: the nearest positions within a distance, in one question to the GiST index of the
 * hospitals' geography points (`ST_DWithin`, then nearest first by `<->`); a campaign is where its
 * hospital is, closed ones are not placed. The distance and the count asked are a little larger
 * than the answer's, which the exact test below then cuts to size.
 */
function nearestQuery(kind: Placed): string {
  const point = 'ST_MakePoint(@lng, @lat)::geography';
  const within = `ST_DWithin(h.geo, ${point}, @meters, false)`;
  return kind === 'hospital'
    ? `SELECT h.idHospital AS id, h.lat, h.lng FROM hospital h WHERE ${within} ORDER BY h.geo <-> ${point} LIMIT @limit`
    : `SELECT n.idNeed AS id, h.lat, h.lng FROM need n JOIN hospital h ON h.idHospital = n.idHospital
       WHERE ${within} AND n.status <> 0 ORDER BY h.geo <-> ${point} LIMIT @limit`;
}

type Row = { id: number; lat: number; lng: number };

async function candidates(sql: Sql, kind: Placed, lat: number, lng: number, km: number) {
  const box = boundingBox(lat, lng, km);
  // A box that crosses the antimeridian is asked as two.
  const ranges: [number, number][] =
    box.minLng < -180
      ? [
          [box.minLng + 360, 180],
          [-180, box.maxLng],
        ]
      : box.maxLng > 180
        ? [
            [box.minLng, 180],
            [-180, box.maxLng - 360],
          ]
        : [[box.minLng, box.maxLng]];
  const rows: Row[] = [];
  for (const [minLng, maxLng] of ranges) rows.push(...(await sql.all<Row>(boxQuery(kind), [box.minLat, box.maxLat, minLng, maxLng])));
  return rows;
}

/** Candidates within `km` by great-circle distance, nearest first (ties by id). */
function measured(rows: Row[], lat: number, lng: number, km: number, accept: (id: number) => boolean): Near[] {
  const found: Near[] = [];
  for (const row of rows) {
    const d = distanceKm(lat, lng, row.lat, row.lng);
    if (d <= km && accept(row.id)) found.push({ id: row.id, km: d });
  }
  return found.sort((a, b) => a.km - b.km || a.id - b.id);
}

export interface Near {
  id: number;
  km: number;
}

/**
 * The ids of hospitals or campaigns within `radiusKm` of a point, nearest first, at most
 * `limit`. The box starts small and grows until it holds enough, so the work follows the
 * density near the point, not the size of the table. Both stores only find candidates; the
 * distance and the order are computed here, so both answer alike.
 */
export async function nearestIds(
  sql: Sql,
  kind: Placed,
  lat: number,
  lng: number,
  radiusKm: number,
  limit: number,
  accept: (id: number) => boolean = () => true,
): Promise<Near[]> {
  if (sql.dialect === 'postgres') {
    const rows = await sql.all<Row>(nearestQuery(kind), { lat, lng, meters: radiusKm * 1000 * 1.01, limit: limit + 20 });
    return measured(rows, lat, lng, radiusKm, accept).slice(0, limit);
  }
  let km = Math.min(radiusKm, 5);
  for (;;) {
    const found = measured(await candidates(sql, kind, lat, lng, km), lat, lng, km, accept);
    if (found.length >= limit || km >= radiusKm) return found.slice(0, limit);
    // The next box from the density seen so far (places grow with the area, km²), with a margin:
    // usually one more probe instead of several doublings; nothing found, the whole radius.
    const grow = found.length === 0 ? Infinity : Math.max(2, 1.25 * Math.sqrt(limit / found.length));
    km = Math.min(radiusKm, km * grow);
  }
}

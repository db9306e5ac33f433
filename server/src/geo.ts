import { slotRecord, type CampaignRow, type HospitalRow } from './replies';
import { distanceTo, hoursOfDayText, idsFromJson, withinMeters } from './store/dialect';
import { prepared } from './store/prepared';
import { campaigns, HOSPITAL_COLUMNS, hospitals } from './store/reads';
import type { Sql } from './store/sql';

type SlotRecord = ReturnType<typeof slotRecord>;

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

/** The placed rows of each kind (closed and hidden campaigns are not) whose ids are in the JSON list `ids`. */
const placedByIds = {
  hospital: prepared<{ ids: string }, HospitalRow>((db, arg, dialect) => hospitals(db).where('h.idHospital', 'in', idsFromJson(dialect, arg('ids')))),
  need: prepared<{ ids: string }, CampaignRow>((db, arg, dialect) =>
    campaigns(db)
      .where('n.status', '<>', 0)
      .where('n.hiddenAt', 'is', null)
      .where('n.idNeed', 'in', idsFromJson(dialect, arg('ids'))),
  ),
};

/**
 * PostgreSQL: the rows themselves, nearest first, in one question to the GiST index of the
 * hospitals' geography points, ties by id as below. The distance and the count asked are a
 * little larger than the answer's: the index measures on the same sphere but rounds its own
 * way, and the exact test below then cuts to size.
 */
type NearArgs = { lat: number; lng: number; meters: number; limit: number };
const nearestFirst = {
  hospital: prepared<NearArgs, HospitalRow>((db, arg) =>
    hospitals(db)
      .where(withinMeters(arg('lat'), arg('lng'), arg('meters')))
      .orderBy(distanceTo(arg('lat'), arg('lng')))
      .orderBy('h.idHospital')
      .limit(arg('limit')),
  ),
  hospitalWithHours: prepared<NearArgs & { day: string }, HospitalRow & { hours: string | null }>((db, arg) =>
    db
      .selectFrom('hospital as h')
      .select([...HOSPITAL_COLUMNS, hoursOfDayText(arg('day')).as('hours')])
      .where(withinMeters(arg('lat'), arg('lng'), arg('meters')))
      .orderBy(distanceTo(arg('lat'), arg('lng')))
      .orderBy('h.idHospital')
      .limit(arg('limit')),
  ),
  need: prepared<NearArgs, CampaignRow>((db, arg) =>
    campaigns(db)
      .where('n.status', '<>', 0)
      .where('n.hiddenAt', 'is', null)
      .where(withinMeters(arg('lat'), arg('lng'), arg('meters')))
      .orderBy(distanceTo(arg('lat'), arg('lng')))
      .orderBy('n.idNeed')
      .limit(arg('limit')),
  ),
};

interface RowOf {
  /** `hours`: on PostgreSQL, when a day was asked for, that day's hours (HOURS_OF_DAY). */
  hospital: HospitalRow & { hours?: string | null };
  need: CampaignRow;
}

const idOf = (kind: Placed, row: HospitalRow | CampaignRow) => (kind === 'hospital' ? row.idHospital : (row as CampaignRow).idNeed);

/**
 * SQLite: the places inside a box, found by its R-tree tables. The positions are read from the
 * tables themselves: the R-tree keeps 32-bit floats, whose rounding would order near ties
 * differently from PostgreSQL.
 */
type Box = { minLat: number; maxLat: number; minLng: number; maxLng: number };
const inBox = {
  hospital: prepared<Box, Position>((db, arg) =>
    db
      .selectFrom('hospital_geo as g')
      .innerJoin('hospital as h', 'h.idHospital', 'g.id')
      .select(['g.id', 'h.lat', 'h.lng'])
      .where('g.maxLat', '>=', arg('minLat'))
      .where('g.minLat', '<=', arg('maxLat'))
      .where('g.maxLng', '>=', arg('minLng'))
      .where('g.minLng', '<=', arg('maxLng')),
  ),
  need: prepared<Box, Position>((db, arg) =>
    db
      .selectFrom('need_geo as g')
      .innerJoin('need as n', 'n.idNeed', 'g.id')
      .innerJoin('hospital as h', 'h.idHospital', 'n.idHospital')
      .select(['g.id', 'h.lat', 'h.lng'])
      .where('g.maxLat', '>=', arg('minLat'))
      .where('g.minLat', '<=', arg('maxLat'))
      .where('g.maxLng', '>=', arg('minLng'))
      .where('g.minLng', '<=', arg('maxLng')),
  ),
};

/**
 * The slot records of a `hours` text of HOURS_OF_DAY, or undefined when it does not read back
 * exactly (the caller then reads the hours as rows): three counts and a comma each, the time up to
 * the next `;`, and as many hours as counted, so a time holding a `;` is never read as more hours.
 * Read by hand: splitting the text costs several times as much.
 */
export function hoursOfDay(text: string | null, idHospital: number, date: string): SlotRecord[] | undefined {
  if (text === null) return [];
  let at = text.indexOf(';');
  if (at < 1) return undefined;
  const count = Number(text.slice(0, at));
  const hours: SlotRecord[] = [];
  const values = [0, 0, 0];
  while (at < text.length) {
    // `at` is on the `;` before an hour.
    for (let k = 0; k < 3; k++) {
      const start = ++at;
      let n = 0;
      for (let c = text.charCodeAt(at); c >= 48 && c <= 57; c = text.charCodeAt(++at)) n = n * 10 + c - 48;
      if (at === start || at - start > 15 || text.charCodeAt(at) !== 44) return undefined;
      values[k] = n;
    }
    let stop = text.indexOf(';', at);
    if (stop < 0) stop = text.length;
    hours.push(slotRecord({ idSchedule: values[0], idHospital, time: text.slice(at + 1, stop), booked: values[1], available: values[2] }, date));
    at = stop;
  }
  return hours.length === count ? hours : undefined;
}

/** Rows past the limit that the exact test may still take in, for the rounding of the two measures. */
const MARGIN = 5;

type Position = { id: number; lat: number; lng: number };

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
  const rows: Position[] = [];
  for (const [minLng, maxLng] of ranges) rows.push(...(await inBox[kind](sql, { minLat: box.minLat, maxLat: box.maxLat, minLng, maxLng })));
  return rows;
}

/** Candidates within `km` by great-circle distance, nearest first (ties by id). */
function measured<T>(items: T[], position: (item: T) => Position, lat: number, lng: number, km: number): Near<T>[] {
  const found: (Near<T> & { id: number })[] = [];
  for (const item of items) {
    const p = position(item);
    const d = distanceKm(lat, lng, p.lat, p.lng);
    if (d <= km) found.push({ row: item, km: d, id: p.id });
  }
  return found.sort((a, b) => a.km - b.km || a.id - b.id);
}

export interface Near<T> {
  row: T;
  km: number;
}

/**
 * The hospitals or open campaigns within `radiusKm` of a point, nearest first (ties by id), at
 * most `limit`, each with its distance. Both stores only find candidates; the distance and the
 * order are computed here, so both answer alike. PostgreSQL finds the rows in one statement;
 * SQLite's box starts small and grows until it holds enough, so the work follows the density
 * near the point, not the size of the table, and then reads the rows of the ids found.
 * With `hoursDay`, PostgreSQL's hospital rows also carry that day's hours (`hours`); SQLite's
 * do not, its hours are cheap to read apart.
 */
export async function nearest<K extends Placed>(
  sql: Sql,
  kind: K,
  lat: number,
  lng: number,
  radiusKm: number,
  limit: number,
  hoursDay?: string,
): Promise<Near<RowOf[K]>[]> {
  if (sql.dialect === 'postgres') {
    const near = { lat, lng, meters: radiusKm * 1000 * 1.01, limit: limit + MARGIN };
    const rows = (
      kind === 'hospital' && hoursDay !== undefined
        ? await nearestFirst.hospitalWithHours(sql, { ...near, day: hoursDay })
        : await nearestFirst[kind](sql, near)
    ) as RowOf[K][];
    return measured(rows, (r) => ({ id: idOf(kind, r), lat: r.lat, lng: r.lng }), lat, lng, radiusKm).slice(0, limit);
  }
  let km = Math.min(radiusKm, 5);
  let found: Near<Position>[];
  for (;;) {
    found = measured(await candidates(sql, kind, lat, lng, km), (p) => p, lat, lng, km);
    if (found.length >= limit || km >= radiusKm) break;
    // The next box from the density seen so far (places grow with the area, km²), with a margin:
    // usually one more probe instead of several doublings; nothing found, the whole radius.
    const grow = found.length === 0 ? Infinity : Math.max(2, 1.25 * Math.sqrt(limit / found.length));
    km = Math.min(radiusKm, km * grow);
  }
  found = found.slice(0, limit);
  if (found.length === 0) return [];
  const rows = (await placedByIds[kind](sql, { ids: JSON.stringify(found.map((f) => f.row.id)) })) as RowOf[K][];
  const byId = new Map(rows.map((r) => [idOf(kind, r), r]));
  return found.flatMap((f) => {
    const row = byId.get(f.row.id);
    return row ? [{ row, km: f.km }] : [];
  });
}

// Real places for a production database: hospitals and the hours they publish every day, from a
// JSON or CSV file. Every row is checked before anything is written; a second run with the same
// file changes nothing (places are matched by name).
import Ajv from 'ajv';
import { parse } from 'csv-parse/sync';
import { publishHours } from '../hours';
import type { Sql } from '../store/sql';
import { localClock } from '../time';
import { DEMO_ZONE, HOURS_AHEAD_DAYS } from './index';

/**
 * The time is "HH:MM" on a 24-hour clock with leading zeros, so sorting the text also sorts the
 * hours.
 */
export interface PlaceHour {
  time: string;
  places: number;
}

/**
 * The complete form of a place. A file must give name, state, lat and lng; readPlaces fills in the
 * rest.
 */
export interface ImportedPlace {
  name: string;
  address: string;
  phone: string;
  city: string;
  /** The state's name as the catalogue spells it (accents and capitals aside), or its number. */
  state: string | number;
  lat: number;
  lng: number;
  /** Takes appointments through the app. */
  registered: boolean;
  manager: string;
  timeZone: string;
  hours: PlaceHour[];
}

const TEXT = (max: number) => ({ type: 'string', maxLength: max });
/**
 * Extra properties are refused, so a misspelt optional field is reported instead of being silently
 * dropped. The name pattern bars control characters and both slashes and asks for at least one
 * character that is not a space.
 */
const placeSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'state', 'lat', 'lng'],
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 200, pattern: '^[^\\u0000-\\u001f\\u007f/\\\\]*\\S[^\\u0000-\\u001f\\u007f/\\\\]*$' },
    address: TEXT(300),
    phone: TEXT(40),
    city: TEXT(120),
    state: {
      anyOf: [
        { type: 'string', minLength: 1, maxLength: 60 },
        { type: 'integer', minimum: 1 },
      ],
    },
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lng: { type: 'number', minimum: -180, maximum: 180 },
    registered: { type: 'boolean' },
    manager: TEXT(120),
    timeZone: TEXT(60),
    hours: {
      type: 'array',
      maxItems: 48,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['time', 'places'],
        properties: { time: { type: 'string', pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' }, places: { type: 'integer', minimum: 1, maximum: 1000 } },
      },
    },
  },
} as const;

/**
 * Checking stops at a row's first failure, which is why readPlaces reads a single error. Nothing
 * is coerced: a latitude given as text in JSON is refused. Each call replaces `validate.errors`,
 * so read it before checking the next row.
 */
const validate = new Ajv({ allErrors: false, coerceTypes: false }).compile(placeSchema);

/**
 * Carries all problems at once, both as a list and as a message with one indented line for each.
 */
export class ImportError extends Error {
  constructor(readonly problems: string[]) {
    super(`the file has ${problems.length} problem${problems.length === 1 ? '' : 's'}:\n${problems.map((p) => `  ${p}`).join('\n')}`);
  }
}

const CSV_COLUMNS = ['name', 'address', 'phone', 'city', 'state', 'lat', 'lng', 'registered', 'manager', 'timeZone', 'hours'];

/** CSV rows into the JSON form: numbers and yes/no read, hours as "08:00=4 09:00=4". */
function fromCsv(text: string): { row: string; value: unknown }[] {
  // The first row gives the keys. A row with too many or too few cells makes the parser throw,
  // which readPlaces reports as "not CSV".
  const records = parse(text, { columns: true, skip_empty_lines: true, trim: true, bom: true, relax_column_count: false }) as Record<string, string>[];
  // The first record is enough, as all records share the heading's columns.
  const unknown = Object.keys(records[0] ?? {}).filter((c) => !CSV_COLUMNS.includes(c));
  if (unknown.length) throw new ImportError([`unknown column${unknown.length > 1 ? 's' : ''} ${unknown.join(', ')} (known: ${CSV_COLUMNS.join(', ')})`]);
  return records.map((r, i) => {
    const value: Record<string, unknown> = {};
    for (const [key, raw] of Object.entries(r)) {
      // An empty cell counts as absent: an optional field gets its default, and a required one is
      // reported by the schema.
      if (raw === '') continue;
      // A cell that does not read as a number stays text, so the schema refuses it with its row;
      // Number() would have turned it into NaN. The state, the yes/no and the places of an hour
      // below follow the same idea.
      if (key === 'lat' || key === 'lng') value[key] = /^-?\d+(\.\d+)?$/.test(raw) ? Number(raw) : raw;
      else if (key === 'state') value[key] = /^\d+$/.test(raw) ? Number(raw) : raw;
      else if (key === 'registered') value[key] = /^(1|si|sí|yes|true)$/i.test(raw) ? true : /^(0|no|false)$/i.test(raw) ? false : raw;
      else if (key === 'hours')
        value[key] = raw
          .split(/[\s;]+/)
          .filter(Boolean)
          .map((h) => {
            // "08:00=4" gives the time "08:00" and 4 places. With no "=", `places` is undefined
            // and the schema reports it as missing.
            const [time, places] = h.split('=');
            return { time, places: /^\d+$/.test(places ?? '') ? Number(places) : places };
          });
      else value[key] = raw;
    }
    return { row: `line ${i + 2}`, value };
  });
}

/**
 * NFD splits a letter from its accent so the marks can be removed: " Nuevo León" becomes "nuevo
 * leon".
 */
function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').trim().toLowerCase();
}

/**
 * Intl throws a RangeError for a zone it does not know, which is the test here.
 */
function validZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Reads and checks a file's places; every problem is reported with its row, nothing is written. */
export async function readPlaces(sql: Sql, text: string, kind: 'json' | 'csv'): Promise<(ImportedPlace & { idState: number })[]> {
  let rows: { row: string; value: unknown }[];
  if (kind === 'json') {
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch (error) {
      throw new ImportError([`not JSON: ${(error as Error).message}`]);
    }
    if (!Array.isArray(data)) throw new ImportError(['the JSON file must hold a list of places']);
    rows = data.map((value, i) => ({ row: `place ${i + 1}`, value }));
  } else {
    try {
      rows = fromCsv(text);
    } catch (error) {
      // An unknown column already has its own message and passes through unchanged; other errors
      // come from the parser and get wrapped.
      if (error instanceof ImportError) throw error;
      throw new ImportError([`not CSV: ${(error as Error).message}`]);
    }
  }
  const states = await sql.db.selectFrom('federal_state').select(['idState', 'state']).execute();
  const stateByName = new Map(states.map((s) => [fold(s.state), s.idState]));
  const stateIds = new Set(states.map((s) => s.idState));
  const problems: string[] = [];
  const seen = new Map<string, string>();
  const places: (ImportedPlace & { idState: number })[] = [];
  for (const { row, value } of rows) {
    // A row of the wrong shape is skipped after its problem is noted, because the checks below
    // rely on its fields having the right types.
    if (!validate(value)) {
      const e = validate.errors?.[0];
      // The path loses its leading slash: "/hours/0/time" is shown as "hours/0/time".
      problems.push(`${row}: ${e?.instancePath ? e.instancePath.slice(1) : 'place'} ${e?.message ?? 'is invalid'}`);
      continue;
    }
    const p = value as unknown as Partial<ImportedPlace> & Pick<ImportedPlace, 'name' | 'state' | 'lat' | 'lng'>;
    const name = p.name.trim();
    const idState = typeof p.state === 'number' ? (stateIds.has(p.state) ? p.state : undefined) : stateByName.get(fold(p.state));
    // `||` instead of `??`, so that a blank zone also gets the default.
    const timeZone = p.timeZone?.trim() || 'America/Mexico_City';
    const hours = p.hours ?? [];
    if (idState === undefined) problems.push(`${row}: unknown state "${p.state}"`);
    if (!validZone(timeZone)) problems.push(`${row}: unknown time zone "${timeZone}"`);
    if (new Set(hours.map((h) => h.time)).size !== hours.length) problems.push(`${row}: an hour appears twice`);
    // Names are compared folded, so two rows that differ in accents or capitals count as the same
    // place.
    if (seen.has(fold(name))) problems.push(`${row}: the same name as ${seen.get(fold(name))}`);
    seen.set(fold(name), row);
    // When the file does not say, having hours decides it. An explicit false stands even with
    // hours, and importPlaces then writes none of them.
    const registered = p.registered ?? hours.length > 0;
    if (registered && hours.length === 0) problems.push(`${row}: takes appointments but has no hours`);
    // Rows with problems are added too, with state 0 if it is unknown. They never reach the
    // caller, since any problem makes the function throw after the loop.
    places.push({
      name,
      address: p.address?.trim() ?? '',
      phone: p.phone?.trim() ?? '',
      city: p.city?.trim() ?? '',
      state: p.state,
      idState: idState ?? 0,
      lat: p.lat,
      lng: p.lng,
      registered,
      manager: p.manager?.trim() ?? '',
      timeZone,
      hours,
    });
  }
  if (problems.length) throw new ImportError(problems);
  return places;
}

/**
 * Each place counts once as added, updated or unchanged, so those three add up to the number of
 * places.
 */
export interface ImportSummary {
  added: number;
  updated: number;
  unchanged: number;
  hoursPublished: number;
}

/** Writes checked places: new ones added, known ones (same name) brought up to date, then their hours published. */
export async function importPlaces(sql: Sql, places: (ImportedPlace & { idState: number })[], now: Date): Promise<ImportSummary> {
  // Takes the transaction's handle, so it sees what the loop has written so far. The order by time
  // is needed for the comparison below.
  const templates = (t: Sql, idHospital: number) =>
    t.db.selectFrom('schedule_template').select(['time', 'available']).where('idHospital', '=', idHospital).orderBy('time').execute();
  const summary: ImportSummary = { added: 0, updated: 0, unchanged: 0, hoursPublished: 0 };
  // All places are written in one transaction: a failure at any of them undoes the ones before it.
  await sql.tx(async (t) => {
    for (const p of places) {
      // Serves the comparison, the insert and the update alike, so a column added here takes part
      // in all three. Flags are 0 or 1 to compare equal with what is stored.
      const fields = {
        name: p.name,
        address: p.address,
        phone: p.phone,
        city: p.city,
        idState: p.idState,
        lat: p.lat,
        lng: p.lng,
        registered: p.registered ? 1 : 0,
        manager: p.manager,
        timeZone: p.timeZone,
      };
      // Sorts a copy, leaving the caller's list as it was.
      const hours = p.registered ? [...p.hours].sort((a, b) => a.time.localeCompare(b.time)) : [];
      const known = await t.db
        .selectFrom('hospital')
        .select(['idHospital', ...(Object.keys(fields) as (keyof typeof fields)[])])
        .where('name', '=', p.name)
        .executeTakeFirst();
      let idHospital: number;
      if (!known) {
        idHospital = Number(
          (
            await t.db
              .insertInto('hospital')
              .values({ ...fields, image: '' })
              .returning('idHospital')
              .executeTakeFirstOrThrow()
          ).idHospital,
        );
        summary.added++;
      } else {
        idHospital = known.idHospital;
        // The hours are compared as JSON text, so both sides need the same order of hours and of
        // keys: `time`, then `available`.
        const same =
          (Object.keys(fields) as (keyof typeof fields)[]).every((k) => known[k] === fields[k]) &&
          JSON.stringify(await templates(t, idHospital)) === JSON.stringify(hours.map((h) => ({ time: h.time, available: h.places })));
        if (same) {
          summary.unchanged++;
          continue;
        }
        // The name is left out because the row was found by it. The picture is not among the
        // fields either, so an update keeps it.
        const { name: _name, ...changed } = fields;
        await t.db.updateTable('hospital').set(changed).where('idHospital', '=', idHospital).execute();
        summary.updated++;
      }
      // The hours are replaced as a whole, which also drops those the file no longer lists. An
      // unchanged place never gets here.
      await t.db.deleteFrom('schedule_template').where('idHospital', '=', idHospital).execute();
      for (const h of hours) await t.db.insertInto('schedule_template').values({ idHospital, time: h.time, available: h.places }).execute();
    }
  });
  // Runs after the transaction has committed, so a failure here leaves the places and their hours
  // written. It also runs when every place was unchanged.
  summary.hoursPublished = await publishHours(sql, localClock(now, DEMO_ZONE).day, HOURS_AHEAD_DAYS);
  return summary;
}

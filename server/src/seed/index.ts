import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { unusablePasswordHash } from '../auth';
import { seedDemoStaff } from '../console/demo';
import { getMeta, setMeta } from '../db';
import { emailKey } from '../email';
import { publishHours, type Demand } from '../hours';
import type { Passwords } from '../passwords';
import type { Sql } from '../store/sql';
import { addDays, localClock } from '../time';
import { DEMO_ACCOUNTS, DEMO_CAMPAIGNS, DEMO_DONORS, DEMO_PARTIES, DEMO_PAST_APPOINTMENTS, type DemoDonor } from './demo';
import { DAILY_HOURS, HOSPITALS, NUEVO_LEON, STATES } from './places';

/**
 * The zone that decides which day is today for the demo data, for topUpHours and for the import of
 * real places.
 */
export const DEMO_ZONE = 'America/Monterrey';
/**
 * The span in days handed to publishHours by the seed, the top-up and the import alike, so all
 * three reach equally far ahead.
 */
export const HOURS_AHEAD_DAYS = 60;

/** Small seeded generator, so the demo data is the same on every machine. */
export function seededRandom(seed: number): () => number {
  // The generator's whole state, held as an unsigned 32-bit number. Each returned function has its
  // own, so two generators do not disturb each other.
  let a = seed >>> 0;
  return () => {
    // Steps the state by a fixed amount, wrapping at 32 bits. The lines below scramble a copy, so
    // the state itself moves on evenly.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. An ordinary multiplication could pass 2^53
    // and lose them, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, the result is at least 0 and always below 1, so
    // Math.floor(r * 5) is at most 4.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Turns text into an unsigned 32-bit seed. Each character is mixed in before the multiplication,
 * so the order of characters counts as well as which ones they are.
 */
function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** Demo demand: about one hour in seven is already full, others partly taken. */
export const demoDemand: Demand = (idHospital, day, time, available) => {
  // A fresh generator per slot, used for one number, so a slot's demand does not depend on the
  // order of calls. The bars keep fields apart: without them hospital 1 with day text "12" and
  // hospital 11 with "2" would share a seed.
  const r = seededRandom(hashText(`${idHospital}|${day}|${time}`))();
  if (r < 0.15) return available;
  // Here r * 10 rounds down to 1 through 5, and the remainder keeps the result below available.
  // With 4 places, r = 0.37 gives 3 and r = 0.5 gives 5 % 4 = 1. available must be above zero, as
  // a remainder by 0 is NaN.
  if (r < 0.55) return Math.floor(r * 10) % available;
  // The remaining 45 percent of slots start with nothing booked.
  return 0;
};

/** The demo's pictures, drawn in several styles by scripts/draw-demo-pictures.mjs. */
const PICTURES_DIR = path.join(__dirname, 'pictures');
/**
 * File names count from 1: pictures('party', 5) runs from "seed-party-1.png" to
 * "seed-party-5.png".
 */
const pictures = (kind: string, count: number) => Array.from({ length: count }, (_, i) => `seed-${kind}-${i + 1}.png`);
/**
 * These counts must not exceed the files in PICTURES_DIR, since copying a missing one throws and
 * stops the seeding.
 */
const HOSPITAL_PICTURES = pictures('hospital', 8);
const PATIENT_PICTURES = pictures('patient', 8);
const PARTY_PICTURES = pictures('party', 5);

/**
 * Can be repeated: an existing folder is accepted, and pictures of the same name are overwritten.
 */
function writePictures(uploadsDir: string): void {
  mkdirSync(uploadsDir, { recursive: true });
  for (const name of [...HOSPITAL_PICTURES, ...PARTY_PICTURES, ...PATIENT_PICTURES]) copyFileSync(path.join(PICTURES_DIR, name), path.join(uploadsDir, name));
}

export interface SeedOptions {
  uploadsDir: string;
  passwords: Passwords;
  demoPassword: string;
  now: Date;
}

/** True when the database holds no data yet. */
export async function isEmpty(sql: Sql): Promise<boolean> {
  const row = await sql.db
    .selectFrom('federal_state')
    .select((e) => e.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n) === 0;
}

/** The country and its states: what every database holds, with or without demo data. */
export async function seedCatalogue(sql: Sql): Promise<void> {
  await sql.tx(async (t) => {
    await t.db.insertInto('country').values({ idCountry: 1, name: 'México' }).execute();
    for (const [i, state] of STATES.entries())
      await t.db
        .insertInto('federal_state')
        .values({ idState: i + 1, idCountry: 1, state })
        .execute();
  });
}

/** What the demo's writers share: the transaction, the day the data is written around, and the ids given so far. */
interface Demo {
  t: Sql;
  today: string;
  /** An instant `daysFromToday` away, at `time` in the demo's zone. */
  iso(daysFromToday: number, time?: string): string;
  hospital(name: string): number;
}

/** The places and, for the registered ones, their daily hours (2 to 6 places each). */
async function writeHospitals(t: Sql, random: () => number): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const [i, h] of HOSPITALS.entries()) {
    // every fifth place has no picture, so the app's default picture shows too
    const image = i % 5 === 4 ? '' : HOSPITAL_PICTURES[i % HOSPITAL_PICTURES.length];
    const timeZone = h.idState === NUEVO_LEON ? 'America/Monterrey' : 'America/Mexico_City';
    const { idHospital } = await t.db
      .insertInto('hospital')
      .values({ ...h, image, timeZone })
      .returning('idHospital')
      .executeTakeFirstOrThrow();
    ids.set(h.name, Number(idHospital));
    if (h.registered) {
      for (const time of DAILY_HOURS) {
        await t.db
          .insertInto('schedule_template')
          .values({ idHospital: Number(idHospital), time, available: 2 + Math.floor(random() * 5) })
          .execute();
      }
    }
  }
  return ids;
}

/** The donors; answers their ids by key. */
async function writeDonors(demo: Demo, passwordHashes: string[]): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  let signingIn = 0;
  for (const d of DEMO_DONORS as readonly DemoDonor[]) {
    const { idUser } = await demo.t.db
      .insertInto('app_user')
      .values({
        name: d.name,
        email: d.email,
        emailKey: emailKey(d.email),
        passwordHash: d.signsIn ? passwordHashes[signingIn++] : unusablePasswordHash(),
        idFacebook: d.idFacebook ?? null,
        idBloodType: d.idBloodType,
        birthday: d.birthday,
        city: d.city,
        lat: d.lat,
        lng: d.lng,
        createdAt: demo.iso(-d.since),
      })
      .returning('idUser')
      .executeTakeFirstOrThrow();
    ids.set(d.key, Number(idUser));
  }
  return ids;
}

/** The campaigns; answers the ids of those with a key. */
async function writeCampaigns(demo: Demo, donors: Map<string, number>): Promise<Map<string, number>> {
  const keyed = new Map<string, number>();
  let nextPicture = 0;
  for (const [i, c] of DEMO_CAMPAIGNS.entries()) {
    // One picture after the other, so that campaigns side by side differ.
    const image = c.noPicture ? '' : PATIENT_PICTURES[nextPicture++ % PATIENT_PICTURES.length];
    const { idNeed } = await demo.t.db
      .insertInto('need')
      .values({
        uuid: `4e6f6e65-0000-4000-8000-${String(i + 1).padStart(12, '0')}`,
        idUser: donors.get(c.owner)!,
        idHospital: demo.hospital(c.hospital),
        patientName: c.patientName,
        birthday: c.birthday,
        type: c.type,
        idBlood: c.idBlood,
        bloodUnits: c.bloodUnits,
        donations: c.donations,
        status: c.status,
        hobbies: c.hobbies,
        why: c.why,
        contact: c.contact,
        extraInformation: c.extraInformation ?? null,
        image,
        source: 2,
        createdAt: demo.iso(-c.ageDays, '09:30'),
      })
      .returning('idNeed')
      .executeTakeFirstOrThrow();
    if (c.key) keyed.set(c.key, Number(idNeed));
  }
  return keyed;
}

const PARTY_HOURS = ['09:00', '10:00', '11:00', '12:00', '13:00', '14:00'];

/** An hour of a place (or of a Share Party at it); answers its id. */
async function writeHour(t: Sql, hour: { idHospital: number; idShareParty: number | null; day: string; time: string; available: number; booked: number }) {
  return Number((await t.db.insertInto('schedule').values(hour).returning('idSchedule').executeTakeFirstOrThrow()).idSchedule);
}

/** The Share Parties with their hours, partly taken. */
async function writeParties(demo: Demo): Promise<void> {
  for (const [i, p] of DEMO_PARTIES.entries()) {
    const idHospital = demo.hospital(p.hospital);
    const { idShareParty } = await demo.t.db
      .insertInto('share_party')
      .values({
        name: p.name,
        title: p.title,
        image: PARTY_PICTURES[i % PARTY_PICTURES.length],
        description: p.description,
        startDate: addDays(demo.today, p.from),
        endDate: addDays(demo.today, p.to),
        quantity: p.quantity,
        address: p.address,
        location: p.location,
        lat: p.lat,
        lng: p.lng,
        idHospital,
      })
      .returning('idShareParty')
      .executeTakeFirstOrThrow();
    const id = Number(idShareParty);
    for (let d = p.from; d <= p.to; d++) {
      const day = addDays(demo.today, d);
      for (const time of PARTY_HOURS) {
        await writeHour(demo.t, {
          idHospital,
          idShareParty: id,
          day,
          time,
          available: p.perHour,
          booked: Math.min(p.perHour, demoDemand(id + 1000, day, time, p.perHour)),
        });
      }
    }
  }
}

/** The account with history's past appointments, each on an hour of its own. */
async function writePastAppointments(demo: Demo, idUser: number, campaigns: Map<string, number>): Promise<void> {
  for (const [i, [days, hospital, time, status, campaign]] of DEMO_PAST_APPOINTMENTS.entries()) {
    const idHospital = demo.hospital(hospital);
    const day = addDays(demo.today, days);
    const idSchedule = await writeHour(demo.t, { idHospital, idShareParty: null, day, time, available: 4, booked: status === 4 ? 1 : 2 });
    const n = String(i + 1).padStart(12, '0');
    await demo.t.db
      .insertInto('appointment')
      .values({
        appointmentUuid: `a0000000-0000-4000-8000-${n}`,
        confirmation: `demo-confirmation-${n}`,
        idUser,
        idSchedule,
        idHospital,
        idNeed: campaign === null ? null : campaigns.get(campaign)!,
        firstTime: i === 0 ? 1 : null,
        tz: '-06:00',
        status,
        createdAt: demo.iso(days - 3),
      })
      .execute();
  }
}

/** Writes the demo data into an empty database. */
export async function seedDemoData(sql: Sql, options: SeedOptions): Promise<void> {
  const { now } = options;
  const today = localClock(now, DEMO_ZONE).day;
  const random = seededRandom(20240601);
  // Each account that signs in has a hash of its own; the console's demo staff share the first.
  const passwordHashes: string[] = [];
  for (const d of DEMO_DONORS as readonly DemoDonor[]) if (d.signsIn) passwordHashes.push(await options.passwords.hash(options.demoPassword));
  writePictures(options.uploadsDir);

  await sql.tx(async (t) => {
    await seedCatalogue(t);
    const hospitals = await writeHospitals(t, random);
    const demo: Demo = {
      t,
      today,
      iso: (daysFromToday, time = '10:00') => new Date(`${addDays(today, daysFromToday)}T${time}:00-06:00`).toISOString(),
      hospital(name) {
        const id = hospitals.get(name);
        if (!id) throw new Error(`unknown demo hospital ${name}`);
        return id;
      },
    };
    const donors = await writeDonors(demo, passwordHashes);
    const campaigns = await writeCampaigns(demo, donors);
    await writeParties(demo);
    await writePastAppointments(demo, donors.get('ana')!, campaigns);
    await seedDemoStaff(t, passwordHashes[0], now.toISOString());
    await setMeta(t, 'demo', '1');
    await setMeta(t, 'seededOn', today);
  });

  await publishHours(sql, today, HOURS_AHEAD_DAYS, demoDemand);
}

/** At each start: keep the coming weeks of hours published (demo demand only on demo data). */
export async function topUpHours(sql: Sql, now: Date): Promise<number> {
  // Taken afresh from now at each call, so the published span moves forward with the calendar.
  const today = localClock(now, DEMO_ZONE).day;
  // Without the mark no demand is passed, just as importPlaces passes none, so real hospitals are
  // not given invented bookings.
  return publishHours(sql, today, HOURS_AHEAD_DAYS, (await getMeta(sql, 'demo')) === '1' ? demoDemand : undefined);
}

export interface DemoAccountNow {
  email: string;
  appointments: number;
  pending: number;
  campaigns: number;
}

/** The demo accounts this database holds, with what they have now (any database: demo data may stay in one later started without it). */
export async function demoAccountsIn(sql: Sql, now: Date): Promise<DemoAccountNow[]> {
  const found: DemoAccountNow[] = [];
  for (const account of Object.values(DEMO_ACCOUNTS)) {
    const row = await sql.db
      .selectFrom('app_user as u')
      .select((e) => [
        e.selectFrom('appointment as a').select(e.fn.countAll<number>().as('n')).whereRef('a.idUser', '=', 'u.idUser').as('appointments'),
        e
          .selectFrom('appointment as a')
          .innerJoin('schedule as s', 's.idSchedule', 'a.idSchedule')
          .select(e.fn.countAll<number>().as('n'))
          .whereRef('a.idUser', '=', 'u.idUser')
          .where('a.status', '=', 0)
          .where('s.day', '>=', now.toISOString().slice(0, 10))
          .as('pending'),
        e.selectFrom('need as n').select(e.fn.countAll<number>().as('n')).whereRef('n.idUser', '=', 'u.idUser').as('campaigns'),
      ])
      .where('u.emailKey', '=', emailKey(account.email))
      .executeTakeFirst();
    if (row) found.push({ email: account.email, appointments: Number(row.appointments), pending: Number(row.pending), campaigns: Number(row.campaigns) });
  }
  return found;
}

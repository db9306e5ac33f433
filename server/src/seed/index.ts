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
import { DEMO_ACCOUNTS, FACEBOOK_USERS } from './demo';
import { DAILY_HOURS, HOSPITALS, NUEVO_LEON, STATES } from './places';

export const DEMO_ZONE = 'America/Monterrey';
export const HOURS_AHEAD_DAYS = 60;

/** Small seeded generator, so the demo data is the same on every machine. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** Demo demand: about one hour in seven is already full, others partly taken. */
export const demoDemand: Demand = (idHospital, day, time, available) => {
  const r = seededRandom(hashText(`${idHospital}|${day}|${time}`))();
  if (r < 0.15) return available;
  if (r < 0.55) return Math.floor(r * 10) % available;
  return 0;
};

/** The demo's pictures, drawn in several styles by scripts/draw-demo-pictures.mjs. */
const PICTURES_DIR = path.join(__dirname, 'pictures');
const pictures = (kind: string, count: number) => Array.from({ length: count }, (_, i) => `seed-${kind}-${i + 1}.png`);
const HOSPITAL_PICTURES = pictures('hospital', 8);
const PATIENT_PICTURES = pictures('patient', 8);
const PARTY_PICTURES = pictures('party', 5);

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
  return (await sql.get<{ n: number }>('SELECT count(*) AS n FROM federal_state'))!.n === 0;
}

/** The country and its states: what every database holds, with or without demo data. */
export async function seedCatalogue(sql: Sql): Promise<void> {
  await sql.tx(async (t) => {
    await t.run('INSERT INTO country (idCountry, name) VALUES (1, ?)', ['México']);
    for (const [i, state] of STATES.entries()) await t.run('INSERT INTO federal_state (idState, idCountry, state) VALUES (?, 1, ?)', [i + 1, state]);
  });
}

/** Writes the demo data into an empty database. */
export async function seedDemoData(sql: Sql, options: SeedOptions): Promise<void> {
  const { now } = options;
  const today = localClock(now, DEMO_ZONE).day;
  const iso = (daysFromToday: number, time = '10:00') => new Date(`${addDays(today, daysFromToday)}T${time}:00-06:00`).toISOString();
  const random = seededRandom(20240601);
  const demoHash = await options.passwords.hash(options.demoPassword);
  const secondHash = await options.passwords.hash(options.demoPassword);
  writePictures(options.uploadsDir);

  await sql.tx(async (t) => {
    await seedCatalogue(t);

    const insertHospital = `INSERT INTO hospital (name, address, phone, city, idState, lat, lng, image, registered, manager, timeZone)
       VALUES (@name, @address, @phone, @city, @idState, @lat, @lng, @image, @registered, @manager, @timeZone) RETURNING idHospital`;
    const insertTemplate = 'INSERT INTO schedule_template (idHospital, time, available) VALUES (?, ?, ?)';
    const hospitalIds: Record<string, number> = {};
    for (const [i, h] of HOSPITALS.entries()) {
      // every fifth place has no picture, so the app's default picture shows too
      const image = i % 5 === 4 ? '' : HOSPITAL_PICTURES[i % HOSPITAL_PICTURES.length];
      const timeZone = h.idState === NUEVO_LEON ? 'America/Monterrey' : 'America/Mexico_City';
      const id = Number((await t.get<{ idHospital: number }>(insertHospital, { ...h, image, timeZone }))!.idHospital);
      hospitalIds[h.name] = id;
      if (h.registered) for (const time of DAILY_HOURS) await t.run(insertTemplate, [id, time, 2 + Math.floor(random() * 5)]);
    }
    const hid = (name: string) => {
      const id = hospitalIds[name];
      if (!id) throw new Error(`unknown demo hospital ${name}`);
      return id;
    };

    const insertUser = `INSERT INTO app_user (name, email, emailKey, passwordHash, idFacebook, idBloodType, birthday, city, lat, lng, createdAt)
       VALUES (@name, @email, @emailKey, @passwordHash, @idFacebook, @idBloodType, @birthday, @city, @lat, @lng, @createdAt) RETURNING idUser`;
    const user = async (u: {
      name: string;
      email: string;
      passwordHash: string;
      idFacebook?: string;
      idBloodType: number;
      birthday: string | null;
      city: string;
      lat: number;
      lng: number;
      since: number;
    }) => Number((await t.get<{ idUser: number }>(insertUser, { idFacebook: null, ...u, emailKey: emailKey(u.email), createdAt: iso(-u.since) }))!.idUser);
    const ana = await user({
      ...DEMO_ACCOUNTS.withHistory,
      passwordHash: demoHash,
      idFacebook: FACEBOOK_USERS[0].id,
      idBloodType: 7,
      birthday: '1990-04-17',
      city: 'Monterrey',
      lat: 25.6714,
      lng: -100.3094,
      since: 420,
    });
    await user({
      ...DEMO_ACCOUNTS.fresh,
      passwordHash: secondHash,
      idBloodType: 1,
      birthday: '1995-09-23',
      city: 'Monterrey',
      lat: 25.6453,
      lng: -100.321,
      since: 2,
    });
    const sofia = await user({
      name: 'Sofía Martínez Cantú',
      email: 'sofia.martinez@example.org',
      passwordHash: unusablePasswordHash(),
      idBloodType: 3,
      birthday: '1986-02-11',
      city: 'Monterrey',
      lat: 25.68,
      lng: -100.31,
      since: 300,
    });
    const jorge = await user({
      name: 'Jorge Treviño Salinas',
      email: 'jorge.trevino@example.org',
      passwordHash: unusablePasswordHash(),
      idBloodType: 7,
      birthday: '1979-12-01',
      city: 'Ciudad de México',
      lat: 19.43,
      lng: -99.13,
      since: 250,
    });
    const gabriela = await user({
      name: 'Gabriela Ruiz Orozco',
      email: 'gabriela.ruiz@example.org',
      passwordHash: unusablePasswordHash(),
      idBloodType: 2,
      birthday: '1992-07-30',
      city: 'Guadalajara',
      lat: 20.67,
      lng: -103.35,
      since: 200,
    });

    const insertNeed = `INSERT INTO need (uuid, idUser, idHospital, patientName, birthday, type, idBlood, bloodUnits, donations, status,
                         hobbies, why, contact, extraInformation, image, source, createdAt)
       VALUES (@uuid, @idUser, @idHospital, @patientName, @birthday, @type, @idBlood, @bloodUnits, @donations, @status,
               @hobbies, @why, @contact, @extraInformation, @image, 2, @createdAt) RETURNING idNeed`;
    let needCount = 0;
    let nextPatientPicture = 0;
    const need = async (n: {
      idUser: number;
      hospital: string;
      patientName: string;
      birthday: string | null;
      type: number;
      idBlood: number;
      bloodUnits: number;
      donations: number;
      status: number;
      hobbies: string;
      why: string;
      contact: string;
      extraInformation?: string;
      picture: number | null;
      ageDays: number;
    }) => {
      needCount++;
      const uuid = `4e6f6e65-0000-4000-8000-${String(needCount).padStart(12, '0')}`;
      // One picture after the other, so that campaigns side by side differ.
      const image = n.picture === null ? '' : PATIENT_PICTURES[nextPatientPicture++ % PATIENT_PICTURES.length];
      const row = await t.get<{ idNeed: number }>(insertNeed, {
        extraInformation: null,
        ...n,
        uuid,
        idHospital: hid(n.hospital),
        image,
        createdAt: iso(-n.ageDays, '09:30'),
      });
      return { idNeed: Number(row!.idNeed), uuid };
    };

    // Monterrey
    const mariana = await need({
      idUser: sofia,
      hospital: 'Hospital Universitario José E. González',
      patientName: 'Mariana Fernanda Ríos Castillo',
      birthday: '2012-05-03',
      type: 1,
      idBlood: 7,
      bloodUnits: 5,
      donations: 3,
      status: 1,
      hobbies: 'Le encanta dibujar y jugar futbol con sus primos.',
      why: 'Está en tratamiento de leucemia y necesita transfusiones frecuentes.',
      contact: '81 1234 5678',
      extraInformation: '¡Gracias por ayudar a Mariana! Cada donación cuenta.',
      picture: 0,
      ageDays: 6,
    });
    await need({
      idUser: sofia,
      hospital: 'Hospital San José Los Doctores',
      patientName: 'José Ángel Treviño Garza',
      birthday: '1958-11-19',
      type: 2,
      idBlood: 1,
      bloodUnits: 4,
      donations: 1,
      status: 1,
      hobbies: 'Maestro jubilado, aficionado al béisbol.',
      why: 'Requiere plaquetas después de una cirugía de corazón.',
      contact: '81 2345 6789',
      picture: 1,
      ageDays: 3,
    });
    await need({
      idUser: jorge,
      hospital: 'Centro Estatal de Transfusión Sanguínea',
      patientName: 'Reserva del Centro Estatal',
      birthday: null,
      type: 3,
      idBlood: 9,
      bloodUnits: 30,
      donations: 12,
      status: 1,
      hobbies: '',
      why: 'Mantener la reserva de sangre del estado para emergencias.',
      contact: '81 8130 7000',
      extraInformation: 'Cualquier tipo de sangre es bienvenido.',
      picture: null,
      ageDays: 20,
    });
    await need({
      idUser: sofia,
      hospital: 'Centro Médico Zambrano del Sur',
      patientName: 'Valentina Cantú Elizondo',
      birthday: '1999-01-25',
      type: 4,
      idBlood: 8,
      bloodUnits: 6,
      donations: 2,
      status: 1,
      hobbies: 'Estudia arquitectura y toca el violín.',
      why: 'Tuvo un accidente automovilístico y necesita sangre y plaquetas.',
      contact: '81 3456 7890',
      picture: 2,
      ageDays: 1,
    });
    await need({
      idUser: jorge,
      hospital: 'Hospital General de Zona 17',
      patientName: 'Ramón Esquivel Leal',
      birthday: '1971-03-08',
      type: 1,
      idBlood: 3,
      bloodUnits: 3,
      donations: 0,
      status: 1,
      hobbies: 'Carpintero, le gusta pescar.',
      why: 'Cirugía programada de cadera.',
      contact: '81 4567 8901',
      picture: 3,
      ageDays: 9,
    });
    await need({
      idUser: sofia,
      hospital: 'Hospital Regional Tecnológico',
      patientName: 'Daniela Garza Ibarra',
      birthday: '2005-08-14',
      type: 1,
      idBlood: 5,
      bloodUnits: 5,
      donations: 7,
      status: 2,
      hobbies: 'Nadadora de la selección universitaria.',
      why: 'Anemia severa tras un parto complicado.',
      contact: '81 5678 9012',
      picture: 4,
      ageDays: 40,
    });
    await need({
      idUser: sofia,
      hospital: 'Hospital Infantil de Monterrey',
      patientName: 'Emiliano Salazar Rocha',
      birthday: '2018-10-02',
      type: 2,
      idBlood: 2,
      bloodUnits: 5,
      donations: 3,
      status: 2,
      hobbies: 'Le gustan los dinosaurios.',
      why: 'Tratamiento de quimioterapia.',
      contact: '81 6789 0123',
      picture: 5,
      ageDays: 35,
    });
    await need({
      idUser: jorge,
      hospital: 'Hospital Metropolitano Bernardo Sepúlveda',
      patientName: 'Campaña universitaria de donación',
      birthday: null,
      type: 3,
      idBlood: 9,
      bloodUnits: 20,
      donations: 4,
      status: 1,
      hobbies: '',
      why: 'Donación altruista organizada por estudiantes.',
      contact: '81 8305 5000',
      picture: 1,
      ageDays: 12,
    });
    await need({
      idUser: sofia,
      hospital: 'Clínica Cumbres Poniente',
      patientName: 'Héctor Villarreal Montemayor',
      birthday: '1965-06-21',
      type: 1,
      idBlood: 6,
      bloodUnits: 2,
      donations: 0,
      status: 0,
      hobbies: 'Ingeniero, le gusta el ciclismo.',
      why: 'Cirugía de rodilla.',
      contact: '81 7890 1234',
      picture: 2,
      ageDays: 60,
    });

    // Ana's own campaigns: one of each status
    await need({
      idUser: ana,
      hospital: 'Hospital Guadalupe Linda Vista',
      patientName: 'Rosa María Garza de López',
      birthday: '1962-02-27',
      type: 1,
      idBlood: 7,
      bloodUnits: 4,
      donations: 1,
      status: 1,
      hobbies: 'Le encanta cocinar para su familia.',
      why: 'Mi mamá necesita una cirugía de corazón abierto.',
      contact: '81 8765 4321',
      extraInformation: 'Muchas gracias a todos los que puedan ir.',
      picture: 3,
      ageDays: 4,
    });
    await need({
      idUser: ana,
      hospital: 'Hospital Universitario José E. González',
      patientName: 'Pedro López Hinojosa',
      birthday: '1960-09-09',
      type: 4,
      idBlood: 1,
      bloodUnits: 3,
      donations: 3,
      status: 2,
      hobbies: 'Jardinero y abuelo de tres nietos.',
      why: 'Tratamiento de linfoma.',
      contact: '81 8765 4321',
      picture: 4,
      ageDays: 90,
    });
    await need({
      idUser: ana,
      hospital: 'Hospital Apodaca Norte',
      patientName: 'Lucía Ortiz Garza',
      birthday: '2001-12-12',
      type: 2,
      idBlood: 3,
      bloodUnits: 5,
      donations: 1,
      status: 0,
      hobbies: 'Bailarina de folklor.',
      why: 'Plaquetas bajas por dengue.',
      contact: '81 8765 4321',
      picture: 5,
      ageDays: 150,
    });

    // Mexico City
    await need({
      idUser: jorge,
      hospital: 'Hospital General Doctores',
      patientName: 'Alejandro Cruz Hernández',
      birthday: '1984-04-04',
      type: 1,
      idBlood: 7,
      bloodUnits: 6,
      donations: 2,
      status: 1,
      hobbies: 'Taxista, fanático del fútbol.',
      why: 'Herida grave en un accidente.',
      contact: '55 1234 5678',
      picture: 0,
      ageDays: 2,
    });
    await need({
      idUser: jorge,
      hospital: 'Instituto de Cardiología Tlalpan',
      patientName: 'Carmen Jiménez Robles',
      birthday: '1950-07-17',
      type: 4,
      idBlood: 4,
      bloodUnits: 4,
      donations: 4,
      status: 2,
      hobbies: 'Teje y lee novelas.',
      why: 'Cirugía de válvula cardiaca.',
      contact: '55 2345 6789',
      picture: 1,
      ageDays: 25,
    });
    await need({
      idUser: jorge,
      hospital: 'Centro Nacional de la Transfusión Sanguínea',
      patientName: 'Reserva nacional de sangre',
      birthday: null,
      type: 3,
      idBlood: 9,
      bloodUnits: 50,
      donations: 18,
      status: 1,
      hobbies: '',
      why: 'Abastecer a los hospitales de la ciudad.',
      contact: '55 6392 2250',
      picture: null,
      ageDays: 15,
    });
    await need({
      idUser: jorge,
      hospital: 'Banco de Sangre Iztapalapa',
      patientName: 'Fernando Ávila Mora',
      birthday: '1990-10-30',
      type: 2,
      idBlood: 1,
      bloodUnits: 3,
      donations: 0,
      status: 1,
      hobbies: 'Músico de jazz.',
      why: 'Aplasia medular.',
      contact: '55 3456 7890',
      picture: 2,
      ageDays: 7,
    });

    // Guadalajara
    await need({
      idUser: gabriela,
      hospital: 'Hospital Civil Belén',
      patientName: 'Ximena Orozco Pérez',
      birthday: '2010-03-15',
      type: 1,
      idBlood: 2,
      bloodUnits: 5,
      donations: 1,
      status: 1,
      hobbies: 'Juega voleibol y ama a su perro Toby.',
      why: 'Trasplante de médula ósea.',
      contact: '33 1234 5678',
      picture: 3,
      ageDays: 5,
    });
    await need({
      idUser: gabriela,
      hospital: 'Hospital Providencia',
      patientName: 'Miguel Ángel Íñiguez Torres',
      birthday: '1977-05-28',
      type: 4,
      idBlood: 5,
      bloodUnits: 6,
      donations: 6,
      status: 2,
      hobbies: 'Charro y criador de caballos.',
      why: 'Cirugía de aorta.',
      contact: '33 2345 6789',
      picture: 4,
      ageDays: 45,
    });
    await need({
      idUser: gabriela,
      hospital: 'Centro Estatal de la Transfusión Sanguínea de Jalisco',
      patientName: 'Jalisco dona sangre',
      birthday: null,
      type: 3,
      idBlood: 9,
      bloodUnits: 40,
      donations: 9,
      status: 1,
      hobbies: '',
      why: 'Campaña permanente del centro estatal.',
      contact: '33 3030 5000',
      picture: null,
      ageDays: 30,
    });
    await need({
      idUser: gabriela,
      hospital: 'Hospital Zapopan Centro',
      patientName: 'Teresa Camarena Ruiz',
      birthday: '1983-08-08',
      type: 1,
      idBlood: 8,
      bloodUnits: 2,
      donations: 0,
      status: 0,
      hobbies: 'Profesora de primaria.',
      why: 'Parto de alto riesgo.',
      contact: '33 3456 7890',
      picture: 5,
      ageDays: 80,
    });

    const insertParty = `INSERT INTO share_party (name, title, image, description, startDate, endDate, quantity, address, location, lat, lng, idHospital)
       VALUES (@name, @title, @image, @description, @startDate, @endDate, @quantity, @address, @location, @lat, @lng, @idHospital) RETURNING idShareParty`;
    const insertSlot = 'INSERT INTO schedule (idHospital, idShareParty, day, time, available, booked) VALUES (?, ?, ?, ?, ?, ?) RETURNING idSchedule';
    let nextPartyPicture = 0;
    const party = async (p: {
      name: string;
      title: string;
      picture: number;
      description: string;
      from: number;
      to: number;
      quantity: number;
      address: string;
      location: string;
      lat: number;
      lng: number;
      hospital: string;
      perHour: number;
    }) => {
      const idHospital = hid(p.hospital);
      const id = Number(
        (await t.get<{ idShareParty: number }>(insertParty, {
          ...p,
          image: PARTY_PICTURES[nextPartyPicture++ % PARTY_PICTURES.length],
          startDate: addDays(today, p.from),
          endDate: addDays(today, p.to),
          idHospital,
        }))!.idShareParty,
      );
      for (let d = p.from; d <= p.to; d++) {
        for (const time of ['09:00', '10:00', '11:00', '12:00', '13:00', '14:00']) {
          const day = addDays(today, d);
          await t.run(insertSlot, [idHospital, id, day, time, p.perHour, Math.min(p.perHour, demoDemand(id + 1000, day, time, p.perHour))]);
        }
      }
    };
    await party({
      name: 'donaton-fundidora',
      title: 'Donatón Parque Fundidora',
      picture: 0,
      description: 'Un día para donar sangre al aire libre en el Parque Fundidora, con música, comida y regalos para los donantes.',
      from: 3,
      to: 3,
      quantity: 150,
      address: 'Av. Fundidora y Adolfo Prieto s/n, Obrera, 64010 Monterrey, N.L.',
      location: 'Parque Fundidora, Nave Lewis',
      lat: 25.679,
      lng: -100.284,
      hospital: 'Centro Estatal de Transfusión Sanguínea',
      perHour: 10,
    });
    await party({
      name: 'semana-donacion-tec',
      title: 'Semana de la Donación Tec',
      picture: 1,
      description: 'Cinco días de donación en el campus. Trae a tus amigos y juntos salven vidas.',
      from: 0,
      to: 4,
      quantity: 300,
      address: 'Av. Eugenio Garza Sada 2501 Sur, Tecnológico, 64849 Monterrey, N.L.',
      location: 'Campus Monterrey, Centro Estudiantil',
      lat: 25.6515,
      lng: -100.29,
      hospital: 'Hospital Regional Tecnológico',
      perHour: 8,
    });
    await party({
      name: 'share-party-reforma',
      title: 'Share Party Reforma',
      picture: 2,
      description: 'Dos días de donación sobre Paseo de la Reforma.',
      from: 7,
      to: 8,
      quantity: 200,
      address: 'Paseo de la Reforma y Río Rhin, Cuauhtémoc, 06500 CDMX',
      location: 'Glorieta de la Palma',
      lat: 19.4295,
      lng: -99.1625,
      hospital: 'Centro Nacional de la Transfusión Sanguínea',
      perHour: 12,
    });
    await party({
      name: 'donaton-guadalajara',
      title: 'Donatón Guadalajara',
      picture: 0,
      description: 'Jornada de donación en el centro histórico de Guadalajara.',
      from: 10,
      to: 10,
      quantity: 120,
      address: 'Av. Hidalgo s/n, Centro, 44100 Guadalajara, Jal.',
      location: 'Plaza Liberación',
      lat: 20.6767,
      lng: -103.3475,
      hospital: 'Centro Estatal de la Transfusión Sanguínea de Jalisco',
      perHour: 10,
    });

    // Ana's past appointments, one of each outcome, on hours of their own
    const insertAppointment = `INSERT INTO appointment (appointmentUuid, confirmation, idUser, idSchedule, idHospital, idNeed, firstTime, tz, status, createdAt)
       VALUES (?, ?, ?, ?, ?, ?, ?, '-06:00', ?, ?)`;
    const past: [number, string, string, number, number | null][] = [
      [-300, 'Hospital Universitario José E. González', '09:00', 3, null],
      [-200, 'Hospital San José Los Doctores', '10:00', 3, null],
      [-120, 'Centro Estatal de Transfusión Sanguínea', '11:00', 1, null],
      [-75, 'Centro Médico Zambrano del Sur', '08:00', 2, null],
      [-30, 'Hospital Regional Tecnológico', '12:00', 4, null],
      [-5, 'Hospital Universitario José E. González', '13:00', 3, mariana.idNeed],
    ];
    for (const [i, [days, hospital, time, status, idNeed]] of past.entries()) {
      const idHospital = hid(hospital);
      const day = addDays(today, days);
      const idSchedule = Number((await t.get<{ idSchedule: number }>(insertSlot, [idHospital, null, day, time, 4, status === 4 ? 1 : 2]))!.idSchedule);
      const n = String(i + 1).padStart(12, '0');
      await t.run(insertAppointment, [
        `a0000000-0000-4000-8000-${n}`,
        `demo-confirmation-${n}`,
        ana,
        idSchedule,
        idHospital,
        idNeed,
        i === 0 ? 1 : null,
        status,
        iso(days - 3),
      ]);
    }

    await seedDemoStaff(t, demoHash, now.toISOString());
    await setMeta(t, 'demo', '1');
    await setMeta(t, 'seededOn', today);
  });

  await publishHours(sql, today, HOURS_AHEAD_DAYS, demoDemand);
}

/** At each start: keep the coming weeks of hours published (demo demand only on demo data). */
export async function topUpHours(sql: Sql, now: Date): Promise<number> {
  const today = localClock(now, DEMO_ZONE).day;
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
    const row = await sql.get<{ appointments: number; pending: number; campaigns: number }>(
      `SELECT (SELECT count(*) FROM appointment a WHERE a.idUser = u.idUser) AS appointments,
              (SELECT count(*) FROM appointment a JOIN schedule s ON s.idSchedule = a.idSchedule
                WHERE a.idUser = u.idUser AND a.status = 0 AND s.day >= ?) AS pending,
              (SELECT count(*) FROM need n WHERE n.idUser = u.idUser) AS campaigns
         FROM app_user u WHERE u.emailKey = ?`,
      [now.toISOString().slice(0, 10), emailKey(account.email)],
    );
    if (row) found.push({ email: account.email, appointments: Number(row.appointments), pending: Number(row.pending), campaigns: Number(row.campaigns) });
  }
  return found;
}

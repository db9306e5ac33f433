// The demo data: its people, campaigns, Share Parties and past appointments, written by seed/index.ts
// at the first start. The accounts that sign in take the DEMO_PASSWORD setting of that start.

export interface DemoAccount {
  /**
   * For the account with history this is also the email of the first entry of FACEBOOK_USERS;
   * change the two together.
   */
  email: string;
  /**
   * Repeated in FACEBOOK_USERS for the account with history, accents included.
   */
  name: string;
  /** What holds of the account in every database, whatever was done with it since. */
  about: string;
}

/**
 * `satisfies` checks each entry but keeps the two keys known to the compiler, so DEMO_DONORS can
 * spread `withHistory` and `fresh` by name. The spread carries `about` along too, although
 * DemoDonor does not declare it.
 */
export const DEMO_ACCOUNTS = {
  /** Has donated before: past appointments of every outcome and campaigns of her own. */
  withHistory: { email: 'ana@example.com', name: 'Ana López Garza', about: 'ligada a Facebook' },
  /** A fresh account: nothing booked, nothing created. */
  fresh: { email: 'luis@example.com', name: 'Luis Hernández Ortiz', about: 'creada sin citas ni campañas' },
} satisfies Record<string, DemoAccount>;

/**
 * The order of the list matters: DEMO_DONORS takes the Facebook id of its first donor from entry
 * 0. The second entry's email belongs to no demo donor, which leaves a Facebook user without an
 * account.
 */
export interface DemoFacebookUser {
  /**
   * Kept as text because 17 digits go past what a JavaScript number holds exactly:
   * 10210000000000001 read as a number becomes 10210000000000000.
   */
  id: string;
  name: string;
  email: string;
  /** "MM/DD/YYYY", as the Graph API gives it */
  birthday: string;
}

/** Users of the Facebook stand-in: the first is linked to the account with history, the second to none. */
export const FACEBOOK_USERS: DemoFacebookUser[] = [
  { id: '10210000000000001', name: 'Ana López Garza', email: 'ana@example.com', birthday: '04/17/1990' },
  { id: '10210000000000002', name: 'Carlos Ramírez Treviño', email: 'carlos.ramirez@example.com', birthday: '11/02/1988' },
];

/** The donors of the demo data: the two demo accounts sign in with the demo password, the others cannot sign in. */
export const DEMO_DONORS = [
  {
    key: 'ana',
    ...DEMO_ACCOUNTS.withHistory,
    signsIn: true,
    idFacebook: FACEBOOK_USERS[0].id,
    idBloodType: 7,
    birthday: '1990-04-17',
    city: 'Monterrey',
    lat: 25.6714,
    lng: -100.3094,
    since: 420,
  },
  { key: 'luis', ...DEMO_ACCOUNTS.fresh, signsIn: true, idBloodType: 1, birthday: '1995-09-23', city: 'Monterrey', lat: 25.6453, lng: -100.321, since: 2 },
  {
    key: 'sofia',
    name: 'Sofía Martínez Cantú',
    email: 'sofia.martinez@example.org',
    idBloodType: 3,
    birthday: '1986-02-11',
    city: 'Monterrey',
    lat: 25.68,
    lng: -100.31,
    since: 300,
  },
  {
    key: 'jorge',
    name: 'Jorge Treviño Salinas',
    email: 'jorge.trevino@example.org',
    idBloodType: 7,
    birthday: '1979-12-01',
    city: 'Ciudad de México',
    lat: 19.43,
    lng: -99.13,
    since: 250,
  },
  {
    key: 'gabriela',
    name: 'Gabriela Ruiz Orozco',
    email: 'gabriela.ruiz@example.org',
    idBloodType: 2,
    birthday: '1992-07-30',
    city: 'Guadalajara',
    lat: 20.67,
    lng: -103.35,
    since: 200,
  },
] as const satisfies readonly DemoDonor[];

/**
 * The shape DEMO_DONORS is checked against. The list is declared `as const satisfies`, so it is
 * checked here yet keeps its literal values, from which DonorKey is made.
 */
export interface DemoDonor {
  /**
   * Names the donor inside the demo data: a campaign's `owner` holds this key, not an email or a
   * database id. It must be unique in the list for an owner to mean one donor.
   */
  key: string;
  name: string;
  /**
   * Distinct for each donor in the list. The two who sign in get theirs from DEMO_ACCOUNTS through
   * the spread, so it is changed there.
   */
  email: string;
  /** With the demo password (else a password nobody can give). */
  signsIn?: boolean;
  /**
   * Set for one donor, from FACEBOOK_USERS[0]; the others leave it out and have no Facebook link.
   */
  idFacebook?: string;
  /**
   * Numbered like `idBlood` of a campaign. The donors here use 1, 2, 3 and 7, while campaigns also
   * use 9, which no donor has.
   */
  idBloodType: number;
  /**
   * Written "YYYY-MM-DD", unlike the Facebook list. The linked donor has the same day in both:
   * "1990-04-17" here and "04/17/1990" there.
   */
  birthday: string;
  /**
   * Plain text that stands beside the position; neither is worked out from the other, so moving a
   * donor means changing the city and both coordinates.
   */
  city: string;
  /**
   * Decimal degrees, positive to the north.
   */
  lat: number;
  /**
   * Decimal degrees, negative to the west, as in all the demo data; without the minus sign the
   * donor would land in Asia.
   */
  lng: number;
  /** Days since the account was made. */
  since: number;
}

/**
 * The union of the keys in DEMO_DONORS: "ana", "luis", "sofia", "jorge" or "gabriela". It works
 * because the list is `as const`; otherwise it would widen to string, and a misspelt campaign
 * owner would compile.
 */
type DonorKey = (typeof DEMO_DONORS)[number]['key'];

/**
 * In the entries below, `type` 3 goes with campaigns for no single patient: those have a null
 * birthday, `idBlood` 9 and empty hobbies, and the other types have none of these. The compiler
 * does not check this, so a new entry has to keep to it by hand.
 */
export interface DemoCampaign {
  /** For the past appointments that name it. */
  key?: string;
  /**
   * A key of DEMO_DONORS, checked by the compiler. "luis" would compile too, but his account is
   * described as having created nothing, so no campaign may name him.
   */
  owner: DonorKey;
  /**
   * The place's full name as text. The same names recur in DEMO_PARTIES and
   * DEMO_PAST_APPOINTMENTS; "Hospital Regional Tecnológico" is in all three, so a renaming has to
   * be made in each.
   */
  hospital: string;
  /**
   * Holds a title instead of a person for campaigns of `type` 3, such as "Reserva nacional de
   * sangre".
   */
  patientName: string;
  /**
   * Null, not an empty text, when the campaign is for no single patient; the field itself may not
   * be left out.
   */
  birthday: string | null;
  /**
   * From 1 to 4 in the entries below.
   */
  type: number;
  /**
   * From 1 to 9 in the entries below, with 9 kept for campaigns of `type` 3.
   */
  idBlood: number;
  /**
   * Not a ceiling for `donations`: one campaign below has 5 units and 7 donations.
   */
  bloodUnits: number;
  /**
   * A figure of its own, not a count of DEMO_PAST_APPOINTMENTS: the campaign "mariana" has 3
   * donations, and one past appointment names it.
   */
  donations: number;
  /**
   * Written by hand as 0, 1 or 2, not derived from the counts. Entries with status 2 have mostly
   * reached their units, as with 4 of 4, but one has it at 3 of 5.
   */
  status: number;
  /**
   * Required, so a campaign without a patient gives an empty text instead of leaving it out.
   */
  hobbies: string;
  why: string;
  /**
   * Text, since the digits are grouped with spaces; the campaigns of one owner may share it, as
   * Ana's three do.
   */
  contact: string;
  /**
   * Left out when there is nothing to add, where `hobbies` would hold an empty text.
   */
  extraInformation?: string;
  /** Without a picture; the others take the patients' pictures in turn. */
  noPicture?: boolean;
  /**
   * Days since the campaign was made. Keep it below the owner's `since`, or the campaign would be
   * older than the account: the oldest of Ana's is 150 days against her 420. It must also reach
   * back before any appointment that names the campaign: "mariana" is 6 days old and its
   * appointment lies 5 days back.
   */
  ageDays: number;
}

/** The campaigns, in the order they are written (their uuids count up). */
export const DEMO_CAMPAIGNS: DemoCampaign[] = [
  // Monterrey
  {
    key: 'mariana',
    owner: 'sofia',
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
    ageDays: 6,
  },
  {
    owner: 'sofia',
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
    ageDays: 3,
  },
  {
    owner: 'jorge',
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
    noPicture: true,
    ageDays: 20,
  },
  {
    owner: 'sofia',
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
    ageDays: 1,
  },
  {
    owner: 'jorge',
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
    ageDays: 9,
  },
  {
    owner: 'sofia',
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
    ageDays: 40,
  },
  {
    owner: 'sofia',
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
    ageDays: 35,
  },
  {
    owner: 'jorge',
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
    ageDays: 12,
  },
  {
    owner: 'sofia',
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
    ageDays: 60,
  },
  // Ana's own campaigns: one of each status
  {
    owner: 'ana',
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
    ageDays: 4,
  },
  {
    owner: 'ana',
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
    ageDays: 90,
  },
  {
    owner: 'ana',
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
    ageDays: 150,
  },
  // Mexico City
  {
    owner: 'jorge',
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
    ageDays: 2,
  },
  {
    owner: 'jorge',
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
    ageDays: 25,
  },
  {
    owner: 'jorge',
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
    noPicture: true,
    ageDays: 15,
  },
  {
    owner: 'jorge',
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
    ageDays: 7,
  },
  // Guadalajara
  {
    owner: 'gabriela',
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
    ageDays: 5,
  },
  {
    owner: 'gabriela',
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
    ageDays: 45,
  },
  {
    owner: 'gabriela',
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
    noPicture: true,
    ageDays: 30,
  },
  {
    owner: 'gabriela',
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
    ageDays: 80,
  },
];

/**
 * Days are offsets from today instead of dates, so the parties lie in the present or near future
 * whenever the data is written.
 */
export interface DemoParty {
  /**
   * A short name in lowercase ASCII with hyphens and no accents, distinct for each party: "Donatón
   * Guadalajara" becomes "donaton-guadalajara".
   */
  name: string;
  title: string;
  description: string;
  /** First and last day, from today. */
  from: number;
  /**
   * Counted in, so the length is `to` - `from` + 1: 3 to 3 is one day, and 0 to 4 is the five days
   * its description promises. Change the description along with the offsets.
   */
  to: number;
  /**
   * Set by hand and not tied to `perHour`: the first party has 150 here and 10 places an hour on
   * its one day.
   */
  quantity: number;
  address: string;
  /**
   * The spot within the address, such as a hall or a square.
   */
  location: string;
  /**
   * The party's own position, separate from that of the hospital it names.
   */
  lat: number;
  lng: number;
  /**
   * Two names in use differ by little: "Centro Estatal de Transfusión Sanguínea" and "Centro
   * Estatal de la Transfusión Sanguínea de Jalisco". Copy the whole text when adding a party.
   */
  hospital: string;
  /** Places in each of its hours, 09:00 to 14:00. */
  perHour: number;
}

/** The Share Parties; they take the party pictures in turn. */
export const DEMO_PARTIES: DemoParty[] = [
  {
    name: 'donaton-fundidora',
    title: 'Donatón Parque Fundidora',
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
  },
  {
    name: 'semana-donacion-tec',
    title: 'Semana de la Donación Tec',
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
  },
  {
    name: 'share-party-reforma',
    title: 'Share Party Reforma',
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
  },
  {
    name: 'donaton-guadalajara',
    title: 'Donatón Guadalajara',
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
  },
];

/** Ana's past appointments, one of each outcome, on hours of their own: days from today, place, hour, status, campaign. */
export const DEMO_PAST_APPOINTMENTS: [days: number, hospital: string, time: string, status: number, campaign: string | null][] = [
  [-300, 'Hospital Universitario José E. González', '09:00', 3, null],
  [-200, 'Hospital San José Los Doctores', '10:00', 3, null],
  [-120, 'Centro Estatal de Transfusión Sanguínea', '11:00', 1, null],
  [-75, 'Centro Médico Zambrano del Sur', '08:00', 2, null],
  [-30, 'Hospital Regional Tecnológico', '12:00', 4, null],
  [-5, 'Hospital Universitario José E. González', '13:00', 3, 'mariana'],
];

// Demo places: Mexico's states and hospitals in Monterrey, Mexico City and Guadalajara.

export const STATES: string[] = [
  'Aguascalientes',
  'Baja California',
  'Baja California Sur',
  'Campeche',
  'Coahuila',
  'Colima',
  'Chiapas',
  'Chihuahua',
  'Ciudad de México',
  'Durango',
  'Guanajuato',
  'Guerrero',
  'Hidalgo',
  'Jalisco',
  'Estado de México',
  'Michoacán',
  'Morelos',
  'Nayarit',
  'Nuevo León',
  'Oaxaca',
  'Puebla',
  'Querétaro',
  'Quintana Roo',
  'San Luis Potosí',
  'Sinaloa',
  'Sonora',
  'Tabasco',
  'Tamaulipas',
  'Tlaxcala',
  'Veracruz',
  'Yucatán',
  'Zacatecas',
];

/**
 * State ids count from 1 in the order of STATES, while the array itself counts from 0: id 19 is
 * STATES[18], 'Nuevo León'. The number is written by hand, so inserting, removing or moving a name
 * ahead of that entry would leave the id pointing at another state, and the compiler would not
 * notice.
 */
export const NUEVO_LEON = 19;
/**
 * STATES[8], 'Ciudad de México'. The list is not in strict alphabetical order, since Chiapas and
 * Chihuahua come after Colima. Sorting it would move this state to seventh place and put Colima at
 * id 9, so the order has to stay as written.
 */
export const CDMX = 9;
/**
 * STATES[13], 'Jalisco'. The entry right after it, id 15, is 'Estado de México', a different state
 * from 'Ciudad de México' at id 9.
 */
export const JALISCO = 14;

/**
 * Every field is required, so a row in HOSPITALS that lacks one does not compile. There is no id
 * here: a row is known only by its content and its place in the array.
 */
export interface DemoHospital {
  name: string;
  /**
   * One line of display text with street, district, postcode and municipality. The municipality
   * named here can differ from `city`.
   */
  address: string;
  /**
   * The metropolitan area rather than the municipality: the hospital whose address is in Apodaca
   * still has 'Monterrey' here, and the one in Zapopan has 'Guadalajara'. Grouping or filtering by
   * this field therefore gives three groups, of 14, 10 and 8 rows.
   */
  city: string;
  /**
   * Position in STATES counted from 1, so the name is STATES[idState - 1]; for 14 that reads
   * STATES[13], 'Jalisco'. Using the id directly as an index would give the following state.
   */
  idState: number;
  /**
   * Decimal degrees, positive because the places lie north of the equator; the rows run from
   * 19.2905 to 25.781.
   */
  lat: number;
  /**
   * Decimal degrees, negative because Mexico lies west of Greenwich; the rows run from -103.399 to
   * -99.044. Dropping the minus sign would put a hospital in Asia, and swapping the pair would
   * give a latitude beyond -90.
   */
  lng: number;
  /**
   * Ten digits as text, grouped with spaces and without a country code. The first two are the area
   * code: 81, 55 or 33 for the three cities in the order of the list.
   */
  phone: string;
  /**
   * A number, not a boolean: writing `true` in a row is a compile error. Both values occur in each
   * city, with 25 rows at 1 and 7 at 0, so code reading the demo data meets both cases wherever it
   * looks.
   */
  registered: 0 | 1;
  /**
   * Display text with the title included, such as 'Dr.', 'Dra.' or 'Lic. Enf.', so it is not a
   * bare name to sort or split on.
   */
  manager: string;
}

/**
 * City and state id are paired once here and spread into each row, which keeps the two from
 * disagreeing within a city.
 */
const MTY = { city: 'Monterrey', idState: NUEVO_LEON };
const CDMX_CITY = { city: 'Ciudad de México', idState: CDMX };
/**
 * Shared by the rows of the whole Guadalajara area, including those addressed in Zapopan,
 * Tlaquepaque and Tonalá.
 */
const GDL = { city: 'Guadalajara', idState: JALISCO };

/**
 * Each row spreads its city constant first and then adds its own fields. Spreading copies `city`
 * and `idState` into a new object, so changing one row later leaves its neighbours alone. A key
 * written after the spread would win over the shared value; no row does that. The rows are grouped
 * by city, and a new one needs coordinates that match its address, since nothing here checks them
 * against each other.
 */
export const HOSPITALS: DemoHospital[] = [
  { ...MTY, name: 'Hospital Universitario José E. González', address: 'Av. Francisco I. Madero y Av. Gonzalitos s/n, Mitras Centro, 64460 Monterrey, N.L.', lat: 25.6886, lng: -100.3499, phone: '81 8389 1111', registered: 1, manager: 'Dra. Laura Elena Garza Treviño' },
  { ...MTY, name: 'Hospital San José Los Doctores', address: 'Av. Ignacio Morones Prieto 3000 Pte., Los Doctores, 64710 Monterrey, N.L.', lat: 25.6546, lng: -100.3569, phone: '81 8347 1010', registered: 1, manager: 'Dr. Ricardo Salinas Cantú' },
  { ...MTY, name: 'Centro Estatal de Transfusión Sanguínea', address: 'Av. Gonzalitos 1540 Nte., Mitras Centro, 64460 Monterrey, N.L.', lat: 25.6921, lng: -100.3521, phone: '81 8130 7000', registered: 1, manager: 'Dra. Patricia Villarreal Leal' },
  { ...MTY, name: 'Hospital Regional Tecnológico', address: 'Av. Eugenio Garza Sada 2501 Sur, Tecnológico, 64849 Monterrey, N.L.', lat: 25.6503, lng: -100.2897, phone: '81 8358 2000', registered: 1, manager: 'Dr. Alejandro Cavazos Rodríguez' },
  { ...MTY, name: 'Clínica de Especialidades Contry', address: 'Av. Revolución 2703, Contry, 64860 Monterrey, N.L.', lat: 25.6275, lng: -100.2795, phone: '81 8365 4400', registered: 1, manager: 'Enf. Martha Alicia Guerra' },
  { ...MTY, name: 'Hospital Infantil de Monterrey', address: 'Av. Rodrigo Gómez 1000, Central, 64190 Monterrey, N.L.', lat: 25.7172, lng: -100.3405, phone: '81 8351 7900', registered: 1, manager: 'Dr. Fernando Ibarra Quiroga' },
  { ...MTY, name: 'Hospital General de Zona 17', address: 'Av. Benito Juárez y Félix U. Gómez s/n, Centro, 64000 Monterrey, N.L.', lat: 25.6791, lng: -100.3072, phone: '81 8342 3030', registered: 0, manager: 'Dr. Héctor Montemayor' },
  { ...MTY, name: 'Hospital Metropolitano Bernardo Sepúlveda', address: 'Av. Adolfo López Mateos 4600, Bosques del Nogalar, 66480 San Nicolás de los Garza, N.L.', lat: 25.743, lng: -100.2845, phone: '81 8305 5000', registered: 1, manager: 'Dra. Claudia Rocío Elizondo' },
  { ...MTY, name: 'Hospital de Ginecobstetricia del Valle', address: 'Calz. del Valle 350 Ote., Del Valle, 66220 San Pedro Garza García, N.L.', lat: 25.6565, lng: -100.365, phone: '81 8335 1200', registered: 0, manager: 'Dra. Silvia Margáin' },
  { ...MTY, name: 'Centro Médico Zambrano del Sur', address: 'Av. Batallón de San Patricio 112, Real de San Agustín, 66260 San Pedro Garza García, N.L.', lat: 25.648, lng: -100.3335, phone: '81 8888 0000', registered: 1, manager: 'Lic. Enf. Rosa María Cantú' },
  { ...MTY, name: 'Clínica Cumbres Poniente', address: 'Av. Paseo de los Leones 2100, Cumbres 4o Sector, 64610 Monterrey, N.L.', lat: 25.723, lng: -100.4055, phone: '81 8311 2525', registered: 1, manager: 'Dr. Óscar Benavides' },
  { ...MTY, name: 'Hospital Guadalupe Linda Vista', address: 'Av. Miguel Alemán 5000, Linda Vista, 67130 Guadalupe, N.L.', lat: 25.6932, lng: -100.242, phone: '81 8379 6060', registered: 1, manager: 'Dra. Nancy Garza Olivares' },
  { ...MTY, name: 'Unidad Médica Santa Catarina', address: 'Av. Manuel Ordóñez 800, Centro, 66350 Santa Catarina, N.L.', lat: 25.6755, lng: -100.458, phone: '81 8336 0909', registered: 0, manager: 'Dr. Javier Leal' },
  { ...MTY, name: 'Hospital Apodaca Norte', address: 'Carretera Miguel Alemán km 23, Apodaca Centro, 66600 Apodaca, N.L.', lat: 25.781, lng: -100.188, phone: '81 8386 4141', registered: 1, manager: 'Dra. Mónica Salazar' },

  { ...CDMX_CITY, name: 'Centro Nacional de la Transfusión Sanguínea', address: 'Av. Othón de Mendizábal 195, Zacatenco, 07360 Gustavo A. Madero, CDMX', lat: 19.505, lng: -99.131, phone: '55 6392 2250', registered: 1, manager: 'Dra. Adriana Sánchez Cervantes' },
  { ...CDMX_CITY, name: 'Hospital General Doctores', address: 'Dr. Balmis 148, Doctores, 06720 Cuauhtémoc, CDMX', lat: 19.414, lng: -99.153, phone: '55 2789 2000', registered: 1, manager: 'Dr. Guillermo Ortega Núñez' },
  { ...CDMX_CITY, name: 'Instituto de Cardiología Tlalpan', address: 'Juan Badiano 1, Belisario Domínguez Secc. 16, 14080 Tlalpan, CDMX', lat: 19.2905, lng: -99.156, phone: '55 5573 2911', registered: 1, manager: 'Dra. Beatriz Cárdenas' },
  { ...CDMX_CITY, name: 'Hospital Pedregal Sur', address: 'Camino a Santa Teresa 1055, Héroes de Padierna, 10700 La Magdalena Contreras, CDMX', lat: 19.304, lng: -99.211, phone: '55 5449 5500', registered: 1, manager: 'Dr. Santiago Ruiz Esparza' },
  { ...CDMX_CITY, name: 'Centro Médico La Raza Norte', address: 'Av. Jacarandas s/n, La Raza, 02990 Azcapotzalco, CDMX', lat: 19.465, lng: -99.141, phone: '55 5724 5900', registered: 0, manager: 'Dr. Raúl Medina' },
  { ...CDMX_CITY, name: 'Hospital Juárez del Norte', address: 'Av. Instituto Politécnico Nacional 5160, Magdalena de las Salinas, 07760 Gustavo A. Madero, CDMX', lat: 19.485, lng: -99.129, phone: '55 5747 7560', registered: 1, manager: 'Dra. Elena Bautista' },
  { ...CDMX_CITY, name: 'Clínica Polanco', address: 'Av. Ejército Nacional 613, Granada, 11520 Miguel Hidalgo, CDMX', lat: 19.44, lng: -99.198, phone: '55 5255 9600', registered: 1, manager: 'Lic. Enf. Andrea Solís' },
  { ...CDMX_CITY, name: 'Hospital Pediátrico Coyoacán', address: 'Av. Miguel Ángel de Quevedo 750, Coyoacán, 04320 CDMX', lat: 19.3455, lng: -99.1705, phone: '55 5554 4000', registered: 1, manager: 'Dr. Tomás Villalobos' },
  { ...CDMX_CITY, name: 'Banco de Sangre Iztapalapa', address: 'Av. Ermita Iztapalapa 3018, Santa Cruz Meyehualco, 09290 Iztapalapa, CDMX', lat: 19.356, lng: -99.044, phone: '55 5691 2700', registered: 0, manager: 'Dra. Yolanda Pérez' },
  { ...CDMX_CITY, name: 'Hospital Regional Roma Sur', address: 'Av. Cuauhtémoc 330, Roma Sur, 06760 Cuauhtémoc, CDMX', lat: 19.408, lng: -99.1555, phone: '55 5627 6900', registered: 1, manager: 'Dr. Emilio Castañeda' },

  { ...GDL, name: 'Hospital Civil Belén', address: 'Calle Hospital 278, El Retiro, 44280 Guadalajara, Jal.', lat: 20.6865, lng: -103.3465, phone: '33 3614 5501', registered: 1, manager: 'Dra. Lucía Orozco Gallardo' },
  { ...GDL, name: 'Centro Estatal de la Transfusión Sanguínea de Jalisco', address: 'Av. Dr. Roberto Michel 2800, Rancho Blanco, 44440 Guadalajara, Jal.', lat: 20.645, lng: -103.341, phone: '33 3030 5000', registered: 1, manager: 'Dr. Mauricio Aceves' },
  { ...GDL, name: 'Hospital Providencia', address: 'Av. Américas 1930, Country Club, 44610 Guadalajara, Jal.', lat: 20.6985, lng: -103.377, phone: '33 3648 3000', registered: 1, manager: 'Dra. Verónica Íñiguez' },
  { ...GDL, name: 'Clínica Chapalita', address: 'Av. Guadalupe 1150, Chapalita, 44500 Guadalajara, Jal.', lat: 20.667, lng: -103.399, phone: '33 3122 8800', registered: 1, manager: 'Dr. Arturo Navarro' },
  { ...GDL, name: 'Hospital Zapopan Centro', address: 'Av. Hidalgo 250, Zapopan Centro, 45100 Zapopan, Jal.', lat: 20.7215, lng: -103.39, phone: '33 3633 0808', registered: 0, manager: 'Dra. Irma Camarena' },
  { ...GDL, name: 'Hospital Regional Tlaquepaque', address: 'Av. Niños Héroes 1400, San Pedro, 45500 San Pedro Tlaquepaque, Jal.', lat: 20.639, lng: -103.312, phone: '33 3659 2020', registered: 1, manager: 'Dr. Samuel Quintero' },
  { ...GDL, name: 'Centro Médico Minerva', address: 'Av. Vallarta 2025, Arcos Vallarta, 44130 Guadalajara, Jal.', lat: 20.674, lng: -103.388, phone: '33 3615 9000', registered: 1, manager: 'Lic. Enf. Paola Zúñiga' },
  { ...GDL, name: 'Unidad de Donación Tonalá', address: 'Av. Tonaltecas 200, Tonalá Centro, 45400 Tonalá, Jal.', lat: 20.624, lng: -103.235, phone: '33 3683 1717', registered: 0, manager: 'Dr. Felipe Aguirre' },
];

/** Hours that every hospital taking appointments publishes each day. */
export const DAILY_HOURS = ['08:00', '09:00', '10:00', '11:00', '12:00', '13:00', '14:00'];

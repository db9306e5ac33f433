// Records for the campaign screens' tests.
import type { Campaign, ScheduleSlot, ShareParty } from '../service/records';

/**
 * Builds a new record on each call. The given fields are spread last, so they win over the
 * defaults: campaign({ donations: 5 }) makes one whose donations equal its bloodUnits.
 */
export function campaign(fields: Partial<Campaign> = {}): Campaign {
  return {
    uuid: 'c-1',
    idNeed: 11,
    idHospital: 7,
    patientName: 'Ana María López',
    name: 'Hospital Universitario',
    city: 'Monterrey',
    address: 'Av. Madero 1500, Monterrey',
    lat: 25.6866,
    lng: -100.3161,
    image: '',
    type: 1,
    blood: 'O+',
    bloodUnits: 5,
    donations: 2,
    registered: 1,
    status: 1,
    extraInformation: 'Visitas de 9 a 18 h',
    ...fields,
  };
}

/** The states the creation form offers. */
export const STATES = [
  { idState: 19, state: 'Nuevo León' },
  { idState: 9, state: 'Ciudad de México' },
];

/**
 * The date is day first, as in 23-12-2026, while a share party's startDate and endDate are year
 * first.
 */
export const slot = (idSchedule: number, time: string, date: string, booked = 0, available = 3): ScheduleSlot => ({
  idSchedule,
  time,
  date,
  booked,
  available,
});

/**
 * The three default hours differ in booked against available: 0 and 3, 3 and 3, 1 and 3. A
 * schedule given in the fields replaces the whole list; nothing is merged.
 */
export function shareParty(fields: Partial<ShareParty> = {}): ShareParty {
  return {
    name: 'semana-donacion',
    title: 'Semana de la Donación',
    image: 'https://service.test/uploads/party.png',
    description: 'Cinco días de donación en el campus.',
    startDate: '2026-12-23',
    endDate: '2026-12-27',
    quantity: 200,
    address: 'Av. Eugenio Garza Sada 2501',
    location: 'Centro Estudiantil',
    lat: 25.6515,
    lng: -100.29,
    idHospital: 9,
    schedule: [slot(1, '10:00', '23-12-2026'), slot(2, '11:00', '23-12-2026', 3, 3), slot(3, '12:00', '23-12-2026', 1, 3)],
    ...fields,
  };
}

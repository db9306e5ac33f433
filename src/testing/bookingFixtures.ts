// Shared pieces of the booking screens' tests.
import type { AppointmentDetails, Campaign, Hospital, ScheduleSlot, ShareParty } from '../service/records';

export const SLOT: ScheduleSlot = { idSchedule: 41, time: '10:30', date: '24-12-2026', booked: 1, available: 4 };

export const HOSPITAL: Hospital = { idHospital: 7, name: 'Hospital Universitario José E. González', schedule: [SLOT] };

export const SHARE_PARTY: ShareParty = { name: 'Share Party Tec', idHospital: 9, schedule: [SLOT] };

export const CAMPAIGN: Campaign = {
  uuid: 'c-1',
  idNeed: 88,
  idHospital: 7,
  patientName: 'Ana María López',
  name: 'Hospital Universitario José E. González',
  type: 1,
  bloodUnits: 5,
  donations: 2,
  registered: 1,
  status: 1,
};

/** The ScheduleSelection as the hour grid stores it. */
export const STORED_SELECTION = JSON.stringify({ selectedIdSchedule: 41, selectedSchedule: SLOT, selectedIdHospital: 7 });

export const SESSION = JSON.stringify({ token: 'tok-123', name: 'Ana López', email: 'ana@correo.mx' });

export const DETAILS: AppointmentDetails = {
  appointmentUuid: 'apt-9f3',
  fulltime: '2026-12-24T10:30:00.000Z',
  appointment_time: '10:30',
  hospital: 'Hospital Universitario José E. González',
  address: 'Av. Madero 1500, Monterrey',
  name: 'Dra. Laura Treviño',
  lat: 25.6866,
  lng: -100.3161,
  image: '',
  patientName: 'Ana María López',
};

/** Makes the device's zone look `minutesEast` ahead of UTC at every instant. */
export function deviceZone(minutesEast: number | ((d: Date) => number)) {
  return jest.spyOn(Date.prototype, 'getTimezoneOffset').mockImplementation(function (this: Date) {
    return -(typeof minutesEast === 'number' ? minutesEast : minutesEast(this));
  });
}

/**
 * Makes the device's clock read `minutesEast` ahead of UTC: the offset and every local
 * reading (day, month, hour...), as on a phone set to that zone. Dates built from local
 * parts are not affected.
 */
export function deviceClock(minutesEast: number) {
  const shifted = (d: Date) => new Date(d.getTime() + minutesEast * 60_000);
  const readings = ['FullYear', 'Month', 'Date', 'Day', 'Hours', 'Minutes', 'Seconds', 'Milliseconds'] as const;
  for (const name of readings) {
    const utcReading = Date.prototype[`getUTC${name}`];
    jest.spyOn(Date.prototype, `get${name}`).mockImplementation(function (this: Date) {
      return utcReading.call(shifted(this));
    });
  }
  return deviceZone(minutesEast);
}

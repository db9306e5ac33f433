// Records for the profile's tests: the user's campaigns and appointments, and a signed-in store.
import type { Campaign, PendingAppointment } from '../service/records';

/** A campaign the user published, open unless told. */
export function createdCampaign(fields: Partial<Campaign> = {}): Campaign {
  return {
    uuid: 'c-1',
    idNeed: 1,
    idHospital: 2,
    patientName: 'Rosa María',
    name: 'Hospital Guadalupe',
    type: 1,
    bloodUnits: 4,
    donations: 1,
    registered: 1,
    status: 1,
    ...fields,
  };
}

export function pendingAppointment(fields: Partial<PendingAppointment> = {}): PendingAppointment {
  return {
    idAppointment: 7,
    idHospital: 3,
    name: 'Hospital Central',
    appointment: '2026-12-28T10:00:00.000Z',
    appointmentDate: '2026-12-28',
    appointment_hour: '10:00',
    ...fields,
  };
}

/** The device store with a Session in it. */
export const signedInStore = (session: object = { token: 'tok-1', name: 'Ana' }) => ({ '@hemalia:session': JSON.stringify(session) });

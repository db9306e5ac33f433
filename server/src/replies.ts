// Rows of the store as the /v3.0 replies give them. A reply holds only what its record in the
// contract lists, in the record's order: the serialiser leaves out anything else, so a field added
// here goes into the contract too (the route tests and the contract test fail otherwise).
import type * as C from '@hemalia/contract';
import type { Compilable, InferResult, Selectable } from 'kysely';
import type * as v from 'valibot';
import type { appointments, campaigns, hospitals } from './store/reads';
import type { AppUser, Schedule, ShareParty } from './store/schema';
import { toScreenDate, wallClockDateTime } from './time';

type Row<Q extends (...args: never[]) => Compilable<unknown>> = InferResult<ReturnType<Q>>[number];
type Reply<S extends v.GenericSchema> = v.InferInput<S>;

/** Blood labels by id. A campaign's "any type" is written so that the home feed can hide it. */
export const BLOOD_LABELS = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-', 'Cualquier tipo'];

export function bloodLabel(idBlood: number | null | undefined): string {
  return idBlood && idBlood >= 1 && idBlood <= 9 ? BLOOD_LABELS[idBlood - 1] : '';
}

export function pictureUrl(origin: string, file: string | null | undefined): string {
  return file ? `${origin}/uploads/${file}` : '';
}

export type HospitalRow = Row<typeof hospitals>;
export type SlotRow = Selectable<Schedule>;
export type SharePartyRow = Selectable<ShareParty>;
/** A campaign joined with its hospital and state (store/reads.ts). */
export type CampaignRow = Row<typeof campaigns>;
/** An appointment joined with its hour, its place and, for Share Party hours, the event. */
export type AppointmentRow = Row<typeof appointments>;

export function hospitalRecord<E extends Record<string, unknown>>(row: HospitalRow, origin: string, extra: E = {} as E) {
  return {
    idHospital: row.idHospital,
    name: row.name,
    address: row.address,
    phone: row.phone,
    city: row.city,
    idState: row.idState,
    lat: row.lat,
    lng: row.lng,
    image: pictureUrl(origin, row.image),
    registered: row.registered,
    ...extra,
  } satisfies Reply<typeof C.Hospital>;
}

/** A slot of the day whose screen date (`toScreenDate`) is `date`: lists of one day write it once. */
export function slotRecord(row: Pick<SlotRow, 'idSchedule' | 'idHospital' | 'time' | 'booked' | 'available'>, date: string): Reply<typeof C.Slot> {
  return {
    idSchedule: row.idSchedule,
    idHospital: row.idHospital,
    time: row.time,
    date,
    booked: row.booked,
    available: row.available,
  };
}

export function sharePartyRecord<E extends Record<string, unknown>>(row: SharePartyRow, origin: string, extra: E = {} as E) {
  return {
    idShareParty: row.idShareParty,
    name: row.name,
    title: row.title,
    image: pictureUrl(origin, row.image),
    description: row.description,
    startDate: row.startDate,
    endDate: row.endDate,
    quantity: row.quantity,
    address: row.address,
    location: row.location,
    lat: row.lat,
    lng: row.lng,
    idHospital: row.idHospital,
    ...extra,
  } satisfies Reply<typeof C.ShareParty>;
}

export function campaignRecord<E extends Record<string, unknown>>(row: CampaignRow, origin: string, extra: E = {} as E) {
  return {
    uuid: row.uuid,
    idNeed: row.idNeed,
    idHospital: row.idHospital,
    patientName: row.patientName,
    name: row.hospitalName,
    address: row.address,
    city: row.city,
    state: row.state,
    idState: row.idState,
    lat: row.lat,
    lng: row.lng,
    image: pictureUrl(origin, row.image),
    birthday: row.birthday ?? '',
    type: row.type,
    idBlood: row.idBlood,
    blood: bloodLabel(row.idBlood),
    bloodUnits: row.bloodUnits,
    donations: row.donations,
    registered: row.registered,
    status: row.status,
    hobbies: row.hobbies,
    why: row.why,
    contact: row.contact,
    extraInformation: row.extraInformation ?? '',
    createdAt: row.createdAt,
    verification: row.verification === 1 ? { hospital: row.hospitalName, at: row.verifiedAt ?? '' } : null,
    ...extra,
  } satisfies Reply<typeof C.Campaign>;
}

/** Where the donor goes: the Share Party's venue for its hours, else the hospital. */
function place(row: AppointmentRow) {
  if (row.partyTitle !== null) {
    return {
      name: row.partyTitle,
      address: row.partyAddress ?? '',
      image: row.partyImage ?? '',
      lat: row.partyLat ?? row.hospitalLat,
      lng: row.partyLng ?? row.hospitalLng,
    };
  }
  return { name: row.hospitalName, address: row.hospitalAddress, image: row.hospitalImage, lat: row.hospitalLat, lng: row.hospitalLng };
}

export function pendingAppointmentRecord(row: AppointmentRow): Reply<typeof C.PendingAppointment> {
  return {
    idAppointment: row.idAppointment,
    idHospital: row.idHospital,
    idSchedule: row.idSchedule,
    appointmentUuid: row.appointmentUuid,
    name: place(row).name,
    appointment: wallClockDateTime(row.day, row.time),
    appointmentDate: row.day,
    appointment_hour: row.time,
    status: row.status,
    confirmation: row.confirmation,
  };
}

export function pastAppointmentRecord(row: AppointmentRow, origin: string): Reply<typeof C.PastAppointment> {
  return {
    idAppointment: row.idAppointment,
    idHospital: row.idHospital,
    name: place(row).name,
    image: pictureUrl(origin, place(row).image),
    appointment: wallClockDateTime(row.day, row.time),
    status: row.status,
  };
}

export function appointmentDetailsRecord(row: AppointmentRow, origin: string): Reply<typeof C.AppointmentDetails> {
  const where = place(row);
  return {
    appointmentUuid: row.appointmentUuid,
    fulltime: wallClockDateTime(row.day, row.time),
    appointment_time: row.time,
    date: toScreenDate(row.day),
    hospital: where.name,
    address: where.address,
    name: row.manager,
    lat: where.lat,
    lng: where.lng,
    image: pictureUrl(origin, where.image),
    ...(row.patientName !== null ? { patientName: row.patientName } : {}),
  };
}

export type SessionUser = Pick<Selectable<AppUser>, 'idUser' | 'name' | 'email' | 'idFacebook' | 'idBloodType' | 'birthday' | 'city' | 'createdAt'>;

/** The signed-in user as the app stores it; `idFacebook` only for a linked account. */
export function sessionRecord(user: SessionUser, token: string): Reply<typeof C.Session> {
  return {
    idUser: user.idUser,
    token,
    name: user.name,
    email: user.email,
    ...(user.idFacebook ? { idFacebook: user.idFacebook } : {}),
    bloodType: user.idBloodType,
    blood: bloodLabel(user.idBloodType),
    birthday: user.birthday,
    city: user.city,
    createdAt: user.createdAt,
  };
}

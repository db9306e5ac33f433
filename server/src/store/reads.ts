// The reads the records are made from (records.ts): each joined once here, narrowed by the caller.
import type { Kysely } from 'kysely';
import type { Schema } from './schema';

type Db = Kysely<Schema>;

/** The columns of a HospitalRow: a near search reads dozens of rows, each column costs. */
export const HOSPITAL_COLUMNS = ['h.idHospital', 'h.name', 'h.address', 'h.phone', 'h.city', 'h.idState', 'h.lat', 'h.lng', 'h.image', 'h.registered'] as const;

export const hospitals = (db: Db) => db.selectFrom('hospital as h').select(HOSPITAL_COLUMNS);

/** A campaign joined with its hospital and state. */
export const campaigns = (db: Db) =>
  db
    .selectFrom('need as n')
    .innerJoin('hospital as h', 'h.idHospital', 'n.idHospital')
    .innerJoin('federal_state as s', 's.idState', 'h.idState')
    .select([
      'n.idNeed',
      'n.uuid',
      'n.idHospital',
      'n.patientName',
      'n.birthday',
      'n.type',
      'n.idBlood',
      'n.bloodUnits',
      'n.donations',
      'n.status',
      'n.verification',
      'n.verifiedAt',
      'n.hobbies',
      'n.why',
      'n.contact',
      'n.extraInformation',
      'n.image',
      'n.createdAt',
      'h.name as hospitalName',
      'h.address',
      'h.city',
      'h.lat',
      'h.lng',
      'h.registered',
      'h.idState',
      's.state',
    ]);

/** An appointment with its hour, its place (the hospital, or the Share Party of its hour) and its campaign's patient. */
export const appointments = (db: Db) =>
  db
    .selectFrom('appointment as a')
    .innerJoin('schedule as sc', 'sc.idSchedule', 'a.idSchedule')
    .innerJoin('hospital as h', 'h.idHospital', 'a.idHospital')
    .leftJoin('share_party as p', 'p.idShareParty', 'sc.idShareParty')
    .leftJoin('need as n', 'n.idNeed', 'a.idNeed')
    .select([
      'a.idAppointment',
      'a.appointmentUuid',
      'a.confirmation',
      'a.idUser',
      'a.idSchedule',
      'a.idHospital',
      'a.idNeed',
      'a.firstTime',
      'a.tz',
      'a.status',
      'a.createdAt',
      'a.updatedAt',
      'a.checkedInAt',
      'a.outcomeAt',
      'a.outcomeReason',
      'sc.day',
      'sc.time',
      'h.timeZone',
      'h.name as hospitalName',
      'h.address as hospitalAddress',
      'h.image as hospitalImage',
      'h.manager',
      'h.lat as hospitalLat',
      'h.lng as hospitalLng',
      'p.title as partyTitle',
      'p.location as partyLocation',
      'p.address as partyAddress',
      'p.image as partyImage',
      'p.lat as partyLat',
      'p.lng as partyLng',
      'n.patientName',
    ]);

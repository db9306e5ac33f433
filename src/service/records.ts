// Records as the service sends them. Only the fields the app reads are typed; any
// other member travels with the record untouched.

export interface ResponseEnvelope<T = unknown> {
  meta: { code: number; status?: string };
  data: T;
}

type Open = { [extra: string]: unknown };

export interface ScheduleSlot extends Open {
  idSchedule: number;
  /** "HH:mm" */
  time: string;
  /** "DD-MM-YYYY" */
  date: string;
  booked: number;
  available: number;
}

export interface Campaign extends Open {
  uuid: string;
  idNeed: number;
  idHospital: number;
  patientName: string;
  name: string;
  address?: string;
  city?: string;
  lat?: number;
  lng?: number;
  image?: string;
  birthday?: string;
  type: number;
  blood?: string;
  bloodUnits: number;
  donations: number;
  registered: number;
  status: number;
  hobbies?: string;
  why?: string;
  extraInformation?: string;
  createdAt?: string;
}

export interface Hospital extends Open {
  idHospital: number;
  name: string;
  address?: string;
  phone?: string;
  lat?: number;
  lng?: number;
  image?: string;
  registered?: number;
  schedule?: ScheduleSlot[];
}

export interface ShareParty extends Open {
  name: string;
  title?: string;
  image?: string;
  description?: string;
  /** "YYYY-MM-DD" */
  startDate?: string;
  endDate?: string;
  quantity?: number;
  address?: string;
  location?: string;
  lat?: number;
  lng?: number;
  schedule?: ScheduleSlot[];
  idHospital?: number;
}

export interface SharePartyEntry extends Open {
  shareParty: ShareParty;
}

export interface FederalState extends Open {
  idState: number;
  state: string;
}

export interface PendingAppointment extends Open {
  idAppointment: number;
  idHospital: number;
  name: string;
  appointment: string;
  appointmentDate: string;
  appointment_hour: string;
}

export interface PastAppointment extends Open {
  name: string;
  image?: string;
  appointment: string;
  status: number;
}

export interface AppointmentDetails extends Open {
  appointmentUuid: string;
  fulltime: string;
  appointment_time: string;
  hospital: string;
  address?: string;
  name?: string;
  lat?: number;
  lng?: number;
  image?: string;
  patientName?: string;
}

export interface BookingReply extends Open {
  canDonate: boolean;
  confirmation: string;
}

export interface HospitalSchedule extends Open {
  hospital: Hospital;
  schedule: ScheduleSlot[];
}

export interface SharePartySchedule extends Open {
  shareParty: ShareParty;
}

export interface FacebookProfile extends Open {
  id: string;
  name?: string;
  email?: string;
  /** "MM/DD/YYYY" */
  birthday?: string;
}

/** The signed-in user as the service returned it, stored whole under the session key. */
export interface Session extends Open {
  token?: string;
  name?: string;
  idFacebook?: string;
  email?: string;
}

/** A plain object (not null, not an array): the shape every record of a reply has. */
export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

// What a submission of the campaign form is made of: the completeness rule, the record saved
// on the device before the account detour, the campaign sent to the service, and the reading
// back of a saved record. Plain data in, plain data out.
import { parseScreenDate, screenToServiceDate } from '../../service/dates';
import type { Hospital } from '../../service/records';

/** The form's values (state key `data`); 0 in a picker means nothing chosen. */
export interface CampaignForm {
  name?: string;
  /** "DD-MM-YYYY" */
  birthday?: string;
  /** Only a restored record sets it; it ticks the boxes once. */
  type?: number;
  bloodType: number;
  quantity: number;
  state: number;
  hospital: number;
  why?: string;
  hobbies?: string;
  extraInformation?: string;
  contact?: string;
}

export interface PhotoRecord {
  uri: string;
  name: string;
  mime: string;
}

/** The unfinished form as it waits on the device under "bloodraising". */
export interface PendingCampaign {
  patientName?: string;
  birthday?: string;
  type?: number;
  idBlood?: number;
  bloodUnits?: number;
  idState?: number;
  idHospital?: number;
  registered?: number;
  hobbies?: string;
  why?: string;
  contact?: string;
  extraInformation?: string;
  photo?: PhotoRecord;
  source: 1;
}

/** The campaign as the service receives it in the `need` part. */
export interface NeedRecord {
  patientName: string;
  /** "YYYY-MM-DD" */
  birthday: string;
  type: number;
  idBlood: number;
  bloodUnits: number;
  idHospital: number;
  registered?: number;
  hobbies: string;
  why: string;
  contact: string;
  extraInformation?: string;
  source: 2;
}

export const EMPTY_FORM: CampaignForm = { bloodType: 0, quantity: 0, state: 0, hospital: 0 };

export const MAX_QUANTITY = 50;
export const TEXT_LIMIT = 200;
export const CONTACT_LIMIT = 25;
export const DEFAULT_PHOTO_MIME = 'image/jpg';
export const PHOTO_NAME = 'image';
/** Hospitals to load when a restored record names no state. */
export const FALLBACK_STATE = 1;

/** Anything that keeps the form from being sent although it looked complete. */
export class UnexpectedFailure extends Error {}

// Blanks count as filled in: only an empty text is missing.
const present = (text: unknown): text is string => typeof text === 'string' && text !== '';
const chosen = (value: unknown): value is number => typeof value === 'number' && value > 0;

/** Every member but `extraInformation` filled in, and a need type ticked. */
export function isComplete(data: CampaignForm, type: number | undefined): boolean {
  return (
    present(data.name) &&
    type !== undefined &&
    chosen(data.bloodType) &&
    present(data.birthday) &&
    chosen(data.quantity) &&
    chosen(data.state) &&
    chosen(data.hospital) &&
    present(data.hobbies) &&
    present(data.why) &&
    present(data.contact)
  );
}

export function hasPhoto(photo: Partial<PhotoRecord> | undefined): photo is PhotoRecord {
  return photo !== undefined && present(photo.uri);
}

/** The first record with that id, or undefined. */
export function findById<T, K extends keyof T>(list: readonly T[], key: K, id: unknown): T | undefined {
  return list.find((item) => item[key] === id);
}

/** Members in the given order; an absent value leaves its member out. */
function ordered<T>(entries: [keyof T, unknown][]): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of entries) if (value !== undefined) out[key as string] = value;
  return out as T;
}

export function pendingCampaignOf(
  data: CampaignForm,
  type: number | undefined,
  hospital: Pick<Hospital, 'registered'>,
  photo: PhotoRecord | undefined,
): PendingCampaign {
  return ordered<PendingCampaign>([
    ['patientName', data.name],
    ['birthday', data.birthday],
    ['type', type],
    ['idBlood', data.bloodType],
    ['bloodUnits', data.quantity],
    ['idState', data.state],
    ['idHospital', data.hospital],
    ['registered', hospital.registered],
    ['hobbies', data.hobbies],
    ['why', data.why],
    ['contact', data.contact],
    ['extraInformation', data.extraInformation],
    ['photo', photo && { uri: photo.uri, name: photo.name, mime: photo.mime }],
    ['source', 1],
  ]);
}

/** The service's campaign from the same values; a birthday that is not a date cannot be sent. */
export function needOf(pending: PendingCampaign): NeedRecord {
  const birthday = screenToServiceDate(pending.birthday);
  if (birthday === undefined) throw new UnexpectedFailure('birthday');
  return ordered<NeedRecord>([
    ['patientName', pending.patientName],
    ['birthday', birthday],
    ['type', pending.type],
    ['idBlood', pending.idBlood],
    ['bloodUnits', pending.bloodUnits],
    ['idHospital', pending.idHospital],
    ['registered', pending.registered],
    ['hobbies', pending.hobbies],
    ['why', pending.why],
    ['contact', pending.contact],
    ['extraInformation', pending.extraInformation],
    ['source', 2],
  ]);
}

export interface RestoredForm {
  data: CampaignForm;
  photo: PhotoRecord | undefined;
  /** The state whose hospitals to load. */
  idState: number;
}

const text = (value: unknown, limit: number): string | undefined => (typeof value === 'string' ? value.slice(0, limit) : undefined);
const idIn = (value: unknown, max = Number.MAX_SAFE_INTEGER): number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= max ? value : 0;
const RESTORABLE_TYPES = new Set([1, 2, 4]);

function photoOf(value: unknown): PhotoRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { uri, mime } = value as Partial<PhotoRecord>;
  if (!present(uri)) return undefined;
  return { uri, name: PHOTO_NAME, mime: present(mime) ? mime : DEFAULT_PHOTO_MIME };
}

/**
 * The form a saved record fills in. The record comes from the device, so a member of the
 * wrong kind (or out of its picker's range) is dropped rather than shown.
 */
export function restoredForm(record: Record<string, unknown>): RestoredForm {
  const birthday = typeof record.birthday === 'string' && parseScreenDate(record.birthday) ? record.birthday : undefined;
  const type = typeof record.type === 'number' && RESTORABLE_TYPES.has(record.type) ? record.type : undefined;
  const data: CampaignForm = ordered<CampaignForm>([
    ['name', text(record.patientName, Number.MAX_SAFE_INTEGER)],
    ['birthday', birthday],
    ['type', type],
    ['bloodType', idIn(record.idBlood, 9)],
    ['quantity', idIn(record.bloodUnits, MAX_QUANTITY)],
    ['state', idIn(record.idState)],
    ['hospital', idIn(record.idHospital)],
    ['why', text(record.why, TEXT_LIMIT)],
    ['hobbies', text(record.hobbies, TEXT_LIMIT)],
    ['extraInformation', text(record.extraInformation, TEXT_LIMIT)],
    ['contact', text(record.contact, CONTACT_LIMIT)],
  ]);
  return { data, photo: photoOf(record.photo), idState: data.state > 0 ? data.state : FALLBACK_STATE };
}

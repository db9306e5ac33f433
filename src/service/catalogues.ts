// Fixed catalogues shared by the screens: donation types, blood types, status codes.
import type { Campaign } from './records';

export interface NeedChoice {
  type: number;
  name: string;
  selected: boolean;
}

export interface BloodType {
  idBloodType: number;
  blood: string;
}

const NEED_TYPE_LABELS: Readonly<Record<number, string>> = {
  1: 'Sangre',
  2: 'Plaquetas',
  3: 'Campaña Altruista',
  4: 'Sangre y Plaquetas',
};

/** The two choices of the campaign form; together they make type 4. */
const BLOODRAISING_NEEDS: readonly Omit<NeedChoice, 'selected'>[] = [
  { type: 1, name: 'Sangre' },
  { type: 2, name: 'Plaquetas' },
];

const BOTH_NEEDS_TYPE = 4;

const BLOOD_TYPES: readonly string[] = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-', 'Cualquier Tipo'];

/** The service writes the any-type label with a small "t"; the home feed hides exactly this text. */
export const ANY_BLOOD_LABEL_HIDDEN = 'Cualquier tipo';

export const CampaignStatus = { closed: 0, open: 1, completed: 2 } as const;
export type CampaignStatus = (typeof CampaignStatus)[keyof typeof CampaignStatus];

export const AppointmentStatus = { inProcess: 0, noShow: 1, notCompleted: 2, completed: 3, cancelled: 4 } as const;
export type AppointmentStatus = (typeof AppointmentStatus)[keyof typeof AppointmentStatus];

const APPOINTMENT_STATUS_LABELS: Readonly<Record<number, string>> = {
  0: 'En proceso',
  1: 'Sin asistencia',
  2: 'No completada',
  3: 'Completada',
  4: 'Cancelada',
};

/** Lives saved that the profile counts for each completed appointment. */
export const LIVES_PER_COMPLETED_DONATION = 3;

/** The `device` member of the device-info update. */
export const DeviceKind = { android: 1, ios: 2 } as const;
export type DeviceKind = (typeof DeviceKind)[keyof typeof DeviceKind];

// Own-property lookup so that odd values from the service ("constructor", 1.5) find nothing.
function lookup(table: Readonly<Record<number, string>>, key: unknown): string | undefined {
  return typeof key === 'number' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** Label of a donation type; undefined for any value outside 1 to 4. */
export function getNeedType(type: number | null | undefined): string | undefined {
  return lookup(NEED_TYPE_LABELS, type);
}

/** The donation type as it reads inside a share text ("sangre y plaquetas"). */
export function needTypeShareLabel(type: number | null | undefined): string | undefined {
  return getNeedType(type)?.toLowerCase();
}

/** A fresh list on every call: the form ticks its own copies. */
export function getBloodraisingNeeds(): NeedChoice[] {
  return BLOODRAISING_NEEDS.map((need) => ({ ...need, selected: false }));
}

/** The campaign type of the ticked choices: both → 4, one → its own type, none → undefined. */
export function needTypeFromChoices(choices: readonly Pick<NeedChoice, 'type' | 'selected'>[]): number | undefined {
  const ticked = BLOODRAISING_NEEDS.filter((need) => choices.some((c) => c.selected && c.type === need.type));
  if (ticked.length === BLOODRAISING_NEEDS.length) return BOTH_NEEDS_TYPE;
  return ticked[0]?.type;
}

/** The nine blood types in picker order, ids from 1. */
export function getBloodTypes(): BloodType[] {
  return BLOOD_TYPES.map((blood, index) => ({ idBloodType: index + 1, blood }));
}

/** Label of a chosen blood type id; 0 (nothing chosen) and unknown ids have none. */
export function bloodLabel(id: number | null | undefined): string | undefined {
  return typeof id === 'number' && Number.isInteger(id) && id >= 1 && id <= BLOOD_TYPES.length ? BLOOD_TYPES[id - 1] : undefined;
}

export function appointmentStatusLabel(status: number | null | undefined): string | undefined {
  return lookup(APPOINTMENT_STATUS_LABELS, status);
}

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Donors shown for a campaign: a completed one at a registered hospital never shows fewer than it asked for. */
export function getDonorCount(campaign: Pick<Campaign, 'registered' | 'status' | 'bloodUnits' | 'donations'>): number {
  const donations = count(campaign.donations);
  if (campaign.registered === 1 && campaign.status === CampaignStatus.completed) {
    const wanted = count(campaign.bloodUnits);
    return donations < wanted ? wanted : donations;
  }
  return donations;
}

// Every screen that can be shown on its own has an address: what part of its route parameters
// goes into the address, and how a screen opened from its address gets its records back.
import type { RouteName, RouteParams } from '../navigation/routes';
import type { AppServices } from '../platform/ports';
import type { ServiceResult } from '../service/client';
import { screenToServiceDate, serviceToScreenDate, toServiceDate } from '../service/dates';
import { isRecord } from '../service/records';

/** The serialisable parameters of an address (path segments and query keys). */
export type AddressParams = Record<string, string>;

export const TAB_SCREENS = {
  home: 'homeTab',
  hospitals: 'hospitalsTab',
  campaigns: 'campaignsTab',
  requirements: 'requirementsTab',
  profile: 'profileTab',
} as const;

/** Paths of the full-window screens, below the root; the tabs' own paths are in `tabs.ts`. */
export const FULL_WINDOW_PATHS: Partial<Record<RouteName, string>> = {
  campaign: 'campanas/:uuid',
  campaign_schedule: 'campanas/:uuid/calendario',
  bloodraising: 'campanas/nueva',
  hospital: 'hospitales/:name',
  shareParty: 'share-party/:name',
  confirmation: 'cita/:code',
  verify_appointment: 'cita/confirmar',
  questions: 'cita/preguntas',
  account: 'cuenta',
  login: 'cuenta/iniciar-sesion',
  register: 'cuenta/registro',
  forgot: 'cuenta/recuperar-contrasena',
};

/** Query keys an address may carry; anything else in a first address is dropped. */
export const ADDRESS_QUERY_KEYS = ['fecha', 'volver'] as const;
const field = (record: unknown, key: string): string | undefined => {
  const value = isRecord(record) ? record[key] : undefined;
  return typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : undefined;
};

function clean(values: Record<string, string | undefined>): AddressParams {
  const out: AddressParams = {};
  for (const [key, value] of Object.entries(values)) if (value !== undefined) out[key] = value;
  return out;
}

const returnTo = (params: RouteParams) => (typeof params.returnTo === 'string' ? params.returnTo : undefined);

/** The address parameters of a move's route parameters. */
export function addressParams(name: RouteName, params: RouteParams): AddressParams {
  switch (name) {
    case 'campaign':
    case 'campaign_schedule':
      return clean({ uuid: field(params.campaign, 'uuid') });
    case 'hospital':
      return clean({ name: field(params.hospital, 'name'), fecha: screenToServiceDate(params.date) });
    case 'shareParty':
      return clean({ name: field(params.shareParty, 'name'), fecha: screenToServiceDate(params.date) });
    case 'confirmation':
      return clean({ code: typeof params.confirmation === 'string' ? params.confirmation : undefined });
    case 'account':
    case 'login':
    case 'register':
    case 'forgot':
    case 'bloodraising':
      return clean({ volver: returnTo(params) });
    default:
      return {};
  }
}

/**
 * What a screen opened from its address shows: its parameters at once, after loading its
 * record, or — for a screen that only makes sense inside a flow whose records are gone —
 * nothing (the app falls back to the tabs).
 */
export type FromAddress =
  | { kind: 'ready'; params: RouteParams }
  | { kind: 'load'; load: (services: Pick<AppServices, 'api' | 'clock'>) => Promise<RouteParams | undefined> }
  | { kind: 'fallback' };

/** Flows that need no record to go on: the account screens can resume them after a reload. */
const SELF_CONTAINED = new Set(['profile', 'hospitals', 'bloodraising']);

/** The record of a reply; undefined when the call gave none or failed outright. */
const recordOf = async <T>(call: Promise<ServiceResult<T>>): Promise<T | undefined> => {
  const result = await call.catch(() => undefined);
  return result?.ok ? result.data : undefined;
};

const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);

/** A date of an address, "YYYY-MM-DD", when it is one. */
const addressDate = (value: unknown) => {
  const day = text(value);
  return day !== undefined && serviceToScreenDate(day) !== undefined ? day : undefined;
};

export function fromAddress(name: RouteName, address: Record<string, unknown> | undefined): FromAddress {
  const a = address ?? {};
  switch (name) {
    case 'campaign':
    case 'campaign_schedule': {
      const uuid = text(a.uuid);
      if (uuid === undefined) return { kind: 'fallback' };
      return {
        kind: 'load',
        load: async ({ api }) => {
          const campaign = await recordOf(api.campaign.get(uuid));
          return campaign ? { campaign } : undefined;
        },
      };
    }
    case 'hospital': {
      const hospitalName = text(a.name);
      if (hospitalName === undefined) return { kind: 'fallback' };
      return {
        kind: 'load',
        load: async ({ api, clock }) => {
          const day = addressDate(a.fecha) ?? toServiceDate(clock.now());
          const reply = await recordOf(api.hospital.getHospitalSchedulesByDate(hospitalName, day));
          if (!reply?.hospital) return undefined;
          return { hospital: { ...reply.hospital, schedule: reply.schedule }, date: serviceToScreenDate(day) };
        },
      };
    }
    case 'shareParty': {
      const partyName = text(a.name);
      if (partyName === undefined) return { kind: 'fallback' };
      return {
        kind: 'load',
        load: async ({ api, clock }) => {
          const given = addressDate(a.fecha);
          const reply = await recordOf(api.shareParty.getSharePartySchedulesByDate(partyName, given ?? toServiceDate(clock.now())));
          const party = reply?.shareParty;
          if (!party) return undefined;
          // Without a date in the address the screen shows the party's first day and loads its hours.
          if (given === undefined) return { shareParty: { ...party, schedule: undefined } };
          return { shareParty: party, schedule: party.schedule ?? [], date: serviceToScreenDate(given) };
        },
      };
    }
    case 'confirmation': {
      const code = text(a.code);
      if (code === undefined) return { kind: 'fallback' };
      return {
        kind: 'load',
        load: async ({ api }) => {
          const appointment = await recordOf(api.user.getAppointmentDetails(code));
          return appointment ? { appointment, confirmation: code } : undefined;
        },
      };
    }
    case 'account':
    case 'login':
    case 'register':
    case 'forgot':
    case 'bloodraising': {
      const back = text(a.volver);
      if (back === undefined) return { kind: 'ready', params: {} };
      return SELF_CONTAINED.has(back) ? { kind: 'ready', params: { returnTo: back as RouteParams['returnTo'] } } : { kind: 'fallback' };
    }
    case 'verify_appointment':
    case 'questions':
      return { kind: 'fallback' };
    default:
      return { kind: 'ready', params: {} };
  }
}

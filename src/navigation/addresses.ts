// Every screen that can be shown on its own has an address: what part of its route parameters
// goes into the address, and how a screen opened from its address gets its records back.
import type { AppServices } from '../platform/ports';
import { refusalOf, type ServiceResult } from '../service/client';
import { nowKey, screenToServiceDate, serviceToScreenDate, slotKey, toServiceDate } from '../service/dates';
import { isRecord } from '../service/records';
import { StoreKeys, type ScheduleSelection } from '../service/store';
import type { RouteName, RouteParams } from './routes';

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
export const ADDRESS_QUERY_KEYS = ['fecha', 'volver', 'campana', 'accion'] as const;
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
    case 'questions':
    case 'verify_appointment': {
      // Only the returns whose screen the address can rebuild: the search's tab, a campaign by its id.
      const back = returnTo(params);
      const campaign = back === 'campaign' ? field(params.campaign, 'uuid') : undefined;
      return clean({
        volver: back === 'hospitals' || campaign !== undefined ? back : undefined,
        campana: campaign,
        accion: name === 'verify_appointment' && params.action === 'login' ? 'login' : undefined,
      });
    }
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
  | { kind: 'load'; load: (services: Pick<AppServices, 'api' | 'clock' | 'store'>) => Promise<Lookup<RouteParams>> }
  | { kind: 'fallback' };

/** A record looked up by its address: found, gone (the service says it does not exist), or not to be had now. */
export type Lookup<T> = { kind: 'found'; record: T } | { kind: 'gone' } | { kind: 'failed' };

const GONE: Lookup<never> = { kind: 'gone' };
const FAILED: Lookup<never> = { kind: 'failed' };

/** What the user is told of a record the service says no longer exists, before the tabs show. */
export const GONE_MESSAGES: Partial<Record<RouteName, string>> = {
  campaign: 'Esta campaña ya no existe.',
  campaign_schedule: 'Esta campaña ya no existe.',
  hospital: 'Este hospital ya no existe.',
  shareParty: 'Esta Share Party ya no existe.',
  confirmation: 'Esta cita ya no existe.',
};
export const GONE_TITLE = 'Aviso';

/** Not found: what the service answers for an id it does not hold. */
const NOT_FOUND = 404;

/** Flows that need no record to go on: the account screens can resume them after a reload. */
const SELF_CONTAINED = new Set(['profile', 'hospitals', 'bloodraising']);

/** The record of a reply; gone when the service refuses it as not found, failed otherwise. */
const lookUp = async <T>(call: Promise<ServiceResult<T>>): Promise<Lookup<T>> => {
  const result = await call.catch(() => undefined);
  if (result?.ok) return { kind: 'found', record: result.data };
  return result && refusalOf(result)?.code === NOT_FOUND ? GONE : FAILED;
};

/** A found reply's record taken further: gone where the reply holds no record after all. */
const then = <T>(found: Lookup<T>, take: (record: T) => RouteParams | undefined): Lookup<RouteParams> => {
  if (found.kind !== 'found') return found;
  const params = take(found.record);
  return params ? { kind: 'found', record: params } : GONE;
};

const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);

/** A date of an address, "YYYY-MM-DD", when it is one. */
const addressDate = (value: unknown) => {
  const day = text(value);
  return day !== undefined && serviceToScreenDate(day) !== undefined ? day : undefined;
};

/**
 * A booking step reloaded: the hour chosen is still in the store; the step opens again while
 * that hour can still be booked, else the tabs show (the step has nothing to go on).
 */
async function resumeBooking(
  name: RouteName,
  a: Record<string, unknown>,
  services: Pick<AppServices, 'api' | 'clock' | 'store'>,
): Promise<Lookup<RouteParams>> {
  const selection = await services.store.readJson<Partial<ScheduleSelection>>(StoreKeys.scheduleAppointment).catch(() => null);
  const slot: unknown = selection?.selectedSchedule;
  const id = (value: unknown) => (typeof value === 'number' && value !== 0) || (typeof value === 'string' && value.trim() !== '');
  // The hour grid's rule: an hour is bookable while its "YYYY-MM-DD HH:mm" is later than now's.
  const key = isRecord(slot) && typeof slot.date === 'string' && typeof slot.time === 'string' ? slotKey({ date: slot.date, time: slot.time }) : undefined;
  const full = isRecord(slot) && typeof slot.booked === 'number' && typeof slot.available === 'number' && slot.booked >= slot.available;
  if (!id(selection?.selectedIdSchedule) || !id(selection?.selectedIdHospital) || key === undefined || key <= nowKey(services.clock.now()) || full) return GONE;
  const params: RouteParams = name === 'verify_appointment' && a.accion === 'login' ? { action: 'login' } : {};
  if (a.volver === 'hospitals') return { kind: 'found', record: { ...params, returnTo: 'hospitals' } };
  const uuid = a.volver === 'campaign' ? text(a.campana) : undefined;
  if (uuid === undefined) return { kind: 'found', record: params };
  // The campaign names the booking's campaign at the service and is where closing leads.
  const campaign = await lookUp(services.api.campaign.get(uuid));
  return { kind: 'found', record: campaign.kind === 'found' && campaign.record ? { ...params, returnTo: 'campaign', campaign: campaign.record } : params };
}

export function fromAddress(name: RouteName, address: Record<string, unknown> | undefined): FromAddress {
  const a = address ?? {};
  switch (name) {
    case 'campaign':
    case 'campaign_schedule': {
      const uuid = text(a.uuid);
      if (uuid === undefined) return { kind: 'fallback' };
      return {
        kind: 'load',
        load: async ({ api }) => then(await lookUp(api.campaign.get(uuid)), (campaign) => (campaign ? { campaign } : undefined)),
      };
    }
    case 'hospital': {
      const hospitalName = text(a.name);
      if (hospitalName === undefined) return { kind: 'fallback' };
      return {
        kind: 'load',
        load: async ({ api, clock }) => {
          const day = addressDate(a.fecha) ?? toServiceDate(clock.now());
          return then(await lookUp(api.hospital.getHospitalSchedulesByDate(hospitalName, day)), (reply) =>
            reply?.hospital ? { hospital: { ...reply.hospital, schedule: reply.schedule }, date: serviceToScreenDate(day) } : undefined,
          );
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
          return then(await lookUp(api.shareParty.getSharePartySchedulesByDate(partyName, given ?? toServiceDate(clock.now()))), (reply) => {
            const party = reply?.shareParty;
            if (!party) return undefined;
            // Without a date in the address the screen shows the party's first day and loads its hours.
            if (given === undefined) return { shareParty: { ...party, schedule: undefined } };
            return { shareParty: party, schedule: party.schedule ?? [], date: serviceToScreenDate(given) };
          });
        },
      };
    }
    case 'confirmation': {
      const code = text(a.code);
      if (code === undefined) return { kind: 'fallback' };
      return {
        kind: 'load',
        load: async ({ api }) =>
          then(await lookUp(api.user.getAppointmentDetails(code)), (appointment) => (appointment ? { appointment, confirmation: code } : undefined)),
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
      return { kind: 'load', load: (services) => resumeBooking(name, a, services) };
    default:
      return { kind: 'ready', params: {} };
  }
}

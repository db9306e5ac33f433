import type { NavigatorScreenParams } from '@react-navigation/native';
import type { AppointmentDetails, Campaign, Hospital, ScheduleSlot, ShareParty } from '../service/records';
import type { TAB_SCREENS } from './addresses';

export type ReturnTo = 'campaign' | 'hospital' | 'hospitals' | 'shareParty' | 'bloodraising' | 'profile';

/** Every parameter any route carries, each with its one type. */
export interface RouteParams {
  returnTo?: ReturnTo;
  campaign?: Campaign;
  /** For a Share Party booking the hour grid passes the ShareParty here. */
  hospital?: Hospital | ShareParty;
  /** "DD-MM-YYYY" */
  date?: string;
  shareParty?: ShareParty;
  schedule?: ScheduleSlot[];
  appointment?: AppointmentDetails;
  /** The booking's confirmation code, as the service gave it. */
  confirmation?: string;
  action?: 'login';
  /** "Cambiar horario": the appointment the place's page moves to another hour. */
  moving?: MovingAppointment;
}

export interface MovingAppointment {
  idAppointment: number;
  /** The hour it has now: not offered as a new one. */
  idSchedule?: number;
}

/** The parameters a booking or account flow carries on, whatever screen it is on. */
type FlowParams = Pick<RouteParams, 'returnTo' | 'campaign' | 'hospital' | 'date' | 'shareParty' | 'schedule' | 'action'>;

/**
 * Each route's own parameters, as React Navigation's typed param lists name them (`undefined`:
 * none). `makeRoute` checks a move's parameters against its route's.
 */
export interface RouteParamList {
  tour: undefined;
  home: undefined;
  hospitals: undefined;
  hospital: Required<Pick<RouteParams, 'hospital'>> & Pick<RouteParams, 'date' | 'schedule' | 'moving'>;
  campaigns: undefined;
  campaign: Required<Pick<RouteParams, 'campaign'>>;
  shareParty: Required<Pick<RouteParams, 'shareParty'>> & Pick<RouteParams, 'date' | 'schedule'>;
  bloodraising: undefined;
  campaign_schedule: Required<Pick<RouteParams, 'campaign'>> & Pick<RouteParams, 'date'>;
  verify_appointment: FlowParams;
  questions: FlowParams;
  confirmation: Pick<RouteParams, 'appointment' | 'confirmation'>;
  account: FlowParams;
  login: FlowParams;
  register: FlowParams;
  forgot: FlowParams;
  profile: undefined;
  settings: undefined;
  requirements: undefined;
}

export const ROUTE_NAMES = [
  'tour',
  'home',
  'hospitals',
  'hospital',
  'campaigns',
  'campaign',
  'shareParty',
  'bloodraising',
  'campaign_schedule',
  'verify_appointment',
  'questions',
  'confirmation',
  'account',
  'login',
  'register',
  'forgot',
  'profile',
  'settings',
  'requirements',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

// The list names every route once, and only those.
type Exactly<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
const _everyRouteTyped: Exactly<keyof RouteParamList, RouteName> = true;
void _everyRouteTyped;

export interface Route {
  key: string;
  name: RouteName;
  params: RouteParams;
}

export interface NavBarConfig {
  title: string;
  /** Show the bar's back control on a pushed screen. */
  back?: boolean;
  right?: 'addCampaign';
  left?: 'settings';
}

export interface RouteConfig {
  /** Undefined: no navigation bar. */
  bar?: NavBarConfig;
  /** Full-window modal that slides up over everything, tab bar included. */
  fullWindow: boolean;
  /** What a screen reader says as the screen opens (a full-window screen's dialog name). */
  title: string;
}

const modal = (title: string): RouteConfig => ({ fullWindow: true, title });

/** How each route is presented. */
export const ROUTE_CONFIG: Record<RouteName, RouteConfig> = {
  tour: { fullWindow: false, title: 'Bienvenido a Hemalia' },
  home: { bar: { title: 'Inicio', right: 'addCampaign' }, fullWindow: false, title: 'Inicio' },
  profile: { bar: { title: 'Perfil', left: 'settings', right: 'addCampaign' }, fullWindow: false, title: 'Perfil' },
  requirements: { bar: { title: 'Requisitos' }, fullWindow: false, title: 'Requisitos' },
  settings: { bar: { title: 'Configuración', back: true }, fullWindow: false, title: 'Configuración' },
  hospitals: { fullWindow: false, title: 'Hospitales' },
  campaigns: { fullWindow: false, title: 'Campañas' },
  hospital: modal('Hospital'),
  campaign: modal('Campaña'),
  shareParty: modal('Share Party'),
  confirmation: modal('Cita agendada'),
  campaign_schedule: modal('Citas de la campaña'),
  account: modal('Cuenta'),
  login: modal('Iniciar sesión'),
  questions: modal('Preguntas de validación'),
  forgot: modal('Recuperar contraseña'),
  verify_appointment: modal('Confirma tu cita'),
  bloodraising: modal('Crear campaña'),
  register: modal('Regístrate'),
};

let counter = 0;

/** Those of `keys` that `from` has set: what a flow hands on. */
export function pickParams<K extends keyof RouteParams>(from: RouteParams, keys: readonly K[]): Pick<RouteParams, K> {
  const out = {} as Pick<RouteParams, K>;
  for (const key of keys) if (from[key] !== undefined) out[key] = from[key];
  return out;
}

/** The parameters `makeRoute` takes for a route: none, or its own (required when some are). */
type MoveParams<N extends RouteName> = RouteParamList[N] extends undefined
  ? []
  : Record<string, never> extends RouteParamList[N]
    ? [params?: RouteParamList[N]]
    : [params: RouteParamList[N]];

/** A new route with a unique key; a name outside the map is an error. */
export function makeRoute<N extends RouteName>(name: N, ...[params]: MoveParams<N>): Route {
  if (!(ROUTE_NAMES as readonly string[]).includes(name)) throw new Error(`Unknown route "${String(name)}"`);
  counter += 1;
  return { key: `${name}-${counter}`, name, params: { ...params } };
}

/**
 * What a route holds in the navigation state: the address's parameters (ids and days as text),
 * the move's hand-over id and its stack; the records themselves travel beside the state
 * (handOver.ts). A route opened from its address may hold none yet.
 */
export type StateParams = Readonly<Record<string, string>> | undefined;

/** React Navigation's param lists of the host's navigators: every screen stack, the tabs, the root. */
export type StackParamList = Record<RouteName, StateParams>;
export type TabParamList = Record<(typeof TAB_SCREENS)[TabId], NavigatorScreenParams<StackParamList> | undefined>;
export type RootParamList = { main: NavigatorScreenParams<TabParamList> | undefined } & StackParamList;

export type StackId = 'master' | 'home' | 'hospitals' | 'campaigns' | 'requirements' | 'profile';
export type TabId = 'home' | 'hospitals' | 'campaigns' | 'requirements' | 'profile';

/** A screen stack, as screens see it. */
export interface StackNavigator {
  readonly stackId: StackId;
  /** "main" for the five tab stacks, undefined for "master". */
  readonly parentId: string | undefined;
  push(route: Route): void;
  replace(route: Route): void;
  pop(): void;
}

export interface TabNavigator {
  readonly id: 'main';
  selectTab(tab: TabId): void;
  readonly selectedTab: TabId;
}

export interface NavigationContext {
  tabNavigator(id: 'main'): TabNavigator;
  findNavigator(id: StackId): StackNavigator;
}

/** What every screen receives. */
export interface ScreenProps {
  navigator: StackNavigator;
  navigation: NavigationContext;
  params: RouteParams;
  route: Route;
}

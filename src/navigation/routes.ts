import type { AppointmentDetails, Campaign, Hospital, ScheduleSlot, ShareParty } from '../service/records';

export type ReturnTo = 'campaign' | 'hospital' | 'hospitals' | 'shareParty' | 'bloodraising' | 'profile';

/** Parameters a route may carry; each screen reads the ones it needs. */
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
  action?: 'login';
  /** Extra parameters of our own (e.g. the web link of a shared campaign). */
  [extra: string]: unknown;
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

/** A new route with a unique key; a name outside the map is an error. */
export function makeRoute(name: RouteName, params: RouteParams = {}): Route {
  if (!(ROUTE_NAMES as readonly string[]).includes(name)) throw new Error(`Unknown route "${String(name)}"`);
  counter += 1;
  return { key: `${name}-${counter}`, name, params };
}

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

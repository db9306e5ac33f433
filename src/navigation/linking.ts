// The app's addresses for React Navigation: the five tabs, the settings and every full-window
// screen. A move's hand-over id and stack stay in the navigation state but out of the address.
import { getPathFromState as defaultPathFromState, getStateFromPath as defaultStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { ADDRESS_QUERY_KEYS, FULL_WINDOW_PATHS, TAB_SCREENS } from './addresses';
import { HAND_OVER_PARAM, STACK_PARAM } from './handOver';
import type { RootParamList } from './routes';
import { TAB_INFO } from './tabs';

/** The public page of a shared campaign links to the app as "/?campaign=<uuid>". */
export const SHARED_CAMPAIGN_QUERY = 'campaign';
// Campaign ids are uuids; anything else in the query is not a campaign of ours.
const CAMPAIGN_ID = /^[0-9A-Za-z_-]{1,64}$/;

const path = (tab: (typeof TAB_INFO)[number]) => tab.webPath.replace(/^\//, '');

const tabScreens = Object.fromEntries(
  TAB_INFO.map((tab) => [
    TAB_SCREENS[tab.id],
    tab.id === 'profile'
      ? { initialRouteName: 'profile', screens: { profile: path(tab), settings: `${path(tab)}/configuracion` } }
      : { screens: { [tab.id]: path(tab) } },
  ]),
);

export const LINKING_CONFIG = {
  initialRouteName: 'main',
  screens: {
    main: { screens: tabScreens },
    ...FULL_WINDOW_PATHS,
  },
} as const;

/** The campaign id of a "?campaign=" query, or undefined when there is none or it is malformed. */
export function sharedCampaignId(search: string): string | undefined {
  let value: string | null;
  try {
    value = new URLSearchParams(search).get(SHARED_CAMPAIGN_QUERY);
  } catch {
    return undefined;
  }
  const id = value?.trim();
  return id !== undefined && CAMPAIGN_ID.test(id) ? id : undefined;
}

/** The path an address stands for: a shared campaign's link becomes the campaign's own. */
export function canonicalPath(address: string): string {
  let url: URL;
  try {
    url = new URL(address, 'http://app.invalid');
  } catch {
    return '/';
  }
  const shared = url.pathname.replace(/\/+$/, '') === '' ? sharedCampaignId(url.search) : undefined;
  if (shared !== undefined) return `/campanas/${encodeURIComponent(shared)}`;
  const kept = new URLSearchParams();
  for (const key of ADDRESS_QUERY_KEYS) {
    const value = url.searchParams.get(key);
    if (value !== null) kept.set(key, value);
  }
  const query = kept.toString();
  return `${url.pathname}${query ? `?${query}` : ''}`;
}

type AddressState = ReturnType<typeof defaultStateFromPath>;

/** Flows started in a tab that an account screen can resume after a reload (its `volver`). */
const FLOW_TABS: Record<string, keyof typeof TAB_SCREENS> = { profile: 'profile', hospitals: 'hospitals' };

/** An account screen reloaded inside a tab's flow opens over that tab, on its stack. */
function withFlowTab(state: AddressState): AddressState {
  const top = state?.routes[state.routes.length - 1];
  const tab = FLOW_TABS[String((top?.params as Record<string, unknown> | undefined)?.volver)];
  if (!state || !top || top.name === 'main' || tab === undefined) return state;
  const main = { name: 'main', state: { routes: [{ name: TAB_SCREENS[tab] }] } };
  return { ...state, routes: [main, ...state.routes.slice(1, -1), { ...top, params: { ...top.params, [STACK_PARAM]: tab } }] } as AddressState;
}

/**
 * The state of "/", where most starts open. React Navigation's matching compares route names
 * with localeCompare, whose first call loads the browser's collation tables (~10 ms, several
 * times that on a slow phone) while the first screen waits.
 */
const HOME_STATE = { routes: [{ name: 'main', state: { routes: [{ name: TAB_SCREENS.home, state: { routes: [{ name: 'home', path: '' }] } }] } }] };

export const linking: LinkingOptions<RootParamList> = {
  prefixes: ['hemalia://'],
  config: LINKING_CONFIG as never,
  getStateFromPath: (address, options) => {
    const path = canonicalPath(address);
    return path === '/' ? structuredClone(HOME_STATE) : withFlowTab(defaultStateFromPath(path, options));
  },
  getPathFromState: (state, options) => {
    const full = defaultPathFromState(state, options);
    const [pathname, query = ''] = full.split('?');
    const params = new URLSearchParams(query);
    params.delete(HAND_OVER_PARAM);
    params.delete(STACK_PARAM);
    const rest = params.toString();
    return `${pathname}${rest ? `?${rest}` : ''}`;
  },
};

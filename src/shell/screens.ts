import { createElement, use, type ComponentType } from 'react';
import { CampaignDetailScreen } from '../campaigns';
import { HomeScreen } from '../home';
import type { RouteName, ScreenProps } from '../navigation/routes';

type Screen = ComponentType<ScreenProps>;
const onDemandLoads: (() => Promise<Screen>)[] = [];

/**
 * A screen whose code is loaded when it is first shown (on the web a chunk of its own). A
 * failed load reaches the screen's error boundary and the next attempt loads again.
 */
function onDemand(load: () => Promise<Screen>): Screen {
  let loaded: Screen | undefined;
  let pending: Promise<Screen> | undefined;
  const fetch = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  onDemandLoads.push(fetch);
  // Suspends while the code arrives: the navigation host's boundary shows the loading overlay.
  return function OnDemandScreen(props: ScreenProps) {
    return createElement(loaded ?? use(fetch()), props);
  };
}

/** Loads every on-demand screen ahead (once the first screen is up), so that none waits later. */
export function preloadScreens(): Promise<void> {
  return Promise.all(onDemandLoads.map((load) => load().catch(() => undefined))).then(() => undefined);
}

/**
 * The route map: which screen draws each route. The tour is drawn by the root itself. Only
 * the home feed and a campaign (the address of a shared link) are in the first download.
 */
export const SCREENS: Record<Exclude<RouteName, 'tour'>, Screen> = {
  home: HomeScreen,
  hospitals: onDemand(() => import('../hospitals/HospitalSearchScreen').then((m) => m.HospitalSearchScreen)),
  hospital: onDemand(() => import('../hospitals/HospitalDetailScreen').then((m) => m.HospitalDetailScreen)),
  campaigns: onDemand(() => import('../campaigns/CampaignListScreen').then((m) => m.CampaignListScreen)),
  campaign: CampaignDetailScreen,
  shareParty: onDemand(() => import('../campaigns/SharePartyScreen').then((m) => m.SharePartyScreen)),
  bloodraising: onDemand(() => import('../campaigns/creation/CampaignCreationScreen').then((m) => m.CampaignCreationScreen)),
  campaign_schedule: onDemand(() => import('../booking/CampaignCalendarScreen').then((m) => m.CampaignCalendarScreen)),
  verify_appointment: onDemand(() => import('../booking/VerifyAppointmentScreen').then((m) => m.VerifyAppointmentScreen)),
  questions: onDemand(() => import('../booking/QuestionsScreen').then((m) => m.QuestionsScreen)),
  confirmation: onDemand(() => import('../booking/ConfirmationScreen').then((m) => m.ConfirmationScreen)),
  account: onDemand(() => import('../accounts/AccountGateScreen').then((m) => m.AccountGateScreen)),
  login: onDemand(() => import('../accounts/LoginScreen').then((m) => m.LoginScreen)),
  register: onDemand(() => import('../accounts/RegisterScreen').then((m) => m.RegisterScreen)),
  forgot: onDemand(() => import('../accounts/ForgotScreen').then((m) => m.ForgotScreen)),
  profile: onDemand(() => import('../profile/ProfileScreen').then((m) => m.ProfileScreen)),
  settings: onDemand(() => import('../profile/SettingsScreen').then((m) => m.SettingsScreen)),
  requirements: onDemand(() => import('../info/RequirementsScreen').then((m) => m.RequirementsScreen)),
};

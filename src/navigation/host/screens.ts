import { createElement, use, type ComponentType } from 'react';
import { HomeScreen } from '../../home';
import type { RouteName, ScreenProps } from '../routes';

type Screen = ComponentType<ScreenProps>;
type Others = typeof import('./otherScreens');

let others: Promise<Others> | undefined;
let loaded: Others | undefined;

/**
 * The other screens' code, asked for once: when one is first drawn, or ahead of that once the
 * first screen has settled. A failed load reaches the screen's error boundary, and the next
 * attempt loads again.
 */
export function loadOtherScreens(): Promise<Others> {
  others ??= import('./otherScreens').then(
    (code) => (loaded = code),
    (error: unknown) => {
      others = undefined;
      throw error;
    },
  );
  return others;
}

/** A screen of the other chunk: drawn at once when its code is there; else the host's boundary shows the loading overlay meanwhile. */
function later(name: keyof Others): Screen {
  return function LaterScreen(props: ScreenProps) {
    return createElement((loaded ?? use(loadOtherScreens()))[name] as Screen, props);
  };
}

/**
 * The route map: which screen draws each route. The tour is drawn by the root itself. The home
 * feed, the first screen of nearly every start, travels with the navigators; the others come in
 * one chunk of their own, drawn meanwhile as the loading overlay.
 */
export const SCREENS: Record<Exclude<RouteName, 'tour'>, Screen> = {
  home: HomeScreen,
  hospitals: later('HospitalSearchScreen'),
  hospital: later('HospitalDetailScreen'),
  campaigns: later('CampaignListScreen'),
  campaign: later('CampaignDetailScreen'),
  shareParty: later('SharePartyScreen'),
  bloodraising: later('CampaignCreationScreen'),
  campaign_schedule: later('CampaignCalendarScreen'),
  verify_appointment: later('VerifyAppointmentScreen'),
  questions: later('QuestionsScreen'),
  confirmation: later('ConfirmationScreen'),
  account: later('AccountGateScreen'),
  login: later('LoginScreen'),
  register: later('RegisterScreen'),
  forgot: later('ForgotScreen'),
  profile: later('ProfileScreen'),
  settings: later('SettingsScreen'),
  requirements: later('RequirementsScreen'),
};

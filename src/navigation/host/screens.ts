/* eslint-disable @typescript-eslint/no-require-imports */
import { createElement, type ComponentType } from 'react';
import { HomeScreen } from '../../home';
import type { RouteName, ScreenProps } from '../routes';

type Screen = ComponentType<ScreenProps>;

/**
 * A screen whose module is evaluated when it is first drawn, not when the layout's chunk runs:
 * its code travels in that chunk, but evaluating every screen (their style sheets insert their
 * rules into the page) would hold up the first one.
 */
function onFirstDraw(load: () => Screen): Screen {
  let screen: Screen | undefined;
  return function FirstDrawnScreen(props: ScreenProps) {
    screen ??= load();
    return createElement(screen, props);
  };
}

/**
 * The route map: which screen draws each route. The tour is drawn by the root itself. On the web
 * every screen comes with the tab layout's chunk, the one the root loads with `import()`: a
 * screen in a chunk of its own would share its libraries with the layout's, and the export puts
 * what two chunks share into the script every page loads first, before the tour.
 */
export const SCREENS: Record<Exclude<RouteName, 'tour'>, Screen> = {
  home: HomeScreen,
  hospitals: onFirstDraw(() => (require('../../hospitals/HospitalSearchScreen') as typeof import('../../hospitals/HospitalSearchScreen')).HospitalSearchScreen),
  hospital: onFirstDraw(() => (require('../../hospitals/HospitalDetailScreen') as typeof import('../../hospitals/HospitalDetailScreen')).HospitalDetailScreen),
  campaigns: onFirstDraw(() => (require('../../campaigns/CampaignListScreen') as typeof import('../../campaigns/CampaignListScreen')).CampaignListScreen),
  campaign: onFirstDraw(() => (require('../../campaigns') as typeof import('../../campaigns')).CampaignDetailScreen),
  shareParty: onFirstDraw(() => (require('../../campaigns/SharePartyScreen') as typeof import('../../campaigns/SharePartyScreen')).SharePartyScreen),
  bloodraising: onFirstDraw(
    () =>
      (require('../../campaigns/creation/CampaignCreationScreen') as typeof import('../../campaigns/creation/CampaignCreationScreen')).CampaignCreationScreen,
  ),
  campaign_schedule: onFirstDraw(
    () => (require('../../booking/CampaignCalendarScreen') as typeof import('../../booking/CampaignCalendarScreen')).CampaignCalendarScreen,
  ),
  verify_appointment: onFirstDraw(
    () => (require('../../booking/VerifyAppointmentScreen') as typeof import('../../booking/VerifyAppointmentScreen')).VerifyAppointmentScreen,
  ),
  questions: onFirstDraw(() => (require('../../booking/QuestionsScreen') as typeof import('../../booking/QuestionsScreen')).QuestionsScreen),
  confirmation: onFirstDraw(() => (require('../../booking/ConfirmationScreen') as typeof import('../../booking/ConfirmationScreen')).ConfirmationScreen),
  account: onFirstDraw(() => (require('../../accounts/AccountGateScreen') as typeof import('../../accounts/AccountGateScreen')).AccountGateScreen),
  login: onFirstDraw(() => (require('../../accounts/LoginScreen') as typeof import('../../accounts/LoginScreen')).LoginScreen),
  register: onFirstDraw(() => (require('../../accounts/RegisterScreen') as typeof import('../../accounts/RegisterScreen')).RegisterScreen),
  forgot: onFirstDraw(() => (require('../../accounts/ForgotScreen') as typeof import('../../accounts/ForgotScreen')).ForgotScreen),
  profile: onFirstDraw(() => (require('../../profile/ProfileScreen') as typeof import('../../profile/ProfileScreen')).ProfileScreen),
  settings: onFirstDraw(() => (require('../../profile/SettingsScreen') as typeof import('../../profile/SettingsScreen')).SettingsScreen),
  requirements: onFirstDraw(() => (require('../../info/RequirementsScreen') as typeof import('../../info/RequirementsScreen')).RequirementsScreen),
};

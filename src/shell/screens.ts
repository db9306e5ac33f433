import type { ComponentType } from 'react';
import { AccountGateScreen, ForgotScreen, LoginScreen, RegisterScreen } from '../accounts';
import { CampaignCalendarScreen, ConfirmationScreen, QuestionsScreen, VerifyAppointmentScreen } from '../booking';
import { CampaignCreationScreen, CampaignDetailScreen, CampaignListScreen, SharePartyScreen } from '../campaigns';
import { HomeScreen } from '../home';
import { HospitalDetailScreen, HospitalSearchScreen } from '../hospitals';
import { RequirementsScreen } from '../info';
import { ProfileScreen, SettingsScreen } from '../profile';
import type { RouteName, ScreenProps } from './routes';

/** The route map: which screen draws each route. The tour is drawn by the root itself. */
export const SCREENS: Record<Exclude<RouteName, 'tour'>, ComponentType<ScreenProps>> = {
  home: HomeScreen,
  hospitals: HospitalSearchScreen,
  hospital: HospitalDetailScreen,
  campaigns: CampaignListScreen,
  campaign: CampaignDetailScreen,
  shareParty: SharePartyScreen,
  bloodraising: CampaignCreationScreen,
  campaign_schedule: CampaignCalendarScreen,
  verify_appointment: VerifyAppointmentScreen,
  questions: QuestionsScreen,
  confirmation: ConfirmationScreen,
  account: AccountGateScreen,
  login: LoginScreen,
  register: RegisterScreen,
  forgot: ForgotScreen,
  profile: ProfileScreen,
  settings: SettingsScreen,
  requirements: RequirementsScreen,
};

import type { ComponentType } from 'react';
import { AccountGateScreen } from '../accounts/AccountGateScreen';
import { ForgotScreen } from '../accounts/ForgotScreen';
import { LoginScreen } from '../accounts/LoginScreen';
import { RegisterScreen } from '../accounts/RegisterScreen';
import { CampaignCalendarScreen } from '../booking/CampaignCalendarScreen';
import { ConfirmationScreen } from '../booking/ConfirmationScreen';
import { QuestionsScreen } from '../booking/QuestionsScreen';
import { VerifyAppointmentScreen } from '../booking/VerifyAppointmentScreen';
import { CampaignDetailScreen } from '../campaigns';
import { CampaignListScreen } from '../campaigns/CampaignListScreen';
import { CampaignCreationScreen } from '../campaigns/creation/CampaignCreationScreen';
import { SharePartyScreen } from '../campaigns/SharePartyScreen';
import { HomeScreen } from '../home';
import { HospitalDetailScreen } from '../hospitals/HospitalDetailScreen';
import { HospitalSearchScreen } from '../hospitals/HospitalSearchScreen';
import { RequirementsScreen } from '../info/RequirementsScreen';
import type { RouteName, ScreenProps } from '../navigation/routes';
import { ProfileScreen } from '../profile/ProfileScreen';
import { SettingsScreen } from '../profile/SettingsScreen';

type Screen = ComponentType<ScreenProps>;

/**
 * The route map: which screen draws each route. The tour is drawn by the root itself. On the web
 * every screen comes with the tab layout's chunk, the one the root loads with `import()`: a
 * screen in a chunk of its own would share its libraries with the layout's, and the export puts
 * what two chunks share into the script every page loads first, before the tour.
 */
export const SCREENS: Record<Exclude<RouteName, 'tour'>, Screen> = {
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

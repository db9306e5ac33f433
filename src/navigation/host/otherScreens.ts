// Every screen but the home feed: on the web one chunk, loaded with `import()` by the route map.
// One chunk, not one per screen: the export puts what two chunks share into the script every
// page loads first.
export { AccountGateScreen } from '../../accounts/AccountGateScreen';
export { ForgotScreen } from '../../accounts/ForgotScreen';
export { LoginScreen } from '../../accounts/LoginScreen';
export { RegisterScreen } from '../../accounts/RegisterScreen';
export { CampaignCalendarScreen } from '../../booking/CampaignCalendarScreen';
export { ConfirmationScreen } from '../../booking/ConfirmationScreen';
export { QuestionsScreen } from '../../booking/QuestionsScreen';
export { VerifyAppointmentScreen } from '../../booking/VerifyAppointmentScreen';
export { CampaignDetailScreen } from '../../campaigns';
export { CampaignListScreen } from '../../campaigns/CampaignListScreen';
export { CampaignCreationScreen } from '../../campaigns/creation/CampaignCreationScreen';
export { SharePartyScreen } from '../../campaigns/SharePartyScreen';
export { HospitalDetailScreen } from '../../hospitals/HospitalDetailScreen';
export { HospitalSearchScreen } from '../../hospitals/HospitalSearchScreen';
export { RequirementsScreen } from '../../info/RequirementsScreen';
export { ProfileScreen } from '../../profile/ProfileScreen';
export { SettingsScreen } from '../../profile/SettingsScreen';

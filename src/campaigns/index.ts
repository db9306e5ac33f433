import { pendingScreen } from '../ui/PendingScreen';
// Built by the campaigns work; bound to stand-ins until then.
export const CampaignListScreen = pendingScreen('Campañas');
export const CampaignDetailScreen = pendingScreen('Campaña');
export const SharePartyScreen = pendingScreen('Share Party');
export const CampaignCreationScreen = pendingScreen('Crear campaña');

import { pendingScreen } from '../ui/PendingScreen';
// Built by the campaigns work; bound to stand-ins until then.
export { CampaignListScreen } from './CampaignListScreen';
export { CampaignDetailScreen } from './CampaignDetailScreen';
export { SharePartyScreen } from './SharePartyScreen';
export const CampaignCreationScreen = pendingScreen('Crear campaña');
export { getCampaignProgress } from './progress';
export { CompletedRibbon } from './CompletedRibbon';
export { openSharedCampaign } from './openSharedCampaign';

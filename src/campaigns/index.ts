export { CampaignListScreen } from './CampaignListScreen';
export { CampaignDetailScreen } from './CampaignDetailScreen';
export { SharePartyScreen } from './SharePartyScreen';
export { CampaignCreationScreen } from './creation';
export { getCampaignProgress } from './progress';
export { CompletedRibbon } from './CompletedRibbon';

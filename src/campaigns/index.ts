// What the campaigns offer the rest of the app. The screens the route map loads on demand
// (list, Share Party, creation form) are not here: this index is in the first download.
export { CampaignDetailScreen } from './CampaignDetailScreen';
export { getCampaignProgress } from './progress';
export { CompletedRibbon } from './CompletedRibbon';

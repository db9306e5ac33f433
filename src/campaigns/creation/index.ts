export { CampaignCreationScreen } from './CampaignCreationScreen';

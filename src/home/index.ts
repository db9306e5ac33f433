export { HomeScreen } from './HomeScreen';
export { AddCampaignButton } from './AddCampaignButton';
export { DailyCard } from './DailyCard';

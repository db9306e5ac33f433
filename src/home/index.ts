export { HomeScreen } from './HomeScreen';
export { LoadingOverlay } from './LoadingOverlay';
export { AddCampaignButton } from './AddCampaignButton';
export { DailyCard } from './DailyCard';
export { openSettings } from './openSettings';

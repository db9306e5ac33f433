import { pendingScreen } from '../ui/PendingScreen';
export const HomeScreen = pendingScreen('Inicio');
export { LoadingOverlay } from './LoadingOverlay';
export { AddCampaignButton } from './AddCampaignButton';

import { pendingScreen } from '../ui/PendingScreen';
export const RequirementsScreen = pendingScreen('Requisitos');

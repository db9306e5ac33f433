import { pendingScreen } from '../ui/PendingScreen';
export const HospitalSearchScreen = pendingScreen('Hospitales');
export const HospitalDetailScreen = pendingScreen('Hospital');

import { pendingScreen } from '../ui/PendingScreen';
export const ProfileScreen = pendingScreen('Perfil');
export const SettingsScreen = pendingScreen('Configuración');

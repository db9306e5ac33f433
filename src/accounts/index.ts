import { pendingScreen } from '../ui/PendingScreen';
export const AccountGateScreen = pendingScreen('Cuenta');
export const LoginScreen = pendingScreen('Iniciar sesión');
export const RegisterScreen = pendingScreen('Crear cuenta');
export const ForgotScreen = pendingScreen('Recuperar contraseña');

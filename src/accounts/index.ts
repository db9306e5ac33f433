export { AccountGateScreen } from './AccountGateScreen';
export { LoginScreen } from './LoginScreen';
export { RegisterScreen } from './RegisterScreen';
export { ForgotScreen } from './ForgotScreen';

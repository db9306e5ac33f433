// Alert texts that more than one account screen shows.
export const ERROR = 'Error';
export const SUCCESS = 'Éxito';
export const OK = [{ text: 'OK' }];
export { COMMON_ERROR as GENERAL_ERROR } from '../ui/alertTexts';
export const INCOMPLETE = 'Favor de completar todos los datos.';
export const SIGNED_IN = 'Has iniciado sesión correctamente';
export const LATER_ERROR = 'Ha ocurrio un error, favor de intentar más tarde.';
export const WAIT_LABEL = 'Espera un momento . . .';
// The service created the account but this device could not keep the Session.
export const CREATED_NOT_SIGNED_IN =
  'Tu cuenta ha sido creada, pero no pudimos iniciar tu sesión en este dispositivo. Inicia sesión con tu correo y contraseña.';

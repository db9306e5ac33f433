// Texts of the alerts that several screens raise.

export const COMMON_ERROR = 'Lo sentimos, ocurrió un error. Favor de intentar de nuevo más tarde';
export const LOCATION_ERROR =
  'Lo sentimos, ocurrió un error al intentar obtener tu ubicación. Revisa tu conexión y/o los permisos de ubicación de la aplicación.';
/** The alert button that opens the device's settings. */
export const SETTINGS_BUTTON = 'Configuración';

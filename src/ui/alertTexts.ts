// Texts of the alerts that several screens raise.

export const COMMON_ERROR = 'Lo sentimos, ocurrió un error. Favor de intentar de nuevo más tarde';
export const LOCATION_ERROR =
  'Lo sentimos, ocurrió un error al intentar obtener tu ubicación. Revisa tu conexión y/o los permisos de ubicación de la aplicación.';
/** The alert button that opens the device's settings. */
export const SETTINGS_BUTTON = 'Configuración';

export const TOO_MANY_TRIES = 'Hiciste demasiados intentos seguidos. Por seguridad, espera unos minutos y vuelve a intentarlo.';
export const REFUSED_NAME =
  'El nombre no puede tener saltos de línea ni caracteres invisibles o de control. Escríbelo sólo con letras, espacios y signos comunes.';

/** The message of a refusal that reads the same on every screen (too many tries, a refused name), if it is one. */
export function commonRefusal(refusal: { code: number; status?: string }): string | undefined {
  if (refusal.code === 429) return TOO_MANY_TRIES;
  if (refusal.code === 400 && refusal.status === 'Invalid name') return REFUSED_NAME;
  return undefined;
}

// Texts of the profile tab and the settings screen.

export const COMMON_ERROR = 'Lo sentimos, ocurrió un error. Favor de intentar de nuevo más tarde';
export const REFUSED_ERROR = 'Lo sentimos, ha ocurrido un error. Intenta de nuevo.';
/**
 * The settings screen shows this when opening a link throws, and for terms and privacy also when
 * the device says it cannot open the page. A social page refused that way shows `COMMON_ERROR`
 * instead.
 */
export const LINK_ERROR = 'Ha ocurrio un error, favor de intentar más tarde.';

/**
 * `as const` makes `segments` a read-only tuple of three literal texts, so its length and order
 * are part of its type.
 */
export const ProfileTexts = {
  signedOut: 'Para poder ver tu perfil es necesario tener una cuenta en Hemalia',
  haveAccount: 'Ya tengo cuenta',
  noAccount: 'No tengo cuenta',
  savedLives: 'Vidas Salvadas',
  noConnection: 'No hay conexión a Internet',
  segments: ['Campañas', 'Citas', 'Historial'] as const,
};

export const PendingTexts = {
  header: 'Cita Pendiente',
  addToCalendar: 'Agregar al calendario',
  cancel: 'Cancelar cita',
  empty: 'No tienes citas pendientes. Haz click aquí para agendar una cita para donar sangre.',
  promptTitle: 'Cancelar Cita',
  promptMessage: '¿Estás seguro que quieres cancelar tu cita?',
  no: 'No',
  yes: 'Si',
  cancelled: 'Tu cita ha sido cancelada',
};

export const HistoryTexts = {
  header: 'Hospitales Ayudados',
  empty: 'No has realizado donaciones. Haz click aquí para agendar una cita para comenzar a donar sangre.',
};

export const CampaignTexts = {
  header: 'Campañas Creadas',
  closed: 'Campaña cerrada',
  empty: 'No has creado campañas recientemente. Haz click aquí para crear una campaña para un paciente.',
};

/**
 * `logout` and `cancel` are button labels and also answers: the model compares the pressed label
 * with `logout`, so the two must stay different. The tests spell them out literally and must
 * change with them.
 */
export const SettingsTexts = {
  account: 'Cuenta',
  logout: 'Cerrar Sesión',
  contact: 'Contacto',
  support: 'Soporte',
  facebook: 'Síguenos en Facebook',
  twitter: 'Síguenos en Twitter',
  instagram: 'Síguenos en Instagram',
  about: 'Acerca de',
  terms: 'Términos y Condiciones',
  privacy: 'Aviso de Privacidad',
  logoutQuestion: '¿Seguro que quieres cerrar sesión?',
  cancel: 'Cancelar',
  supportSubject: 'Soporte Técnico',
};

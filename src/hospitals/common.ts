export { COMMON_ERROR, LOCATION_ERROR } from '../ui/alertTexts';
/**
 * Shown by both hospital screens when a hospital that takes bookings has no free hour.
 */
export const NO_HOURS = 'No hay citas disponibles para este día en el hospital. Intenta seleccionando otra fecha.';
export const DATE_PLACEHOLDER = 'Selecciona una fecha';
export const DATE_CONFIRM = 'Buscar';
export const DATE_CANCEL = 'Cancelar';

export { freeSlots } from '../service/records';

import type { ScheduleSlot } from '../service/records';
import { isRecord } from '../service/records';

export { COMMON_ERROR, LOCATION_ERROR } from '../ui/alertTexts';
export const NO_HOURS = 'No hay citas disponibles para este día en el hospital. Intenta seleccionando otra fecha.';
export const DATE_PLACEHOLDER = 'Selecciona una fecha';
export const DATE_CONFIRM = 'Buscar';
export const DATE_CANCEL = 'Cancelar';

/** The hours that can still take an appointment (`booked` < `available`), in their order. */
export function freeSlots(schedule: unknown): ScheduleSlot[] {
  if (!Array.isArray(schedule)) return [];
  return schedule.filter(
    (slot): slot is ScheduleSlot => isRecord(slot) && typeof slot.booked === 'number' && typeof slot.available === 'number' && slot.booked < slot.available,
  );
}

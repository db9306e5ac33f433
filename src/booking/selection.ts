import type { AppServices } from '../platform/ports';
import type { ScheduleSlot } from '../service/records';
import { StoreKeys, type ScheduleSelection } from '../service/store';

/** The stored ScheduleSelection; a missing, corrupt or unreadable value reads as null. */
export function readSelection(services: Pick<AppServices, 'store'>): Promise<Partial<ScheduleSelection> | null> {
  return services.store.readJson<Partial<ScheduleSelection>>(StoreKeys.scheduleAppointment);
}

/** An id as stored; 0, empty and anything that is not a number or text count as none. */
export function storedId(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : null;
  if (typeof value === 'string') return value.trim() !== '' ? value : null;
  return null;
}

/** The slot's day and hour as texts, blank where the stored slot lacks them. */
export function slotDayAndHour(slot: Partial<ScheduleSlot> | null | undefined): { date: string; time: string } {
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  return { date: text(slot?.date), time: text(slot?.time) };
}

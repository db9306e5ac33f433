// The "Historial" section: every appointment of the user with its outcome.
import { appointmentStatusLabel } from '../service/catalogues';
import { parseIsoDate, toScreenDate, wallClockScreenDay } from '../service/dates';
import { colors } from '../ui/theme';

/** Background of each outcome's label. */
const STATUS_COLOURS: Readonly<Record<number, string>> = {
  0: colors.turquoise,
  1: colors.red,
  2: colors.red,
  3: colors.green,
  4: colors.red,
};

export interface StatusLabel {
  text: string;
  background: string;
}

/** The outcome label of an appointment; undefined for a status outside 0 to 4. */
export function statusLabel(status: unknown): StatusLabel | undefined {
  const text = typeof status === 'number' ? appointmentStatusLabel(status) : undefined;
  return text === undefined ? undefined : { text, background: STATUS_COLOURS[status as number] };
}

/** A moment from the service (a campaign's creation) as "DD-MM-YYYY" in the device's zone; empty when it is not a date. */
export function screenDay(value: unknown): string {
  const instant = parseIsoDate(typeof value === 'string' ? value : undefined);
  return instant ? toScreenDate(instant) : '';
}

/**
 * An appointment's "DD-MM-YYYY". Its date-time is the place's wall clock marked "Z", so the
 * day is read off its digits: the day booked, whatever the device's zone.
 */
export function appointmentDay(value: unknown): string {
  return wallClockScreenDay(typeof value === 'string' ? value : undefined) ?? '';
}

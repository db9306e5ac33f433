// Date texts as the service, the screens and the past-hour rule use them. Everything is in
// the device's local time; names of months and weekdays come from dayjs's "es" locale.
import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import utc from 'dayjs/plugin/utc';
import 'dayjs/locale/es';

dayjs.extend(customParseFormat);
dayjs.extend(utc);

export const DateFormats = {
  service: 'YYYY-MM-DD',
  screen: 'DD-MM-YYYY',
  slotKey: 'YYYY-MM-DD HH:mm',
  facebook: 'MM/DD/YYYY',
  longDay: 'DD MMMM YYYY',
  weekdayDay: 'dddd, DD MMMM YYYY',
  monthTitle: 'MMMM YYYY',
  spokenDay: 'D [de] MMMM [de] YYYY',
} as const;

const LOCALE = 'es';

/** Strict parse: "31-02-2026" or "1-2-2026" are not dates. */
function strict(text: unknown, format: string): Dayjs | undefined {
  if (typeof text !== 'string') return undefined;
  const parsed = dayjs(text, format, true);
  return parsed.isValid() ? parsed : undefined;
}

function validDate(value: unknown): Dayjs | undefined {
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) return undefined;
  return dayjs(value);
}

export function toServiceDate(d: Date): string {
  return dayjs(d).format(DateFormats.service);
}

export function toScreenDate(d: Date): string {
  return dayjs(d).format(DateFormats.screen);
}

/** "DD-MM-YYYY" → "YYYY-MM-DD"; undefined when the text is not such a date. */
export function screenToServiceDate(text: string | null | undefined): string | undefined {
  return strict(text, DateFormats.screen)?.format(DateFormats.service);
}

/** "YYYY-MM-DD" → "DD-MM-YYYY"; undefined when the text is not such a date. */
export function serviceToScreenDate(text: string | null | undefined): string | undefined {
  return strict(text, DateFormats.service)?.format(DateFormats.screen);
}

/** Local midnight of a "DD-MM-YYYY" text. */
export function parseScreenDate(text: string | null | undefined): Date | undefined {
  return strict(text, DateFormats.screen)?.toDate();
}

/** Local midnight of a "YYYY-MM-DD" text. */
export function parseServiceDate(text: string | null | undefined): Date | undefined {
  return strict(text, DateFormats.service)?.toDate();
}

/** The comparison key "YYYY-MM-DD HH:mm" of a slot; undefined when its day or hour is malformed. */
export function slotKey(slot: { date: string; time: string }): string | undefined {
  if (typeof slot?.date !== 'string' || typeof slot.time !== 'string') return undefined;
  return strict(`${slot.date} ${slot.time}`, `${DateFormats.screen} HH:mm`)?.format(DateFormats.slotKey);
}

/** The same key for a moment, in local time. */
export function nowKey(d: Date): string {
  return dayjs(d).format(DateFormats.slotKey);
}

// ISO 8601 calendar date, optionally with a time (T or space), seconds, fraction and zone.
const ISO_DATE_TIME = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * A date ("1990-05-04", local midnight) or date-time from the service. Without a zone the
 * time is local, as ISO 8601 has it; with "Z" or an offset it is that exact moment.
 */
export function parseIsoDate(text: string | null | undefined): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, day, hh = '0', mm = '0', ss = '0', fraction = '', zone] = match;
  const date = strict(day, DateFormats.service);
  const [hour, minute, second] = [Number(hh), Number(mm), Number(ss)];
  if (!date || hour > 23 || minute > 59 || second > 59) return undefined;
  const millisecond = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (zone === undefined) {
    return date.hour(hour).minute(minute).second(second).millisecond(millisecond).toDate();
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const zoneHours = Number(digits.slice(0, 2));
    const zoneMinutes = Number(digits.slice(2) || '0');
    if (zoneHours > 23 || zoneMinutes > 59) return undefined;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
  }
  const utc = Date.UTC(date.year(), date.month(), date.date(), hour, minute, second, millisecond);
  return new Date(utc - offsetMinutes * 60_000);
}

/**
 * An appointment's date-time as the service writes it: the place's wall clock, marked "Z"
 * though it is not UTC. Its digits are taken as they stand, whatever zone the text names,
 * and returned as that reading in UTC, so that the day shown and the calendar entry (which
 * turns this reading into the device's local time) agree with the hour booked.
 */
export function wallClockInstant(text: string | null | undefined): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, day, hh = '0', mm = '0', ss = '0', fraction = ''] = match;
  const [year, month, date] = day.split('-').map(Number);
  const [hour, minute, second] = [Number(hh), Number(mm), Number(ss)];
  // Worked out in UTC alone, so the device's zone cannot move the reading.
  const reading = new Date(Date.UTC(year, month - 1, date, hour, minute, second, Number(fraction.slice(0, 3).padEnd(3, '0'))));
  const same = reading.getUTCFullYear() === year && reading.getUTCMonth() === month - 1 && reading.getUTCDate() === date;
  return same && hour <= 23 && minute <= 59 && second <= 59 ? reading : undefined;
}

/** "24 diciembre 2026" of an appointment's wall-clock date-time, in any device zone. */
export function formatWallClockDay(text: string | null | undefined): string | undefined {
  const reading = wallClockInstant(text);
  return reading ? dayjs.utc(reading).locale(LOCALE).format(DateFormats.longDay) : undefined;
}

/** "24-12-2026" of an appointment's wall-clock date-time, in any device zone. */
export function wallClockScreenDay(text: string | null | undefined): string | undefined {
  const reading = wallClockInstant(text);
  return reading ? dayjs.utc(reading).format(DateFormats.screen) : undefined;
}

function fromIsoOrDate(value: string | Date | null | undefined): Dayjs | undefined {
  if (value instanceof Date) return validDate(value);
  const parsed = parseIsoDate(value);
  return parsed ? dayjs(parsed) : undefined;
}

/** "23 diciembre 2026"; undefined when the value is not a date. */
export function formatLongDay(isoOrDate: string | Date | null | undefined): string | undefined {
  return fromIsoOrDate(isoOrDate)?.locale(LOCALE).format(DateFormats.longDay);
}

/** "5 de mayo de 2026", as said in a sentence; undefined when the value is not a date. */
export function formatSpokenDay(isoOrDate: string | Date | null | undefined): string | undefined {
  return fromIsoOrDate(isoOrDate)?.locale(LOCALE).format(DateFormats.spokenDay);
}

/** "miércoles, 23 diciembre 2026"; undefined when the value is not a date. */
export function formatWeekdayDay(isoOrDate: string | Date | null | undefined): string | undefined {
  return fromIsoOrDate(isoOrDate)?.locale(LOCALE).format(DateFormats.weekdayDay);
}

/** "Diciembre 2026": a title, so its first letter is a capital (the locale's names are lower case). */
export function formatMonthTitle(d: Date): string {
  const text = dayjs(d).locale(LOCALE).format(DateFormats.monthTitle);
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Facebook's "MM/DD/YYYY" birthday as the service's "YYYY-MM-DD"; null when absent or partial. */
export function facebookToServiceBirthday(text: string | null | undefined): string | null {
  return strict(text, DateFormats.facebook)?.format(DateFormats.service) ?? null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The device's offset from UTC at that moment, "-06:00" six hours behind. */
export function utcOffsetText(d: Date): string {
  const offset = -d.getTimezoneOffset();
  const magnitude = Math.abs(offset);
  return `${offset < 0 ? '-' : '+'}${two(Math.floor(magnitude / 60))}:${two(magnitude % 60)}`;
}

/** Whole years from the birthday to `now`; undefined for a missing, malformed or future birthday. */
export function ageInYears(birthday: string | Date | null | undefined, now: Date): number | undefined {
  const birth = fromIsoOrDate(birthday);
  const today = validDate(now);
  if (!birth || !today || birth.isAfter(today)) return undefined;
  return today.diff(birth, 'year');
}

// The add-to-calendar operation of the booking confirmation and the pending appointment.
import type { AppServices, CalendarEvent } from '../platform/ports';
import { wallClockInstant } from '../service/dates';
import { SETTINGS_BUTTON } from '../ui/alertTexts';

export const CALENDAR_TITLE = 'Cita para donar sangre en ';
export const EVENT_MINUTES = 45;

export const CalendarAlerts = {
  saved: ['Éxito', 'Se ha agendado tu cita en tu calendario.'],
  failed: ['Error', 'Lo sentimos, ha ocurrido un error.'],
  permission: ['Error', 'Hemalia necesita permiso para acceder a tu Calendario. Revisa la configuración de tu celular.'],
} as const;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * The event for an appointment. `dateTime` holds the wall-clock reading in UTC (see
 * `wallClockInstant`); it is moved by minus the device's offset from UTC at that instant,
 * so the event starts at that reading taken as local time (10:00 at UTC−06:00 gives 10:00
 * local, 16:00 UTC).
 */
export function calendarEvent(dateTime: Date, placeName: string): CalendarEvent {
  const offsetMinutes = -dateTime.getTimezoneOffset();
  const shiftHours = -offsetMinutes / 60;
  const start = new Date(dateTime.getTime() + shiftHours * HOUR);
  return {
    title: CALENDAR_TITLE + placeName,
    location: placeName,
    startDate: start,
    endDate: new Date(start.getTime() + EVENT_MINUTES * MINUTE),
  };
}

type CalendarServices = Pick<AppServices, 'calendar' | 'alerts' | 'links'>;

async function alert(services: CalendarServices, [title, message]: readonly [string, string]) {
  await services.alerts.show(title, message, [{ text: 'OK' }]);
}

/** Adds one event per call: nothing remembers that an event was added before. */
export async function addToCalendar(services: CalendarServices, dateTime: unknown, placeName: unknown): Promise<void> {
  // Read the same way as the day the confirmation shows: the digits are the place's wall clock.
  const instant = dateTime instanceof Date ? dateTime : wallClockInstant(typeof dateTime === 'string' ? dateTime : undefined);
  if (!instant || Number.isNaN(instant.getTime())) {
    await alert(services, CalendarAlerts.failed);
    return;
  }
  const place = typeof placeName === 'string' ? placeName : '';

  let status;
  try {
    status = await services.calendar.permissionStatus();
    if (status !== 'authorized') status = await services.calendar.requestPermission();
  } catch {
    await alert(services, CalendarAlerts.failed);
    return;
  }
  if (status !== 'authorized') {
    const [title, message] = CalendarAlerts.permission;
    const pressed = await services.alerts.show(title, message, [{ text: SETTINGS_BUTTON }, { text: 'OK' }]);
    if (pressed === SETTINGS_BUTTON) services.links.openSettings().catch(() => undefined);
    return;
  }

  try {
    await services.calendar.saveEvent(calendarEvent(instant, place));
  } catch {
    await alert(services, CalendarAlerts.failed);
    return;
  }
  await alert(services, CalendarAlerts.saved);
}

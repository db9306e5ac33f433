/* eslint-disable @typescript-eslint/no-require-imports */
import { Platform } from 'react-native';
import type { CalendarPermission, DeviceCalendar } from './ports';

// SDK 57 keeps the calendar and event functions in the legacy entry point.
type CalendarSdk = typeof import('expo-calendar/legacy');
/**
 * Required on call, not on import, so loading this module does not touch the native SDK; later
 * calls get the cached module.
 */
const sdk = () => require('expo-calendar/legacy') as CalendarSdk;

const APP_CALENDAR = 'Hemalia';

/**
 * Any status other than the two known words counts as not yet asked.
 */
function toPermission(status: string): CalendarPermission {
  if (status === 'granted') return 'authorized';
  if (status === 'denied') return 'denied';
  return 'undetermined';
}

/**
 * Looks among writable calendars only, since an event cannot be saved in a read-only one: first
 * the primary, then the app's own, then a new one. With a read-only primary and a writable
 * "Hemalia", the "Hemalia" id is returned.
 */
async function androidCalendarId(calendar: CalendarSdk): Promise<string> {
  const calendars = await calendar.getCalendarsAsync(calendar.EntityTypes.EVENT);
  const writable = calendars.filter((c) => c.allowsModifications);
  const primary = writable.find((c) => c.isPrimary);
  if (primary) return primary.id;
  // Reuse the app's own calendar from an earlier entry rather than making one per event.
  const own = writable.find((c) => c.title === APP_CALENDAR);
  if (own) return own.id;
  // The title must stay the constant searched for above, or the next save would not find this
  // calendar and would create another.
  return calendar.createCalendarAsync({
    title: APP_CALENDAR,
    name: APP_CALENDAR,
    color: '#E74C3C',
    entityType: calendar.EntityTypes.EVENT,
    source: { isLocalAccount: true, name: APP_CALENDAR, type: 'LOCAL' },
    ownerAccount: APP_CALENDAR,
    accessLevel: calendar.CalendarAccessLevel.OWNER,
  });
}

/**
 * iOS names a default calendar itself; on Android one has to be chosen.
 */
async function defaultCalendarId(calendar: CalendarSdk): Promise<string> {
  if (Platform.OS === 'ios') return (await calendar.getDefaultCalendarAsync()).id;
  return androidCalendarId(calendar);
}

export function createDeviceCalendar(): DeviceCalendar {
  return {
    permissionStatus: async () => toPermission((await sdk().getCalendarPermissionsAsync()).status),
    requestPermission: async () => toPermission((await sdk().requestCalendarPermissionsAsync()).status),
    // Does not ask for permission, so the caller must have obtained it; a failing SDK call rejects
    // to the caller.
    async saveEvent(event) {
      const calendar = sdk();
      const calendarId = await defaultCalendarId(calendar);
      return calendar.createEventAsync(calendarId, {
        title: event.title,
        startDate: event.startDate,
        endDate: event.endDate,
        location: event.location ?? null,
        // No reminder: an empty list keeps a calendar's default alarms off the entry.
        alarms: [],
        ...(event.notes ? { notes: event.notes } : {}),
        timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      });
    },
  };
}

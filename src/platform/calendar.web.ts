import { buildIcs } from './ics';
import { followLink } from './links.web';
import type { DeviceCalendar } from './ports';
import { randomHex } from './randomId';

export const ICS_FILE_NAME = 'cita-hemalia.ics';

/** A browser has no calendar to write to: the event is handed over as an .ics download. */
export function createDeviceCalendar(): DeviceCalendar {
  return {
    permissionStatus: async () => 'authorized',
    requestPermission: async () => 'authorized',
    async saveEvent(event) {
      const uid = `${randomHex()}@hemalia`;
      const blob = new Blob([buildIcs(event, uid, new Date())], { type: 'text/calendar;charset=utf-8' });
      const url = URL.createObjectURL(blob);
      try {
        followLink(url, { download: ICS_FILE_NAME });
      } finally {
        // The download has its own copy once started.
        setTimeout(() => URL.revokeObjectURL(url), 10000);
      }
      return uid;
    },
  };
}

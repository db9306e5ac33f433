/*
 * Checks the history rows: the label and colour of each status, and the two ways a date becomes a
 * day. screenDay is given a moment to show in the device's zone, while appointmentDay must give
 * the same day wherever the device is.
 */
import { deviceClock } from '../testing/bookingFixtures';
import { colors } from '../ui/theme';
import { appointmentDay, screenDay, statusLabel } from './history';

afterEach(() => jest.restoreAllMocks());

describe('history rows', () => {
  it.each([
    [0, 'En proceso', colors.turquoise],
    [1, 'Sin asistencia', colors.red],
    [2, 'No completada', colors.red],
    [3, 'Completada', colors.green],
    [4, 'Cancelada', colors.red],
  ])('status %i is labelled "%s" on %s', (status, text, background) => {
    expect(statusLabel(status)).toEqual({ text, background });
  });

  it.each([5, -1, 1.5, '3', null, undefined])('status %p has no label', (status) => {
    expect(statusLabel(status)).toBeUndefined();
  });

  it('show the appointment day in the device zone and nothing for a text that is not a date', () => {
    // The test zone is the machine's own; a moment at local noon stays on its day anywhere.
    const noon = new Date(2026, 0, 10, 12, 0).toISOString();
    expect(screenDay(noon)).toBe('10-01-2026');
    expect(screenDay('ayer')).toBe('');
    expect(screenDay(undefined)).toBe('');
  });

  it.each([
    ['UTC−06:00', -360],
    ['UTC+05:30', 330],
    ['UTC', 0],
  ])('an appointment at 05:30 shows the day it was booked on a device at %s', (_, minutesEast) => {
    deviceClock(minutesEast);
    // 05:30 UTC on the 24th is 23:30 on the 23rd at UTC−06:00, so converting to the device's zone
    // would show the wrong day. The third text is already the 25th in UTC, yet its digits say the
    // 24th.
    for (const appointment of ['2026-12-24T05:30:00.000Z', '2026-12-24T05:30:00', '2026-12-24 23:30:00-06:00']) {
      expect(appointmentDay(appointment)).toBe('24-12-2026');
    }
  });

  it.each(['ayer', '2026-02-30T10:00:00Z', '', 7, undefined])('an appointment date-time %p shows no day', (appointment) => {
    expect(appointmentDay(appointment)).toBe('');
  });
});

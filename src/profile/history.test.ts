import { colors } from '../ui/theme';
import { screenDay, statusLabel } from './history';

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
});

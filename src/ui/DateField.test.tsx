/*
 * Checks the choice of the opening day on `startingDay` alone, with a fixed today so that the
 * clock plays no part, then drives the rendered field from placeholder to confirmed day. The
 * second test needs the in-app sheet, where "Buscar" is a rendered button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DateField } from './DateField';
import { startingDay } from './DateFieldParts';

describe('the date field', () => {
  it.each([
    ["the value's day", { value: '05-01-2027' }, new Date(2027, 0, 5)],
    ['today without a value', {}, new Date(2026, 11, 23)],
    ['the first day when the value is earlier', { value: '01-12-2026', minimumDate: new Date(2026, 11, 23, 9, 30) }, new Date(2026, 11, 23)],
    ['the last day when the value is later', { value: '01-01-2030', maximumDate: new Date(2027, 11, 23) }, new Date(2027, 11, 23)],
    ['today when the value is not a date', { value: '31-02-2027' }, new Date(2026, 11, 23)],
  ])('opens the chooser on %s', (_, props, expected) => {
    // Today comes in at 18:05 and one minimum at 9:30, yet the expected days are at midnight, so
    // the cases also prove that times are dropped.
    expect(startingDay(props, new Date(2026, 11, 23, 18, 5))).toEqual(expected);
  });

  it("shows its text, or the placeholder, and confirms the day chosen in the phone's chooser", () => {
    const onConfirm = jest.fn();
    const { rerender } = render(<DateField placeholder="Selecciona una fecha" confirmLabel="Buscar" onConfirm={onConfirm} />);
    expect(screen.getByRole('button', { name: 'Selecciona una fecha' })).toBeTruthy();
    rerender(<DateField value="05-01-2027" placeholder="Selecciona una fecha" confirmLabel="Buscar" onConfirm={onConfirm} />);
    fireEvent.press(screen.getByRole('button', { name: '05-01-2027' }));
    fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
    // No day was picked in the calendar: confirming at once reports the day it opened on.
    expect(onConfirm).toHaveBeenCalledWith(new Date(2027, 0, 5));
  });
});

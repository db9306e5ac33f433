/*
 * Tests the browser field in two layers: `chosenDay` alone for limits and bad text, then the
 * rendered dialog from opening to confirming or cancelling. The field's own text is DD-MM-YYYY,
 * while the input and its limits use YYYY-MM-DD. Importing the `.web` path by name picks the
 * browser version whatever platform the test run resolves.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { chosenDay, DateField } from './DateField.web';

describe('the browser date field', () => {
  it.each([
    ['a day inside the limits', '2027-01-05', new Date(2027, 0, 5)],
    ['the first day', '2026-12-23', new Date(2026, 11, 23)],
    ['the last day', '2027-12-23', new Date(2027, 11, 23)],
    ['a day before the first', '2026-12-22', undefined],
    ['a day after the last', '2027-12-24', undefined],
    ['an empty input', '', undefined],
    ['a day that does not exist', '2027-02-30', undefined],
  ])('%s (%s)', (_, text, expected) => {
    // Both limits are inclusive: '2026-12-23' passes and '2026-12-22' does not. '2027-02-30' lies
    // between them as text, so only the parsing can refuse it.
    expect(chosenDay(text, '2026-12-23', '2027-12-23')).toEqual(expected);
  });

  it('without limits any real day will do', () => {
    expect(chosenDay('1999-03-01')).toEqual(new Date(1999, 2, 1));
  });

  it('opens a dialog with a date input within the limits and confirms the chosen day', () => {
    const onConfirm = jest.fn();
    render(
      <DateField
        value="23-12-2026"
        placeholder="Selecciona una fecha"
        minimumDate={new Date(2026, 11, 23, 9, 30)}
        maximumDate={new Date(2027, 11, 23)}
        confirmLabel="Buscar"
        cancelLabel="Cancelar"
        onConfirm={onConfirm}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: '23-12-2026' }));
    // A plain DOM element has no native role to query by, hence the search by type; the cast gets
    // the tag name past the typings.
    const input = screen.UNSAFE_getByType('input' as never);
    // The minimum's 9:30 leaves no trace, since limits are cut to midnight before they become
    // text.
    expect(input.props).toMatchObject({ type: 'date', value: '2026-12-23', min: '2026-12-23', max: '2027-12-23', 'aria-label': 'Selecciona una fecha' });
    // The change handler reads only `currentTarget.value`, so this hand-made event is enough.
    fireEvent(input, 'change', { currentTarget: { value: '2027-01-05' } });
    fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
    expect(onConfirm).toHaveBeenCalledWith(new Date(2027, 0, 5));
    // Confirming clears the draft, which unmounts the dialog and its input.
    expect(screen.UNSAFE_queryAllByType('input' as never)).toHaveLength(0);
  });

  it('"Cancelar" closes the dialog without a choice; the placeholder shows without a value', () => {
    const onConfirm = jest.fn();
    render(<DateField placeholder="Selecciona una fecha" cancelLabel="Cancelar" onConfirm={onConfirm} />);
    fireEvent.press(screen.getByRole('button', { name: 'Selecciona una fecha' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.UNSAFE_queryAllByType('input' as never)).toHaveLength(0);
  });
});

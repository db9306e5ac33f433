/*
 * Checks that a tap on CheckBox is written into the record it was given and shown on screen, and
 * that the campaign form greys the label only while it is unticked.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { colors } from '../ui/theme';
import { CheckBox, type CheckBoxRecord } from './CheckBox';

const STATEMENT = 'Peso más de 50 kgs.';

describe('CheckBox', () => {
  it('is one control with its statement: a tap on the text ticks the box, a second unticks it', () => {
    // The test keeps this object because the box changes it in place; reading selected afterwards
    // sees what the owner would see.
    const record: CheckBoxRecord = { selected: false, title: STATEMENT };
    render(<CheckBox data={record} label={STATEMENT} />);
    expect(screen.getByRole('checkbox', { name: STATEMENT })).not.toBeChecked();

    fireEvent.press(screen.getByText(STATEMENT));
    expect(record.selected).toBe(true);
    expect(screen.getByRole('checkbox', { name: STATEMENT })).toBeChecked();

    fireEvent.press(screen.getByText(STATEMENT));
    expect(record.selected).toBe(false);
    expect(screen.getByRole('checkbox', { name: STATEMENT })).not.toBeChecked();
  });

  it('on the campaign form an unticked label is grey and turns dark once ticked', () => {
    const record: CheckBoxRecord = { selected: false, name: 'Sangre' };
    render(<CheckBox data={record} label="Sangre" fromBloodraising />);
    expect(screen.getByText('Sangre')).toHaveStyle({ color: colors.grey });
    fireEvent.press(screen.getByText('Sangre'));
    // Only the loss of grey is checked, so the exact dark colour may change freely.
    expect(screen.getByText('Sangre')).not.toHaveStyle({ color: colors.grey });
  });
});

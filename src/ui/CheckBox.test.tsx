/*
 * Wraps the check box in a small stateful owner, because the box keeps no state itself: a press
 * runs the owner's setter, and the next render hands the flipped value back as `checked`. One test
 * follows the checked state, the other the label's colour.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { CheckBox, type CheckBoxProps } from './CheckBox';
import { colors } from './theme';

const STATEMENT = 'Peso más de 50 kgs.';

/** An owner that keeps the box's state, as the questions and the campaign form do. */
function Owner(props: Omit<CheckBoxProps, 'checked' | 'onPress'>) {
  const [checked, setChecked] = useState(false);
  return <CheckBox {...props} checked={checked} onPress={() => setChecked((c) => !c)} />;
}

describe('CheckBox', () => {
  it('is one control with its statement: a tap on the text ticks the box, a second unticks it', () => {
    render(<Owner label={STATEMENT} />);
    // Finding the box by the statement also proves that the label has become the control's name.
    expect(screen.getByRole('checkbox', { name: STATEMENT })).not.toBeChecked();

    fireEvent.press(screen.getByText(STATEMENT));
    expect(screen.getByRole('checkbox', { name: STATEMENT })).toBeChecked();

    fireEvent.press(screen.getByText(STATEMENT));
    expect(screen.getByRole('checkbox', { name: STATEMENT })).not.toBeChecked();
  });

  it('on the campaign form an unticked label is grey and turns dark once ticked', () => {
    render(<Owner label="Sangre" fromBloodraising />);
    expect(screen.getByText('Sangre')).toHaveStyle({ color: colors.grey });
    fireEvent.press(screen.getByText('Sangre'));
    // Checks only that the grey is gone, so the dark colour can change without breaking this test.
    expect(screen.getByText('Sangre')).not.toHaveStyle({ color: colors.grey });
  });
});

/*
 * Renders the donor requirements and checks that each text, its picture and the closing note
 * appear, with no button among them.
 */
import { render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { RequirementsScreen } from './index';
import { REQUIREMENTS, REQUIREMENTS_NOTE } from './requirements';

describe('donor requirements', () => {
  it('lists the fifteen requirements with a picture each, then the note, and nothing reacts to a tap', () => {
    render(<RequirementsScreen />);
    for (const { text } of REQUIREMENTS) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(REQUIREMENTS_NOTE)).toBeTruthy();
    // The screen draws one Image per entry, so this number must change with the length of
    // REQUIREMENTS.
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(15);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

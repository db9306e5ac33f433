/*
 * Draws real text components after the patch and reads their props, covering the default, an
 * explicit opt-in and a repeated call.
 */
import { render, screen } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';
import { ignoreSystemFontScale } from './fontScale';

describe('text ignores the system font scale', () => {
  it('texts and fields drawn after start-up default to no font scaling, and may still opt in', () => {
    ignoreSystemFontScale();
    ignoreSystemFontScale(); // a second call must not wrap twice
    render(
      <>
        <Text>plain</Text>
        <Text allowFontScaling>scaled</Text>
        <TextInput placeholder="field" />
      </>,
    );
    expect(screen.getByText('plain').props.allowFontScaling).toBe(false);
    // The patch fills in false only where the prop is missing, so an explicit true passes through.
    expect(screen.getByText('scaled').props.allowFontScaling).toBe(true);
    expect(screen.getByPlaceholderText('field').props.allowFontScaling).toBe(false);
  });
});

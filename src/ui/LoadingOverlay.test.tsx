/*
 * Counts the screen reader announcements across redraws, to show that they follow the layer's
 * appearance and not its renders.
 */
import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { LoadingOverlay } from './LoadingOverlay';

it('the loading overlay says it is loading once as it appears, and is a busy progress bar', () => {
  const say = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
  const view = render(<LoadingOverlay visible />);
  expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeBusy();
  // A new props object, but the layer stays shown, so the announcing effect does not run again.
  view.rerender(<LoadingOverlay visible />);
  expect(say.mock.calls).toEqual([['Cargando']]);
  view.rerender(<LoadingOverlay visible={false} />);
  view.rerender(<LoadingOverlay visible />);
  expect(say.mock.calls).toEqual([['Cargando'], ['Cargando']]);
  say.mockRestore();
});

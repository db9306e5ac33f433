/*
 * Checks which address the browser picture puts in its `img`, and when the default lies beneath it
 * as a background. The tests fire the load and error events by hand, since no real image is
 * fetched, and read the element's props after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Picture } from './Picture.web';

const DEFAULT = { uri: '/assets/default_share.jpg', width: 800, height: 600 };
/**
 * Looked up afresh at each use, so the props read are those of the latest render.
 */
const picture = () => screen.UNSAFE_getByType('img' as never);

describe('the browser picture', () => {
  it('shows its address over the default until loaded, then alone; the default takes its place when it fails', () => {
    render(<Picture source={{ uri: '/uploads/a.png' }} defaultSource={DEFAULT} style={{ width: 40, height: 60, borderRadius: 8 }} />);
    expect(picture().props).toMatchObject({ src: '/uploads/a.png', alt: '', style: { width: 40, height: 60, borderRadius: 8, objectFit: 'cover' } });
    expect(picture().props.style.backgroundImage).toBe('url("/assets/default_share.jpg")');
    act(() => fireEvent(picture(), 'load'));
    expect(picture().props.style.backgroundImage).toBeUndefined();

    // The failed address is remembered, so the default becomes `src` itself; being the picture
    // shown, it is no longer needed as background.
    act(() => fireEvent(picture(), 'error'));
    expect(picture().props.src).toBe('/assets/default_share.jpg');
    expect(picture().props.style.backgroundImage).toBeUndefined();
  });

  it('shows the default for an empty address and a bundled picture by its address', () => {
    const view = render(<Picture source={{ uri: '' }} defaultSource={DEFAULT} />);
    expect(picture().props.src).toBe('/assets/default_share.jpg');
    view.rerender(<Picture source={DEFAULT} />);
    expect(picture().props.src).toBe('/assets/default_share.jpg');
  });
});

/*
 * Renders the browser's platform hosts over fake services with a working in-app alert store and a
 * stubbed service worker. Alerts are raised on the store itself, and a new version is signalled by
 * calling the listener the component registered; the tests then check what is drawn and what a
 * button press does.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createInAppAlerts } from '../platform/inAppAlerts';
import { createFakeServices } from '../testing/fakes';
import { renderWithServices } from '../testing/render';
import { UPDATE_NOTICE, UPDATE_NOTICE_BUTTON } from '../ui/UpdateNotice';
import { PlatformHosts } from './PlatformHosts.web';

function hosts() {
  const services = createFakeServices();
  const alerts = createInAppAlerts();
  // Does nothing until the component's effect subscribes; the stub's `onUpdateReady` then puts the
  // real listener here and returns an empty unsubscribe function.
  let updateReady = () => undefined as void;
  const web = {
    ...services,
    alerts,
    serviceWorker: { ...services.serviceWorker, register: jest.fn(), onUpdateReady: (listener: () => void) => ((updateReady = listener), () => undefined) },
  };
  renderWithServices(<PlatformHosts />, web as never);
  // The inner call looks the variable up when invoked, so it reaches the listener stored during
  // rendering.
  return { alerts, updateReady: () => act(() => updateReady()), registered: web.serviceWorker.register };
}

describe('the browser hosts', () => {
  // A brief note goes after a while.
  beforeEach(() => jest.useFakeTimers());
  // Pending timers run inside `act` while the fake clock is still installed, as a note's timer
  // changes what is drawn.
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('draw the alerts and notes raised at any time, one after the other, and answer with the pressed button', async () => {
    const { alerts } = hosts();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();

    // Kept without awaiting, because the promise settles only once a button is pressed below.
    let answer!: Promise<string>;
    act(() => {
      answer = alerts.show('Error', 'Lo sentimos, ocurrió un error. Favor de intentar de nuevo más tarde', [{ text: 'OK' }]);
    });
    expect(screen.getByText('Lo sentimos, ocurrió un error. Favor de intentar de nuevo más tarde')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await expect(answer).resolves.toBe('OK');
    expect(screen.queryByTestId('alert-dialog')).toBeNull();

    act(() => alerts.note('Enlace copiado'));
    expect(screen.getByTestId('brief-note')).toHaveTextContent('Enlace copiado');
    // Nothing answers this alert, so its promise is dropped with `void`; the check is that it is
    // drawn after a note.
    act(() => void alerts.show('Éxito', 'Has iniciado sesión correctamente'));
    expect(screen.getByText('Has iniciado sesión correctamente')).toBeOnTheScreen();
  });

  it('start the offline worker and show the new-version notice until it is dismissed', () => {
    const { updateReady, registered } = hosts();
    expect(registered).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(UPDATE_NOTICE)).toBeNull();
    updateReady();
    expect(screen.getByText(UPDATE_NOTICE)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: UPDATE_NOTICE_BUTTON }));
    expect(screen.queryByText(UPDATE_NOTICE)).toBeNull();
  });
});

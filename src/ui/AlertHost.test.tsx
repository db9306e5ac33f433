/*
 * These tests draw AlertHost over a real in-app alert store, raise alerts through the store and
 * check what appears. Alerts are raised inside act so that the host is drawn again before the
 * checks. The promise returned by `show` links both sides: pressing a drawn button must settle it
 * with that button's text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { createInAppAlerts } from '../platform/inAppAlerts';
import { AlertHost } from './AlertHost';

// RNTL finds roles only on accessible elements; the browser gets the role from the prop.
const dialog = () => screen.queryByTestId('alert-dialog');

describe('AlertHost', () => {
  it('draws nothing until an alert is raised', () => {
    render(<AlertHost alerts={createInAppAlerts()} />);
    expect(dialog()).toBeNull();
  });

  it('shows the title, message and buttons as separate texts and answers with the pressed button', async () => {
    const alerts = createInAppAlerts();
    render(<AlertHost alerts={alerts} />);
    let first!: Promise<string>;
    let second!: Promise<string>;
    // Both are raised before either is answered, so the second has to wait its turn.
    act(() => {
      first = alerts.show('Error', 'Revisa tu conexión a Internet y vuelve a intentar de nuevo', [{ text: 'Configuración' }, { text: 'OK' }]);
      second = alerts.show('Éxito', 'Has iniciado sesión correctamente');
    });

    expect(dialog()).toHaveProp('role', 'alertdialog');
    expect(dialog()).toHaveProp('aria-modal', true);
    expect(screen.getByText('Error')).toBeOnTheScreen();
    expect(screen.getByText('Revisa tu conexión a Internet y vuelve a intentar de nuevo')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Configuración' }));
    // The first promise settles alone; the second alert appears only after this.
    await expect(first).resolves.toBe('Configuración');

    expect(await screen.findByText('Éxito')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // No buttons were given for this alert, so the OK pressed above is the default one.
    await expect(second).resolves.toBe('OK');
    expect(dialog()).toBeNull();
  });

  it('is announced as it opens: an alertdialog named by its title and described by its message', () => {
    const alerts = createInAppAlerts();
    render(<AlertHost alerts={alerts} />);
    act(() => void alerts.show('Notificación', 'Esta campaña no cuenta con citas disponibles.'));
    const shown = dialog()!;
    expect(shown).toHaveProp('role', 'alertdialog');
    const title = screen.getByText('Notificación');
    const message = screen.getByText('Esta campaña no cuenta con citas disponibles.');
    // Checked first, because two missing ids would also match each other below.
    expect(title.props.nativeID).toBeTruthy();
    expect(shown).toHaveProp('aria-labelledby', title.props.nativeID);
    expect(shown).toHaveProp('aria-describedby', message.props.nativeID);
  });

  it('leaves out an empty title', () => {
    const alerts = createInAppAlerts();
    render(<AlertHost alerts={alerts} />);
    act(() => void alerts.show('', '¿Seguro que quieres cerrar sesión?', [{ text: 'Cancelar' }, { text: 'Cerrar Sesión' }]));
    // The texts are joined without spaces, and a drawn title would add to them, so this match
    // proves it is absent.
    expect(dialog()).toHaveTextContent('¿Seguro que quieres cerrar sesión?CancelarCerrar Sesión');
  });

  it('draws a brief note and has the screen reader say it', () => {
    // Replaced by a spy, so the announcement can be checked without a real screen reader.
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    const alerts = createInAppAlerts();
    render(<AlertHost alerts={alerts} />);
    act(() => alerts.note('Enlace copiado'));
    expect(screen.getByTestId('brief-note')).toHaveTextContent('Enlace copiado');
    expect(said).toHaveBeenCalledWith('Enlace copiado');
    // A note is not an alert: it opens no dialog and asks for no answer.
    expect(dialog()).toBeNull();
    said.mockRestore();
  });
});

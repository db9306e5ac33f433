/*
 * Renders the three booking screens against fake services and checks them as a user or a screen
 * reader would find them, by text, role and label. Each test seeds the fake store or the route
 * parameters, draws the screen through `show`, then presses controls and looks at the result.
 * Where a press starts asynchronous work, the test flushes inside `act` before asserting, so that
 * the resulting state has been drawn. The fakes also record calls, waits and calendar events,
 * which lets a test check effects that never appear on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import type { RouteName, RouteParams, ScreenProps } from '../navigation/routes';
import type { ServiceResult } from '../service/client';
import { deferred } from '../testing/accountFixtures';
import { DETAILS, SESSION, STORED_SELECTION } from '../testing/bookingFixtures';
import { createFakeServices, flush, ok, type FakeServices } from '../testing/fakes';
import { renderScreen, settle } from '../testing/render';
import { ConfirmationScreen } from './ConfirmationScreen';
import { STATEMENTS } from './questions';
import { QuestionsScreen } from './QuestionsScreen';
import { VerifyAppointmentScreen } from './VerifyAppointmentScreen';

/**
 * The default services are created anew on each call, so tests do not share a store. Pass your own
 * when the store needs seeding or a mock must be set up before the screen is drawn. The settling
 * step lets work started on mount finish before the first assertion.
 */
async function show(Screen: ComponentType<ScreenProps>, name: RouteName, params: RouteParams, services: FakeServices = createFakeServices()) {
  const drawn = renderScreen(Screen, name, { params, services, stack: 'hospitals' });
  await settle(10);
  return drawn;
}

describe('questions screen', () => {
  it('shows the six statements, each with a box named by it; a tap on the statement or the box ticks it', async () => {
    await show(QuestionsScreen, 'questions', { returnTo: 'hospitals' });
    expect(screen.getByText('Preguntas de validación')).toBeVisible();
    const boxes = screen.getAllByRole('checkbox');
    // Comparing the whole list fixes the number and order of the boxes as well as their labels.
    expect(boxes.map((b) => b.props.accessibilityLabel)).toEqual([...STATEMENTS]);
    for (const box of boxes) expect(box).not.toBeChecked();

    // Four presses alternate the state: the text ticks, then the box unticks, ticks and unticks.
    // The statement and its box must therefore drive the same value, and the box must work in both
    // directions.
    fireEvent.press(screen.getByText(STATEMENTS[0]));
    expect(screen.getByRole('checkbox', { name: STATEMENTS[0] })).toBeChecked();
    fireEvent.press(screen.getByRole('checkbox', { name: STATEMENTS[0] }));
    expect(screen.getByRole('checkbox', { name: STATEMENTS[0] })).not.toBeChecked();
    fireEvent.press(screen.getByRole('checkbox', { name: STATEMENTS[0] }));
    expect(screen.getByRole('checkbox', { name: STATEMENTS[0] })).toBeChecked();
    fireEvent.press(screen.getByRole('checkbox', { name: STATEMENTS[0] }));
    expect(screen.getByRole('checkbox', { name: STATEMENTS[0] })).not.toBeChecked();
  });

  it('books with the ticked boxes and reads "Agendando cita . . ." under the overlay meanwhile', async () => {
    const services = createFakeServices({ schedule_appointment: STORED_SELECTION, '@hemalia:session': SESSION });
    // A promise the test settles by hand. It keeps the booking request pending, since an immediate
    // answer could remove the busy label and overlay before they were checked.
    const answer = deferred<ServiceResult<never>>();
    services.api.user.createAppointment.mockReturnValueOnce(answer.promise);
    await show(QuestionsScreen, 'questions', { returnTo: 'hospitals' }, services);
    // With every statement ticked, the request below is expected to carry `firstTime: 1`.
    for (const statement of STATEMENTS) fireEvent.press(screen.getByRole('checkbox', { name: statement }));
    fireEvent.press(screen.getByRole('button', { name: 'Agendar cita' }));
    await act(() => flush());
    // `objectContaining` compares only the two named fields, so other fields may change without
    // failing here; the token must match exactly.
    expect(services.api.user.createAppointment).toHaveBeenCalledWith('tok-123', expect.objectContaining({ firstTime: 1, idSchedule: 41 }));
    expect(screen.getByRole('button', { name: 'Agendando cita . . .' })).toBeVisible();
    expect(screen.getByLabelText('Cargando')).toBeVisible();
    // The answer is released inside `act` so that the updates it causes are drawn before the last
    // two checks. It says `canDonate: false`, and the button must still get its normal label back
    // and the overlay must go.
    await act(async () => {
      answer.resolve(ok([{ canDonate: false }]) as ServiceResult<never>);
      await flush();
    });
    expect(screen.getByRole('button', { name: 'Agendar cita' })).toBeVisible();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
  });
});

describe('confirmation prompt', () => {
  it('shows the greeting and the stored day and hour in one sentence', async () => {
    // The greeting and the appointment come from different places: `action: 'login'` is a route
    // parameter, while the day and hour are read from the seeded store.
    await show(
      VerifyAppointmentScreen,
      'verify_appointment',
      { returnTo: 'hospitals', action: 'login' },
      createFakeServices({ schedule_appointment: STORED_SELECTION }),
    );
    expect(screen.getByText('Has iniciado sesión correctamente')).toBeVisible();
    expect(screen.getByText('Seleccionaste una cita para el día 24-12-2026 a las 10:30 hrs. ¿Es esto correcto?')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Es correcto' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Cambiar horario' })).toBeVisible();
  });
});

describe('booking confirmation', () => {
  it('shows the details, the actions and the share buttons; the confetti starts', async () => {
    // `fulltime` is overridden so that the expected texts can be read off it: 2026-12-24T10:30:00
    // must appear as "24 diciembre 2026" and "10:30 hrs".
    const { services } = await show(ConfirmationScreen, 'confirmation', { appointment: { ...DETAILS, fulltime: '2026-12-24T10:30:00' } });
    for (const text of [
      'Tu cita para donar sangre a Ana ha sido agendada',
      'No olvides echarle un vistazo a los requisitos y revisar tu correo electrónico de confirmación',
      'Detalles de tu cita',
      '10:30 hrs',
      '24 diciembre 2026',
      'Lugar de donación',
      'Hospital Universitario José E. González',
      'Av. Madero 1500, Monterrey',
      'Encargado(a)',
      'Dra. Laura Treviño',
      'Comparte con tus amigos',
    ])
      expect(screen.getByText(text)).toBeVisible();
    for (const name of ['Agregar cita al calendario', '¿Cómo llegar?', 'Compartir en Facebook', 'Compartir en Twitter', 'Compartir en WhatsApp', 'Cerrar'])
      expect(screen.getByRole('button', { name })).toBeVisible();
    // Exact equality: one wait of 30 had been asked of the fake clock by now, so a second timer on
    // this screen would fail the test.
    expect(services.clock.waits).toEqual([30]);

    fireEvent.press(screen.getByRole('button', { name: 'Agregar cita al calendario' }));
    await act(() => flush());
    // Exactly one event: a press that added the appointment twice would fail too.
    expect(services.calendarEvents).toHaveLength(1);
  });

  // Each row gives the test title, the confirmation code and whether the pass should be seen. The
  // title fills `%s`, which is why the callback ignores its first argument.
  it.each([
    ['with its code: the pass, its QR named for a screen reader and the code written out', 'CONF-1', true],
    ['without one: no pass', undefined, false],
  ])('%s', async (_, confirmation, shown) => {
    await show(ConfirmationScreen, 'confirmation', { appointment: DETAILS, confirmation });
    // `queryBy` returns null where `getBy` would throw, so the same three lines can prove presence
    // in one row and absence in the other.
    expect(screen.queryByText('Tu pase para la entrada') !== null).toBe(shown);
    expect(screen.queryByLabelText('Código QR de tu cita') !== null).toBe(shown);
    expect(screen.queryByText('Código de confirmación: CONF-1') !== null).toBe(shown);
  });
});

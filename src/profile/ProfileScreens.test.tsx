/*
 * Renders the profile and settings screens with fake services and checks what a user would see and
 * press. Each case writes a Session, or none, into the fake store and sets the API answers, then
 * renders and lets the pending work settle before looking at the screen. Navigation is checked
 * through the calls the fake navigator records. The clock is fake too, so time-dependent display
 * changes when a test advances it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { PastAppointment } from '../service/records';
import { createFakeServices, ok, type FakeServices } from '../testing/fakes';
import { createdCampaign, pendingAppointment } from '../testing/profileFixtures';
import { renderScreen, settle } from '../testing/render';
import { ProfileScreen, SettingsScreen } from './index';
import { CampaignTexts, HistoryTexts, PendingTexts, ProfileTexts } from './texts';

/**
 * Has to match the key the app reads its Session from; otherwise the signed-in cases would draw
 * the signed-out screen.
 */
const SESSION_KEY = '@hemalia:session';

/**
 * Noon UTC keeps the calendar day the same in time zones up to almost twelve hours either way, so
 * the expected date does not depend on the machine. The uuid follows from the name: Rosa gets
 * u-Rosa.
 */
const campaign = (patientName: string, status: number) =>
  createdCampaign({ uuid: `u-${patientName}`, patientName, image: '', createdAt: '2026-12-01T12:00:00.000Z', status });
const pending = pendingAppointment();
const past = (name: string, status: number): PastAppointment => ({ name, image: '', appointment: '2026-01-10T12:00:00.000Z', status });

/**
 * `arrange` has to run before rendering, because the screen requests its data as soon as it
 * mounts.
 */
async function drawProfile(store: Record<string, string>, arrange?: (s: FakeServices) => void) {
  const services = createFakeServices(store);
  arrange?.(services);
  const { nav } = renderScreen(ProfileScreen, 'profile', { services, stack: 'profile', tab: 'profile' });
  await settle(40);
  return { services, nav };
}

/**
 * The store holds strings, so the Session is serialised here. A case that needs other fields
 * passes a whole object, which replaces the default instead of merging with it.
 */
const signedIn = (session: object = { token: 'tok', name: 'Ana López Garza' }) => ({ [SESSION_KEY]: JSON.stringify(session) });

describe('profile screen', () => {
  it('signed out, invites to log in or sign up', async () => {
    const { nav } = await drawProfile({});
    expect(screen.getByText(ProfileTexts.signedOut)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ya tengo cuenta' }));
    fireEvent.press(screen.getByRole('button', { name: 'No tengo cuenta' }));
    expect(nav.calls.map((c) => c.route?.name)).toEqual(['login', 'register']);
  });

  it('signed in, shows the user, the lives saved and the created campaigns with what each status offers', async () => {
    await drawProfile(signedIn(), (s) => {
      // Three statuses, three footers: the counts below allow one row with both buttons and one
      // with the closed line, which leaves one row with neither.
      s.api.user.getCampaignsCreated.mockResolvedValue(ok([campaign('Rosa', 1), campaign('Pedro', 2), campaign('Lucía', 0)]));
      s.api.user.getAppointments.mockResolvedValue(ok([past('Hospital Central', 3)]));
    });
    expect(screen.getByText('Ana López Garza')).toBeTruthy();
    expect(screen.getByText('Vidas Salvadas')).toBeTruthy();
    // The history holds a single appointment, with status 3, so the number shown is not simply the
    // count of entries.
    expect(screen.getByTestId('saved-lives')).toHaveTextContent('3');
    // No Facebook id: the default picture.
    expect(screen.getByTestId('default-profile-picture')).toBeTruthy();
    expect(screen.getByText(CampaignTexts.header)).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Marcar como completada' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Cerrar campaña' })).toHaveLength(1);
    expect(screen.getAllByText(CampaignTexts.closed)).toHaveLength(1);
    // All three campaigns share one creation time, hence three equal dates.
    expect(screen.getAllByText('01-12-2026')).toHaveLength(3);
  });

  it('a Facebook user gets the Graph picture', async () => {
    await drawProfile(signedIn({ token: 'tok', name: 'Ana', idFacebook: '42' }));
    expect(screen.getByTestId('profile-picture').props.source).toEqual({ uri: 'https://graph.test/42/picture?type=large' });
    expect(screen.queryByTestId('default-profile-picture')).toBeNull();
  });

  it('the "Citas" segment shows the pending card, the "Historial" segment each outcome', async () => {
    await drawProfile(signedIn(), (s) => {
      s.api.user.getAppointment.mockResolvedValue(ok([pending]));
      s.api.user.getAppointments.mockResolvedValue(ok([past('Clínica Norte', 4), past('Clínica Sur', 8)]));
    });
    fireEvent.press(screen.getByRole('button', { name: 'Citas' }));
    expect(screen.getByText(PendingTexts.header)).toBeTruthy();
    expect(screen.getByText('Hospital Central')).toBeTruthy();
    expect(screen.getByText('lunes, 28 diciembre 2026')).toBeTruthy();
    expect(screen.getByText('10:00 hrs')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Agregar al calendario' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancelar cita' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Historial' }));
    expect(screen.getByText(HistoryTexts.header)).toBeTruthy();
    // getByText fails on more than one match, so exactly one of the statuses 4 and 8 carries this
    // label.
    expect(screen.getByText('Cancelada')).toBeTruthy();
    expect(screen.getByText('Clínica Sur')).toBeTruthy();
    expect(screen.queryByText('Completada')).toBeNull();
    // Sections are mounted one at a time, so the pending header must be gone after the switch.
    expect(screen.queryByText(PendingTexts.header)).toBeNull();
  });

  it.each([
    ['Citas', PendingTexts.empty],
    ['Historial', HistoryTexts.empty],
  ])('an empty "%s" section leads to the hospitals tab', async (segment, empty) => {
    const { nav } = await drawProfile(signedIn());
    fireEvent.press(screen.getByRole('button', { name: segment }));
    fireEvent.press(screen.getByRole('link', { name: empty }));
    // Comparing the whole list also proves that nothing else navigated. The two rows take
    // different routes to it: "Citas" goes through its model, "Historial" calls the tab navigator
    // directly.
    expect(nav.calls).toEqual([{ op: 'selectTab', tab: 'hospitals' }]);
  });

  it('shows the loading layer while the first section loads, and for a second after', async () => {
    const { services } = await drawProfile(signedIn());
    // The requests have settled by now, yet the layer stays, because its last second is measured
    // on the fake clock.
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    // `act` lets React apply the state change that the clock sets off before the next check.
    await act(() => services.clock.advance(1000));
    expect(screen.queryByLabelText('Cargando')).toBeNull();
  });
});

describe('settings screen', () => {
  async function drawSettings(store: Record<string, string>) {
    const services = createFakeServices(store);
    renderScreen(SettingsScreen, 'settings', { services, stack: 'profile', tab: 'profile' });
    await settle(40);
    return services;
  }

  it('without a Session has no account group; the version is one text and not a button', async () => {
    await drawSettings({});
    expect(screen.queryByText('Cuenta')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cerrar Sesión' })).toBeNull();
    for (const row of ['Soporte', 'Síguenos en Facebook', 'Síguenos en Twitter', 'Síguenos en Instagram', 'Términos y Condiciones', 'Aviso de Privacidad']) {
      expect(screen.getByRole('button', { name: row })).toBeTruthy();
    }
    expect(screen.getByText('Versión 3.1.6')).toBeTruthy();
    // The text was found just above, so a null here means it has no button role, not that it is
    // absent.
    expect(screen.queryByRole('button', { name: 'Versión 3.1.6' })).toBeNull();
  });

  it('with a Session offers "Cerrar Sesión" under "Cuenta"', async () => {
    // The stored Session is the one difference from the case above, so the account group depends
    // on it alone.
    await drawSettings(signedIn());
    expect(screen.getByText('Cuenta')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cerrar Sesión' })).toBeTruthy();
  });
});

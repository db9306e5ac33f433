/*
 * Renders the search and detail screens over fake services and checks them through what a user can
 * see and press. Two helpers build the services, let a test change them, draw the screen and wait
 * for the first load. The tests then read texts and buttons, or compare the navigation calls,
 * opened links and analytics events that the fakes recorded.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { RouteParams } from '../navigation/routes';
import type { Hospital, ScheduleSlot } from '../service/records';
import { createFakeServices, failed, flush, ok, type FakeServices } from '../testing/fakes';
import { renderScreen, settle } from '../testing/render';
import { NO_HOURS } from './common';
import { NOT_REGISTERED, PICK_A_DATE } from './HospitalDetailScreen';
import { NAME_PLACEHOLDER, NO_CONNECTION, NO_HOSPITALS, SEARCH_TITLE } from './HospitalSearchScreen';
import { HospitalDetailScreen, HospitalSearchScreen } from './index';

/**
 * By default an hour has two places and none booked, so it is free; booked equal to available
 * makes it taken.
 */
const slot = (idSchedule: number, time: string, booked = 0, available = 2): ScheduleSlot => ({ idSchedule, time, date: '23-12-2026', booked, available });

/**
 * The 11:00 hour has 2 of 2 places booked, which leaves 10:00 and 12:00 to be offered.
 */
const withHours: Hospital = {
  idHospital: 1,
  name: 'Hospital Central',
  address: 'Av. Madero 1',
  registered: 1,
  schedule: [slot(1, '10:00'), slot(2, '11:00', 2, 2), slot(3, '12:00')],
};
/**
 * Takes bookings but has its single hour at 5 of 5, the case for the no-hours text. Its 10:00
 * repeats an hour of the first hospital on purpose of the count below.
 */
const full: Hospital = { idHospital: 2, name: 'Clínica Contry', address: 'Av. Revolución 2703', registered: 1, schedule: [slot(4, '10:00', 5, 5)] };
/**
 * Not registered, yet with a free hour, so its row must show a grid and the button together.
 */
const walkIn: Hospital = { idHospital: 3, name: 'Hospital de Zona 17', address: 'Centro', registered: 0, schedule: [slot(5, '15:00')] };

/**
 * The change runs after the default reply is set, so it can override it, and before rendering,
 * because the screen starts its first load on mounting.
 */
async function drawSearch(arrange?: (s: FakeServices) => void) {
  const services = createFakeServices();
  services.api.hospital.getNear.mockResolvedValue(ok([withHours, full, walkIn]));
  arrange?.(services);
  const { nav } = renderScreen(HospitalSearchScreen, 'hospitals', { services, stack: 'hospitals', tab: 'hospitals' });
  await settle(30);
  return { services, nav };
}

describe('hospital search', () => {
  it('shows each hospital with its free hours, the no-hours text or "Quiero donar"', async () => {
    await drawSearch();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    for (const name of ['Hospital Central', 'Clínica Contry', 'Hospital de Zona 17']) expect(screen.getByRole('button', { name })).toBeTruthy();
    // Two hospitals have a 10:00 hour, but the second one's is taken, so exactly one button may
    // appear.
    expect(screen.getAllByRole('button', { name: '10:00' })).toHaveLength(1);
    expect(screen.queryByRole('button', { name: '11:00' })).toBeNull();
    expect(screen.getByRole('button', { name: '12:00' })).toBeTruthy();
    // The single text belongs to the full hospital: the first has free hours and the walk-in one
    // is not registered.
    expect(screen.getAllByText(NO_HOURS)).toHaveLength(1);
    // A walk-in hospital with free hours shows both its grid and the button.
    expect(screen.getByRole('button', { name: '15:00' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Quiero donar' })).toBeTruthy();
    expect(screen.queryByText(NO_HOSPITALS)).toBeNull();
  });

  // The fake navigator records the push without leaving the screen, so the second press still
  // finds its row. Both calls carry the whole record and the date of the search.
  it('"Quiero donar" and the row open the same detail', async () => {
    const { nav } = await drawSearch();
    fireEvent.press(screen.getByRole('button', { name: 'Quiero donar' }));
    fireEvent.press(screen.getByRole('button', { name: 'Hospital de Zona 17' }));
    expect(nav.calls.map((c) => [c.op, c.route?.name, c.route?.params])).toEqual([
      ['push', 'hospital', { hospital: walkIn, date: '23-12-2026' }],
      ['push', 'hospital', { hospital: walkIn, date: '23-12-2026' }],
    ]);
  });

  // Filtering empties the rows but not the loaded hospitals, and the empty text depends on the
  // latter. Typing "zzz" must therefore not claim that there are no hospitals near.
  it('a name that matches nothing shows no rows and no empty text', async () => {
    await drawSearch();
    // The name field is not drawn until the title row has unfolded the panel.
    expect(screen.queryByPlaceholderText(NAME_PLACEHOLDER)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: SEARCH_TITLE }));
    expect(screen.getByRole('button', { name: '23-12-2026' })).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText(NAME_PLACEHOLDER), 'zzz');
    expect(screen.queryByRole('button', { name: 'Hospital Central' })).toBeNull();
    expect(screen.queryByText(NO_HOSPITALS)).toBeNull();
  });

  // The position fails before the service is asked, or the service itself answers with a failure;
  // both must end in the same notice.
  it.each([
    ['a location failure', (s: FakeServices) => (s.location.position = new Error('denied'))],
    ['a service failure', (s: FakeServices) => s.api.hospital.getNear.mockResolvedValue(failed)],
  ])('after %s on the first load, the no-connection block shows instead of the empty text', async (_, arrange) => {
    const { services } = await drawSearch(arrange);
    expect(screen.queryByText(NO_HOSPITALS)).toBeNull();
    // The notice is also the way to the device's settings, which the fake counts.
    fireEvent.press(screen.getByText(NO_CONNECTION));
    expect(services.settingsOpened).toBe(1);
  });

  // The counterpart of the failures above: an empty list is a real reply, so the empty text may
  // speak.
  it('an empty reply says there are no hospitals near', async () => {
    await drawSearch((s) => s.api.hospital.getNear.mockResolvedValue(ok([])));
    expect(screen.getByText(NO_HOSPITALS)).toBeTruthy();
    expect(screen.queryByText(NO_CONNECTION)).toBeNull();
  });

  // The parameters are compared whole, so a date carried along would fail the test. The events
  // show that the tap is logged before the missing account.
  it('a tap on an hour without a Session pushes the account gate, with no date', async () => {
    const { nav, services } = await drawSearch();
    fireEvent.press(screen.getByRole('button', { name: '12:00' }));
    // The press starts asynchronous work; flushing it inside act lets the push happen before the
    // calls are read.
    await act(() => flush());
    expect(nav.calls).toEqual([{ op: 'push', stack: 'hospitals', route: expect.objectContaining({ name: 'account', params: { returnTo: 'hospitals' } }) }]);
    expect(services.analytics.events).toEqual(['Schedule Hour', 'No Account']);
  });
});

/**
 * Changes to the services come before the drawing, so a Session signed in there exists by the time
 * an hour is tapped.
 */
async function drawDetail(params: RouteParams, arrange?: (s: FakeServices) => void) {
  const services = createFakeServices();
  arrange?.(services);
  const { nav } = renderScreen(HospitalDetailScreen, 'hospital', { params, services, stack: 'hospitals', tab: 'hospitals' });
  await settle(30);
  return { services, nav };
}

/**
 * Adds what the list rows do not show: a phone for the "Tel:" line and a complete position,
 * without which no map is drawn.
 */
const detailed: Hospital = { ...withHours, phone: '81 8389 1111', lat: 25.6886, lng: -100.3499 };

describe('hospital detail', () => {
  it('shows the hours of the date, the address, the phone as one text and the map', async () => {
    const { services, nav } = await drawDetail({ hospital: detailed, date: '23-12-2026' });
    expect(screen.getByRole('header', { name: 'Hospital Central' })).toBeTruthy();
    expect(screen.getByText(PICK_A_DATE)).toBeTruthy();
    expect(screen.getByRole('button', { name: '23-12-2026' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '10:00' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '11:00' })).toBeNull();
    expect(screen.getByText('Av. Madero 1')).toBeTruthy();
    // The match is on a whole text, so label and number split over two elements would not be
    // found.
    expect(screen.getByText('Tel: 81 8389 1111')).toBeTruthy();

    // Matched by its beginning, which leaves the rest of the map's label free. The link must hold
    // latitude first, then longitude.
    fireEvent.press(screen.getByRole('button', { name: /^Ver en el mapa/ }));
    await act(() => flush());
    expect(services.opened).toEqual(['https://maps.test/maps?q=25.6886,-100.3499']);
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(nav.calls).toEqual([{ op: 'pop', stack: 'hospitals' }]);
  });

  it('shows the no-hours text when every hour is taken', async () => {
    await drawDetail({ hospital: { ...detailed, schedule: [slot(2, '11:00', 2, 2)] }, date: '23-12-2026' });
    expect(screen.getByText(NO_HOURS)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '11:00' })).toBeNull();
  });

  // The record still holds free hours, yet none may show. Here registration alone decides, unlike
  // in the search rows, where a walk-in hospital shows its grid as well.
  it('a hospital without bookings shows only the note, the address, the phone and the map', async () => {
    await drawDetail({ hospital: { ...detailed, registered: 0 }, date: '23-12-2026' });
    expect(screen.getByText(NOT_REGISTERED)).toBeTruthy();
    expect(screen.queryByText(PICK_A_DATE)).toBeNull();
    expect(screen.queryByRole('button', { name: '23-12-2026' })).toBeNull();
    expect(screen.queryByRole('button', { name: '10:00' })).toBeNull();
    expect(screen.getByText('Tel: 81 8389 1111')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Ver en el mapa/ })).toBeTruthy();
  });

  it('a tap on an hour with a Session replaces the page with the questions, carrying the hours on show', async () => {
    const { nav } = await drawDetail({ hospital: detailed, date: '23-12-2026' }, (s) => void s.session.signIn({ token: 't' }));
    fireEvent.press(screen.getByRole('button', { name: '10:00' }));
    await act(() => flush());
    expect(nav.calls).toHaveLength(1);
    expect(nav.calls[0]).toMatchObject({ op: 'replace', route: { name: 'questions', params: { returnTo: 'hospital', date: '23-12-2026' } } });
    // Arrays are matched at full length, so the taken 11:00 hour must be gone from the record
    // handed on: slots 1 and 3 remain of the three.
    expect(nav.calls[0].route?.params.hospital).toMatchObject({ idHospital: 1, schedule: [slot(1, '10:00'), slot(3, '12:00')] });
  });
});

/*
 * Drives the campaign calendar against a fake service that has hours on one day, 2026-12-23, and
 * none on others. draw prepares that answer, lets the test adjust the fakes, and only then
 * renders, so the first load already sees the adjustments. Results are read from the screen, from
 * the alerts recorded by the services and from the calls recorded by the navigator.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ScheduleSlot } from '../service/records';
import { CAMPAIGN, SESSION } from '../testing/bookingFixtures';
import { createFakeServices, flush, ok, type FakeServices } from '../testing/fakes';
import { renderScreen, settle } from '../testing/render';
import { colors } from '../ui/theme';
import { NO_HOUR_CHOSEN, NO_HOURS } from './campaignCalendar';
import { CALENDAR_ID, CampaignCalendarScreen, DAY_HEADINGS, DONATE } from './CampaignCalendarScreen';
import { PAST_HOUR_ALERT } from './grid';

/**
 * Nothing is booked and two places are free, so in these tests the time alone separates an hour
 * that can be chosen from one that cannot.
 */
const slot = (idSchedule: number, time: string, date: string): ScheduleSlot => ({ idSchedule, time, date, booked: 0, available: 2 });
// The fake clock reads 23-12-2026 09:30: 09:00 is past, 10:00 ahead.
const TODAY = [slot(1, '09:00', '23-12-2026'), slot(2, '10:00', '23-12-2026')];

async function draw(arrange?: (s: FakeServices) => void) {
  const services = createFakeServices();
  // The requested day comes as 2026-12-23 while the slots carry 23-12-2026. Other days still
  // answer ok, with the hospital and an empty schedule, which is the no-hours case and not a
  // failure.
  services.api.hospital.getHospitalSchedulesByDate.mockImplementation(async (_name: string, day: string) =>
    ok([{ hospital: { idHospital: 7, name: CAMPAIGN.name }, schedule: day === '2026-12-23' ? TODAY : [] }]),
  );
  // Runs after the default answer is set and before rendering, so a test can override that answer
  // or sign in first.
  arrange?.(services);
  const { nav } = renderScreen(CampaignCalendarScreen, 'campaign_schedule', { params: { campaign: CAMPAIGN }, services });
  await settle(20);
  return { services, nav };
}

/**
 * The control builds a day's id from its own testID: '2027-01-05' becomes
 * 'campaign-calendar.day_2027-01-05'.
 */
const day = (iso: string) => screen.getByTestId(`${CALENDAR_ID}.day_${iso}`);

describe('campaign calendar', () => {
  it('shows the month in Spanish from Sunday, the day line, its hours and the red "DONAR" bar', async () => {
    await draw();
    expect(screen.getByText('Diciembre 2026')).toBeVisible();
    // The headings are found by id because 'M' stands there twice and a search by text would match
    // two elements.
    const headings = screen.getAllByTestId(/^day-heading-/).map((e) => e.props.children);
    expect(headings).toEqual(DAY_HEADINGS);
    expect(screen.getByText('Citas para el 23-12-2026')).toBeVisible();
    expect(screen.getByRole('button', { name: '09:00' })).toBeVisible();
    expect(screen.getByRole('button', { name: '10:00' })).toBeVisible();
    expect(screen.getByRole('button', { name: DONATE })).toHaveStyle({ backgroundColor: colors.red });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('">" shows the next month; a day there loads its hours, and none gives the no-hours text', async () => {
    const { services } = await draw();
    fireEvent.press(screen.getByRole('button', { name: '>' }));
    expect(screen.getByText('Enero 2027')).toBeVisible();
    // Turning the month only moves the control's view; the press on a day is what asks for hours.
    fireEvent.press(day('2027-01-05'));
    await act(() => flush());
    // Only the last call is compared, because opening the screen has already loaded a day.
    expect(services.api.hospital.getHospitalSchedulesByDate).toHaveBeenLastCalledWith(CAMPAIGN.name, '2027-01-05');
    expect(screen.getByText('Citas para el 05-01-2027')).toBeVisible();
    expect(screen.getByText(NO_HOURS)).toBeVisible();
    // Two steps back from January 2027 pass December and cross the year boundary again.
    fireEvent.press(screen.getByRole('button', { name: '<' }));
    fireEvent.press(screen.getByRole('button', { name: '<' }));
    expect(screen.getByText('Noviembre 2026')).toBeVisible();
  });

  it('a past hour gives the grid\'s alert and is not chosen: "DONAR" then asks for an hour', async () => {
    const { services, nav } = await draw();
    fireEvent.press(screen.getByRole('button', { name: '09:00' }));
    await act(() => flush());
    fireEvent.press(screen.getByRole('button', { name: DONATE }));
    await act(() => flush());
    // The order matters: the first title answers the press on 09:00, the second the press on
    // "DONAR", which shows that the refused hour left nothing chosen.
    expect(services.alerts.shown.map((a) => a.title)).toEqual([PAST_HOUR_ALERT[0], NO_HOUR_CHOSEN[0]]);
    expect(nav.calls).toEqual([]);
  });

  it('an available hour is marked as chosen and "DONAR" opens the questions', async () => {
    // SESSION is stored as JSON text, so it is parsed before signing in. The call is not awaited
    // here; the settling in draw comes after it.
    const { nav } = await draw((s) => void s.session.signIn(JSON.parse(SESSION)));
    fireEvent.press(screen.getByRole('button', { name: '10:00' }));
    await act(() => flush());
    expect(screen.getByRole('button', { name: '10:00' })).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: DONATE }));
    await act(() => flush());
    // Comparing the full list also rules out a second navigation. 'replace' means the questions
    // take the calendar's place in the stack.
    expect(nav.calls.map((c) => [c.op, c.route?.name])).toEqual([['replace', 'questions']]);
  });
});

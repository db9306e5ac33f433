/*
 * Checks the campaign calendar against fake services and a fake navigator, from opening it to
 * leaving it. Each test seeds the store, opens the page, acts on it and then reads the page state,
 * the stored selection, the alerts or the recorded navigation. The chosen hour lives in the page
 * state until "DONAR" writes it to the store, so the two are checked separately. With the fake
 * clock, today is 2026-12-23.
 */
import type { ScheduleSlot } from '../service/records';
import { CAMPAIGN } from '../testing/bookingFixtures';
import { createFakeNavigation, createFakeServices, failed, flush, ok, type FakeServices, type Answer } from '../testing/fakes';
import { COMMON_ERROR } from '../ui/alertTexts';
import { CampaignCalendar, NO_HOUR_CHOSEN } from './campaignCalendar';

/**
 * By default an hour has 0 of 3 places booked, so it counts as free. Slot dates are written day
 * first, unlike the "YYYY-MM-DD" days the page asks for.
 */
const slot = (idSchedule: number, time: string, date: string, booked = 0, available = 3): ScheduleSlot => ({ idSchedule, time, date, booked, available });
const SESSION = JSON.stringify({ token: 'tok-1' });
/**
 * Hour 2 is full, with 3 booked of 3, so the page is expected to drop it and show hours 1 and 3
 * for the 23rd. The 29th is a day with no hours at all.
 */
const DAY_HOURS: Record<string, ScheduleSlot[]> = {
  '2026-12-23': [slot(1, '10:00', '23-12-2026'), slot(2, '11:00', '23-12-2026', 3, 3), slot(3, '12:00', '23-12-2026')],
  '2026-12-28': [slot(8, '09:00', '28-12-2026')],
  '2026-12-29': [],
};
const hours = (day: string): Answer => ok([{ hospital: { idHospital: 7, name: CAMPAIGN.name }, schedule: DAY_HOURS[day] ?? [] }]);

/**
 * The replies are set up before the page is built because `mount` already requests the first day.
 * On return that request has been answered, so a one-time reply queued by a test applies to its
 * next day press.
 */
async function openPage(store: Record<string, string> = {}, arrange?: (s: FakeServices) => void) {
  const services = createFakeServices(store);
  services.api.hospital.getHospitalSchedulesByDate.mockImplementation(async (_name: string, day: string) => hours(day));
  arrange?.(services);
  const nav = createFakeNavigation('home');
  const page = new CampaignCalendar(services, nav.navigator, { campaign: CAMPAIGN });
  await page.mount();
  await flush();
  return { services, nav, page };
}

/**
 * Reads the fake's backing data directly, not through the page. A missing key gives undefined,
 * which lets tests tell a removed or never written choice from a stored one.
 */
const stored = (services: FakeServices) => {
  const text = services.backing.data.get('schedule_appointment');
  return text === undefined ? undefined : JSON.parse(text);
};
/**
 * Keeps the operation, route name and params of each call in order, so comparing with the full
 * list also catches an extra navigation.
 */
const moves = (nav: ReturnType<typeof createFakeNavigation>) => nav.calls.map((c) => [c.op, c.route?.name, c.route?.params]);

describe('opening the calendar', () => {
  it("shows today's free hours at the campaign's hospital, with nothing chosen and no loading layer", async () => {
    const { services, page } = await openPage();
    expect(services.api.hospital.getHospitalSchedulesByDate).toHaveBeenCalledWith(CAMPAIGN.name, '2026-12-23');
    expect(page.state).toEqual({
      selectedDate: '2026-12-23',
      schedule: [DAY_HOURS['2026-12-23'][0], DAY_HOURS['2026-12-23'][2]],
      loading: false,
      selectedIdSchedule: null,
      selectedSchedule: null,
      selectedIdHospital: 7,
    });
  });

  // Hour 41 is in none of the day lists, so its slot can only come back from the stored record,
  // not from a lookup in the loaded hours. Without a stored day the page falls back to today, the
  // 23rd, even though that slot is dated the 24th.
  it.each([
    [
      'the calendar, with its day',
      { selectedIdSchedule: 8, selectedDate: '2026-12-28', selectedSchedule: DAY_HOURS['2026-12-28'][0], selectedIdHospital: 7 },
      '2026-12-28',
    ],
    [
      'the hour grid at the same hospital, without a day (today then)',
      { selectedIdSchedule: 41, selectedSchedule: slot(41, '10:30', '24-12-2026'), selectedIdHospital: 7 },
      '2026-12-23',
    ],
  ])('a choice stored by %s comes back as chosen, and "DONAR" goes on with it at the campaign\'s hospital', async (_case, record, day) => {
    const { services, nav, page } = await openPage({ schedule_appointment: JSON.stringify(record), '@hemalia:session': SESSION });
    expect(services.api.hospital.getHospitalSchedulesByDate).toHaveBeenCalledWith(CAMPAIGN.name, day);
    expect(page.state).toMatchObject({ selectedDate: day, selectedIdSchedule: record.selectedIdSchedule, selectedSchedule: record.selectedSchedule });
    await page.donate();
    expect(stored(services)).toEqual({
      selectedIdSchedule: record.selectedIdSchedule,
      selectedDate: day,
      selectedSchedule: record.selectedSchedule,
      selectedIdHospital: 7,
    });
    expect(moves(nav)).toEqual([['replace', 'questions', { returnTo: 'campaign', campaign: CAMPAIGN }]]);
  });

  // The undefined hospital disappears when the record is turned into JSON. It matches no campaign,
  // and as `selectedIdSchedule` is still there, the record does not pass for a day alone either.
  it.each([
    ['another hospital', 3],
    ['no hospital', undefined],
  ])('a choice stored at %s is not restored: "DONAR" asks for an hour, and the stored record is left as it was', async (_case, idHospital) => {
    const record = { selectedIdSchedule: 41, selectedSchedule: slot(41, '13:00', '23-12-2026'), selectedIdHospital: idHospital };
    const { services, nav, page } = await openPage({ schedule_appointment: JSON.stringify(record), '@hemalia:session': SESSION });
    expect(services.api.hospital.getHospitalSchedulesByDate).toHaveBeenCalledWith(CAMPAIGN.name, '2026-12-23');
    expect(page.state).toMatchObject({ selectedDate: '2026-12-23', selectedIdSchedule: null, selectedSchedule: null, selectedIdHospital: 7 });
    await page.donate();
    expect(services.alerts.last).toEqual({ title: NO_HOUR_CHOSEN[0], message: NO_HOUR_CHOSEN[1], buttons: ['OK'] });
    expect(moves(nav)).toEqual([]);
    // The round trip through JSON gives the expected record the same shape as the stored one,
    // without the undefined hospital key.
    expect(stored(services)).toEqual(JSON.parse(JSON.stringify(record)));
  });

  // With both the hour id and the hospital id absent, `mount` takes only the day from the record,
  // without needing a hospital match.
  it('the day alone that a refused booking leaves opens the calendar on that day, with no hour chosen', async () => {
    const { services, page } = await openPage({ schedule_appointment: JSON.stringify({ selectedDate: '2026-12-28' }) });
    expect(services.api.hospital.getHospitalSchedulesByDate).toHaveBeenCalledWith(CAMPAIGN.name, '2026-12-28');
    expect(page.state).toMatchObject({ selectedDate: '2026-12-28', schedule: DAY_HOURS['2026-12-28'], selectedIdSchedule: null, selectedSchedule: null });
  });

  // The text is cut-off JSON; the page must open on today as if nothing were stored.
  it('a stored value that is not a selection is ignored', async () => {
    const { page } = await openPage({ schedule_appointment: '[1,2' });
    expect(page.state).toMatchObject({ selectedDate: '2026-12-23', selectedIdSchedule: null });
  });
});

describe('choosing a day and an hour', () => {
  it('a new day shows the loading layer, then its hours, and keeps the hour chosen on another day', async () => {
    const { services, page } = await openPage();
    page.onSelectSchedule(3);
    expect(page.state).toMatchObject({ selectedIdSchedule: 3, selectedSchedule: DAY_HOURS['2026-12-23'][2] });
    // The promise is held back because `onDayPress` sets `loading` before its first await: the
    // flag can be seen only between the call and the reply.
    const loaded = page.onDayPress('2026-12-28');
    expect(page.state.loading).toBe(true);
    await loaded;
    expect(page.state).toMatchObject({ loading: false, selectedDate: '2026-12-28', schedule: DAY_HOURS['2026-12-28'], selectedIdSchedule: 3 });

    await page.donate();
    // Booked although another day is on show; the stored day is the one on show.
    expect(stored(services)).toEqual({
      selectedIdSchedule: 3,
      selectedDate: '2026-12-28',
      selectedSchedule: DAY_HOURS['2026-12-23'][2],
      selectedIdHospital: 7,
    });
  });

  // `selectedDate` is set together with the hours on success, never at the press. That is why the
  // 23rd and its two free hours are still on show after the alert.
  it.each([
    ['a failed request', failed],
    ['a reply without a first element', ok([])],
    ['a reply whose data is not a list', ok({ schedule: [] })],
  ])('%s for a new day: the common alert, and the previous day and hours stay', async (_case, reply) => {
    const { services, page } = await openPage();
    services.api.hospital.getHospitalSchedulesByDate.mockResolvedValueOnce(reply as Answer);
    await page.onDayPress('2026-12-28');
    expect(services.alerts.shown).toEqual([{ title: 'Error', message: COMMON_ERROR, buttons: ['OK'] }]);
    expect(page.state).toMatchObject({ loading: false, selectedDate: '2026-12-23', schedule: [DAY_HOURS['2026-12-23'][0], DAY_HOURS['2026-12-23'][2]] });
  });

  it('the reply of an earlier day that comes last does not replace the later day', async () => {
    const { services, page } = await openPage();
    // The Promise executor runs at once, so `answerFirst` is already the real resolver when the
    // first press is made. The one-time reply serves that press only; the second gets the usual
    // answer.
    let answerFirst: (r: Answer) => void = () => undefined;
    services.api.hospital.getHospitalSchedulesByDate.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)));
    void page.onDayPress('2026-12-28');
    await page.onDayPress('2026-12-29');
    // Opening was request 1 and the presses were 2 and 3. Reply 2 arrives when the counter stands
    // at 3, so it is dropped; otherwise the page would jump back to the 28th.
    answerFirst(hours('2026-12-28'));
    await flush();
    expect(page.state).toMatchObject({ selectedDate: '2026-12-29', schedule: [], loading: false });
  });
});

describe('"DONAR"', () => {
  // The check for an hour comes before the page marks itself as left, so after this alert the user
  // can still choose one and press again.
  it('without a chosen hour: "¡No tan rápido!", nothing stored and nothing opened', async () => {
    const { services, nav, page } = await openPage({ '@hemalia:session': SESSION });
    await page.donate();
    expect(services.alerts.shown).toEqual([{ title: NO_HOUR_CHOSEN[0], message: NO_HOUR_CHOSEN[1], buttons: ['OK'] }]);
    expect(stored(services)).toBeUndefined();
    expect(nav.calls).toEqual([]);
  });

  it.each([
    ['with a Session', { '@hemalia:session': SESSION }, 'questions'],
    ['without one', {}, 'account'],
  ])('%s stores the choice in its order and replaces the page by "%s", sending no event', async (_case, store, route) => {
    const { services, nav, page } = await openPage(store);
    page.onSelectSchedule(1);
    // The second press must do nothing: the first marked the page as left, so just one navigation
    // is recorded.
    await page.donate();
    await page.donate();
    // Key order is compared through `Object.keys` because `toEqual` on objects ignores it.
    expect(Object.keys(stored(services))).toEqual(['selectedIdSchedule', 'selectedDate', 'selectedSchedule', 'selectedIdHospital']);
    expect(moves(nav)).toEqual([['replace', route, { returnTo: 'campaign', campaign: CAMPAIGN }]]);
    expect(services.analytics.events).toEqual([]);
  });
});

// Opening leaves a choice made at hospital 3 alone, but closing removes the key without looking at
// whose it is. The removal is not awaited by `onClose`, hence the flush before the store is read.
it('closing removes any stored choice, also one of another flow, and goes back to the campaign', async () => {
  const other = JSON.stringify({ selectedIdSchedule: 41, selectedSchedule: slot(41, '10:30', '24-12-2026'), selectedIdHospital: 3 });
  const { services, nav, page } = await openPage({ schedule_appointment: other });
  page.onClose();
  await flush();
  expect(stored(services)).toBeUndefined();
  expect(moves(nav)).toEqual([['replace', 'campaign', { campaign: CAMPAIGN }]]);
});

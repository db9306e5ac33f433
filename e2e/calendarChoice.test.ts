// The campaign calendar and an hour chosen earlier: one of the campaign's own hospital comes
// back chosen, one of another place does not.
import type { BrowserContext } from 'playwright-core';
import type { Campaign, ScheduleSlot as Slot } from '../src/service/records';
import { answerAlert, journeyEnvironment, MONTERREY, openApp, openContext } from './harness';
import { FIVE, freeSlots, serviceCalls, tomorrow } from './journeyData';

const env = journeyEnvironment();

const { serviceData, signIn } = serviceCalls(env);

/** An open campaign near Monterrey at a hospital that takes appointments, with free hours on `day`. */
async function bookableCampaign(day: string) {
  const near = await serviceData<Campaign[]>(`/need/near?lat=${MONTERREY.latitude}&lng=${MONTERREY.longitude}`);
  // Goes through the candidates one at a time and stops at the first with a free hour, so the
  // campaigns after it cost no request. Type 3 is left out along with campaigns that are not open
  // or take no appointments.
  for (const campaign of near.filter((c) => c.registered === 1 && c.status === 1 && c.type !== 3)) {
    const [reply] = await serviceData<{ schedule: Slot[] }[]>(`/hospital/profile/${encodeURIComponent(campaign.name)}?date=${day}`);
    const hours = freeSlots(reply?.schedule);
    if (hours.length > 0) return { campaign, hours };
  }
  // Fails with a plain message when the data has no candidate, rather than handing the tests an
  // undefined campaign.
  throw new Error('no bookable campaign in the demo data');
}

async function openCalendar(context: BrowserContext, day: string, campaign: Campaign) {
  // Set before the app opens, so that the page starts at 07:00 of `day` and the hours of that
  // day's grid still lie ahead.
  await context.clock.install({ time: new Date(`${day}T07:00:00-06:00`) });
  // The `campaign` query opens that campaign's detail at once; from there "Agendar cita" leads to
  // the calendar, which is ready when "DONAR" shows.
  const page = await openApp(context, `/?campaign=${campaign.uuid}`);
  await page.getByRole('button', { name: 'Agendar cita', exact: true }).click();
  await page.getByRole('button', { name: 'DONAR', exact: true }).waitFor();
  return page;
}

describe('campaign calendar with an hour chosen earlier', () => {
  it('an hour chosen at another hospital is not restored: "DONAR" asks for an hour first', async () => {
    const day = tomorrow();
    const { campaign } = await bookableCampaign(day);
    const hospitals = await serviceData<{ idHospital: number; schedule: Slot[] }[]>(
      `/hospital/schedule/near?lat=${MONTERREY.latitude}&lng=${MONTERREY.longitude}&date=${day}`,
    );
    // Needs a different hospital with a free hour of its own: the stored choice is then a real,
    // bookable slot, and only its place is wrong for this campaign.
    const other = hospitals.find((h) => h.idHospital !== campaign.idHospital && freeSlots(h.schedule).length > 0)!;
    const otherHour = freeSlots(other.schedule)[0];
    const left = { selectedIdSchedule: otherHour.idSchedule, selectedSchedule: otherHour, selectedIdHospital: other.idHospital };
    const session = await signIn('luis@example.com');
    // The choice and the session are in storage before the app starts. With a session present, no
    // login stands between "DONAR" and the questions, so their absence below is due to the missing
    // hour.
    const context = await openContext(env.browser, env.service, {
      storage: { schedule_appointment: JSON.stringify(left), '@hemalia:session': JSON.stringify(session) },
    });
    const page = await openCalendar(context, day, campaign);

    await page.getByRole('button', { name: 'DONAR', exact: true }).click();
    await answerAlert(page, '¡No tan rápido!');
    // Read after the alert has been answered: the questions must not have opened behind it, and
    // the calendar must still be there with its button.
    expect(await page.getByText('Preguntas de validación').count()).toBe(0);
    await page.getByRole('button', { name: 'DONAR', exact: true }).waitFor();
    await context.close();
  });

  it('an hour chosen at the campaign\'s hospital comes back chosen: "DONAR" goes on to the questions and books it', async () => {
    const day = tomorrow();
    const { campaign, hours } = await bookableCampaign(day);
    // Takes the last free hour. Where there are several, a calendar that merely marked its first
    // hour would not pass the `aria-pressed` check.
    const hour = hours[hours.length - 1];
    const chosen = { selectedIdSchedule: hour.idSchedule, selectedDate: day, selectedSchedule: hour, selectedIdHospital: campaign.idHospital };
    // The account must have no appointment pending, since the service refuses a second one. The
    // test above stops before the questions and so books nothing for it.
    const session = await signIn('luis@example.com');
    const context = await openContext(env.browser, env.service, {
      storage: { schedule_appointment: JSON.stringify(chosen), '@hemalia:session': JSON.stringify(session) },
    });
    const page = await openCalendar(context, day, campaign);
    // Nothing has been clicked in the grid so far, so a pressed hour can only come from the stored
    // choice.
    expect(await page.getByRole('button', { name: hour.time, exact: true }).getAttribute('aria-pressed')).toBe('true');

    await page.getByRole('button', { name: 'DONAR', exact: true }).click();
    await page.getByText('Preguntas de validación').waitFor();
    // Going on to the questions must leave the stored choice as it was, field for field; the whole
    // object is compared.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('schedule_appointment')))!)).toEqual(chosen);
    for (const statement of FIVE) await page.getByRole('checkbox', { name: statement, exact: true }).click();
    await page.getByRole('button', { name: 'Agendar cita', exact: true }).click();
    await answerAlert(page, 'Tu cita ha sido agendada correctamente. En breve recibirás una confirmación en tu correo electrónico.');
    // The token is the one placed in the browser's storage, so this reads the appointments of the
    // user who has just booked.
    const [pending] = await serviceData<{ name: string; appointmentDate: string; appointment_hour: string }[]>('/appointment', { token: session.token });
    expect(pending).toMatchObject({ name: campaign.name, appointmentDate: day, appointment_hour: hour.time });
    await context.close();
  });
});

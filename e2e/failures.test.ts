// Failures told truthfully in the browser: a failed request leaves a notice that tries again,
// a race for an hour's last place tells the loser, and an early hour keeps its own day.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { answerAlert, journeyEnvironment, MONTERREY, onDatabase, openApp, openContext, screenshot } from './harness';
import { FIVE, MONTHS, serviceCalls, tomorrow } from './journeyData';

/**
 * Empty while the file loads: `journeyEnvironment` fills in `service` and `browser` in its
 * `beforeAll`, so they may be read inside tests and helpers but not at the top level.
 */
const env = journeyEnvironment();

/**
 * `answerAlert` looks for these texts as a part of an alert dialog, ignoring case. A change of
 * wording in the app shows up here as a time-out, not as a failed comparison.
 */
const COMMON_ERROR = 'Lo sentimos, ocurrió un error. Favor de intentar de nuevo más tarde';
const HOUR_GONE = 'Ese horario ya no está disponible, favor de seleccionar otra hora u otro día.';
const BOOKED = 'Tu cita ha sido agendada correctamente. En breve recibirás una confirmación en tu correo electrónico.';

/**
 * Compared with the path alone, so requests match whatever position and date their query carries.
 */
const NEAR = '/v3.0/hospital/schedule/near';

const { nearHospitals } = serviceCalls(env);

/** Changes the stand-in service's own data, as another user's bookings would. */
let accounts = 0;
/** A new account made through the service; its record is the Session the app stores. */
async function newSession(): Promise<string> {
  // The counter keeps two accounts made in the same millisecond apart, since both it and the time
  // go into the address.
  accounts += 1;
  const reply = await fetch(`${env.service.url}/v3.0/signupn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      name: `Donante ${accounts}`,
      email: `donante.${accounts}.${Date.now()}@example.com`,
      bloodType: 7,
      password: 'secreto12',
      idFacebook: null,
      lat: MONTERREY.latitude,
      lng: MONTERREY.longitude,
      city: null,
      pushToken: null,
      birthday: null,
    }),
  });
  const body = (await reply.json()) as { meta: { code: number }; data: unknown };
  // The outcome is read from `meta.code` in the body. Checking it here stops the test before a
  // refused sign-up is stored as a session.
  expect(body.meta.code).toBe(200);
  return JSON.stringify(body.data);
}

/** A signed-in browser whose clock reads `hour` of `day` in Monterrey. */
async function signedIn(day: string, hour: string): Promise<{ context: BrowserContext; page: Page }> {
  // Each call signs up a new account, so two browsers in one test are two different users. The
  // session is in localStorage before the app's first script runs.
  const context = await openContext(env.browser, env.service, { storage: { '@hemalia:session': await newSession() } });
  // Installed before the app opens, so that its first reading of the time is already the chosen
  // one. The offset is written out, so '07:00' means 13:00 UTC whatever the machine's zone. Only
  // the browser's clock changes; the service keeps the real time.
  await context.clock.install({ time: new Date(`${day}T${hour}:00-06:00`) });
  return { context, page: await openApp(context) };
}

/** The failure notices try again when tapped: lets the test fail the next near-hospitals requests. */
async function failingHospitals(context: BrowserContext) {
  // Failures still to be handed out. One `failNext()` makes it 1, the next matching request is
  // aborted and brings it back to 0, and the one after that goes through, which is what lets a tap
  // on the notice succeed.
  let failures = 0;
  await context.route(
    (url) => url.pathname === NEAR,
    (route: Route) => {
      if (failures === 0) return route.continue();
      failures -= 1;
      // The page sees a network failure with no HTTP status, unlike an error answer from the
      // service.
      return route.abort('internetdisconnected');
    },
  );
  return { failNext: () => void (failures += 1) };
}

/**
 * The returned locator is looked up again at each use, so it survives a redrawing of the list.
 */
async function openHospitalRow(page: Page, idHospital: number) {
  await page.getByRole('tab', { name: 'Hospitales' }).click();
  const row = page.getByTestId(`hospital-row-${idHospital}`);
  await row.waitFor();
  return row;
}

async function tickFive(page: Page) {
  // A click toggles a box instead of setting it, so this is meant for questions just opened, once
  // per booking.
  await page.getByText('Preguntas de validación').waitFor();
  for (const statement of FIVE) await page.getByRole('checkbox', { name: statement, exact: true }).click();
}

describe('a failed hospitals request', () => {
  it('on the home feed, then on the hospital search: the notice, a tap, the list', async () => {
    const context = await openContext(env.browser, env.service);
    const hospitals = await failingHospitals(context);
    // Armed before the app opens, because the feed sends its request during start-up.
    hospitals.failNext();
    const page = await openApp(context);

    // Home feed: the alert, then the notice instead of a blank feed; a tap loads the strips.
    await answerAlert(page, COMMON_ERROR);
    const homeNotice = page.getByText('No hay conexión a internet', { exact: true });
    await homeNotice.waitFor();
    // `count()` and screenshots do not wait, so the loading sign has to be gone before the picture
    // is taken.
    await page.getByLabel('Cargando').waitFor({ state: 'hidden' });
    await screenshot(page, 'failures-home-notice');
    await homeNotice.click();
    await page.getByRole('heading', { name: 'Hospitales' }).waitFor();
    await homeNotice.waitFor({ state: 'detached' });

    // Hospital search: its first load fails too; the notice, not "no hospitals near", then the rows.
    hospitals.failNext();
    await page.getByRole('tab', { name: 'Hospitales' }).click();
    await answerAlert(page, COMMON_ERROR);
    const searchNotice = page.getByText('No hay conexión a Internet', { exact: true });
    await searchNotice.waitFor();
    // Checked only after the notice is up, since `count()` reads the page at once and would also
    // give 0 before anything was drawn.
    expect(await page.getByText('No hay hospitales cerca de tu ubicación').count()).toBe(0);
    await screenshot(page, 'failures-search-notice');
    await searchNotice.click();
    await page.locator('[data-testid^="hospital-row-"]:visible').first().waitFor();
    await searchNotice.waitFor({ state: 'detached' });
    expect(await page.getByText('No hay hospitales cerca de tu ubicación').count()).toBe(0);
    await context.close();
  });
});

describe('the last place of an hour', () => {
  it('goes to the first of two browsers; the other reads that it is gone and the hour leaves its grid', async () => {
    const day = tomorrow();
    // Needs a registered hospital with at least one free place; the same test on `booked` and
    // `available` then picks the hour, so `slot` exists whenever `hospital` does.
    const hospital = (await nearHospitals(day)).find((h) => h.registered === 1 && h.schedule.some((s) => s.booked < s.available))!;
    const slot = hospital.schedule.find((s) => s.booked < s.available)!;
    // Leaves exactly one place: an hour with 4 available becomes 3 booked. It must happen before
    // the browsers open, so both load the hour with that place still free. `slot` keeps the old
    // counts, and only its id and time are used afterwards.
    await onDatabase(env.service.dataDir, (db) =>
      db
        .updateTable('schedule')
        .set((e) => ({ booked: e('available', '-', 1) }))
        .where('idSchedule', '=', slot.idSchedule)
        .execute(),
    );

    const first = await signedIn(day, '07:00');
    const second = await signedIn(day, '07:00');
    // Both reach the questions for the same hour while it still has its place.
    for (const { page } of [first, second]) {
      const row = await openHospitalRow(page, hospital.idHospital);
      await row.getByRole('button', { name: slot.time, exact: true }).click();
      await tickFive(page);
    }

    await first.page.getByRole('button', { name: 'Agendar cita', exact: true }).click();
    // Waiting for this alert before the second browser presses its button settles who wins; the
    // second page still holds the hours it loaded earlier.
    await answerAlert(first.page, BOOKED);
    await first.page.getByText('Tu cita para donar sangre ha sido agendada', { exact: true }).waitFor();

    await second.page.getByRole('button', { name: 'Agendar cita', exact: true }).click();
    const gone = second.page.getByRole('alertdialog').filter({ hasText: HOUR_GONE });
    await gone.getByText('Lo sentimos', { exact: true }).waitFor();
    await screenshot(second.page, 'failures-hour-gone');
    await answerAlert(second.page, HOUR_GONE);

    // Back on the search, with the hours fetched anew: the full hour is no longer offered.
    const row = second.page.getByTestId(`hospital-row-${hospital.idHospital}`);
    await row.getByRole('button', { name: hospital.name, exact: true }).waitFor();
    // The hour's button could also be missing because the list is still loading, so its absence
    // counts only once the row is back and the loading sign has gone.
    await second.page.getByLabel('Cargando').waitFor({ state: 'hidden' });
    await row.getByRole('button', { name: slot.time, exact: true }).waitFor({ state: 'detached' });
    expect(await second.page.getByText('Preguntas de validación').count()).toBe(0);
    // `getItem` gives null only for a missing key, so the refused appointment must have been
    // removed, not just emptied.
    expect(await second.page.evaluate(() => localStorage.getItem('schedule_appointment'))).toBeNull();
    await screenshot(second.page, 'failures-hour-left-grid');

    const [after] = (await nearHospitals(day)).filter((h) => h.idHospital === hospital.idHospital);
    const taken = after.schedule.find((s) => s.idSchedule === slot.idSchedule)!;
    // Read from the service itself: with 4 places the count went from 3 to 4, and the second
    // attempt did not push it to 5.
    expect(taken.booked).toBe(taken.available);
    await first.context.close();
    await second.context.close();
  });
});

// Monterrey is six hours behind UTC, so hours before 06:00 reveal a mix-up: 05:30 taken as UTC and
// shown in local time would be 23:30 of the day before.
describe('an appointment before 06:00', () => {
  it('shows its own day on the confirmation page and in the calendar entry, in Monterrey', async () => {
    const day = tomorrow();
    const hospital = (await nearHospitals(day)).find((h) => h.registered === 1)!;
    // Added before the app opens, so the first list it loads already offers 05:30. The browser's
    // clock is then set to 04:00, with the hour still ahead.
    await onDatabase(env.service.dataDir, (db) =>
      db.insertInto('schedule').values({ idHospital: hospital.idHospital, idShareParty: null, day, time: '05:30', available: 2, booked: 0 }).execute(),
    );
    const { context, page } = await signedIn(day, '04:00');
    const row = await openHospitalRow(page, hospital.idHospital);
    await row.getByRole('button', { name: '05:30', exact: true }).click();
    await tickFive(page);
    await page.getByRole('button', { name: 'Agendar cita', exact: true }).click();
    await answerAlert(page, BOOKED);

    // The parts stay text, so leading zeros are kept: '2030-03-07' gives "07", `MONTHS[2]` and
    // "2030" for the page, and 20300307 for the calendar entry.
    const [y, m, d] = day.split('-');
    await page.getByText('05:30 hrs', { exact: true }).waitFor();
    await page.getByText(`${d} ${MONTHS[Number(m) - 1]} ${y}`, { exact: true }).waitFor();
    // Started before the click and awaited after it; a download that began before anyone listened
    // would be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Agregar cita al calendario', exact: true }).click();
    // `path()` waits until the download has finished. The file must be read before the context
    // closes, because Playwright deletes its downloads then.
    const ics = readFileSync((await (await download).path())!, 'utf8');
    await answerAlert(page, 'Se ha agendado tu cita en tu calendario.');
    // 05:30 in Monterrey (UTC−06:00) is 11:30 UTC of the same day.
    expect(ics).toContain(`DTSTART:${y}${m}${d}T113000Z`);
    await context.close();
  });
});

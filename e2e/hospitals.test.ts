/*
 * Drives the hospital search and detail screens in a browser and compares what they show with what
 * the service itself answers. Expected hours are not written down here: a test asks the service
 * from Node for the hospitals of a position and day, keeps the hours with room left, then looks
 * for the same ones on the page. The tests share one harness environment, but each opens its own
 * browser context and closes it as its last step. Whatever must hold from the first load, such as
 * the seeded storage, the request listener or a set clock, is put in place before the page goes to
 * '/'.
 */
import type { BrowserContext, Page } from 'playwright-core';
import type { ScheduleSlot as Slot } from '../src/service/records';
import { answerAlert, journeyEnvironment, MONTERREY, openContext, type PageOptions, screenshot } from './harness';
import { screenDay, serviceDay } from './journeyData';

const env = journeyEnvironment();

/**
 * The fields these tests read from a reply. Replies are cast to this type, not checked, so a
 * renamed field would show up as undefined in an expectation.
 */
interface Hospital {
  idHospital: number;
  name: string;
  registered: number;
  image?: string;
  lat: number;
  lng: number;
  schedule: Slot[];
}

const CDMX = { latitude: 19.4326, longitude: -99.1332 };
// The build's maps address (read by name: the Expo Babel preset rewrites direct EXPO_PUBLIC_ reads).
const MAPS_SETTING = 'EXPO_PUBLIC_MAPS_URL';
/**
 * An unset, empty or blank setting falls back to the default, because || also skips ''. Trailing
 * slashes go, however many, so that adding "/maps" later gives a single slash.
 */
const MAPS_URL = (process.env[MAPS_SETTING]?.trim() || 'https://www.google.com').replace(/\/+$/, '');
/**
 * Anchored at both ends so that only a button named by an hour alone matches: "09:30" does, while
 * a date such as "09-03-2025" or a hospital's name does not.
 */
const HOUR = /^\d{2}:\d{2}$/;

async function nearHospitals(position: { latitude: number; longitude: number }, day: string): Promise<Hospital[]> {
  const reply = await fetch(`${env.service.url}/v3.0/hospital/schedule/near?lat=${position.latitude}&lng=${position.longitude}&date=${day}`);
  return ((await reply.json()) as { data: Hospital[] }).data;
}

/**
 * Strictly less: 2 booked of 3 stays, 3 of 3 goes. The reply's order is kept, which the exact list
 * comparisons below depend on.
 */
const free = (h: Hospital) => h.schedule.filter((s) => s.booked < s.available);

/** The dates of the near-hospital requests the page makes. */
function nearRequests(page: Page): string[] {
  // Returned while still empty and filled by the listener as requests go out, so callers hold a
  // live list. A request without a date is recorded as '' rather than dropped.
  const dates: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/v3.0/hospital/schedule/near') dates.push(url.searchParams.get('date') ?? '');
  });
  return dates;
}

/**
 * The harness's context with the tour marked as done. The harness's own seeding script is a
 * function that Babel rewrites with helpers the page does not have, so it throws there; a
 * script given as text is not rewritten.
 */
async function tourDoneContext(options: PageOptions): Promise<BrowserContext> {
  const context = await openContext(env.browser, env.service, options);
  // Init scripts run again on each page load. The sessionStorage mark limits the seeding to the
  // first load in a tab, so a reload does not overwrite what the app has since done to 'tour'.
  await context.addInitScript({
    content: "if (!sessionStorage.getItem('hospitals:seeded')) { localStorage.setItem('tour', '1'); sessionStorage.setItem('hospitals:seeded', '1'); }",
  });
  return context;
}

async function openHospitals(options: PageOptions = {}): Promise<{ context: BrowserContext; page: Page; near: string[] }> {
  const context = await tourDoneContext(options);
  const page = await context.newPage();
  // Attached before goto; requests made during the first load would otherwise be missing from the
  // list.
  const near = nearRequests(page);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Inicio' }).waitFor();
  await page.getByRole('tab', { name: 'Hospitales' }).click();
  await page.getByRole('button', { name: 'Busca citas en un hospital' }).waitFor();
  await page.getByLabel('Cargando').waitFor({ state: 'hidden' });
  return { context, page, near };
}

const rows = (page: Page) => page.locator('[data-testid^="hospital-row-"]:visible');

describe('hospital search', () => {
  it.each([
    ['Monterrey', MONTERREY],
    ['Mexico City', CDMX],
  ])('lists the hospitals near the browser in %s with their free hours only', async (_, position) => {
    const expected = await nearHospitals(position, serviceDay());
    expect(expected.length).toBeGreaterThan(2);
    // The data must contain a full hour, or a screen that showed full hours as well could pass
    // unnoticed.
    expect(expected.some((h) => h.schedule.some((s) => s.booked >= s.available))).toBe(true);
    const { context, page } = await openHospitals({ position });

    const firstRows = expected.slice(0, 4);
    await rows(page).first().waitFor();
    for (const hospital of firstRows) {
      const row = page.getByTestId(`hospital-row-${hospital.idHospital}`);
      // Waits for the row's content first, because allTextContents below reads once and does not
      // retry.
      await row.getByRole('button', { name: hospital.name, exact: true }).waitFor();
      const shown = await row.getByRole('button', { name: HOUR }).allTextContents();
      expect(shown).toEqual(free(hospital).map((s) => s.time));
      if (hospital.registered === 0) await row.getByRole('button', { name: 'Quiero donar' }).waitFor();
    }
    // Holds a count, not names. It is compared with "at least" since only the first four
    // hospitals, or fewer if the reply is shorter, are checked one by one.
    const names = await rows(page).evaluateAll((els) => els.length);
    expect(names).toBeGreaterThanOrEqual(firstRows.length);
    // Compares by identity, which works because it.each passes the CDMX object itself.
    await screenshot(page, `hospitals-${position === CDMX ? 'cdmx' : 'monterrey'}`);
    await context.close();
  });

  it('a name that matches nothing shows no rows and no empty-list text; clearing it brings them back', async () => {
    const { context, page } = await openHospitals();
    await rows(page).first().waitFor();
    await page.getByRole('button', { name: 'Busca citas en un hospital' }).click();
    const field = page.getByPlaceholder('Búsqueda por nombre');
    await field.fill('zzzz no existe');
    // The locator is resolved anew on each check, so "first is detached" is met only once no
    // visible row is left, not when the original first row goes.
    await rows(page).first().waitFor({ state: 'detached' });
    expect(await rows(page).count()).toBe(0);
    expect(await page.getByText('No hay hospitales cerca de tu ubicación').count()).toBe(0);
    await field.fill('');
    await rows(page).first().waitFor();
    await context.close();
  });

  it('a date change fetches that day 500 ms later and shows its hours', async () => {
    const today = serviceDay();
    const later = serviceDay(3);
    const expected = await nearHospitals(MONTERREY, later);
    const { context, page, near } = await openHospitals();
    await rows(page).first().waitFor();
    // The home feed asks for today's hospitals too; nothing has asked for the later day yet.
    expect(near.length).toBeGreaterThan(0);
    expect(near.every((d) => d === today)).toBe(true);
    // Marks where the list stands before the pick, so the slice at the end holds only the requests
    // that the date change caused.
    const before = near.length;

    await page.getByRole('button', { name: 'Busca citas en un hospital' }).click();
    await page.getByRole('button', { name: screenDay(today) }).click();
    const dialog = page.getByRole('dialog', { name: 'Selecciona una fecha' });
    const input = dialog.getByRole('textbox', { name: 'Selecciona una fecha' });
    expect(await input.getAttribute('min')).toBe(today);
    // The latest date allowed is the same day and month one year on: "2025-03-09" gives
    // "2026-03-09".
    expect(await input.getAttribute('max')).toBe(`${Number(today.slice(0, 4)) + 1}${today.slice(4)}`);
    await input.fill(later);
    await screenshot(page, 'hospitals-date-dialog');
    // Started before the click and awaited after it; a wait begun after the click could miss the
    // request.
    const fetched = page.waitForRequest((r) => r.url().includes('/hospital/schedule/near') && r.url().includes(`date=${later}`));
    const pickedAt = Date.now();
    await dialog.getByRole('button', { name: 'Buscar' }).click();
    await fetched;
    // The bound sits 100 ms under the delay in the title to leave room for timer differences.
    // pickedAt is taken before the click, so the click's own duration counts towards the elapsed
    // time.
    expect(Date.now() - pickedAt).toBeGreaterThanOrEqual(400);
    await page.getByLabel('Cargando').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: screenDay(later) }).waitFor();
    const first = expected[0];
    const shown = await page.getByTestId(`hospital-row-${first.idHospital}`).getByRole('button', { name: HOUR }).allTextContents();
    expect(shown).toEqual(free(first).map((s) => s.time));
    // Exactly one request: a second fetch of the picked day, or another one for today, would fail
    // here.
    expect(near.slice(before)).toEqual([later]);
    await context.close();
  });

  it('a tap on an hour without a Session stores the choice and opens the account gate; closing it comes back', async () => {
    const later = serviceDay(1);
    const expected = await nearHospitals(MONTERREY, later);
    // Needs a hospital with registered 1 and a free hour. The "!" checks nothing at run time: with
    // no such hospital the test stops when free(hospital) reads its schedule.
    const hospital = expected.find((h) => h.registered === 1 && free(h).length > 0)!;
    const { context, page } = await openHospitals();
    await page.getByRole('button', { name: 'Busca citas en un hospital' }).click();
    await page.getByRole('button', { name: screenDay(serviceDay()) }).click();
    await page.getByRole('dialog').getByRole('textbox', { name: 'Selecciona una fecha' }).fill(later);
    await page.getByRole('dialog').getByRole('button', { name: 'Buscar' }).click();
    await page.getByRole('button', { name: screenDay(later) }).waitFor();
    await page.getByLabel('Cargando').waitFor({ state: 'hidden' });

    const slot = free(hospital)[0];
    await page.getByTestId(`hospital-row-${hospital.idHospital}`).getByRole('button', { name: slot.time, exact: true }).click();
    await page.getByText('Para poder seguir con el proceso es necesario tener una cuenta en Hemalia').waitFor();
    // If nothing was stored, getItem gives null and JSON.parse(null) is null too, so the failure
    // appears in the comparison below.
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('schedule_appointment')))!);
    // The slot is stored whole, with the same fields and values as in the service's reply, beside
    // the two ids.
    expect(stored).toEqual({ selectedIdSchedule: slot.idSchedule, selectedSchedule: slot, selectedIdHospital: hospital.idHospital });
    await screenshot(page, 'hospitals-account-gate');

    await page.getByRole('button', { name: 'Cerrar' }).click();
    await page.getByText('Para poder seguir con el proceso es necesario tener una cuenta en Hemalia').waitFor({ state: 'hidden' });
    // Back on the search as it was: the picked date and its hours.
    await page.getByRole('button', { name: screenDay(later) }).waitFor();
    await page.getByTestId(`hospital-row-${hospital.idHospital}`).getByRole('button', { name: slot.time, exact: true }).waitFor();
    await context.close();
  });
});

describe('hospital detail', () => {
  // Picks the first hospital with registered 1 and opens it from the list by its exact name. The
  // context comes back with the result, and the caller has to close it.
  async function openDetail() {
    const today = serviceDay();
    const hospital = (await nearHospitals(MONTERREY, today)).find((h) => h.registered === 1)!;
    const opened = await openHospitals();
    await opened.page.getByRole('button', { name: hospital.name, exact: true }).click();
    await opened.page.getByRole('heading', { name: hospital.name }).waitFor();
    return { ...opened, hospital, today };
  }

  it('an hour gone past keeps its look and its alert, and tells a screen reader that it has passed', async () => {
    const today = serviceDay();
    // Two different free times are required, counted through a Set because slots may repeat a
    // time: 08:00 twice counts as one, and early and late would then be the same hour.
    const hospital = (await nearHospitals(MONTERREY, today)).find((h) => h.registered === 1 && new Set(free(h).map((s) => s.time)).size >= 2)!;
    const hours = free(hospital);
    // Relies on the reply listing its hours in time order.
    const [early, late] = [hours[0], hours[hours.length - 1]];
    // Does not go through openHospitals, because the clock has to be set between creating the
    // context and opening the page.
    const context = await tourDoneContext({});
    // The browser's clock half a minute past the day's first hour: that one is past, the last one ahead.
    await context.clock.install({ time: new Date(`${today}T${early.time}:30-06:00`) });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('tab', { name: 'Hospitales' }).click();
    const row = page.getByTestId(`hospital-row-${hospital.idHospital}`);
    await row.getByRole('button', { name: late.time, exact: true }).waitFor();

    // What Chromium gives assistive technology: the hour's name, and a description only where it has passed.
    const cdp = await context.newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { role?: { value: string }; name?: { value: string }; description?: { value: string } }[];
    };
    // The same hour can appear in several rows, so the distinct descriptions of the buttons with
    // that name are collected, a missing one counting as ''. Expecting exactly ['Hora pasada']
    // therefore fails if a single such button lacks it, and also if no button is found, which
    // gives [].
    const described = (time: string) => [
      ...new Set(nodes.filter((n) => n.role?.value === 'button' && n.name?.value === time).map((n) => n.description?.value ?? '')),
    ];
    expect(described(early.time)).toEqual(['Hora pasada']);
    expect(described(late.time)).toEqual(['']);

    await screenshot(page, 'hospitals-past-hour');
    await row.getByRole('button', { name: early.time, exact: true }).click();
    await answerAlert(page, /hora o día pasado/);
    await context.close();
  });

  it('the map opens the maps link of the hospital', async () => {
    const { context, page, hospital } = await openDetail();
    // Routed on the context rather than the page, because the map opens in a new page. Matching by
    // path alone answers for whatever host the setting names, without leaving the machine.
    await context.route(
      (url) => url.pathname === '/maps',
      (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>maps</title>' }),
    );
    await page.getByText(/^Tel: /).waitFor();
    // The wait for the new page begins before the click that opens it, so the event cannot be
    // missed.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Ver en el mapa' }).click();
    const maps = await popup;
    expect(maps.url()).toBe(`${MAPS_URL}/maps?q=${hospital.lat},${hospital.lng}`);
    await screenshot(page, 'hospital-detail');
    await context.close();
  });

  it('a hospital without a picture shows the default one within its header', async () => {
    // Matches a missing image as well as an empty one.
    const hospital = (await nearHospitals(MONTERREY, serviceDay())).find((h) => !h.image)!;
    const { context, page } = await openHospitals();
    await page.getByRole('button', { name: hospital.name, exact: true }).click();
    const heading = page.locator('[aria-modal="true"]').getByRole('heading', { name: hospital.name });
    await heading.waitFor();
    // The positions below are measured once, without retries, so the layer gets time to come to
    // rest first.
    await page.waitForTimeout(500);
    const headerBottom = await heading.evaluate((el) => el.parentElement!.getBoundingClientRect().bottom);
    // Finds the picture by its computed background image, since it may sit on any element of the
    // layer. The call is strict: more than one modal layer open would make it throw.
    const pictureBottoms = await page
      .locator('[aria-modal="true"]')
      .evaluate((layer) =>
        [...layer.querySelectorAll('*')]
          .filter((el) => getComputedStyle(el).backgroundImage.includes('default_share'))
          .map((el) => el.getBoundingClientRect().bottom),
      );
    // Without this, an empty list would skip the loop below and the test would pass with no
    // picture shown.
    expect(pictureBottoms.length).toBeGreaterThan(0);
    // Half a pixel is allowed for fractional layout: with the header ending at 300, a picture
    // ending at 300.4 passes and one at 300.6 fails.
    for (const bottom of pictureBottoms) expect(bottom).toBeLessThanOrEqual(headerBottom + 0.5);
    await context.close();
  });

  it("after a booking detour shows the picked date with that date's hours", async () => {
    const { context, page, hospital } = await openDetail();
    const later = serviceDay(2);
    // The name is part of the path, so spaces and accents have to be encoded. The profile comes
    // back as a list, whose first entry is used.
    const reply = await fetch(`${env.service.url}/v3.0/hospital/profile/${encodeURIComponent(hospital.name)}?date=${later}`);
    // The cast is enough because free reads nothing but the schedule.
    const laterHours = free({ schedule: ((await reply.json()) as { data: { schedule: Slot[] }[] }).data[0].schedule } as Hospital);
    expect(laterHours.length).toBeGreaterThan(0);

    // Narrowed to the modal layer with this hospital's heading, so that date and hour buttons of
    // the list or of the date dialog are not picked up.
    const detail = page.locator('[aria-modal="true"]').filter({ has: page.getByRole('heading', { name: hospital.name }) });
    await detail.getByRole('button', { name: screenDay(serviceDay()) }).click();
    await page.getByRole('dialog').getByRole('textbox', { name: 'Selecciona una fecha' }).fill(later);
    await page.getByRole('dialog').getByRole('button', { name: 'Buscar' }).click();
    await detail.getByRole('button', { name: screenDay(later) }).waitFor();
    await page.getByLabel('Cargando').waitFor({ state: 'hidden' });
    expect(await detail.getByRole('button', { name: HOUR }).allTextContents()).toEqual(laterHours.map((s) => s.time));

    await detail.getByRole('button', { name: laterHours[0].time, exact: true }).click();
    await page.getByText('Para poder seguir con el proceso es necesario tener una cuenta en Hemalia').waitFor();
    await page.getByRole('button', { name: 'Cerrar' }).click();

    const rebuilt = page.locator('[aria-modal="true"]').filter({ has: page.getByRole('heading', { name: hospital.name }) });
    // Waits for the picked date before the hours are read once. Both must match: the later date
    // above today's hours, or the reverse, would fail.
    await rebuilt.getByRole('button', { name: screenDay(later) }).waitFor();
    expect(await rebuilt.getByRole('button', { name: HOUR }).allTextContents()).toEqual(laterHours.map((s) => s.time));
    await context.close();
  });
});

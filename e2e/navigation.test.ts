/*
 * Drives the app in a real browser against the service the environment provides, and checks that
 * addresses, history, reloads, tabs and page width behave as on a website. A typical test first
 * asks the service directly for the campaign, hospital or party it will look for, then opens a
 * browser context and a page, acts, and compares the address with what is on screen. Expected
 * texts come from the same service the page reads, so those tests need at least one suitable
 * record near Monterrey. Contexts are opened inside the tests and closed on their last line, so
 * storage and history do not pass from one test to the next.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { answerAlert, journeyEnvironment, MONTERREY, openApp, openContext, ROOT, screenshot } from './harness';
import { screenDay, serviceCalls, serviceDay, ZONE } from './journeyData';

/**
 * The object is handed to serviceCalls at load, while env.browser and env.service are read inside
 * the test bodies.
 */
const env = journeyEnvironment();

const { serviceData } = serviceCalls(env);

/**
 * Holds just the fields these tests read from the service's answer.
 */
type Campaign = { uuid: string; patientName: string; type: number };
/**
 * The title serves both as the tile's text on the home feed and as the heading of the detail. For
 * type 3 the patient's name is not what the screen shows, so looking for it would find nothing.
 */
const campaignTitle = (c: Campaign) => (c.type === 3 ? 'Campaña Altruista' : c.patientName);

/**
 * Asks with the same coordinates that the width test gives the browser as its position. Callers
 * take the first entry, so an empty list makes campaignTitle throw before a browser is opened.
 */
async function nearCampaigns() {
  return serviceData<Campaign[]>(`/need/near?lat=${MONTERREY.latitude}&lng=${MONTERREY.longitude}`);
}

/**
 * URL.pathname keeps percent-encoding, so "/hospitales/Hospital%20Uno" has to be decoded before it
 * can equal "/hospitales/Hospital Uno".
 */
const pathOf = (page: Page) => decodeURIComponent(new URL(page.url()).pathname);
/**
 * Gives null when the key is absent, so comparing with a day also proves that the key is there.
 */
const queryOf = (page: Page, key: string) => new URL(page.url()).searchParams.get(key);
/** The full-window layer holding a heading with that name. */
const layer = (page: Page, heading: string) => page.locator('[aria-modal="true"]').filter({ has: page.getByRole('heading', { name: heading, exact: true }) });
/**
 * Marks the home tab as the one on view: a role locator passes over elements hidden from
 * accessibility, so waiting for it does not succeed on a feed that is mounted but hidden.
 */
const homeFeed = (page: Page) => page.getByRole('heading', { name: 'Share Parties' });

describe('addresses and history', () => {
  it('a campaign opened from the home strip has its address; Back, Forward and reload move as in a site', async () => {
    const [campaign] = await nearCampaigns();
    const context = await openContext(env.browser, env.service);
    const page = await openApp(context);
    // The same title may stand in more than one place on the feed, and a click on several matches
    // is an error in Playwright, hence first().
    await page.getByText(campaignTitle(campaign), { exact: true }).first().click();
    await page.waitForURL((url) => url.pathname === `/campanas/${campaign.uuid}`);
    const detail = layer(page, campaignTitle(campaign));
    await detail.waitFor();

    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');
    await homeFeed(page).waitFor();
    // count() answers at once without waiting, so it comes after the home feed is known to be
    // back.
    expect(await detail.count()).toBe(0);

    await page.goForward();
    await page.waitForURL((url) => url.pathname === `/campanas/${campaign.uuid}`);
    await detail.waitFor();

    // The wait is set up before the reload; started afterwards, it could miss a request that had
    // already gone out. It also proves that the reloaded page asks the service for this campaign
    // by the uuid in its address.
    const loaded = page.waitForRequest((r) => new URL(r.url()).pathname === `/v3.0/need/${campaign.uuid}`);
    await page.reload();
    await loaded;
    await detail.getByRole('button', { name: 'Compartir en WhatsApp' }).waitFor();
    // Closing the reloaded detail lands on the home feed, not on an empty page.
    await detail.getByRole('button', { name: 'Cerrar' }).click();
    await homeFeed(page).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await context.close();
  });

  it('a hospital detail keeps its address and date through Back, Forward and reload', async () => {
    const near = await serviceData<{ name: string; registered: number }[]>(
      `/hospital/schedule/near?lat=${MONTERREY.latitude}&lng=${MONTERREY.longitude}&date=${serviceDay()}`,
    );
    // The detail is reached through a hospital whose registered is 1. With none near, the test
    // stops at hospital.name.
    const hospital = near.find((h) => h.registered === 1)!;
    const context = await openContext(env.browser, env.service);
    const page = await openApp(context);
    await page.getByRole('button', { name: hospital.name, exact: true }).first().click();
    // Hospital names can hold spaces and accents, which the browser encodes in the path, so the
    // decoded form is compared.
    await page.waitForURL((url) => decodeURIComponent(url.pathname) === `/hospitales/${hospital.name}`);
    // Read without a wait, so the date must already be there when the path changes.
    expect(queryOf(page, 'fecha')).toBe(serviceDay());
    const detail = layer(page, hospital.name);

    // A day other than the one the detail opened on, so that a reload falling back to the starting
    // day would be noticed.
    const later = serviceDay(2);
    // The button that opens the date dialog is named after the day on view, so finding it under a
    // given day also proves which day the detail shows.
    await detail.getByRole('button', { name: screenDay(serviceDay()) }).click();
    await page.getByRole('dialog').getByRole('textbox', { name: 'Selecciona una fecha' }).fill(later);
    await page.getByRole('dialog').getByRole('button', { name: 'Buscar' }).click();
    await detail.getByRole('button', { name: screenDay(later) }).waitFor();
    await page.waitForURL((url) => url.searchParams.get('fecha') === later);

    // One step back has to reach the home feed. This holds only if choosing another day replaced
    // the history entry; a pushed entry would leave the detail open on its first day.
    await page.goBack();
    await homeFeed(page).waitFor();
    await page.goForward();
    await detail.waitFor();

    // After a reload the chosen day can no longer come from the page's memory, so this checks that
    // the detail takes it from the address.
    await page.reload();
    await detail.getByRole('button', { name: screenDay(later) }).waitFor();
    expect(pathOf(page)).toBe(`/hospitales/${hospital.name}`);
    await context.close();
  });

  it("Back from a sign-up reached from a hospital's hour retraces the gate and the detail, as their close buttons do", async () => {
    const later = serviceDay(1);
    const near = await serviceData<{ name: string; registered: number; schedule: { time: string; booked: number; available: number }[] }[]>(
      `/hospital/schedule/near?lat=${MONTERREY.latitude}&lng=${MONTERREY.longitude}&date=${later}`,
    );
    // Needs a free hour as well as registered being 1: a slot with booked 1 and available 2 will
    // do, one with 2 and 2 is full.
    const hospital = near.find((h) => h.registered === 1 && h.schedule.some((s) => s.booked < s.available))!;
    const slot = hospital.schedule.find((s) => s.booked < s.available)!;
    const context = await openContext(env.browser, env.service);
    // Installed before the app opens, so its first scripts already read this time. The offset is
    // written out, making the instant 13:00 UTC whatever the zone of the machine running the test.
    await context.clock.install({ time: new Date(`${later}T07:00:00-06:00`) });
    const page = await openApp(context);
    await page.getByRole('button', { name: hospital.name, exact: true }).first().click();
    // The browser is told it is 07:00 tomorrow, so the detail opens on that day with every hour ahead.
    const detail = layer(page, hospital.name);
    await detail.getByRole('button', { name: screenDay(later) }).waitFor();
    await detail.getByRole('button', { name: slot.time, exact: true }).click();
    const gate = page.getByText('Para poder seguir con el proceso es necesario tener una cuenta en Hemalia');
    await gate.waitFor();
    await page.getByRole('button', { name: 'No tengo cuenta' }).click();
    // The history now holds four entries: the home feed, the hospital, /cuenta and
    // /cuenta/registro. The three Back steps below take them off one at a time.
    await page.waitForURL((url) => url.pathname === '/cuenta/registro');

    await page.goBack();
    // The gate's text is waited for before the address is read, since pathOf looks once and does
    // not retry.
    await gate.waitFor();
    expect(pathOf(page)).toBe('/cuenta');
    await page.goBack();
    await detail.getByRole('button', { name: screenDay(later) }).waitFor();
    expect(pathOf(page)).toBe(`/hospitales/${hospital.name}`);
    // The day has to survive the detour through the account screens, not just the hospital's name.
    expect(queryOf(page, 'fecha')).toBe(later);
    await page.goBack();
    await homeFeed(page).waitFor();
    expect(pathOf(page)).toBe('/');
    await context.close();
  });

  it('a Share Party keeps its address and date through reload', async () => {
    const parties = await serviceData<{ shareParty: { name: string; title: string; startDate: string } }[]>('/shareparty/all');
    // The service wraps the party's own fields in shareParty, and the first party is as good as
    // another here.
    const party = parties[0].shareParty;
    const context = await openContext(env.browser, env.service);
    const page = await openApp(context);
    await page.getByText(party.title, { exact: true }).first().click();
    await page.waitForURL((url) => decodeURIComponent(url.pathname) === `/share-party/${party.name}`);
    // The first ten characters are the day, as "2027-03-09" from "2027-03-09T10:00:00", the form
    // the address uses.
    const day = party.startDate.slice(0, 10);
    // Waited for separately from the path, so the test also passes if the date joins the address a
    // moment later.
    await page.waitForURL((url) => url.searchParams.get('fecha') === day);
    // The party's title is matched as plain text here, so the layer helper, which asks for a
    // heading, is not used.
    const detail = page.locator('[aria-modal="true"]').filter({ has: page.getByText(party.title, { exact: true }) });
    await detail.getByRole('button', { name: screenDay(day) }).waitFor();

    await page.goBack();
    await homeFeed(page).waitFor();
    await page.goForward();
    // Reloads straight after Forward, so what follows has to be built from the address alone.
    await page.reload();
    await detail.getByRole('button', { name: screenDay(day) }).waitFor();
    expect(queryOf(page, 'fecha')).toBe(day);
    await context.close();
  });

  it("Back on a tab's first screen after a tab switch returns to the previous tab; the login has its own address", async () => {
    const context = await openContext(env.browser, env.service);
    const page = await openApp(context);
    await homeFeed(page).waitFor();
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.waitForURL((url) => url.pathname === '/perfil');
    await page.getByRole('button', { name: 'Ya tengo cuenta' }).click();
    // The volver parameter carries the way back in the address itself, where it outlives the
    // reload that follows.
    await page.waitForURL((url) => url.pathname === '/cuenta/iniciar-sesion' && url.searchParams.get('volver') === 'profile');
    await page.reload();
    await page.getByPlaceholder('Correo', { exact: true }).waitFor();
    // Reloaded inside the profile's flow, the login still closes onto the profile.
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await page.waitForURL((url) => url.pathname === '/perfil');

    // A full load starts the second half from the profile's own address, so its Back step does not
    // depend on the login flow above.
    await page.goto('/perfil');
    await page.getByRole('button', { name: 'Ya tengo cuenta' }).waitFor();
    await page.getByRole('tab', { name: 'Campañas' }).click();
    await page.waitForURL((url) => url.pathname === '/campanas');
    // The tab switch must have added a history entry, or Back would not find /perfil from the
    // Campañas tab.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/perfil');
    await page.getByRole('button', { name: 'Ya tengo cuenta' }).waitFor();
    await context.close();
  });

  it('a booking confirmation opened from its address shows the appointment', async () => {
    const code = 'demo-confirmation-000000000001';
    // Reads the expected hospital and hour without signing in, by the same code that the address
    // carries.
    const [details] = await serviceData<{ hospital: string; appointment_time: string }[]>(`/appointment/public/${code}`);
    const context = await openContext(env.browser, env.service);
    const page = await openApp(context, `/cita/${code}`);
    const shown = page.locator('[aria-modal="true"]');
    await shown.getByText(details.hospital, { exact: true }).first().waitFor();
    await shown.getByText(`${details.appointment_time} hrs`, { exact: true }).waitFor();
    await context.close();
  });

  // The rows hold the name used in the test's title, an address with an identifier the service
  // does not know, and the message expected for that kind of thing.
  it.each([
    ['a campaign', '/campanas/00000000-0000-4000-8000-00000000dead', 'Esta campaña ya no existe.'],
    ['a hospital', '/hospitales/Hospital%20que%20no%20existe', 'Este hospital ya no existe.'],
    ['an appointment', '/cita/demo-confirmation-00000000dead', 'Esta cita ya no existe.'],
  ])('the address of %s the service does not know says it no longer exists, then shows the tabs', async (what, address, message) => {
    const context = await openContext(env.browser, env.service);
    const page = await openApp(context, address);
    const alert = page.getByRole('alertdialog');
    await alert.getByText(message, { exact: true }).waitFor();
    // An unknown identifier has to be told apart from a failing service, so the "try again later"
    // text must not appear in this alert.
    expect(await alert.getByText(/intentar de nuevo más tarde/).count()).toBe(0);
    // The alert is pictured for one row, at the starting size and then at desktop width.
    if (what === 'a campaign') {
      await screenshot(page, 'address-gone-412');
      await page.setViewportSize({ width: 1280, height: 860 });
      await screenshot(page, 'address-gone-1280');
    }
    await answerAlert(page, message);
    await homeFeed(page).waitFor();
    // The dead address must give way to "/", or a reload would bring the same alert back.
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.locator('[aria-modal="true"]').count()).toBe(0);
    await context.close();
  });

  it('the address of a campaign the service cannot answer for now gets the error alert, then the tabs', async () => {
    const context = await openContext(env.browser, env.service);
    const uuid = '00000000-0000-4000-8000-00000000dead';
    // Set on the context before the page opens, so the first request is already answered with 503.
    // The service would call this uuid unknown; the intercepted reply keeps it from being asked.
    await context.route(`**/v3.0/need/${uuid}`, (route) => route.fulfill({ status: 503, contentType: 'text/plain', body: 'Service Unavailable' }));
    const page = await openApp(context, `/campanas/${uuid}`);
    await answerAlert(page, 'Lo sentimos, ocurrió un error. Favor de intentar de nuevo más tarde');
    await homeFeed(page).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await context.close();
  });

  it('a booking step whose flow is gone after a reload falls back to the tabs', async () => {
    const context = await openContext(env.browser, env.service);
    // Opening the step's address in a new context gives the same situation as a reload: an address
    // with no booking flow in memory.
    const page = await openApp(context, '/cita/preguntas');
    await homeFeed(page).waitFor();
    expect(await page.locator('[aria-modal="true"]').count()).toBe(0);
    await context.close();
  });
});

describe('tabs', () => {
  it('a tab left behind is hidden and keeps its scroll place', async () => {
    const context = await openContext(env.browser, env.service);
    const page = await openApp(context);
    await homeFeed(page).waitFor();
    // The wheel event goes to whatever lies under the pointer, so the pointer is first moved over
    // the feed.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 300);
    // The wheel call returns before the scrolling has finished, so the position is read after a
    // short pause.
    await page.waitForTimeout(300);
    const scrolled = await homeFeed(page).evaluate((el) => el.getBoundingClientRect().top);

    await page.getByRole('tab', { name: 'Hospitales' }).click();
    const searchTitle = page.getByText('Busca citas en un hospital', { exact: true });
    await searchTitle.waitFor();
    expect(await homeFeed(page).isHidden()).toBe(true);

    await page.getByRole('tab', { name: 'Inicio' }).click();
    await homeFeed(page).waitFor();
    // With 0 digits toBeCloseTo allows a difference below half a pixel, which absorbs rounding but
    // not a lost scroll place.
    expect(await homeFeed(page).evaluate((el) => el.getBoundingClientRect().top)).toBeCloseTo(scrolled, 0);
    expect(await searchTitle.isHidden()).toBe(true);
    await context.close();
  });

  it("a scrolled feed's tile opens its screen, and Back finds the feed where it was scrolled to", async () => {
    const [campaign] = await nearCampaigns();
    const context = await openContext(env.browser, env.service);
    const page = await context.newPage();
    await page.goto('/');
    await homeFeed(page).waitFor();
    // Once the strips have grown to their width.
    await page.waitForTimeout(1000);
    const top = await homeFeed(page).evaluate((el) => el.getBoundingClientRect().top);
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(300);
    const scrolled = await homeFeed(page).evaluate((el) => el.getBoundingClientRect().top);
    // Proves that the feed really moved: from a top of 500 it must end below 490. Without this, a
    // feed that never scrolled would pass the last comparison too.
    expect(scrolled).toBeLessThan(top - 10);

    await page.getByText(campaignTitle(campaign), { exact: true }).first().click();
    await page.waitForURL((url) => url.pathname === `/campanas/${campaign.uuid}`);
    await layer(page, campaignTitle(campaign)).waitFor();

    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');
    await homeFeed(page).waitFor();
    expect(await homeFeed(page).evaluate((el) => el.getBoundingClientRect().top)).toBeCloseTo(scrolled, 0);
    await context.close();
  });

  it('a first visit that begins at another tab still finds the position, so a sign-up there goes through', async () => {
    const context = await openContext(env.browser, env.service);
    // Starts on the profile, so the home tab is not the first one shown and cannot be relied on to
    // have found the position.
    const page = await openApp(context, '/perfil');
    await page.getByRole('button', { name: 'No tengo cuenta' }).click();
    await page.getByPlaceholder('Nombre Completo').fill('Rocío Salinas Peña');
    // The time in the address keeps it new on each run, as an account may already exist for a
    // fixed one.
    await page.getByPlaceholder('Correo').fill(`rocio.${Date.now()}@correo.mx`);
    await page.getByLabel('Tipo de Sangre').selectOption({ label: 'A+' });
    // An exact match is needed, because "Contraseña" is also part of the placeholder "Confirmar
    // Contraseña".
    await page.getByPlaceholder('Contraseña', { exact: true }).fill('donar123');
    await page.getByPlaceholder('Confirmar Contraseña').fill('donar123');
    await page.getByRole('button', { name: 'Crear cuenta', exact: true }).click();
    await answerAlert(page, 'Tu cuenta ha sido creada correctamente');
    await context.close();
  });
});

describe('a shared link first', () => {
  // Two forms of shared link, one with the uuid in the query and one with it in the path. Both
  // must end at /campanas/ followed by the uuid.
  it.each([['/?campaign='], ['/campanas/']])(
    'a fresh browser opening %s<uuid> sees the campaign before any tour, and the tour once it leaves',
    async (prefix) => {
      const [campaign] = await nearCampaigns();
      const context = await openContext(env.browser, env.service, { tourDone: false });
      const page = await openApp(context, `${prefix}${campaign.uuid}`);
      const detail = layer(page, campaignTitle(campaign));
      await detail.getByRole('button', { name: 'Compartir en WhatsApp' }).waitFor();
      expect(new URL(page.url()).pathname).toBe(`/campanas/${campaign.uuid}`);
      // Gives the tour a second in which it could wrongly appear; the count below does not wait by
      // itself.
      await page.waitForTimeout(1000);
      expect(await page.getByText('Bienvenido a').count()).toBe(0);

      await detail.getByRole('button', { name: 'Cerrar' }).click();
      await page.getByText('Bienvenido a').waitFor();
      await context.close();
    },
  );
});

describe('the page', () => {
  it('speaks Spanish', async () => {
    const context = await openContext(env.browser, env.service);
    const page = await openApp(context);
    // Accepts "es" as well as a regional form such as "es-MX".
    expect(await page.evaluate(() => document.documentElement.lang)).toMatch(/^es/);
    await context.close();
  });

  it.each([
    [1280, 800],
    [412, 860],
    [360, 740],
  ])('at %i×%i the app is a column of at most 600 px in the middle', async (width, height) => {
    const [campaign] = await nearCampaigns();
    const context = await openContext(env.browser, env.service);
    await context.close();
    // Built by hand so that the size applies from the first layout. The address, language, zone
    // and position therefore have to be given here too.
    const wide = await env.browser.newContext({
      baseURL: env.service.url,
      locale: 'es-MX',
      timezoneId: ZONE,
      viewport: { width, height },
      geolocation: MONTERREY,
      permissions: ['geolocation'],
    });
    // Runs before the page's own scripts, so the tour does not open over the feed being measured.
    await wide.addInitScript({ content: "localStorage.setItem('tour', '1');" });
    const page = await openApp(wide);
    await homeFeed(page).waitFor();
    const bar = (await page.getByRole('tablist').boundingBox())!;
    // At 1280 the column is 600 wide and starts at (1280 - 600) / 2 = 340. At 412 and 360 it fills
    // the window and starts at 0.
    const column = Math.min(width, 600);
    expect(bar.width).toBeCloseTo(column, 0);
    expect(bar.x).toBeCloseTo((width - column) / 2, 0);
    await page.screenshot({ path: path.join(ROOT, 'test-results', `home-${width}.png`) });

    await page.getByText(campaignTitle(campaign), { exact: true }).first().click();
    const detail = layer(page, campaignTitle(campaign));
    await detail.getByRole('button', { name: 'Compartir en WhatsApp' }).waitFor();
    // The detail has to keep to the column as well, although it is a layer over the whole app.
    const box = (await detail.boundingBox())!;
    expect(box.width).toBeCloseTo(column, 0);
    // Lets the screen settle before it is pictured; the measurements above do not depend on this
    // pause.
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(ROOT, 'test-results', `campaign-${width}.png`) });
    await wide.close();
  });
});

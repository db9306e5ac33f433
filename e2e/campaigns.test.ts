/*
 * Checks the campaign list, the campaign detail with its sharing, and the Share Party screens in a
 * real browser. Each test first asks the service for its records, works out from them the texts,
 * the row order or the free hours that the app should show, and then compares the page with that,
 * so the tests name no campaign or party. Screens that cover the window are found by their header
 * through `layer`. Each test opens a browser context of its own and closes it at its end, and
 * nothing is booked, so the tests do not build on one another.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { ScheduleSlot as Slot } from '../src/service/records';
import { journeyEnvironment, MONTERREY, openApp, openContext, screenshot } from './harness';
import { screenDay, serviceCalls } from './journeyData';

const env = journeyEnvironment();

/**
 * The fields of a campaign record that these tests read; the service's reply is cast to this shape
 * and not checked against it.
 */
interface Campaign {
  uuid: string;
  patientName: string;
  /**
   * What the shared text puts after "en", as in "necesita donantes de sangre en …", and not the
   * name of the patient.
   */
  name: string;
  /**
   * A key of LABELS. In the detail and on the home strip, type 3 goes by "Campaña Altruista" where
   * the others show the patient's name.
   */
  type: number;
  /**
   * 1 when the hospital takes appointments, which gives the campaign a progress bar; 0 when donors
   * have to go there directly.
   */
  registered: number;
  /**
   * 2 marks a completed campaign, the one with the "Completada" ribbon.
   */
  status: number;
  donations: number;
  /**
   * The goal that `donations` is measured against; donations may go beyond it.
   */
  bloodUnits: number;
  blood: string;
}
interface ShareParty {
  name: string;
  title: string;
  /**
   * First and last day, both included, as "2026-12-24" texts. They are equal for a party of one
   * day.
   */
  startDate: string;
  endDate: string;
  address: string;
  /**
   * The hours of one day. The tests read it only from the request that names a party and a date.
   */
  schedule?: Slot[];
}

// The build's public web address (read by name: the Expo Babel preset rewrites direct EXPO_PUBLIC_ reads).
const WEB_SETTING = 'EXPO_PUBLIC_WEB_URL';
/**
 * A function, so that the service's address is read when a test runs and not while the module
 * loads. A setting that is missing or only spaces falls back to that address, and trailing slashes
 * go so that adding "/need/…" does not double them.
 */
const webUrl = () => (process.env[WEB_SETTING]?.trim() || env.service.url).replace(/\/+$/, '');
/**
 * Picks the hour buttons out from the others on a screen: "09:30" matches, "9:30" and "Cerrar" do
 * not.
 */
const HOUR = /^\d{2}:\d{2}$/;
const LABELS: Record<number, string> = { 1: 'Sangre', 2: 'Plaquetas', 3: 'Campaña Altruista', 4: 'Sangre y Plaquetas' };

const { serviceData } = serviceCalls(env);

/**
 * The order of this reply matters: the list must show its rows in the same one.
 */
const nearCampaigns = () => serviceData<Campaign[]>(`/need/near?lat=${MONTERREY.latitude}&lng=${MONTERREY.longitude}`);
const parties = async () => (await serviceData<{ shareParty: ShareParty }[]>('/shareparty/all')).map((e) => e.shareParty);
/**
 * The times that still have room, as button texts: an hour with 2 of 2 places booked is left out,
 * one with 1 of 2 stays.
 */
const free = (slots: Slot[]) => slots.filter((s) => s.booked < s.available).map((s) => s.time);

/** What a row shows of a campaign's donors, worked out from the record as the service sent it. */
function expectedDonors(c: Campaign): { text: string; bar?: number } {
  // Without appointments there is a need line and no bar: 3 units of type 1 and blood O+ read "Se
  // necesitan 3 donantes de Sangre O+".
  if (c.registered !== 1) return { text: `Se necesitan ${c.bloodUnits} donantes de ${LABELS[c.type]} ${c.blood}` };
  // A completed campaign counts as full even if fewer donations were recorded: status 2 with 3 of
  // 5 counts as 5, while 7 of 5 stays 7.
  const count = c.status === 2 && c.donations < c.bloodUnits ? c.bloodUnits : c.donations;
  // No donations at all still give 0.01, so the bar reads 1 and not 0. Counts at or over the goal
  // give 1, which also keeps a goal of 0 away from the division. 2 of 3 becomes 67 after rounding.
  const fraction = count >= c.bloodUnits ? 1 : count > 0 ? count / c.bloodUnits : 0.01;
  // With status 1, 2 of 5 reads "Faltan 3 de 5 donantes". From status 2 on the line is "Ya van …",
  // whatever the count.
  const text = count < c.bloodUnits && c.status < 2 ? `Faltan ${c.bloodUnits - count} de ${c.bloodUnits} donantes` : `Ya van ${count} donantes`;
  return { text, bar: Math.round(fraction * 100) };
}

/** Reads until the value equals `expected` (10 s at most), then checks it. */
async function eventually<T>(read: () => Promise<T>, expected: T) {
  const until = Date.now() + 10_000;
  let value = await read();
  // Comparing as JSON only decides when to stop reading, and it minds the order of lists. The
  // expect after the loop decides the result, so running out of time ends in an ordinary failure
  // that shows both values.
  while (JSON.stringify(value) !== JSON.stringify(expected) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  expect(value).toEqual(expected);
}

/**
 * Matches the rows by the start of their test id and leaves out hidden ones. The locator is
 * evaluated anew at each use, so it follows the list as it is filtered.
 */
const rows = (page: Page) => page.locator('[data-testid^="campaign-row-"]:visible');
/** The full-window layer whose header reads `title`. */
const layer = (page: Page, title: string): Locator =>
  page.locator('[aria-modal="true"]').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

async function openCampaignsTab(context: BrowserContext): Promise<Page> {
  const page = await openApp(context);
  await page.getByRole('tab', { name: 'Campañas' }).click();
  await page.getByPlaceholder('Busca una campaña').waitFor();
  // Callers read the rows in one go with evaluateAll, which does not wait, so the first row has to
  // be there before the page is handed over. With no campaign nearby this runs into its timeout.
  await rows(page).first().waitFor();
  return page;
}

describe('campaign list', () => {
  it('lists the demo campaigns near Monterrey with their progress, ribbon or need line', async () => {
    const expected = await nearCampaigns();
    // These three checks are about the data. Without a completed campaign and one without
    // appointments, the loop below would pass without having tried the ribbon or the need line.
    expect(expected.length).toBeGreaterThan(4);
    expect(expected.some((c) => c.status === 2)).toBe(true);
    expect(expected.some((c) => c.registered === 0)).toBe(true);
    const context = await openContext(env.browser, env.service);
    const page = await openCampaignsTab(context);

    // Compares the full list of ids, so a missing row, an extra one or a different order fails.
    expect(await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual(expected.map((c) => `campaign-row-${c.uuid}`));
    for (const c of expected) {
      const row = page.getByTestId(`campaign-row-${c.uuid}`);
      await row.getByText(c.patientName, { exact: true }).waitFor();
      await row.getByText(c.name, { exact: true }).waitFor();
      const { text, bar } = expectedDonors(c);
      await row.getByText(text, { exact: true }).waitFor();
      // By now the row's text has appeared, so a count of 0 means that the bar is absent and not
      // merely late.
      if (bar === undefined) expect(await row.getByRole('progressbar').count()).toBe(0);
      else expect(await row.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(String(bar));
      // Checked both ways: a ribbon on an unfinished campaign fails just as a missing one does.
      expect(await row.getByText('Completada', { exact: true }).count()).toBe(c.status === 2 ? 1 : 0);
    }
    await screenshot(page, 'campaigns-list');
    await context.close();
  });

  it('narrows the rows by patient, letter case aside but accents kept; a search for nobody shows no rows and no empty text', async () => {
    const expected = await nearCampaigns();
    const context = await openContext(env.browser, env.service);
    const page = await openCampaignsTab(context);
    const field = page.getByPlaceholder('Busca una campaña');
    const shown = () => rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    // The rule the app is held to: both sides in lower case, accents untouched. "GARZA" finds
    // "López Garza", but "angel" does not find "Ángel".
    const matching = (search: string) =>
      expected.filter((c) => c.patientName.toLowerCase().includes(search.toLowerCase())).map((c) => `campaign-row-${c.uuid}`);

    for (const search of ['GARZA', 'Ángel', 'angel']) {
      await field.fill(search);
      // Polled, because the rows may change a moment after the field does.
      await eventually(shown, matching(search));
    }
    // Makes sure that the searches above had something to find, and that the accent made a
    // difference; otherwise empty or equal lists would have proved little.
    expect(matching('GARZA').length).toBeGreaterThan(1);
    expect(matching('Ángel').length).toBeGreaterThan(0);
    expect(matching('angel')).not.toEqual(matching('Ángel'));

    await field.fill('zzzz nadie');
    await rows(page).first().waitFor({ state: 'detached' });
    // That text is about having no campaigns in the area, so it must not appear when only the
    // search came up empty.
    expect(await page.getByText('No hay campañas cerca de tu ubicación').count()).toBe(0);
    await field.fill('');
    // Clearing the field brings all the rows back, without a reload.
    await eventually(async () => (await shown()).length, expected.length);
    await context.close();
  });
});

describe('campaign detail', () => {
  it('opens from the list with the patient, the donors and the way to help, and closes back to the list', async () => {
    const expected = await nearCampaigns();
    // Takes an unfinished campaign with appointments, and not of type 3, so that the layer's
    // header is the patient's name.
    const c = expected.find((x) => x.registered === 1 && x.status === 1 && x.type !== 3)!;
    const context = await openContext(env.browser, env.service);
    const page = await openCampaignsTab(context);
    await page.getByTestId(`campaign-row-${c.uuid}`).click();
    const detail = layer(page, c.patientName);
    await detail.waitFor();
    await detail.getByText(`${c.bloodUnits} ${LABELS[c.type]} ${c.blood}`, { exact: true }).waitFor();
    await detail.getByText(expectedDonors(c).text, { exact: true }).waitFor();
    // Only the first word of the name is used: "Ana López" gives "Quiero ayudar a Ana".
    await detail.getByText(`Quiero ayudar a ${c.patientName.split(' ')[0]}`, { exact: true }).waitFor();
    await detail.getByRole('heading', { name: 'Comparte con tus amigos' }).waitFor();
    await page.waitForTimeout(400); // let the layer finish sliding in
    await screenshot(page, 'campaign-detail');

    await detail.getByRole('button', { name: 'Cerrar' }).click();
    await detail.waitFor({ state: 'detached' });
    await rows(page).first().waitFor();
    await context.close();
  });

  it('opens from the home strip', async () => {
    const [c] = await nearCampaigns();
    const title = c.type === 3 ? 'Campaña Altruista' : c.patientName;
    const context = await openContext(env.browser, env.service);
    const page = await openApp(context);
    await page.getByRole('heading', { name: 'Campañas' }).waitFor();
    // The tile is found as a button holding the exact title. `first` is needed because several
    // campaigns can carry the same title, "Campaña Altruista" for one.
    await page
      .getByRole('button')
      .filter({ has: page.getByText(title, { exact: true }) })
      .first()
      .click();
    const detail = layer(page, title);
    await detail.waitFor();
    // The title alone may be shared by several campaigns, so the name is looked for too. It can
    // stand in the detail more than once.
    await detail.getByText(c.name, { exact: true }).first().waitFor();
    await detail.getByRole('button', { name: 'Cerrar' }).click();
    await detail.waitFor({ state: 'detached' });
    await context.close();
  });

  it('a campaign whose hospital takes no appointments shows no progress, and "Ayudar" only informs', async () => {
    const c = (await nearCampaigns()).find((x) => x.registered === 0)!;
    // The `!` above only quiets the compiler. If the data holds no such campaign, the test fails
    // here with a clear reason.
    expect(c).toBeDefined();
    const title = c.type === 3 ? 'Campaña Altruista' : c.patientName;
    const context = await openContext(env.browser, env.service);
    const page = await openCampaignsTab(context);
    await page.getByTestId(`campaign-row-${c.uuid}`).click();
    const detail = layer(page, title);
    await detail.waitFor();
    expect(await detail.getByRole('progressbar').count()).toBe(0);
    expect(await detail.getByRole('button', { name: 'Agendar cita' }).count()).toBe(0);
    await detail.getByRole('button', { name: 'Ayudar', exact: true }).click();
    const alert = page.getByRole('alertdialog');
    await alert.getByText('Notificación', { exact: true }).waitFor();
    await alert.getByText('Esta campaña no cuenta con citas disponibles. Favor de acudir al hospital directamente.').waitFor();
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    // After the OK the detail is still open: the button led to no booking step.
    await detail.waitFor();
    await context.close();
  });

  /** A network's share page, opened in a window of its own: the address it was opened with, and the campaign's link in it. */
  const NETWORKS = [
    ['Compartir en Facebook', 'facebook', 'https://www.facebook.com/sharer/sharer.php', (q: URLSearchParams) => [q.get('u'), undefined]],
    ['Compartir en Twitter', 'twitter', 'https://twitter.com/intent/tweet', (q: URLSearchParams) => [q.get('url'), q.get('text')]],
    ['Compartir en WhatsApp', 'whatsapp', 'https://wa.me/', (q: URLSearchParams) => [q.get('text')?.split(' ').at(-1), q.get('text')?.replace(/ \S+$/, '')]],
  ] as const;

  // Each row gives the button, the utm_source, the network's address and a reader that returns the
  // link and the text from the opened query. Facebook is given the link alone, hence the
  // undefined. WhatsApp gets one text: "Ayúdanos … campaña. LINK" splits at its last space into
  // the link and the message.
  it.each(NETWORKS)(
    '"%s" opens %s\'s own share address with the campaign\'s text and link, even where the browser has a sheet',
    async (button, network, address, read) => {
      const [c] = await nearCampaigns();
      const title = c.type === 3 ? 'Campaña Altruista' : c.patientName;
      const context = await openContext(env.browser, env.service);
      // Puts a recording share sheet in place before the app's own scripts run. Had a network
      // button used the sheet, `__shared` would be set, and the last check looks for that.
      await context.addInitScript({
        content: 'Object.defineProperty(navigator, "share", { configurable: true, value: async (data) => { window.__shared = data; } });',
      });
      // The networks are out of reach here: their pages are stood in for.
      await context.route(/^https:\/\/(www\.facebook\.com|twitter\.com|wa\.me)\//, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>red social</p>' }),
      );
      const page = await openCampaignsTab(context);
      await page.getByTestId(`campaign-row-${c.uuid}`).click();
      // Waits on the context, which reports new pages of any origin, and starts waiting before the
      // click so that the page cannot be missed.
      const [popup] = await Promise.all([context.waitForEvent('page'), layer(page, title).getByRole('button', { name: button, exact: true }).click()]);
      await popup.waitForLoadState();
      const opened = new URL(popup.url());
      const message = `${c.patientName.split(' ')[0]} necesita donantes de ${LABELS[c.type].toLowerCase()} en ${c.name}. Ayúdanos compartiendo la campaña.`;
      // Origin and path are compared without the query, which is taken apart next.
      expect(`${opened.origin}${opened.pathname}`).toBe(address);
      const [link, text] = read(opened.searchParams);
      // The network's name goes in as utm_source, so each button has a link of its own.
      expect(link).toBe(`${webUrl()}/need/${c.uuid}?utm_source=${network}&utm_medium=share&utm_campaign=needs`);
      if (text !== undefined) expect(text).toBe(message);
      // The network's page has no hold on the app's window, and the browser's sheet stayed shut.
      expect(await popup.evaluate('window.opener')).toBeNull();
      expect(await page.evaluate('window.__shared')).toBeUndefined();
      await context.close();
    },
  );

  it('"Compartir" shares the campaign\'s page through the browser\'s sheet, and that page leads back to the campaign in the app', async () => {
    const [c] = await nearCampaigns();
    const title = c.type === 3 ? 'Campaña Altruista' : c.patientName;
    const context = await openContext(env.browser, env.service);
    // The browser's own share sheet, recorded.
    await context.addInitScript({
      content: 'Object.defineProperty(navigator, "share", { configurable: true, value: async (data) => { window.__shared = data; } });',
    });
    const page = await openCampaignsTab(context);
    await page.getByTestId(`campaign-row-${c.uuid}`).click();
    const detail = layer(page, title);
    await detail.getByRole('button', { name: 'Compartir', exact: true }).click();
    // The click returns before the app has necessarily called the sheet, so the recorded data is
    // waited for.
    await page.waitForFunction(() => (window as unknown as { __shared?: unknown }).__shared !== undefined);
    const shared = (await page.evaluate(() => (window as unknown as { __shared: unknown }).__shared)) as { url: string; text: string; title: string };
    const link = `${webUrl()}/need/${c.uuid}`;
    const typeWord = LABELS[c.type].toLowerCase();
    // The whole object is compared. This link carries no utm parameters, unlike those of the
    // network buttons.
    expect(shared).toEqual({
      url: link,
      title: 'Hemalia',
      text: `${c.patientName.split(' ')[0]} necesita donantes de ${typeWord} en ${c.name}. Ayúdanos compartiendo la campaña.`,
    });

    // Only when the link leads to the service started for the tests. With a public web address
    // set, it would leave for a site outside the test run.
    if (!process.env[WEB_SETTING]) {
      const sharePage = await context.newPage();
      await sharePage.goto(link);
      const open = sharePage.getByRole('link', { name: 'Abrir en Hemalia' });
      expect(await open.getAttribute('href')).toContain(`/?campaign=${c.uuid}`);
      await open.click();
      // The app opens that campaign's detail over the tabs.
      await sharePage.getByRole('button', { name: 'Compartir en WhatsApp' }).waitFor();
      await sharePage.locator('[aria-modal="true"]').getByText(title, { exact: true }).first().waitFor();
      // The parameter has done its work and is gone from the address.
      expect(new URL(sharePage.url()).searchParams.has('campaign')).toBe(false);
      await sharePage.close();
    }
    await context.close();
  });

  it('without the browser\'s share sheet, "Copiar enlace" copies the link and says so for a moment', async () => {
    const [c] = await nearCampaigns();
    const title = c.type === 3 ? 'Campaña Altruista' : c.patientName;
    const context = await openContext(env.browser, env.service);
    // The last checks read the clipboard from the page, which the browser allows only with this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // An own property holding undefined hides the browser's method, so the app finds no share
    // sheet and has to offer the copy.
    await context.addInitScript({ content: 'Object.defineProperty(navigator, "share", { configurable: true, value: undefined });' });
    const page = await openCampaignsTab(context);
    await page.getByTestId(`campaign-row-${c.uuid}`).click();
    await layer(page, title).getByRole('button', { name: 'Compartir', exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Copiar enlace' }).click();

    const note = page.getByTestId('brief-note');
    await note.waitFor();
    expect(await note.textContent()).toBe('Enlace copiado');
    // Said through the app's one live region.
    await page.waitForFunction(() => document.querySelector('[data-testid="announcer"]')?.textContent?.includes('Enlace copiado'), undefined, { polling: 50 });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${webUrl()}/need/${c.uuid}`);
    // Taken while the note is still up; the next line gives it at most five seconds to go away.
    await screenshot(page, 'link-copied');
    await note.waitFor({ state: 'detached', timeout: 5000 });
    await context.close();
  });
});

describe('Share Party', () => {
  it('a multi-day party opens from the home strip with the free hours of its first day, its donors and a date field within its days', async () => {
    // Looks for a party of more than one day in Monterrey, the area whose feed the app shows on
    // the home strip.
    const party = (await parties()).find((p) => p.startDate !== p.endDate && p.address.includes('Monterrey'))!;
    expect(party).toBeDefined();
    const hours = (await serviceData<{ shareParty: ShareParty }[]>(`/shareparty/${encodeURIComponent(party.name)}?date=${party.startDate}`))[0].shareParty
      .schedule!;
    const total = await serviceData<number>(`/shareparty/total?name=${encodeURIComponent(party.name)}`);
    const context = await openContext(env.browser, env.service);
    const page = await openApp(context);
    await page.getByRole('heading', { name: 'Share Parties' }).waitFor();
    await page
      .getByRole('button')
      .filter({ has: page.getByText(party.title, { exact: true }) })
      .first()
      .click();

    const screen = layer(page, party.title);
    await screen.waitFor();
    await screen.getByText(`${screenDay(party.startDate)} al ${screenDay(party.endDate)}`, { exact: true }).waitFor();
    await screen.getByText(`Ya van ${total} donantes`, { exact: true }).waitFor();
    await page.getByLabel('Cargando').waitFor({ state: 'hidden' });
    // Keeps the next comparison from passing on two empty lists.
    expect(free(hours).length).toBeGreaterThan(0);
    // allTextContents reads once without waiting, so it is repeated until the hours match those of
    // the service.
    await eventually(() => screen.getByRole('button', { name: HOUR }).allTextContents(), free(hours));
    await page.waitForTimeout(400);
    await screenshot(page, 'share-party');

    // Another day of the party: the date field offers only its days.
    const next = new Date(`${party.startDate}T12:00:00Z`);
    // The date is moved in UTC from noon, and setUTCDate carries over the end of a month: the day
    // after 31 December is 1 January. As the party lasts at least two days, the result is still
    // one of them.
    next.setUTCDate(next.getUTCDate() + 1);
    const nextDay = next.toISOString().slice(0, 10);
    const nextHours = (await serviceData<{ shareParty: ShareParty }[]>(`/shareparty/${encodeURIComponent(party.name)}?date=${nextDay}`))[0].shareParty
      .schedule!;
    await screen.getByRole('button', { name: screenDay(party.startDate) }).click();
    const dialog = page.getByRole('dialog', { name: 'Selecciona una fecha' });
    const input = dialog.getByRole('textbox', { name: 'Selecciona una fecha' });
    // The limits of the field are the party's own first and last day, so no other day can be
    // picked there.
    expect([await input.getAttribute('min'), await input.getAttribute('max')]).toEqual([party.startDate, party.endDate]);
    await input.fill(nextDay);
    await dialog.getByRole('button', { name: 'Buscar' }).click();
    // The button now bears the new day. Waiting for it first keeps the hours of the first day from
    // being read as those of the second.
    await screen.getByRole('button', { name: screenDay(nextDay) }).waitFor();
    await page.getByLabel('Cargando').waitFor({ state: 'hidden' });
    await eventually(() => screen.getByRole('button', { name: HOUR }).allTextContents(), free(nextHours));

    await screen.getByRole('button', { name: 'Cerrar' }).click();
    await screen.waitFor({ state: 'detached' });
    await context.close();
  });

  it('a one-day party shows its single day and no date field', async () => {
    // Equal start and end mark a one-day party, the opposite of the choice in the test before.
    const party = (await parties()).find((p) => p.startDate === p.endDate && p.address.includes('Monterrey'))!;
    expect(party).toBeDefined();
    const context = await openContext(env.browser, env.service);
    const page = await openApp(context);
    await page.getByRole('heading', { name: 'Share Parties' }).waitFor();
    const tile = page
      .getByRole('button')
      .filter({ has: page.getByText(party.title, { exact: true }) })
      .first();
    // The tile can lie outside the visible part of the home page, so it is brought into view
    // before the click.
    await tile.scrollIntoViewIfNeeded();
    await tile.click();
    const screen = layer(page, party.title);
    await screen.getByText('Selecciona un horario para agendar tu cita', { exact: true }).waitFor();
    await screen.getByText(screenDay(party.startDate), { exact: true }).waitFor();
    // Counted only after the day has appeared, when the screen is filled and a date prompt would
    // be there to find.
    expect(await screen.getByText('Selecciona una fecha para encontrar citas disponibles').count()).toBe(0);
    await context.close();
  });
});

/*
 * Drives the home tab in a real browser: its three strips, its very first frame and the
 * notifications that reach it. The expected contents are not written down but asked of the same
 * service the page uses, at the same position, and then looked for on screen. Tests share one
 * service and one browser, but each opens its own context and closes it at the end, so
 * localStorage and permissions do not carry over. Listeners, routes and held scripts are set up
 * before the page navigates, since what happens during start-up is the thing being measured.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { answerAlert, DIST, journeyEnvironment, MONTERREY, openApp, openContext, type PageOptions, screenshot } from './harness';
import { serviceCalls, serviceDay } from './journeyData';

const env = journeyEnvironment();

/**
 * A context whose app finds the tour done. The flag is also written by a plain-text
 * script: the harness's seeding function reaches the page transformed for Jest, with
 * helpers the page does not have, and stops before writing anything.
 */
async function feedContext(options: PageOptions = {}): Promise<BrowserContext> {
  // `tourDone: false` has no effect through this helper, because the script added below sets the
  // flag whatever the options say.
  const context = await openContext(env.browser, env.service, options);
  // Init scripts run again at every navigation. The mark in sessionStorage limits this one to the
  // first load of a tab, so later changes by the app are not overwritten.
  await context.addInitScript({
    content: "if (!sessionStorage.getItem('home:seeded')) { localStorage.setItem('tour', '1'); sessionStorage.setItem('home:seeded', '1'); }",
  });
  return context;
}

/**
 * Takes the whole `env` object, as its `service` does not exist until `beforeAll` has run.
 */
const { serviceData } = serviceCalls(env);

/** What the feed asks for at the harness's position, straight from the service. */
async function demoFeed() {
  // The position `openContext` gives the browser by default, so these lists should be the ones the
  // page receives. A test that passes another `position` could not be compared with them.
  const { latitude, longitude } = MONTERREY;
  const campaigns = await serviceData<{ uuid: string; patientName: string; type: number }[]>(`/need/near?lat=${latitude}&lng=${longitude}`);
  const today = serviceDay();
  const hospitals = await serviceData<{ name: string }[]>(`/hospital/schedule/near?lat=${latitude}&lng=${longitude}&date=${today}`);
  const parties = await serviceData<{ shareParty: { title: string } }[]>('/shareparty/all');
  return { campaigns, hospitals, parties };
}

/** Service requests the page makes, as "METHOD /v3.0/path". */
function recordRequests(page: Page) {
  // The array is returned at once and keeps growing while the page works. Call this before `goto`,
  // or the first requests are missed.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The query is dropped, so position and date do not matter: `/v3.0/need/near?lat=25.6714` is
    // recorded as "GET /v3.0/need/near".
    if (url.pathname.startsWith('/v3.0')) seen.push(`${request.method()} ${url.pathname}`);
  });
  return seen;
}

/**
 * A campaign of type 3 is shown under a fixed title; the others carry the patient's name.
 */
const campaignTitle = (c: { patientName: string; type: number }) => (c.type === 3 ? 'Campaña Altruista' : c.patientName);

describe('home feed', () => {
  it('shows the three strips with the demo data, after exactly one request of each kind', async () => {
    const { campaigns, hospitals, parties } = await demoFeed();
    // The steps below read the first item of each list, so an empty one should fail here with a
    // clear message.
    expect(campaigns.length).toBeGreaterThan(0);
    expect(hospitals.length).toBeGreaterThan(0);
    expect(parties.length).toBeGreaterThan(0);

    const context = await feedContext();
    const page = await context.newPage();
    const seen = recordRequests(page);
    await page.goto('/');
    for (const header of ['Campañas', 'Hospitales', 'Share Parties']) await page.getByRole('heading', { name: header }).waitFor();
    // `first()` is needed because a locator that matches several elements makes `waitFor` throw,
    // and a name may appear more than once.
    await page.getByText(campaignTitle(campaigns[0]), { exact: true }).first().waitFor();
    await page.getByText(hospitals[0].name, { exact: true }).first().waitFor();
    await page.getByText(parties[0].shareParty.title, { exact: true }).first().waitFor();
    expect(await page.getByRole('button', { name: 'ver más' }).count()).toBe(2);
    expect(await page.getByLabel('Cargando').count()).toBe(0);
    await screenshot(page, 'home-feed');

    // Anything a second feed or a repeated start-up would send has had time to arrive.
    await page.waitForTimeout(1500);
    // Compares number and order together: a repeated request, a fourth one or a different sequence
    // all fail.
    expect(seen).toEqual(['GET /v3.0/need/near', 'GET /v3.0/hospital/schedule/near', 'GET /v3.0/shareparty/all']);
    // If the key is missing, `JSON.parse` turns the null into null and the match fails; extra
    // fields beside latitude and longitude are accepted.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('location')))!)).toMatchObject(MONTERREY);

    await page.getByRole('button', { name: 'ver más' }).first().click();
    // The address follows the selected tab (the tab items carry no selected state yet).
    await page.waitForURL((url) => url.pathname === '/campanas');
    await context.close();
  });

  it("comes whole when the page's last script (react-dom's) arrives late: the start's first steps do without it", async () => {
    const { campaigns } = await demoFeed();
    // The script addresses are read from the built page in document order, so the last entry is
    // the last script, whatever name the build gave it.
    const scripts = [...readFileSync(path.join(DIST, 'index.html'), 'utf8').matchAll(/<script src="([^"]+)" defer>/g)].map((m) => m[1]);
    const context = await feedContext();
    await context.route(
      (url) => url.pathname === scripts.at(-1),
      async (route) => {
        // Deferred scripts run in document order, so the earlier ones can run during this half
        // second while the last is still on its way.
        await new Promise((resolve) => setTimeout(resolve, 500));
        await route.continue();
      },
    );
    const page = await context.newPage();
    const errors: string[] = [];
    // Collects uncaught errors, which would not otherwise fail the test; it listens before `goto`
    // so that none from the start is lost.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await page.getByText(campaignTitle(campaigns[0]), { exact: true }).first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with the position refused shows the alert, then the notice "Favor de activar tu ubicación"; once allowed, a tap on it loads the feed', async () => {
    const context = await feedContext({ geolocation: 'denied' });
    const page = await openApp(context);
    await answerAlert(page, 'Lo sentimos, ocurrió un error al intentar obtener tu ubicación.', 'OK');
    await page.getByText('Favor de activar tu ubicación').waitFor();
    expect(await page.getByRole('heading', { name: 'Campañas' }).count()).toBe(0);

    // A browser has no pull-to-refresh nor settings page: the notice itself tries again.
    await context.grantPermissions(['geolocation']);
    // The permission has to be granted before this tap, since the tap makes the app ask for the
    // position again.
    await page.getByText('Favor de activar tu ubicación').click();
    await page.getByRole('heading', { name: 'Campañas' }).waitFor();
    await context.close();
  });
});

/** What the top of the page shows: the painted colours of the margin and the bar, and the bar's title and height. */
async function topOfPage(page: Page, width: number) {
  // The screenshot covers the viewport at one image pixel per CSS pixel, the default scale, so
  // page coordinates can index the raw pixels directly.
  const shot = await sharp(await page.screenshot())
    .raw()
    .toBuffer({ resolveWithObject: true });
  const colour = (x: number, y: number) => {
    // Rows lie one after another. In an image 412 wide with 4 channels, the point (2, 400) starts
    // at byte (400 × 412 + 2) × 4 = 659208. The next three bytes are red, green and blue; an alpha
    // byte is left out.
    const at = (y * shot.info.width + x) * shot.info.channels;
    return [...shot.data.subarray(at, at + 3)].map((c) => c.toString(16).padStart(2, '0')).join('');
  };
  // One lookup serves both sides of the hand-over: the first frame's bar, or a heading within 40
  // px of the top. From there it climbs to the nearest element with a background of its own,
  // because the title itself may be transparent and lower than the bar. Passed as text, so Jest's
  // transformation does not touch it.
  const bar = (await page.evaluate(`(() => {
    const title = [...document.querySelectorAll('.first-frame-bar, [role="heading"]')].find((e) => e.getBoundingClientRect().top < 40);
    let bar = title;
    while (bar && getComputedStyle(bar).backgroundColor === 'rgba(0, 0, 0, 0)') bar = bar.parentElement;
    return { title: title.textContent, height: bar.getBoundingClientRect().height };
  })()`)) as { title: string; height: number };
  // The bar is sampled 100 px right of the centre, at x = 306 for 412 and 740 for 1280, to keep
  // off the title. The spread adds only `title` and `height`, so the sampled `bar` colour stays.
  return { margin: colour(2, 400), bar: colour(width / 2 + 100, 8), ...bar };
}

describe('the first frame', () => {
  it.each([412, 1280])("is the home tab's own frame at %i px: margin, bar colour, title and height stay at the hand-over", async (width) => {
    const context = await feedContext();
    let release = () => {};
    // The promise's function runs immediately, so `release` is already the real resolver when the
    // route is set up. All held scripts wait for this one promise and are let go together.
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    await page.setViewportSize({ width, height: 860 });
    // Waiting for the usual load event would never end, because the deferred scripts that must run
    // before it are held until `release()`.
    await page.goto('/', { waitUntil: 'commit' });
    await page.locator('.first-frame-bar').waitFor();
    const before = await topOfPage(page, width);
    await screenshot(page, `first-frame-${width}`);
    release();
    await page.getByRole('tab', { name: 'Inicio' }).waitFor();
    // Without this wait the second measurement could still find the first frame and compare it
    // with itself.
    await page.locator('.first-frame-bar').waitFor({ state: 'detached' });
    const after = await topOfPage(page, width);
    await screenshot(page, `first-frame-after-${width}`);
    expect(before).toEqual(after);
    // Equality alone would also accept the same wrong title twice.
    expect(after.title).toBe('Inicio');
    await context.close();
  });
});

describe('notifications', () => {
  it('a launch notification of type "1" opens that campaign over the feed once it has loaded', async () => {
    const { campaigns } = await demoFeed();
    const uuid = campaigns[0].uuid;
    const context = await feedContext();
    const page = await context.newPage();
    const seen = recordRequests(page);
    await page.goto(`/?pushData=${encodeURIComponent(JSON.stringify({ type: '1', uuid }))}`);
    // Narrowed to a modal layer with a "Cerrar" button, so that another kind of modal does not
    // pass for the campaign.
    const layer = page.locator('[aria-modal="true"]').filter({ has: page.getByRole('button', { name: 'Cerrar' }) });
    await layer.first().waitFor();
    // Only the first four requests are fixed: the campaign is fetched after the feed's three, and
    // whatever the opened layer asks for later is left free.
    expect(seen.slice(0, 4)).toEqual(['GET /v3.0/need/near', 'GET /v3.0/hospital/schedule/near', 'GET /v3.0/shareparty/all', `GET /v3.0/need/${uuid}`]);
    // The notification must be used up, with nothing of it left in storage.
    expect(await page.evaluate(() => localStorage.getItem('pushData'))).toBeNull();
    await page.waitForTimeout(400); // let the layer finish sliding in
    await screenshot(page, 'home-push-campaign');
    await context.close();
  });

  it('a launch notification of type "4" shows the hospitals tab', async () => {
    const context = await feedContext();
    const page = await context.newPage();
    await page.goto(`/?pushData=${encodeURIComponent('{"type":"4"}')}`);
    await page.waitForURL((url) => url.pathname === '/hospitales');
    expect(await page.evaluate(() => localStorage.getItem('pushData'))).toBeNull();
    await context.close();
  });

  it('a notification of type "5" while the app runs shows the daily card, which closes', async () => {
    const context = await feedContext();
    const page = await openApp(context);
    // A window message is not kept for listeners added later, so the feed has to be up before it
    // is posted.
    await page.getByRole('heading', { name: 'Campañas' }).waitFor();
    await page.evaluate(() =>
      window.postMessage(
        { type: 'hemalia:push', data: { type: '5', question: '¿Puedo donar si me hice un tatuaje?', faq: 'Sí, un año después.' } },
        location.origin,
      ),
    );
    await page.getByText('Dr. Vena').waitFor();
    await page.getByText('¿Puedo donar si me hice un tatuaje?').waitFor();
    await page.getByText('Sí, un año después.').waitFor();
    await screenshot(page, 'home-daily-card');
    const card = page.getByTestId('daily-card');
    // Looked for inside the card, since other layers use the same button name.
    await card.getByRole('button', { name: 'Cerrar' }).click();
    await page.getByText('Dr. Vena').waitFor({ state: 'hidden' });
    await context.close();
  });

  it("a notification sent through the service's push channel reaches the running feed", async () => {
    const context = await feedContext();
    const page = await openApp(context);
    await page.getByRole('heading', { name: 'Campañas' }).waitFor();
    // The key is read from the running service's own data folder; `trim` removes a line end that
    // would not belong in a header.
    const adminKey = readFileSync(path.join(env.service.dataDir, 'push-admin.key'), 'utf8').trim();
    // The env.browser opens its channel once registered; keep sending until it is there.
    let delivered = 0;
    // At most 20 attempts with 250 ms between them, about five seconds of waiting. The loop ends
    // at the first send that reaches someone, so the page is not sent the notification again.
    for (let attempt = 0; attempt < 20 && delivered === 0; attempt++) {
      const reply = await fetch(`${env.service.url}/push/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-admin-key': adminKey },
        body: JSON.stringify({ payload: { type: '4' } }),
      });
      delivered = ((await reply.json()) as { data: { delivered: number } }).data.delivered;
      if (delivered === 0) await page.waitForTimeout(250);
    }
    expect(delivered).toBeGreaterThan(0);
    await page.waitForURL((url) => url.pathname === '/hospitales');
    await context.close();
  });

  it('ignores a malformed notification', async () => {
    const context = await feedContext();
    // The closing brace is missing, so this text cannot be parsed as JSON. The message posted
    // below is the other case: a proper object whose date is not a date.
    const page = await openApp(context, `/?pushData=${encodeURIComponent('{"type":"1"')}`);
    await page.getByRole('heading', { name: 'Campañas' }).waitFor();
    await page.evaluate(() => window.postMessage({ type: 'hemalia:push', data: { type: '2', name: 'x', date: 'mañana' } }, location.origin));
    // Nothing signals that a message was ignored, so a fixed pause gives a wrong alert or layer
    // time to appear before the counts are read.
    await page.waitForTimeout(500);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await page.locator('[aria-modal="true"]').count()).toBe(0);
    await context.close();
  });
});

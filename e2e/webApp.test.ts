/*
 * Drives the built web app in a real browser against a running service, and checks that it can be
 * installed, starts without a working network, shows fresh service data, displays notifications
 * and moves to a new version. The browser tests open a context, wait through installedApp until
 * the offline worker controls the page, and only then disturb something: the connection, the
 * database, the page's visibility or the build. The shared environment supplies the browser and
 * the usual service, while tests that break the network or alter the build start a service of
 * their own. The remaining helpers put a breakable proxy before the service, push messages and
 * read back the notifications shown.
 */
import { execFile } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, Page, Worker } from 'playwright-core';
import type { ScheduleSlot } from '../src/service/records';
import { answerAlert, DIST, journeyEnvironment, MONTERREY, onDatabase, openApp, openContext, ROOT, screenshot, startService, type Service } from './harness';
import { serviceCalls, serviceDay } from './journeyData';

/**
 * Shared by the tests below, so changes to its database outlast the test that made them: the hour
 * filled in the places test stays full for whatever runs after it.
 */
const env = journeyEnvironment();
const run = promisify(execFile);

const SERVICE_ERROR = 'Lo sentimos, ocurrió un error. Favor de intentar de nuevo más tarde';

/** Opens the app and waits until its offline worker is installed and controls the page. */
async function installedApp(context: BrowserContext): Promise<{ page: Page; worker: Worker }> {
  const page = await openApp(context);
  // A worker can be registered and still not control the page that registered it. Going offline or
  // breaking the network before this point would race the installation, and a reload could find
  // nothing to answer it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { polling: 100, timeout: 30_000 });
  // The event fires only for workers that appear from now on, so one that is already running has
  // to be taken from the list first.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  return { page, worker };
}

/** Sends a notification with `npm run push`'s own script until the page's channel is open. */
async function sendWithPushScript(page: Page, payload: object): Promise<void> {
  const port = new URL(env.service.url).port;
  for (let attempt = 0; attempt < 20; attempt++) {
    const { stdout } = await run(path.join(ROOT, 'node_modules/.bin/tsx'), ['scripts/push.ts', JSON.stringify(payload)], {
      cwd: ROOT,
      env: { ...process.env, PORT: port, DATA_DIR: env.service.dataDir },
    });
    // The page may be controlled before its channel is open, so a send that reached nobody is
    // repeated. The digit must follow "a " directly and be followed by a space: "Entregada a 0 "
    // retries, while "Entregada a 1 " or "Entregada a 10 " returns. Stopping at the first delivery
    // keeps the test to one notification. A script that exits with an error rejects run and ends
    // the loop at once.
    if (!/Entregada a 0 /.test(stdout)) return;
    await page.waitForTimeout(250);
  }
  throw new Error('the page never opened its push channel');
}

/** The page reports itself hidden, as a tab in the background does (headless pages never are). */
async function hide(page: Page) {
  // The property set on the document itself shadows the browser's own getter. The event must
  // follow it, because code that listens for visibility changes would not notice a new value by
  // itself.
  await page.evaluate(
    "Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' }); document.dispatchEvent(new Event('visibilitychange'))",
  );
}

/**
 * Notification objects cannot cross from the worker to the test, so plain copies of the compared
 * fields are returned. The list holds only notifications that are still open, which is why an
 * empty list after a tap shows that the notification was closed.
 */
const shownNotifications = (worker: Worker) =>
  worker.evaluate('self.registration.getNotifications().then((all) => all.map((n) => ({ title: n.title, body: n.body, data: n.data })))') as Promise<
    { title: string; body: string; data: unknown }[]
  >;

const { serviceData } = serviceCalls(env);

/**
 * With 'up' bytes are passed both ways, with 'reset' a connection is accepted and then reset, and
 * with 'silent' it is accepted and held without a byte in reply.
 */
type Network = 'up' | 'reset' | 'silent';

/**
 * A network between the browser and the service that can break while the browser still
 * believes it is online: every connection reset, or held without an answer (a captive portal,
 * a dead mobile connection).
 */
async function breakableNetwork() {
  let state: Network = 'up';
  // A placeholder until to() is called. The service needs the proxy's address before it starts, so
  // the proxy has to exist before it knows where to forward; call to() before the browser
  // connects.
  let target = new URL('http://127.0.0.1');
  const sockets = new Set<Socket>();
  const track = (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // Broken connections are expected here, and a socket error without a listener would be thrown
    // and stop the test process.
    socket.on('error', () => socket.destroy());
  };
  const server = createServer((client) => {
    track(client);
    if (state === 'reset') client.resetAndDestroy();
    // Reached in 'reset' after the socket is gone, and in 'silent' with the client still open and
    // tracked, so that set() and close() can end it later.
    if (state !== 'up') return;
    const upstream = connect(Number(target.port), target.hostname);
    track(upstream);
    client.pipe(upstream).pipe(client);
    // pipe passes on a normal end but not an abrupt close, so each side destroys the other;
    // otherwise half of a broken pair would linger.
    upstream.on('close', () => client.destroy());
    client.on('close', () => upstream.destroy());
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun; the
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return {
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    to(service: string) {
      target = new URL(service);
    },
    set(next: Network) {
      // The state changes before the sockets are destroyed, so a browser that reconnects at once
      // already meets the new state. Destroying them matters too: a kept-alive connection opened
      // while 'up' would go on reaching the service.
      state = next;
      for (const socket of sockets) socket.destroy();
    },
    close: () => {
      // server.close() waits for open connections to end, so one held in 'silent' could keep it
      // from ever resolving.
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

describe('the installable web app', () => {
  it('links its manifest, icons and theme colour; the worker and manifest are never kept for good', async () => {
    const html = await (await fetch(`${env.service.url}/`)).text();
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(html).toContain('<meta name="theme-color" content="#E74C3C" />');
    expect(html).toContain('<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />');

    const manifestReply = await fetch(`${env.service.url}/manifest.webmanifest`);
    expect(manifestReply.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    // no-cache allows a stored copy but makes the browser check it with the service before using
    // it, so a changed manifest is noticed.
    expect(manifestReply.headers.get('cache-control')).toBe('no-cache');
    const manifest = (await manifestReply.json()) as {
      lang: string;
      display: string;
      start_url: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ lang: 'es-MX', display: 'standalone', start_url: '/', short_name: 'Hemalia' });
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const src of [...manifest.icons.map((i) => i.src), '/icons/apple-touch-icon.png']) {
      const icon = await fetch(`${env.service.url}${src}`);
      // The address is part of the compared value so that a failure names the icon concerned.
      expect([src, icon.status, icon.headers.get('content-type')]).toEqual([src, 200, 'image/png']);
    }

    const worker = await fetch(`${env.service.url}/sw.js`);
    expect(worker.status).toBe(200);
    expect(worker.headers.get('cache-control')).toBe('no-cache');
  });

  it("is installable by the browser's own criteria (manifest, icons, worker)", async () => {
    const context = await openContext(env.browser, env.service);
    const { page } = await installedApp(context);
    // These checks use the Chromium DevTools protocol, so this test needs a Chromium browser.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    // A test context is an incognito profile, where no browser installs anything; nothing else may stand in the way.
    expect(installabilityErrors.map((e) => e.errorId)).toEqual(['in-incognito']);
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] };
    expect(errors).toEqual([]);
    await context.close();
  });

  it('after one visit it starts offline: tab bar, requirements, and the screens that need the service say so', async () => {
    const context = await openContext(env.browser, env.service);
    const { page } = await installedApp(context);
    await page.getByRole('heading', { name: 'Campañas' }).waitFor();

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('tab', { name: 'Inicio' }).waitFor();
    await answerAlert(page, SERVICE_ERROR);
    await page.getByText('No hay conexión a internet', { exact: true }).waitFor();
    await screenshot(page, 'webapp-offline-home');

    await page.getByRole('tab', { name: 'Requisitos' }).click();
    await page.getByText('Tener al menos 18 años y no más de 65').waitFor();
    // The pictures come from the worker's copy, not from the (unreachable) service.
    await page.waitForFunction(
      () => {
        const pictures = [...document.querySelectorAll('img')].filter((img) => img.src.includes('/requirements/'));
        // The count comes first because every() is true for an empty list, which would pass before
        // a picture was rendered. complete is also true for a picture that failed to load, so a
        // width above 0 is what shows that it was decoded.
        return pictures.length > 3 && pictures.every((img) => img.complete && img.naturalWidth > 0);
      },
      undefined,
      { polling: 100 },
    );
    await screenshot(page, 'webapp-offline-requirements');

    await page.getByRole('tab', { name: 'Hospitales' }).click();
    await answerAlert(page, SERVICE_ERROR);
    // An exact match is case-sensitive: this screen writes "Internet" where the home screen writes
    // "internet", so the two messages are not confused. The filter leaves out matches that are in
    // the document but not visible.
    await page.getByText('No hay conexión a Internet', { exact: true }).filter({ visible: true }).waitFor();
    await screenshot(page, 'webapp-offline-hospitals');

    // The service's own pages are never answered with the app.
    await expect(page.goto('/terminos-condiciones')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);

    // The connection comes back: the same page loads the feed again.
    await context.setOffline(false);
    await page.goto('/');
    await page.getByRole('heading', { name: 'Campañas' }).waitFor();
    await context.close();
  });

  // The second string of each row only completes the test's title; the callback takes the state
  // alone.
  it.each<[Network, string]>([
    ['reset', 'every connection to the service reset'],
    ['silent', 'the service never answering'],
  ])('after one visit it starts with %s while the browser believes it is online (%s)', async (state) => {
    const network = await breakableNetwork();
    // A service of its own, whose pictures' addresses are the network's.
    const service = await startService({ publicUrl: network.url });
    network.to(service.url);
    // The browser is given the proxy's address instead of the service's, so its requests to the
    // app's own origin pass through the breakable network.
    const context = await openContext(env.browser, { ...service, url: network.url });
    try {
      const { page, worker } = await installedApp(context);
      await page.getByRole('heading', { name: 'Campañas' }).waitFor();

      // The browser's own cache may have let the scripts go (it does on a full phone); the worker's copy stays.
      await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
      // Broken only after the worker is installed and the first load has shown its heading, so the
      // reload depends on what that one visit left behind.
      network.set(state);
      await page.reload();
      await page.getByRole('tab', { name: 'Inicio' }).waitFor();
      // Both the page and the worker must still report being online; otherwise this would repeat
      // the offline test instead of covering a failure the browser has not noticed.
      expect([await page.evaluate('navigator.onLine'), await worker.evaluate('navigator.onLine')]).toEqual([true, true]);
      // Only a reset makes requests fail at once. In 'silent' they stay pending, so the test asks
      // for no error there, just that the app starts.
      if (state === 'reset') {
        await answerAlert(page, SERVICE_ERROR);
        await page.getByText('No hay conexión a internet', { exact: true }).waitFor();
      }
      await screenshot(page, `webapp-broken-network-${state}`);
    } finally {
      await context.close();
      await network.close();
      await service.close();
    }
  });

  it("never answers the service from its cache: a change of an hour's places shows after a reload", async () => {
    const day = serviceDay();
    const hospitals = await serviceData<{ idHospital: number; schedule: ScheduleSlot[] }[]>(
      `/hospital/schedule/near?lat=${MONTERREY.latitude}&lng=${MONTERREY.longitude}&date=${day}`,
    );
    // Two free hours are required because one is about to be filled. hoursShown waits for an hour
    // button in this row, and with a single free hour that wait would time out after the change
    // instead of returning a list.
    const hospital = hospitals.find((h) => h.schedule.filter((s) => s.booked < s.available).length >= 2)!;
    const hour = hospital.schedule.find((s) => s.booked < s.available)!;

    const context = await openContext(env.browser, env.service);
    const { page } = await installedApp(context);
    const hoursShown = async () => {
      await page.getByRole('tab', { name: 'Hospitales' }).click();
      const row = page.getByTestId(`hospital-row-${hospital.idHospital}`);
      await row
        .getByRole('button', { name: /^\d{2}:\d{2}$/ })
        .first()
        .waitFor();
      // allTextContents does not wait and would return an empty list for a row still loading,
      // hence the wait for the first button above.
      return row.getByRole('button', { name: /^\d{2}:\d{2}$/ }).allTextContents();
    };
    expect(await hoursShown()).toContain(hour.time);

    // Booked is set to the row's own available count: an hour with 1 of 4 places taken becomes 4
    // of 4, so booked < available no longer holds. Only idSchedule selects the row, which leaves
    // the hospital's other hours free.
    await onDatabase(env.service.dataDir, (db) =>
      db
        .updateTable('schedule')
        .set((e) => ({ booked: e.ref('available') }))
        .where('idSchedule', '=', hour.idSchedule)
        .execute(),
    );
    await page.reload();
    await page.getByRole('tab', { name: 'Inicio' }).waitFor();
    expect(await hoursShown()).not.toContain(hour.time);
    await context.close();
  });

  it('a hidden page has the worker show a notification from the push channel; a tap opens the campaign', async () => {
    const [campaign] = await serviceData<{ uuid: string; patientName: string; type: number }[]>(
      `/need/near?lat=${MONTERREY.latitude}&lng=${MONTERREY.longitude}`,
    );
    const context = await openContext(env.browser, env.service);
    await context.grantPermissions(['geolocation', 'notifications']);
    const { page, worker } = await installedApp(context);
    await page.getByRole('heading', { name: 'Campañas' }).waitFor();

    // Hidden before the push is sent, since the notification is expected only for a page in the
    // background.
    await hide(page);
    const payload = { type: '1', uuid: campaign.uuid };
    await sendWithPushScript(page, payload);
    let shown = await shownNotifications(worker);
    // Delivery to the page's channel comes before the notification is on display, so the list is
    // polled up to 40 times, 250 ms apart, about 10 seconds. The exact comparison afterwards also
    // fails on a duplicate.
    for (let attempt = 0; attempt < 40 && shown.length === 0; attempt++) {
      await page.waitForTimeout(250);
      shown = await shownNotifications(worker);
    }
    expect(shown).toEqual([{ title: 'Hemalia', body: 'Una campaña necesita donantes. Tócala para verla.', data: { payload } }]);
    // Shown by the system, not acted on behind the user's back.
    const layer = page.locator('[aria-modal="true"]').filter({ has: page.getByRole('button', { name: 'Cerrar' }) });
    expect(await layer.count()).toBe(0);

    // A tap on a system notification cannot be scripted; the worker gets the same event.
    await worker.evaluate(
      "self.registration.getNotifications().then(([shown]) => self.dispatchEvent(new NotificationEvent('notificationclick', { notification: shown })))",
    );
    await layer.first().waitFor();
    await layer
      .first()
      .getByText(campaign.type === 3 ? 'Campaña Altruista' : campaign.patientName)
      .first()
      .waitFor();
    expect(await shownNotifications(worker)).toEqual([]);
    await page.waitForTimeout(400); // let the layer finish sliding in
    await screenshot(page, 'webapp-notification-campaign');
    await context.close();
  });

  it('the worker shows a Web Push message from the service; a tap opens the campaign', async () => {
    const [campaign] = await serviceData<{ uuid: string; patientName: string; type: number }[]>(
      `/need/near?lat=${MONTERREY.latitude}&lng=${MONTERREY.longitude}`,
    );
    const context = await openContext(env.browser, env.service);
    await context.grantPermissions(['geolocation', 'notifications']);
    const { page, worker } = await installedApp(context);
    await page.getByRole('heading', { name: 'Campañas' }).waitFor();
    const payload = { type: '1', uuid: campaign.uuid };
    // Unlike the push channel's payload, this message brings its own title and body, and the
    // notification must repeat them. It is encoded twice for the worker: once into the JSON text
    // that the event carries, and once more to make that text a valid string literal inside the
    // evaluated script.
    const message = { title: 'Alguien cerca necesita tu sangre', body: `${campaign.patientName} necesita donantes.`, payload };
    // The browser's push service cannot be reached from here: the worker gets the event it would deliver.
    await worker.evaluate(`self.dispatchEvent(new PushEvent('push', { data: ${JSON.stringify(JSON.stringify(message))} }))`);
    let shown = await shownNotifications(worker);
    for (let attempt = 0; attempt < 40 && shown.length === 0; attempt++) {
      await page.waitForTimeout(250);
      shown = await shownNotifications(worker);
    }
    expect(shown).toEqual([{ title: message.title, body: message.body, data: { payload } }]);
    await worker.evaluate(
      "self.registration.getNotifications().then(([shown]) => self.dispatchEvent(new NotificationEvent('notificationclick', { notification: shown })))",
    );
    const layer = page.locator('[aria-modal="true"]').filter({ has: page.getByRole('button', { name: 'Cerrar' }) });
    await layer.first().waitFor();
    expect(await shownNotifications(worker)).toEqual([]);
    await context.close();
  });

  it('announces a new version, which takes over whole at the next start', async () => {
    // A copy of the build on a service of its own, so that it can be changed.
    const webRoot = mkdtempSync(path.join(tmpdir(), 'hemalia-web-'));
    cpSync(DIST, webRoot, { recursive: true });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { buildServer } = require('../server/src/app') as typeof import('../server/src/app');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { precompressWebBuild } = require('../server/src/web/precompress') as typeof import('../server/src/web/precompress');
    // The data directory lies inside the temporary build, so removing that one directory at the
    // end clears both.
    const app = await buildServer({ dataDir: path.join(webRoot, '.data'), webRoot, enableDevStandIns: true, logger: false });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const service: Service = {
      url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
      dataDir: path.join(webRoot, '.data'),
      // Does nothing because the finally block closes the app itself.
      close: async () => undefined,
    };
    // Tells which version a fresh window gets without a network, by looking for the marker in the
    // HTML of its first response. The window is closed before returning, so the check does not
    // itself keep the old version in use.
    const startsOffline = async (ctx: BrowserContext) => {
      await ctx.setOffline(true);
      const page = await ctx.newPage();
      const html = await (await page.goto('/'))!.text();
      await page.getByRole('tab', { name: 'Inicio' }).waitFor();
      await page.close();
      await ctx.setOffline(false);
      return html.includes('<!-- version 2 -->') ? 2 : 1;
    };
    try {
      const context = await openContext(env.browser, service);
      const { page } = await installedApp(context);

      // A new build, finished as build:web finishes one.
      appendFileSync(path.join(webRoot, 'index.html'), '<!-- version 2 -->\n');
      await run(process.execPath, ['scripts/build-web-app.mjs', webRoot], { cwd: ROOT });
      precompressWebBuild(webRoot);
      // Makes the browser look for a changed worker script now instead of at a time of its own
      // choosing.
      await page.evaluate('navigator.serviceWorker.getRegistration().then((r) => r.update())');
      const notice = page.getByText('Hay una nueva versión de Hemalia. Se usará la próxima vez que abras la aplicación.', { exact: true });
      await notice.waitFor();
      await screenshot(page, 'webapp-update-notice');
      await page.setViewportSize({ width: 1280, height: 800 });
      await screenshot(page, 'webapp-update-notice-wide');
      await page.getByRole('button', { name: 'Entendido', exact: true }).click();
      await notice.waitFor({ state: 'detached' });
      // While a window of the old version is open, the old version is the one that starts offline.
      expect(await startsOffline(context)).toBe(1);

      // A new worker normally waits while a window is still controlled by the old one. This is the
      // last such window, so closing it lets the new version take over.
      await page.close();
      let version = await startsOffline(context);
      // The takeover happens some time after the window closes, so a start that still gets version
      // 1 is repeated up to 20 times. Each try closes its own window and so gives the new worker
      // another chance.
      for (let attempt = 0; attempt < 20 && version === 1; attempt++) version = await startsOffline(context);
      expect(version).toBe(2);
      await context.close();
    } finally {
      // The app is closed before its directory is removed, because its build and data are both in
      // there.
      await app.close();
      rmSync(webRoot, { recursive: true, force: true });
    }
  });
});

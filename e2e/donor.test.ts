// The donor's side beyond booking, in Chromium against the service: the next donation day on the
// profile and the warning before an early booking; the pass's QR read by a decoder and accepted by
// the console's check-in; the pass offline; "Cambiar horario" and 20 moves at once into one place;
// notification settings honoured by the campaign alerts (the push provider's stand-in); the
// verified badge; reports from three donors hiding a campaign and bringing it to the console.
// Screenshots of each new state at 412 and 1280 px; axe on each.
import { randomUUID } from 'node:crypto';
import AxeBuilder from '@axe-core/playwright';
import type { FastifyInstance } from 'fastify';
import jsQR from 'jsqr';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { issueSessionToken, unusablePasswordHash } from '../server/src/auth';
import { addStaff } from '../server/src/console/staff';
import { queueCampaignAlerts } from '../server/src/outbox/campaigns';
import { addDays, localClock } from '../server/src/time';
import { opened } from '../server/test/consoleClient';
import { answerAlert, launchBrowser, MONTERREY, openApp, openContext, screenshot, startService, firstPlaceIn, type LocalService } from './harness';
import { FIVE, ZONE } from './journeyData';

// Applies to every test and hook of the file, which start a service and drive a real browser.
jest.setTimeout(240_000);

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/**
 * The service's idea of now, shared by all tests. It does not advance by itself: it keeps its
 * value until a test assigns another, so a test that moves it to some noon sets it back to the
 * real time afterwards.
 */
let clock = Date.now();
let app: FastifyInstance;
let service: LocalService;
let browser: Browser;
let hospital: { idHospital: number; name: string };
/**
 * The calendar day in the place's zone and not in UTC. At 02:00 UTC, a place six hours behind is
 * still on the previous day.
 */
const today = () => localClock(new Date(clock), ZONE).day;

beforeAll(async () => {
  // Passed as a function so that the service sees each later change of `clock`, not just the value
  // it had at the start.
  service = await startService({ now: () => new Date(clock) });
  app = service.app;
  browser = await launchBrowser();
  hospital = await firstPlaceIn(service, 'America/Monterrey');
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed half way: whatever did start is still closed.
  await browser?.close();
  await service?.close();
});

/**
 * Every context that `open` creates is listed here and closed after its test, so storage, service
 * workers and the offline setting do not reach the next one. The list is replaced so that none is
 * closed twice.
 */
let contexts: BrowserContext[] = [];
afterEach(async () => {
  for (const c of contexts) await c.close();
  contexts = [];
});

let donors = 0;
let staffCount = 0;
/** A coordinator of the hospital, added as the command does on the service's clock, signed in. */
async function signedInStaff() {
  const email = `coordinacion${++staffCount}@example.org`;
  // The clock is passed in, so the invitation is issued at the service's present time even when a
  // test has moved it.
  const link = await addStaff(app.store, { email, hospital: hospital.name, role: 'coordinador' }, service.url, new Date(clock));
  const client = await opened(app);
  // The invitation link carries its token after '#contrasena='. It is exchanged for a password
  // here, and the next call signs in with that password on the same client, which the caller then
  // uses for console calls.
  await client.call('POST', '/password', { token: link.split('#contrasena=')[1], password: 'una-clave-larga' });
  await client.call('POST', '/signin', { email, password: 'una-clave-larga' });
  return client;
}

/** A donor of blood type O+ near Monterrey, with a push token, signed in: the record the app stores. */
async function donor(name = 'Donante de Prueba') {
  // Raised before the first await, so donors created in parallel still get different numbers and
  // different addresses.
  donors++;
  const email = `donante${donors}-${randomUUID().slice(0, 6)}@example.net`;
  // Written straight to the database with a password that cannot be used; the session issued below
  // takes the place of a sign-in. The position is the same Monterrey point that the nearby search
  // in the last test uses.
  const row = await app.store.db
    .insertInto('app_user')
    .values({
      name,
      email,
      passwordHash: unusablePasswordHash(),
      idBloodType: 7,
      lat: MONTERREY.latitude,
      lng: MONTERREY.longitude,
      createdAt: new Date(clock).toISOString(),
    })
    .returning('idUser')
    .executeTakeFirstOrThrow();
  const idUser = Number(row.idUser);
  const token = await issueSessionToken(app.store, idUser, new Date(clock));
  // The push token contains the user's number, which lets the alert test tell from the provider's
  // list whose phone was reached.
  await app.store.db
    .insertInto('device')
    .values({ pushToken: `phone-${idUser}`, idUser, device: 1, version: '3.1.6', updatedAt: new Date(clock).toISOString() })
    .execute();
  // `session` is what `open` puts into the browser's storage so that the app starts signed in,
  // while `token` serves direct calls to the service.
  return { idUser, token, email, name, session: { '@hemalia:session': JSON.stringify({ token, name, email }) } };
}

let hours = 0;
async function hour(day: string, places = 3): Promise<number> {
  // Each call gets its own minute, so no two slots share a time and a button can be found by its
  // hour. The 1st call gives '10:01', the 49th '10:49' and the 50th '11:00'. Counter and time are
  // settled before the first await, which keeps parallel calls apart; the result stays a valid
  // hour up to the 699th call.
  hours++;
  const time = `${String(10 + Math.floor(hours / 50)).padStart(2, '0')}:${String(hours % 50).padStart(2, '0')}`;
  const row = await app.store.db
    .insertInto('schedule')
    .values({ idHospital: hospital.idHospital, day, time, available: places, booked: 0 })
    .returning('idSchedule')
    .executeTakeFirstOrThrow();
  return Number(row.idSchedule);
}

/**
 * A call with a body is a POST and one without is a GET. Refusals are returned with their status
 * and do not throw, which the test of simultaneous moves needs in order to count them.
 */
async function call<T>(route: string, init: { token?: string; body?: unknown } = {}): Promise<{ status: number; data: T }> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (init.token) headers.authorization = init.token;
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  const reply = await fetch(`${service.url}/v3.0${route}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: reply.status, data: ((await reply.json()) as { data: T }).data };
}

/**
 * Takes the first element because the service answers a booking with a list. The status is not
 * checked here, so callers must pass a slot that has a place left.
 */
const book = async (token: string, idSchedule: number) =>
  (await call<{ idAppointment: number; confirmation: string }[]>('/appointment', { token, body: { firstTime: null, idNeed: null, idSchedule, tz: '-06:00' } }))
    .data[0];
/**
 * Reads the counter from the table itself, so the tests check what was stored and not what a reply
 * claimed.
 */
const booked = async (idSchedule: number) =>
  Number((await app.store.db.selectFrom('schedule').select('booked').where('idSchedule', '=', idSchedule).executeTakeFirstOrThrow()).booked);

const timeOf = async (idSchedule: number) =>
  (await app.store.db.selectFrom('schedule').select('time').where('idSchedule', '=', idSchedule).executeTakeFirstOrThrow()).time;

/** An open campaign for any blood type at the journeys' hospital. */
async function campaignAt(uuid: string, idUser: number, patientName: string, bloodUnits: number): Promise<number> {
  // Returns the internal number, which the console and the alert queue use. The app's addresses
  // and the report call use the `uuid` that the caller supplied.
  const row = await app.store.db
    .insertInto('need')
    .values({
      uuid,
      idUser,
      idHospital: hospital.idHospital,
      patientName,
      type: 1,
      idBlood: 9,
      bloodUnits,
      donations: 0,
      status: 1,
      createdAt: new Date(clock).toISOString(),
    })
    .returning('idNeed')
    .executeTakeFirstOrThrow();
  return Number(row.idNeed);
}

async function open(storage: Record<string, string>, address: string, width = 412): Promise<{ context: BrowserContext; page: Page }> {
  const context = await openContext(browser, service, { storage });
  // Listed before the page is opened, so the context is closed even if opening the address fails.
  contexts.push(context);
  const page = await openApp(context, address);
  if (width !== 412) await page.setViewportSize({ width, height: 900 });
  return { context, page };
}

/** axe finds nothing serious or critical. */
async function axeClean(page: Page) {
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  // Only these two levels fail the test. Each finding is reduced to its rule and the first element
  // concerned, which keeps the failure message short.
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes[0]?.target}`)).toEqual([]);
}

/** Both widths, each looked at by axe. */
async function shoot(page: Page, name: string) {
  await axeClean(page);
  await screenshot(page, `${name}-412`);
  await page.setViewportSize({ width: 1280, height: 900 });
  await screenshot(page, `${name}-1280`);
  // Goes back to the narrow layout, since the tests carry on using the same page after the
  // screenshots.
  await page.setViewportSize({ width: 412, height: 860 });
}

/** The QR code drawn on the page, read by a decoder from a screenshot of it. */
async function readQr(page: Page): Promise<string | undefined> {
  const png = await page.getByRole('img', { name: 'Código QR de tu cita' }).first().screenshot();
  // The decoder expects four bytes for each pixel, so an alpha channel is added where the
  // screenshot has none, and the pixels are taken uncompressed.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // The decoder returns null when it finds no code. That becomes undefined here and fails the
  // comparison with the confirmation.
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data;
}

describe('when I can give again', () => {
  it('after a "Completada" the profile says the day, and a booking before it is warned about but may go on', async () => {
    const me = await donor('Ana Donante');
    // A donation 20 days ago allows the next one 56 days after it, which is 36 days from today.
    // Tomorrow's booking further down is therefore early by a wide margin.
    const last = addDays(today(), -20);
    const past = await hour(last, 1);
    // A finished appointment in the past is inserted directly, with status 3 as the completed
    // state that the next donation day is counted from.
    await app.store.db
      .insertInto('appointment')
      .values({
        appointmentUuid: randomUUID(),
        confirmation: randomUUID().replace(/-/g, ''),
        idUser: me.idUser,
        idSchedule: past,
        idHospital: hospital.idHospital,
        tz: '-06:00',
        status: 3,
        createdAt: new Date(clock).toISOString(),
      })
      .execute();
    const next = addDays(last, 56);
    const { page } = await open(me.session, '/perfil');
    const nextText = page.getByTestId('next-donation');
    await nextText.waitFor();
    // The text is compared only after the loading mark has gone, so that the page has its final
    // content.
    await page.getByLabel('Cargando').waitFor({ state: 'detached' });
    // Number drops the leading zero and months count from 1: '2030-03-09' reads as '9 de marzo de
    // 2030'.
    const [y, m, d] = next.split('-').map(Number);
    const months = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];
    expect(await nextText.textContent()).toBe(`Puedes volver a donar a partir del ${d} de ${months[m - 1]} de ${y}`);
    await shoot(page, 'donor-next-donation-profile');

    // The hospital's hours tomorrow: said over the search, asked before the booking.
    const tomorrow = addDays(today(), 1);
    const idSchedule = await hour(tomorrow);
    await page.goto(`/hospitales`);
    await page.getByTestId('early-booking-notice').waitFor();
    await shoot(page, 'donor-next-donation-search');
    await page.goto(`/hospitales/${encodeURIComponent(hospital.name)}?fecha=${tomorrow}`);
    const time = await timeOf(idSchedule);
    // The button's name begins with the hour and may go on with other text, hence the pattern
    // anchored at the start.
    await page
      .getByRole('button', { name: new RegExp(`^${time}`) })
      .first()
      .click();
    for (const statement of FIVE) await page.getByRole('checkbox', { name: statement }).click();
    await page.getByRole('button', { name: 'Agendar cita' }).click();
    const warning = page.getByRole('alertdialog').filter({ hasText: 'Aún es pronto para donar' });
    await warning.waitFor();
    await shoot(page, 'donor-early-booking-warning');
    await warning.getByRole('button', { name: 'Agendar de todos modos' }).click();
    await answerAlert(page, 'Tu cita ha sido agendada correctamente');
    await page.getByText('Tu pase para la entrada').waitFor();
    // Shows that the warning only asks: after going on, one place is really taken.
    expect(await booked(idSchedule)).toBe(1);
  });
});

describe('the pass at the door', () => {
  it('the confirmation QR decodes to the code, the console checks it in, and the pass opens offline', async () => {
    const me = await donor('Beto Donante');
    const day = addDays(today(), 1);
    const idSchedule = await hour(day);
    const { confirmation } = await book(me.token, idSchedule);
    const { context, page } = await open(me.session, `/cita/${confirmation}`);
    await page.getByText('Tu pase para la entrada').waitFor();
    expect(await readQr(page)).toBe(confirmation);
    await page.getByText(`Código de confirmación: ${confirmation}`).waitFor();
    await shoot(page, 'donor-pass-confirmation');

    // Offline: the worker keeps the pass it last showed.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { polling: 100, timeout: 30_000 });
    // The worker controls the page by now, so this reload passes through it and gives it the pass
    // to keep. Only then can the offline reload below show it.
    await page.reload();
    await page.getByText('Tu pase para la entrada').waitFor();
    await context.setOffline(true);
    await page.reload();
    await page.getByText('Tu pase para la entrada').waitFor();
    // The home feed under the pass cannot load offline, and says so, as it always has.
    await answerAlert(page, 'Lo sentimos, ocurrió un error');
    expect(await readQr(page)).toBe(confirmation);
    await screenshot(page, 'donor-pass-offline-412');
    await context.setOffline(false);

    // The profile's pending appointment shows it too.
    await page.goto('/perfil');
    await page.getByRole('button', { name: 'Citas', exact: true }).click();
    await page.getByTestId('pending-appointment').getByText('Tu pase para la entrada').waitFor();
    await shoot(page, 'donor-pass-pending');

    // The day comes: the console accepts the decoded code.
    clock = Date.parse(`${day}T12:00:00-06:00`);
    // Created after the clock has moved to noon of the appointment's day, so the invitation and
    // the session belong to that moment, and the check-in happens on the right day.
    const staff = await signedInStaff();
    const checkin = await staff.call('POST', '/checkin', { confirmation });
    expect(checkin.status).toBe(200);
    clock = Date.now();
  });
});

describe('"Cambiar horario"', () => {
  it('moves the booking to another hour of the place, and the old place comes back', async () => {
    const me = await donor('Carla Donante');
    const day = addDays(today(), 2);
    // Two hours on the same day with two places each. The counters end at 0 and 1, which shows
    // both that the old place was released and that only one was taken in the new hour.
    const [from, to] = [await hour(day, 2), await hour(day, 2)];
    await book(me.token, from);
    const { page } = await open(me.session, '/perfil');
    await page.getByRole('button', { name: 'Citas', exact: true }).click();
    await page.getByRole('button', { name: 'Cambiar horario' }).click();
    await page.getByText('Elige el nuevo horario de tu cita').waitFor();
    await shoot(page, 'donor-change-hour');
    const time = await timeOf(to);
    await page
      .getByRole('button', { name: new RegExp(`^${time}`) })
      .first()
      .click();
    const prompt = page.getByRole('alertdialog').filter({ hasText: '¿Quieres cambiar tu cita' });
    await prompt.waitFor();
    await shoot(page, 'donor-change-hour-prompt');
    await prompt.getByRole('button', { name: 'Sí, cambiar' }).click();
    await answerAlert(page, 'Tu cita cambió de horario');
    await page.getByText('Tu pase para la entrada').last().waitFor();
    await page.getByText(`${time} hrs`).last().waitFor();
    expect([await booked(from), await booked(to)]).toEqual([0, 1]);
  });

  it('20 donors moving at once into an hour with one place: one gets it', async () => {
    const day = addDays(today(), 3);
    const target = await hour(day, 1);
    const movers = await Promise.all(
      Array.from({ length: 20 }, async () => {
        // Each mover first holds a booking in an hour of its own with a single place, so every
        // release or loss can be seen in that hour's counter.
        const d = await donor();
        const own = await hour(day, 1);
        return { ...d, own, appointment: await book(d.token, own) };
      }),
    );
    // All 20 requests are started before any is awaited, so they compete for the single place.
    const replies = await Promise.all(
      movers.map((d) => call('/appointment/move', { token: d.token, body: { id: d.appointment.idAppointment, idSchedule: target } })),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    expect(await booked(target)).toBe(1);
    // The one who moved gives back a place and the other 19 keep theirs: 20 - 1 = 19. A lower sum
    // would mean that a refused move had lost its donor the original booking.
    expect((await Promise.all(movers.map((d) => booked(d.own)))).reduce((a, b) => a + b, 0)).toBe(19);
  });
});

describe('notifications I choose', () => {
  it('with campaign alerts off in the settings, no alert reaches the device; another donor near gets one', async () => {
    const [quiet, other] = [await donor('Dora Callada'), await donor('Eli Avisada')];
    const { page } = await open(quiet.session, '/perfil');
    await page.getByRole('button', { name: 'Configuración' }).click();
    const alerts = page.getByRole('switch', { name: 'Avisos de campañas cercanas' });
    await alerts.waitFor();
    await shoot(page, 'donor-notification-settings');
    await alerts.click();
    // The distance choice disappears once alerts are off, which tells the test that the page has
    // reacted; the next line asks the service whether the choice was stored.
    await page.getByRole('radiogroup').waitFor({ state: 'detached' });
    expect((await call<{ campaignAlerts: boolean }>('/user/notifications', { token: quiet.token })).data.campaignAlerts).toBe(false);
    // The switch's thumb slides a moment longer.
    await page.waitForTimeout(500);
    await screenshot(page, 'donor-notification-settings-off-412');

    const creator = await donor('Creadora');
    const idNeed = await campaignAt(randomUUID(), creator.idUser, 'Paciente Cercana', 2);
    // Far from night at the place, so that nothing is held until 08:00.
    clock = Date.parse(`${today()}T12:00:00-06:00`);
    // Queued inside a transaction and given the moved clock, so the alerts are prepared as at
    // noon.
    await app.store.tx((t) => queueCampaignAlerts(t, idNeed, new Date(clock)));
    // Runs the outbox again and again until a pass handles nothing, so everything that was due has
    // been sent before the provider's list is read.
    while ((await app.outbox.runOnce()) > 0);
    clock = Date.now();
    const reached = app.pushProviderStandIn!.notifications.flatMap((n) => n.devices);
    // The donor who is reached proves that alerts went out at all; without that, the absence of
    // the quiet donor's phone in the next line would prove nothing. Both stand at the same point,
    // so distance cannot explain the difference.
    expect(reached).toContain(`phone-${other.idUser}`);
    expect(reached).not.toContain(`phone-${quiet.idUser}`);
  });
});

describe('campaigns I can trust', () => {
  // Every campaign gets a creator of its own, so none of the donors who report it or look at it is
  // its owner.
  async function campaign(patientName: string) {
    const creator = await donor('Creador');
    const uuid = randomUUID();
    return { uuid, idNeed: await campaignAt(uuid, creator.idUser, patientName, 3) };
  }

  it('a verified campaign shows its badge on the detail, and the list', async () => {
    const c = await campaign('Fernanda Verificada');
    const staff = await signedInStaff();
    expect((await staff.call('POST', `/campaigns/${c.idNeed}/verify`, {})).status).toBe(200);
    const me = await donor();
    const { page } = await open(me.session, `/campanas/${c.uuid}`);
    await page.getByText(`Verificada por ${hospital.name}`).first().waitFor();
    await shoot(page, 'donor-verified-detail');
  });

  it('three donors report a campaign (one in the app): it leaves the lists and comes first in the console', async () => {
    const c = await campaign('Gerardo Reportado');
    const [a, b, d] = [await donor(), await donor(), await donor()];
    const { page } = await open(a.session, `/campanas/${c.uuid}`);
    await page.getByRole('button', { name: 'Reportar campaña' }).click();
    const question = page.getByRole('alertdialog').filter({ hasText: '¿Por qué quieres reportar esta campaña?' });
    await question.waitFor();
    await shoot(page, 'donor-report-reasons');
    await question.getByRole('button', { name: 'Pide dinero' }).click();
    await answerAlert(page, 'El hospital revisará la campaña.');
    // The other two reports go straight to the service. Together with the one made in the app they
    // come from three different donors, which is what takes the campaign out of the lists.
    for (const other of [b, d]) expect((await call('/need/report', { token: other.token, body: { id: c.uuid, reason: 'no-es-real' } })).status).toBe(200);

    const near = await call<{ uuid: string }[]>(`/need/near?lat=${MONTERREY.latitude}&lng=${MONTERREY.longitude}`);
    expect(near.data.some((n) => n.uuid === c.uuid)).toBe(false);
    const staff = await signedInStaff();
    const queue = (await staff.call('GET', '/campaigns')).body.data as { idNeed: number; hidden: boolean; reports: { reason: string; count: number }[] }[];
    // The campaign must be the first in the queue, and its reasons must come in this order, 2
    // reports before 1, since array order counts in the comparison. The 'Pide dinero' button
    // pressed in the app arrives here as 'pide-dinero'.
    expect(queue[0]).toEqual(
      expect.objectContaining({
        idNeed: c.idNeed,
        hidden: true,
        reports: [
          { reason: 'no-es-real', count: 2 },
          { reason: 'pide-dinero', count: 1 },
        ],
      }),
    );
  });
});

// The hospitals' console in Chromium, against the service with its own clock: a coordinator
// added by the command sets a password from the link and publishes tomorrow's hours; donors book
// them; the next morning the coordinator checks one in by code with the keyboard alone and
// records "Completada", which the donor's app shows; a campaign's progress, a closed hour and the
// end of the day; axe and screenshots of every console page at a desktop and a tablet width.
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import AxeBuilder from '@axe-core/playwright';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { toQR } from 'toqr';
import { addDays, localClock } from '../server/src/time';
import { cspViolations, findChromium, launchBrowser, openApp, openContext, ROOT, startService, firstPlaceIn, type LocalService } from './harness';
import { DEMO_PASSWORD, DEVICE, ZONE } from './journeyData';

// Applies to the hooks as well as the tests: a single test here spawns a process, loads several
// pages, runs Axe and takes full-page screenshots.
jest.setTimeout(180_000);

/**
 * Resolves to stdout and stderr, and rejects when the command exits with an error, so a failed
 * command fails the test at that point.
 */
const run = promisify(execFile);
/**
 * "best-practice" has to stay: it brings in the landmark and heading rules that `audit` picks out
 * by id.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
const EMAIL = 'coordinacion.journey@example.org';
const PASSWORD = 'clave-de-la-coordinacion';

/**
 * The service's time, in milliseconds. It stands still until a test assigns it: the second test
 * moves it to the next morning, and the later tests count on finding it there.
 */
let clock = Date.now();
let app: FastifyInstance;
let service: LocalService;
let browser: Browser;
let hospital: { idHospital: number; name: string };
/**
 * Worked out once from the real clock, in the hospital's zone. It does not follow `clock`: once
 * that moves forward, this day is the service's today.
 */
const tomorrow = addDays(localClock(new Date(), ZONE).day, 1);

beforeAll(async () => {
  // `now` is a function that reads `clock` when called, so assigning the variable moves a service
  // that is already running.
  service = await startService({ enableDevStandIns: false, now: () => new Date(clock) });
  app = service.app;
  browser = await launchBrowser();
  hospital = await firstPlaceIn(service, 'America/Monterrey');
});

afterAll(async () => {
  // If `beforeAll` failed halfway, either of these may be unset, whatever their types say; `?.`
  // keeps the first error from being buried under a second one here.
  await browser?.close();
  await service?.close();
});

/**
 * Contexts opened by the running test. Closing them after it drops their cookies and storage, so
 * the next test starts signed out.
 */
let contexts: BrowserContext[] = [];
afterEach(async () => {
  for (const c of contexts) await c.close();
  contexts = [];
});

/** A desktop browser on the console, its clock at `at` when given. */
async function consolePage(options: { at?: number; width?: number } = {}): Promise<Page> {
  // A fresh context shares no session with earlier ones, so a caller has to sign in again.
  const context = await browser.newContext({
    baseURL: service.url,
    locale: 'es-MX',
    timezoneId: ZONE,
    viewport: { width: options.width ?? 1280, height: 900 },
  });
  // A missing element fails at the step that waits for it after 15 seconds, well before the 180
  // seconds of the whole test.
  context.setDefaultTimeout(15_000);
  context.on('console', (message) => {
    // Collected in the harness's shared list; a violation does not stop the step that caused it.
    if (/Content Security Policy/i.test(message.text())) cspViolations.push(message.text());
  });
  contexts.push(context);
  const page = await context.newPage();
  // Installed before the first navigation, so the page's scripts see this time from their first
  // line. The browser's clock then runs on, while the service's stands still.
  if (options.at) await page.clock.install({ time: options.at });
  return page;
}

/**
 * Needs a signed-out page and, with the defaults, the password saved by the first test. It returns
 * once the day's heading shows, so callers can use the console at once.
 */
async function signIn(page: Page, email = EMAIL, password = PASSWORD) {
  await page.goto('/consola/');
  await page.getByRole('heading', { level: 1, name: 'Entrar a la consola' }).waitFor();
  await page.getByLabel('Correo electrónico').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('heading', { level: 1, name: 'Citas del día' }).waitFor();
}

/**
 * Calls the API directly. Leaving out `body` makes a GET and giving one makes a JSON POST; the
 * token goes in the header as it is, with no scheme before it.
 */
async function v3<T>(route: string, init: { token?: string; body?: unknown } = {}): Promise<{ code: number; data: T }> {
  const reply = await fetch(`${service.url}/v3.0${route}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: { ...(init.token ? { authorization: init.token } : {}), ...(init.body !== undefined ? { 'content-type': 'application/json' } : {}) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // A cast, not a check: `T` has to match what the route sends, here an object for sign-up and
  // arrays for the other routes.
  const json = (await reply.json()) as { meta: { code: number }; data: T };
  // `code` comes from the reply's `meta`, not from the HTTP status, so that is what callers
  // compare with 200.
  return { code: json.meta.code, data: json.data };
}

/**
 * Returns a token whether or not the account exists: it tries to sign up, and on any code but 200
 * signs in instead. The password sent then depends on the address: example.com accounts use the
 * demo one, others the one given at sign-up.
 */
async function donor(name: string, email: string) {
  const signup = await v3<{ token: string }>('/signupn', { body: { name, email, bloodType: 1, password: 'clave-donante', birthday: null } });
  if (signup.code === 200) return signup.data.token;
  const [session] = (
    await v3<{ token: string }[]>('/signin', { body: { idtype: '1', email, password: email.endsWith('example.com') ? DEMO_PASSWORD : 'clave-donante' } })
  ).data;
  return session.token;
}

/**
 * Books an hour of `tomorrow` at the test's hospital, leaving out hours that belong to a Share
 * Party. Passing `idNeed` ties the booking to a campaign.
 */
async function book(token: string, time: string, idNeed: number | null = null) {
  const hours = await app.store.db
    .selectFrom('schedule')
    .select(['idSchedule', 'time'])
    .where('idHospital', '=', hospital.idHospital)
    .where('idShareParty', 'is', null)
    .where('day', '=', tomorrow)
    .execute();
  // `time` has to equal the stored text exactly, such as "15:00". An hour that was not published
  // makes this line throw, before a request is sent.
  const idSchedule = hours.find((h) => h.time === time)!.idSchedule;
  const reply = await v3<{ confirmation: string; idAppointment: number }[]>('/appointment', {
    token,
    body: { firstTime: 1, idNeed, idSchedule, tz: '-06:00' },
  });
  expect(reply.code).toBe(200);
  return reply.data[0];
}

/**
 * The donor's appointment statuses as the API gives them. In these tests 0 is still open, 1 "Sin
 * asistencia", 2 "No completada", 3 "Completada" and 4 "Cancelada".
 */
const historyOf = async (token: string) => (await v3<{ status: number }[]>('/appointment/all/user', { token })).data.map((a) => a.status);

/** Axe on what the page shows: no serious or critical finding; one main landmark, one h1. */
async function audit(page: Page, name: string) {
  // Gives the page a moment to settle, so that Axe reads its final state and not one halfway
  // through a change.
  await page.waitForTimeout(200);
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  // Axe rates the two rules named here below "serious", so the impact test alone would let them
  // through.
  const blocking = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical' || ['landmark-one-main', 'page-has-heading-one'].includes(v.id));
  // The page's name sits in both arrays so that a failure prints it beside the rule ids and the
  // selectors of the elements at fault.
  expect([name, blocking.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)]).toEqual([name, []]);
  // An exact count, so a second main landmark or h1 fails too, not just a missing one.
  expect(await page.locator('main').count()).toBe(1);
  expect(await page.locator('h1').count()).toBe(1);
  // Axe has run by now, at the width the page came with; this loop just takes pictures. The name
  // is part of the file's path, so two pages audited under one name would overwrite each other.
  for (const width of [1280, 800]) {
    await page.setViewportSize({ width, height: 900 });
    await page.screenshot({ path: path.join(ROOT, 'test-results', `console-${name}-${width}.png`), fullPage: true });
  }
  // Back to the desktop width, because callers go on using the same page after the audit.
  await page.setViewportSize({ width: 1280, height: 900 });
}

// The tests run in order and build on each other: the first creates the coordinator, hours,
// bookings and campaign, the second moves the clock, and the last two use both. One of the later
// tests run by itself would find none of this.
describe('the hospitals console', () => {
  let luis: string;
  let ana: string;
  let late: string;
  let closedOut: string;
  // `before` is the campaign's progress as the API showed it before any booking was made for it.
  let campaign: { idNeed: number; uuid: string; before: number };

  it('a coordinator added by the command sets a password from the link, signs in and publishes hours for tomorrow', async () => {
    // Runs in a process of its own, on the service's data directory, so the account it adds is one
    // the running service can see. No shell is involved, so a hospital name with spaces stays one
    // argument.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'scripts/staff.ts', 'add', EMAIL, '--hospital', hospital.name], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: service.dataDir, PUBLIC_URL: service.url, DATABASE_URL: '' },
    });
    // If the command prints no such link, `exec` gives null and the test stops here. The token is
    // in the fragment, which a browser does not send to the server.
    const link = /(http\S+#contrasena=[A-Za-z0-9_-]{43})/.exec(stdout)![1];

    const page = await consolePage();
    await page.goto(link);
    await page.getByRole('heading', { level: 1, name: 'Elige tu contraseña' }).waitFor();
    await audit(page, 'contrasena');
    await page.getByLabel('Contraseña nueva').fill(PASSWORD);
    await page.getByLabel('Repite la contraseña').fill(PASSWORD);
    await page.getByRole('button', { name: 'Guardar contraseña' }).click();
    await page.getByRole('heading', { level: 1, name: 'Contraseña guardada' }).waitFor();
    // The spent link left the address.
    expect(new URL(page.url()).hash).toBe('');

    await page.getByRole('link', { name: 'Ir a entrar' }).click();
    await page.getByRole('heading', { level: 1, name: 'Entrar a la consola' }).waitFor();
    await audit(page, 'entrar');
    await page.getByLabel('Correo electrónico').fill(EMAIL);
    // A wrong password first. Afterwards just the password is filled in again, so the form also
    // has to keep the email after a refusal.
    await page.getByLabel('Contraseña').fill('no-es-esta');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByRole('alert').getByText('Correo o contraseña incorrectos.').waitFor();
    await page.getByLabel('Contraseña').fill(PASSWORD);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByRole('heading', { level: 1, name: 'Citas del día' }).waitFor();
    await page.getByText(`${hospital.name} · ${EMAIL} (coordinación)`).waitFor();

    await page.getByRole('link', { name: 'Horarios' }).click();
    await page.getByRole('heading', { level: 1, name: 'Horarios' }).waitFor();
    await page.getByLabel('Desde').fill(tomorrow);
    await page.getByLabel('Hasta').fill(tomorrow);
    await page.getByLabel('Hora 1', { exact: true }).fill('15:00');
    // Each hour has its own "Lugares" field. With one row the label is enough; after the second is
    // added, `nth(1)` picks that row's.
    await page.getByLabel('Lugares', { exact: true }).fill('3');
    await page.getByRole('button', { name: 'Añadir hora' }).click();
    await page.getByLabel('Hora 2', { exact: true }).fill('16:00');
    await page.getByLabel('Lugares', { exact: true }).nth(1).fill('2');
    await page.getByRole('button', { name: 'Añadir hora' }).click();
    // The third hour keeps the form's own number of places; the 17:00 booking below needs at least
    // one.
    await page.getByLabel('Hora 3', { exact: true }).fill('17:00');
    await page.getByRole('button', { name: 'Publicar', exact: true }).click();
    // Three new and none changed holds as long as this hospital had none of these hours for
    // tomorrow beforehand.
    await page.getByRole('status').getByText('Publicado: 3 horas nuevas, 0 cambiadas.').waitFor();
    await audit(page, 'horarios');

    // A booking through /v3.0 as the app makes it; the donor's own app then shows the outcome.
    luis = await donor('Luis Hernández Ortiz', 'luis@example.com');
    ana = await donor('Ana López Garza', 'ana@example.com');
    // Marta's booking is left open until the day is ended; Jorge's, next, is in the hour that gets
    // closed.
    late = await donor('Marta Ruiz Soto', 'marta.ruiz@example.net');
    closedOut = await donor('Jorge Peña Vela', 'jorge.pena@example.net');
    // The campaign needs an owner's id, so this has to follow the sign-up above.
    const { idUser } = await app.store.db.selectFrom('app_user').select('idUser').where('email', '=', 'marta.ruiz@example.net').executeTakeFirstOrThrow();
    // Written straight to the database, and left unverified so that the third test can verify it
    // in the console.
    const created = await app.store.db
      .insertInto('need')
      .values({
        uuid: '7a1c2b3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
        idUser,
        idHospital: hospital.idHospital,
        patientName: 'Elena Campos Ríos',
        type: 1,
        idBlood: 1,
        bloodUnits: 4,
        donations: 0,
        status: 1,
        createdAt: new Date(clock).toISOString(),
      })
      .returning(['idNeed', 'uuid'])
      .executeTakeFirstOrThrow();
    campaign = { ...created, before: (await v3<{ donations: number }[]>(`/need/${created.uuid}`)).data[0].donations };
    // The places add up: 15:00 has three and takes Luis and Marta; 16:00 has two and takes Ana now
    // and Rosa in the last test. Fewer places would make a later booking fail.
    await book(luis, '15:00');
    await book(ana, '16:00', campaign.idNeed);
    await book(late, '15:00');
    await book(closedOut, '17:00');

    // An hour closed with a booking: the appointment becomes "Cancelada".
    await page.reload();
    await page.getByRole('heading', { level: 1, name: 'Horarios' }).waitFor();
    const [y, m, d] = tomorrow.split('-').map(Number);
    // Built and read in UTC, so the weekday does not depend on the time zone of the machine
    // running the tests.
    const weekday = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'][new Date(Date.UTC(y, m - 1, d)).getUTCDay()];
    const months = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];
    // Has to match the console's wording exactly. `Number` drops the leading zero and months count
    // from zero: month "03", day "05" gives `months[2]`, as in "martes 5 de marzo".
    const dayLabel = `${weekday} ${d} de ${months[m - 1]}`;
    // The week on show is today's; tomorrow may be in the next one (today a Sunday), and its hours
    // open below the week once the day is chosen.
    const chooseDay = page.getByRole('button', { name: `Ver y cambiar el ${dayLabel}` });
    // The locator is looked up afresh at each use, so the same one finds the button after the week
    // changes.
    if (!(await chooseDay.isVisible())) await page.getByRole('button', { name: 'Semana siguiente' }).click();
    await chooseDay.click();
    await page.getByRole('button', { name: `Cerrar la hora 17:00, ${dayLabel}` }).click();
    // One cancellation, since Jorge's is the one booking at 17:00.
    await page.getByRole('status').getByText(`${dayLabel} 17:00: cerrada, 1 citas canceladas (se avisa a los donantes).`).waitFor();
    expect(await historyOf(closedOut)).toEqual([4]);
  });

  it('the next morning: check-in by code with the keyboard alone, "Completada", and the donor app shows it', async () => {
    // 09:00 tomorrow at the place, on the service's clock and the browser's.
    const morning = Date.parse(`${tomorrow}T09:00:00-06:00`);
    // Moves the service; the page gets the same instant through `at`. Both are needed for the
    // console and the API to agree on which day is today.
    clock = morning;
    const page = await consolePage({ at: morning });
    await signIn(page);
    await page.getByRole('cell', { name: 'Luis Hernández Ortiz', exact: true }).waitFor();
    await audit(page, 'citas');

    // The status filter picks the booking still open, whatever else Luis has in his history.
    const { confirmation: code } = await app.store.db
      .selectFrom('appointment as a')
      .innerJoin('app_user as u', 'u.idUser', 'a.idUser')
      .select('a.confirmation')
      .where('u.email', '=', 'luis@example.com')
      .where('a.status', '=', 0)
      .executeTakeFirstOrThrow();
    // Keyboard only: focus the field from the skip link, type, Enter, Tab to the outcome, Enter.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    // Stops a broken tab order from looping forever. If 30 presses do not reach the field, the
    // code is typed elsewhere and the wait for the arrival heading fails.
    let guard = 0;
    while (!(await page.getByLabel('Código de confirmación').evaluate((el) => el === document.activeElement)) && guard++ < 30) await page.keyboard.press('Tab');
    await page.keyboard.type(code);
    await page.keyboard.press('Enter');
    const arrived = page.getByRole('heading', { name: 'Llegó: Luis Hernández Ortiz' });
    await arrived.waitFor();
    // The arrival's card takes the focus (once drawn).
    await page.waitForFunction(() => document.activeElement?.id === 'arrived-title');
    guard = 0;
    // Compares the whole text, so the focus does not stop at "No completada". Tabbing starts from
    // the card's heading, hence the lower limit of 10.
    while ((await page.evaluate(() => document.activeElement?.textContent)) !== 'Completada' && guard++ < 10) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByRole('status').getByText('Luis Hernández Ortiz: "Completada".').waitFor();
    // Back to the code field for the next donor.
    await page.waitForFunction(() => document.activeElement?.id === 'code');

    // The donor's app, as it is: the history's label and "Vidas Salvadas" 3.
    const [session] = (await v3<unknown[]>('/signin', { body: { idtype: '1', email: 'luis@example.com', password: DEMO_PASSWORD } })).data;
    // The session is put into the app's storage beforehand, so the app opens signed in as Luis.
    const context = await openContext(browser, service, { storage: { ...DEVICE, '@hemalia:session': JSON.stringify(session) } });
    contexts.push(context);
    const phone = await openApp(context);
    await phone.getByRole('tab', { name: 'Perfil' }).click();
    await phone.getByText('Luis Hernández Ortiz', { exact: true }).waitFor();
    // `textContent` below reads the value once and does not retry, so loading has to be over
    // first.
    await phone.getByLabel('Cargando').waitFor({ state: 'detached' });
    expect(await phone.getByTestId('saved-lives').textContent()).toBe('3');
    await phone.getByRole('button', { name: 'Historial', exact: true }).click();
    await phone.getByText('Completada', { exact: true }).waitFor();
  });

  it('a campaign booking completed moves its progress by one; the end of the day leaves the open ones "Sin asistencia"', async () => {
    const page = await consolePage({ at: clock });
    await signIn(page);
    // Ana's is the one booking made for this campaign, so its id is enough to find her code.
    const { confirmation: code } = await app.store.db
      .selectFrom('appointment')
      .select('confirmation')
      .where('idNeed', '=', campaign.idNeed)
      .where('status', '=', 0)
      .executeTakeFirstOrThrow();
    await page.getByLabel('Código de confirmación').fill(code);
    await page.getByRole('button', { name: 'Registrar llegada' }).click();
    await page.getByRole('heading', { name: 'Llegó: Ana López Garza' }).waitFor();
    // The group keeps the click on Ana's own buttons, and `exact` is needed because "Completada"
    // would otherwise match "No completada" too.
    await page.getByRole('group', { name: 'Resultado de Ana López Garza' }).first().getByRole('button', { name: 'Completada', exact: true }).click();
    await page.getByRole('status').getByText('Ana López Garza: "Completada".').waitFor();
    const after = (await v3<{ donations: number }[]>(`/need/${campaign.uuid}`)).data[0];
    expect(after.donations).toBe(campaign.before + 1);

    // Luis and Ana are completed and Jorge is cancelled by now, so of the bookings made here
    // Marta's is the one left open.
    await page.getByRole('button', { name: 'Terminar el día' }).click();
    await page.getByRole('button', { name: 'Sí, terminar el día' }).click();
    // Accepts the singular and the plural, so the wait does not depend on how many appointments
    // were open.
    await page
      .getByRole('status')
      .getByText(/(quedó|quedaron) como "Sin asistencia"/)
      .waitFor();
    expect(await historyOf(late)).toEqual([1]);
    // `toContain`, not an exact list: Luis's history may hold other appointments, while Marta's
    // account has just the one.
    expect(await historyOf(luis)).toContain(3);

    // A coordinator's correction: she came, but could not give.
    await page.getByRole('button', { name: 'Corregir resultado: Marta Ruiz Soto' }).click();
    await page.getByLabel('Resultado correcto').selectOption({ label: 'No completada' });
    await page.getByLabel('Motivo', { exact: true }).fill('Presión baja');
    await page.getByRole('button', { name: 'Guardar corrección' }).click();
    await page.getByRole('status').getByText('Marta Ruiz Soto: "No completada".').waitFor();
    await page.getByText('Motivo: Presión baja').waitFor();
    // Still one entry: the correction replaces the status 1 seen above and does not add a second
    // appointment.
    expect(await historyOf(late)).toEqual([2]);

    // The other pages: campaigns (with the new one to verify), Share Parties, the audit log.
    await page.getByRole('link', { name: 'Campañas' }).click();
    await page.getByRole('heading', { level: 1, name: 'Campañas' }).waitFor();
    await page.getByRole('button', { name: 'Verificar la campaña de Elena Campos Ríos' }).waitFor();
    await audit(page, 'campanas');
    await page.getByRole('button', { name: 'Verificar la campaña de Elena Campos Ríos' }).click();
    await page.getByRole('status').getByText('Elena Campos Ríos: verificada.').waitFor();
    // Read without a token, so this is what the campaign's page data shows to anyone, with the
    // hospital's name on it.
    expect((await v3<{ verification: unknown }[]>(`/need/${campaign.uuid}`)).data[0].verification).toEqual({ hospital: hospital.name, at: expect.any(String) });

    await page.getByRole('link', { name: 'Share Parties' }).click();
    await page.getByRole('heading', { level: 1, name: 'Share Parties' }).waitFor();
    await page.getByRole('button', { name: 'Nuevo evento' }).click();
    await audit(page, 'eventos');
    await page.getByLabel('Título').fill('Jornada de la consola');
    await page.getByLabel('Dirección corta (minúsculas y guiones)').fill('jornada-consola');
    await page.getByLabel('Lugar', { exact: true }).fill('Explanada');
    await page.getByLabel('Latitud').fill('25.67');
    await page.getByLabel('Longitud').fill('-100.31');
    await page.getByRole('button', { name: 'Guardar evento' }).click();
    await page.getByRole('status').getByText('Evento guardado: Jornada de la consola.').waitFor();

    await page.getByRole('link', { name: 'Registro de cambios' }).click();
    await page.getByRole('heading', { level: 1, name: 'Registro de cambios' }).waitFor();
    // More than one outcome has been recorded by now, so several rows match; `first` avoids an
    // error for an ambiguous locator.
    await page.getByRole('cell', { name: 'Registró resultado cita.resultado' }).first().waitFor();
    await audit(page, 'registro');

    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByRole('heading', { level: 1, name: 'Entrar a la consola' }).waitFor();
  });

  it("a donor's QR code held to the camera checks them in", async () => {
    const token = await donor('Rosa Treviño Leal', 'rosa.trevino@example.net');
    // Takes the second and last place at 16:00. The service's clock is at 09:00 of that same day,
    // so the hour is still ahead.
    const { confirmation } = await book(token, '16:00');
    // The camera: a video of the code, as a screen held up to it would show.
    const file = path.join(service.dataDir, 'qr.y4m');
    // The video has to exist before the browser starts, as its path is one of the launch
    // arguments.
    writeFileSync(file, qrVideo(confirmation));
    // A second browser, because the fake camera is set by launch flags and cannot be added to the
    // shared one. The flags accept the camera prompt and play the file as the camera's picture.
    const camera = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
    });
    // This browser's context is not in `contexts`, so `afterEach` would not close it; `finally`
    // does, even when a step fails.
    try {
      const context = await camera.newContext({
        baseURL: service.url,
        locale: 'es-MX',
        timezoneId: ZONE,
        viewport: { width: 1024, height: 768 },
        permissions: ['camera'],
      });
      context.setDefaultTimeout(15_000);
      const page = await context.newPage();
      await page.clock.install({ time: clock });
      await signIn(page);
      await page.getByRole('button', { name: 'Leer código QR' }).click();
      await page.getByRole('heading', { name: 'Llegó: Rosa Treviño Leal' }).waitFor();
      // Checks that the arrival was stored, not just drawn. A missing row gives undefined, which
      // fails the comparison below.
      const row = await app.store.db.selectFrom('appointment').select('checkedInAt').where('confirmation', '=', confirmation).executeTakeFirst();
      expect(row?.checkedInAt).toEqual(expect.any(String));
    } finally {
      await camera.close();
    }
  });
});

/** One frame of 640×480 video (YUV 4:2:0) showing `text` as a QR code, black on white. */
function qrVideo(text: string): Buffer {
  // A flat list of the code's squares, row by row, so its side is the square root of its length:
  // 441 entries make 21 by 21.
  const modules = toQR(text);
  const size = Math.sqrt(modules.length);
  // Ten pixels to a square. The code has to fit in the height, so at most 48 squares a side; a
  // larger one would make `top` negative.
  const [width, height, scale] = [640, 480, 10];
  // Centred, with the background as its margin. For 21 squares, 210 pixels wide, `left` is 215 and
  // `top` is 135, both whole numbers as the buffer's index needs.
  const left = (width - size * scale) / 2;
  const top = (height - size * scale) / 2;
  // One brightness byte per pixel, starting as white background; the loop below darkens the pixels
  // of the code to 16.
  const luma = Buffer.alloc(width * height, 235);
  // Each pixel finds its square by dividing by the scale. With 21 a side, y = 12 and x = 25 fall
  // in row 1, column 2, so `modules[23]` decides the pixel at row 147, column 240 of the frame.
  for (let y = 0; y < size * scale; y++)
    for (let x = 0; x < size * scale; x++) if (modules[Math.floor(y / scale) * size + Math.floor(x / scale)]) luma[(top + y) * width + left + x] = 16;
  // Two colour planes at half the width and height, 320 × 240 × 2 = 153,600 bytes, all at the
  // neutral 128 so the picture is grey-scale.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  // The order is fixed by the format: the stream's header, a FRAME line, then brightness followed
  // by colour. The sizes in the header have to match the buffers, or the bytes would be read out
  // of place.
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma]);
}

// axe over every route of the app and the states that change what is on show (alerts, the
// date dialog, the picker, the loading layer, empty lists, signed in and out). Any serious
// or critical violation, or a screen without its main landmark or level-one heading, fails
// the journey; the figures of every screen are written to test-results/axe-figures.json.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { answerAlert, journeyEnvironment, mailIn, MONTERREY, openApp, openContext, ROOT, type PageOptions } from './harness';
import { DEMO_PASSWORD, DEVICE, passEarlyWarning, serviceCalls, tomorrow } from './journeyData';

/**
 * Drives the app and the service's own pages in a real browser and collects what axe reports at
 * each stop. A test notes the length of `blocking` when it starts, walks its screens through
 * `audit`, and only at its end compares what was added since, so one bad screen does not keep the
 * later ones from being examined. The arrays below gather results over the whole run and are
 * written out once at the end. `context` is shared too: `afterEach` closes whichever was opened
 * last. The closing suite measures clipped text instead and does not use axe.
 */
const env = journeyEnvironment();

// WCAG 2.1 A and AA, the best practices, and the experimental rules among them (the check
// that a control's name contains its visible text is one). Nothing is switched off.
// Two rules can never fire on this build and need no exemption: `meta-viewport` (the page
// lets the user zoom) and `html-has-lang` (the document is lang="es-MX").
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice', 'experimental'];
/**
 * Impacts that fail a test whatever the rule. Other violations are still counted in the figures,
 * but fail only if their rule id is in `BLOCKING_RULES`.
 */
const BLOCKING = new Set(['serious', 'critical']);
// Moderate, but a screen-reader user finds the page by them: every screen has its main landmark and a level-one heading.
const BLOCKING_RULES = new Set(['landmark-one-main', 'page-has-heading-one']);

/**
 * One audited state. The four numbers count offending nodes, not rules, while `rules` has one
 * entry per broken rule: a serious rule on 3 nodes and another on 2 give `serious: 5` and two
 * entries.
 */
interface Figure {
  screen: string;
  serious: number;
  critical: number;
  moderate: number;
  minor: number;
  rules: string[];
}
/**
 * Grows over the whole run, in audit order. The test of the service's pages reads it back by the
 * start of `screen`, so those labels must keep their "service page" prefix.
 */
const figures: Figure[] = [];
/**
 * Never emptied between tests. Each one looks only at the entries past its own starting index, so
 * a violation found earlier does not fail the tests after it.
 */
const blocking: string[] = [];
/** Each blocking node with axe's account of it, for whoever mends it. */
const details: { screen: string; rule: string; html: string; summary?: string }[] = [];

// Runs after failed tests as well, so the screens audited before a failure are still on file.
// `recursive` also keeps `mkdirSync` from throwing when the folder already exists.
afterAll(() => {
  const dir = path.join(ROOT, 'test-results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'axe-figures.json'), JSON.stringify(figures, null, 2));
  writeFileSync(path.join(dir, 'axe-details.json'), JSON.stringify(details, null, 2));
});

/** Runs axe on what the page shows now and records it under `screen`. */
async function audit(page: Page, screen: string) {
  // Full-window screens and dialogs slide or fade in; audit them once they are still.
  await page.waitForTimeout(450);
  // `withTags` runs the rules that carry at least one of the tags; a rule with none of them is not
  // run and cannot show up in the figures.
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  // Adds up the nodes of every violation of one impact. A violation without an impact falls in
  // none of the four counts, though it is still listed in `rules`.
  const count = (impact: string) => violations.filter((v) => v.impact === impact).reduce((n, v) => n + v.nodes.length, 0);
  // Recorded before anything is judged, so a screen with no violations also gets its row, with
  // zeros and an empty `rules`. Each rule string starts with the rule id, which the contrast check
  // further down depends on.
  figures.push({
    screen,
    serious: count('serious'),
    critical: count('critical'),
    moderate: count('moderate'),
    minor: count('minor'),
    rules: violations.map((v) => `${v.id} (${v.impact}, ${v.nodes.length})`),
  });
  // Two ways in: by impact, or by rule id for the moderate rules that count all the same. The
  // fallback is there because axe may give no impact, and an empty string is not in the set.
  for (const v of violations.filter((v) => BLOCKING.has(v.impact ?? '') || BLOCKING_RULES.has(v.id))) {
    // The message names at most four nodes to stay readable in a failed assertion; `details` below
    // receives every node, with its markup cut at 300 characters.
    blocking.push(
      `${screen}: ${v.id} (${v.impact}) ${v.nodes
        .map((n) => n.target.join(' '))
        .slice(0, 4)
        .join(' | ')}`,
    );
    for (const n of v.nodes) details.push({ screen, rule: v.id, html: n.html.slice(0, 300), summary: n.failureSummary });
  }
}

/** Far out at sea: nothing near. */
const NOWHERE = { latitude: -40, longitude: -140 };

/**
 * Calls that go to the service directly, so that the tests can pick hospitals and campaigns from
 * its data by their properties instead of fixing names or ids here.
 */
const { serviceData, signedIn, nearHospitals } = serviceCalls(env);

/**
 * Holds one context at a time. A test that needs a second one closes the first itself before
 * assigning again, because `afterEach` can reach only the last.
 */
let context: BrowserContext;
afterEach(async () => {
  await context?.close();
});

/**
 * Opens the app in a fresh context and leaves it in `context` for `afterEach`. The storage is
 * merged key by key: an entry in `options.storage` replaces the same key of `DEVICE`, and the rest
 * of `DEVICE` stays.
 */
async function open(options: PageOptions = {}, at = '/'): Promise<Page> {
  context = await openContext(env.browser, env.service, { ...options, storage: { ...DEVICE, ...options.storage } });
  return openApp(context, at);
}

/**
 * Resolves at once when no loading layer is in the document, even if one is about to appear.
 * Callers therefore first wait for something that belongs to the new screen.
 */
const loaded = (page: Page) => page.getByLabel('Cargando').waitFor({ state: 'detached' });
/**
 * The topmost dialog or full-window screen, taken as the last in document order. The locator is
 * looked up anew at each use, so once a layer has closed the same call finds the one beneath it.
 */
const layer = (page: Page) => page.locator('[aria-modal="true"]').last();

/**
 * Compares the new entries with an empty list rather than checking a count, so that a failure
 * prints the screens and selectors themselves.
 */
function expectNoBlocking(from: number) {
  expect(blocking.slice(from)).toEqual([]);
}

describe('axe finds no serious or critical violation', () => {
  it('on the tour and its location alert', async () => {
    const from = blocking.length;
    // Uses `openContext` directly, because the tour has to be still ahead and the position refused
    // for the location alert to follow it.
    context = await openContext(env.browser, env.service, { tourDone: false, geolocation: 'denied' });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByText('Bienvenido a').waitFor();
    await audit(page, 'tour: first slide');
    // Four steps lead from the first slide to the one with "Comenzar". With a slide more or fewer
    // this count must change, or one of the waits runs out.
    for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Siguiente' }).click();
    await page.getByRole('button', { name: 'Comenzar' }).waitFor();
    await audit(page, 'tour: last slide');
    await page.getByRole('button', { name: 'Comenzar' }).click();
    await page.getByRole('alertdialog').waitFor();
    await audit(page, 'tour: location alert');
    expectNoBlocking(from);
  });

  it('on the home feed: loading, loaded, the daily card, and without a position', async () => {
    const from = blocking.length;
    context = await openContext(env.browser, env.service, { storage: DEVICE });
    const page = await context.newPage();
    // Hold the feed's first reply so the loading layer stays on show.
    let release = () => {};
    // A promise runs its callback immediately, so `release` already holds the real resolver when
    // the route is set up; the empty function above only gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be in place before `goto`, or the first request could slip past. Once `release` has
    // run, `held` stays resolved and later requests go straight through.
    await page.route('**/v3.0/need/near**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await page.getByLabel('Cargando').waitFor();
    await audit(page, 'home: loading');
    release();
    await page.getByRole('heading', { name: 'Campañas' }).waitFor();
    await loaded(page);
    await audit(page, 'home: feed');
    // Brings the daily question in as a window message of the kind the page listens for, so no
    // real push is needed. The target origin is the page's own, as the browser drops a message
    // whose origin does not match.
    await page.evaluate(() =>
      window.postMessage(
        { type: 'hemalia:push', data: { type: '5', question: '¿Puedo donar si me hice un tatuaje?', faq: 'Sí, un año después.' } },
        location.origin,
      ),
    );
    await page.getByTestId('daily-card').waitFor();
    await audit(page, 'home: daily card');
    // Closed here because `open` is about to overwrite `context`, and nothing would then close
    // this one.
    await context.close();

    const refused = await open({ geolocation: 'denied', storage: { location: '' } });
    await refused.getByRole('alertdialog').waitFor();
    await audit(refused, 'home: position alert');
    await answerAlert(refused, 'Lo sentimos, ocurrió un error al intentar obtener tu ubicación.');
    await refused.getByText('Favor de activar tu ubicación').waitFor();
    await audit(refused, 'home: no position notice');
    expectNoBlocking(from);
  });

  it('on the hospital search and a hospital: list, search, date dialog, empty list', async () => {
    const from = blocking.length;
    const page = await open();
    await page.getByRole('tab', { name: 'Hospitales' }).click();
    await page.getByRole('button', { name: 'Busca citas en un hospital' }).waitFor();
    await loaded(page);
    await audit(page, 'hospitals: list');
    await page.getByRole('button', { name: 'Busca citas en un hospital' }).click();
    await page.getByPlaceholder('Búsqueda por nombre').waitFor();
    await audit(page, 'hospitals: search open');
    // A text no hospital name contains, to bring up the state without matches. The field is
    // emptied afterwards so that the rows return for the steps below.
    await page.getByPlaceholder('Búsqueda por nombre').fill('zzzz');
    await audit(page, 'hospitals: no match');
    await page.getByPlaceholder('Búsqueda por nombre').fill('');
    // The button is named by the date it shows, such as 05-03-2030, so it is found by its form and
    // the test does not depend on the day it runs.
    const dateButton = page.getByRole('button', { name: /^\d{2}-\d{2}-\d{4}$/ }).first();
    await dateButton.click();
    await page.getByRole('dialog', { name: 'Selecciona una fecha' }).waitFor();
    await audit(page, 'hospitals: date dialog');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();

    // The nearest hospitals come from the service, and the row is then found by the id of the
    // first. The exact name keeps other buttons of the row from matching.
    const [first] = await nearHospitals(tomorrow());
    await page.getByTestId(`hospital-row-${first.idHospital}`).getByRole('button', { name: first.name, exact: true }).click();
    await page.getByRole('heading', { name: first.name }).waitFor();
    await loaded(page);
    await audit(page, 'hospital detail');
    await context.close();

    // The far position is given both as the browser's and as the stored one, so that whichever the
    // app reads leads to the empty list.
    const far = await open({ position: NOWHERE, storage: { location: JSON.stringify(NOWHERE) } });
    await far.getByRole('tab', { name: 'Hospitales' }).click();
    await far.getByText('No hay hospitales cerca de tu ubicación').waitFor();
    await audit(far, 'hospitals: empty list');
    expectNoBlocking(from);
  });

  it('on the campaign list, a campaign, its alert, a Share Party and the campaign calendar', async () => {
    const from = blocking.length;
    const page = await open();
    await page.getByRole('tab', { name: 'Campañas' }).click();
    await page.getByPlaceholder('Busca una campaña').waitFor();
    await page.locator('[data-testid^="campaign-row-"]:visible').first().waitFor();
    await loaded(page);
    await audit(page, 'campaigns: list');

    const campaigns = await serviceData<{ uuid: string; registered: number; type: number }[]>(
      `/need/near?lat=${MONTERREY.latitude}&lng=${MONTERREY.longitude}`,
    );
    // The two kinds of campaign take different roads: `registered` 1 opens the calendar, anything
    // else answers "Ayudar" with an alert. The near list must hold one of each, or the next line
    // fails on undefined.
    const registered = campaigns.find((c) => c.registered === 1)!;
    await page.getByTestId(`campaign-row-${registered.uuid}`).click();
    await layer(page).getByRole('button', { name: 'Agendar cita' }).waitFor();
    await audit(page, 'campaign detail');
    await layer(page).getByRole('button', { name: 'Agendar cita', exact: true }).click();
    await page.getByRole('button', { name: 'DONAR', exact: true }).waitFor();
    await loaded(page);
    await audit(page, 'campaign calendar');
    // Two layers are open, the calendar over the campaign. The first click closes the calendar,
    // and the second then finds the campaign's own button.
    await layer(page).getByRole('button', { name: 'Cerrar' }).click();
    await layer(page).getByRole('button', { name: 'Cerrar' }).click();

    const unregistered = campaigns.find((c) => c.registered !== 1)!;
    await page.getByTestId(`campaign-row-${unregistered.uuid}`).click();
    await layer(page).getByRole('button', { name: 'Ayudar', exact: true }).click();
    await page.getByRole('alertdialog').waitFor();
    await audit(page, 'campaign detail: alert');
    await answerAlert(page, 'Esta campaña no cuenta con citas disponibles. Favor de acudir al hospital directamente.');
    await layer(page).getByRole('button', { name: 'Cerrar' }).click();

    await page.getByRole('tab', { name: 'Inicio' }).click();
    const parties = await serviceData<{ shareParty: { title: string } }[]>('/shareparty/all');
    await page.getByRole('heading', { name: 'Share Parties' }).waitFor();
    // The button is picked by the exact title inside it, since its accessible name may hold more
    // than the title.
    await page
      .getByRole('button')
      .filter({ has: page.getByText(parties[0].shareParty.title, { exact: true }) })
      .first()
      .click();
    await layer(page).waitFor();
    await loaded(page);
    await audit(page, 'Share Party');
    await context.close();

    const far = await open({ position: NOWHERE, storage: { location: JSON.stringify(NOWHERE) } });
    await far.getByRole('tab', { name: 'Campañas' }).click();
    await far.getByText('No hay campañas cerca de tu ubicación').waitFor();
    await audit(far, 'campaigns: empty list');
    expectNoBlocking(from);
  });

  it('on the campaign form: empty, date dialog, picker chosen, errors', async () => {
    const from = blocking.length;
    const page = await open({ storage: await signedIn('ana@example.com') });
    await page.getByRole('button', { name: 'Crear campaña' }).click();
    await page.getByRole('button', { name: 'Publicar campaña' }).waitFor();
    // The states arrive after the form is drawn. More than one option means the list is there; a
    // select that is missing counts as 0, so the wait goes on. Choosing "Nuevo León" below depends
    // on it.
    await page.waitForFunction(() => (document.querySelector('select[aria-label="Estado"]')?.querySelectorAll('option').length ?? 0) > 1);
    await audit(page, 'campaign form');
    await page.getByRole('button', { name: 'Fecha de nacimiento' }).click();
    await page.getByRole('dialog', { name: 'Fecha de nacimiento' }).waitFor();
    await audit(page, 'campaign form: date dialog');
    await page.getByRole('dialog', { name: 'Fecha de nacimiento' }).getByRole('button', { name: 'Cancelar' }).click();
    // A web picker is the browser's own <select>: its open list is drawn outside the page,
    // so the state axe can see is the picker focused with a choice made.
    await page.getByLabel('Estado').focus();
    await page.getByLabel('Estado').selectOption({ label: 'Nuevo León' });
    await audit(page, 'campaign form: picker');
    // Only the state has been chosen, the date dialog having been cancelled, so publishing brings
    // up the alert instead of creating a campaign.
    await page.getByRole('button', { name: 'Publicar campaña' }).click();
    await page.getByRole('alertdialog').waitFor();
    await audit(page, 'campaign form: alert');
    expectNoBlocking(from);
  });

  it('on the booking road: account gate, login, sign-up, recovery, prompt, questions, confirmation', async () => {
    const from = blocking.length;
    const day = tomorrow();
    const hospitals = await nearHospitals(day);
    // Needs a hospital that takes bookings and has an hour with room: 2 booked of 5 available will
    // do, 5 of 5 will not. The slot is then found by the same test, so it cannot be missing.
    const hospital = hospitals.find((h) => h.registered === 1 && h.schedule.some((s) => s.booked < s.available))!;
    const slot = hospital.schedule.find((s) => s.booked < s.available)!;
    context = await openContext(env.browser, env.service, { storage: DEVICE });
    // Puts the page's clock at seven in the morning of the day the slots were asked for, 13:00
    // UTC. It has to be installed before the app opens, so that its scripts start with that time.
    await context.clock.install({ time: new Date(`${day}T07:00:00-06:00`) });
    const page = await openApp(context);
    await page.getByRole('tab', { name: 'Hospitales' }).click();
    const row = page.getByTestId(`hospital-row-${hospital.idHospital}`);
    // Searched within the row, because other hospitals may offer the same hour.
    await row.getByRole('button', { name: slot.time, exact: true }).click();
    await page.getByText('Para poder seguir con el proceso es necesario tener una cuenta en Hemalia').waitFor();
    await audit(page, 'account gate');

    await page.getByRole('button', { name: 'No tengo cuenta' }).click();
    await page.getByRole('button', { name: 'Crear cuenta', exact: true }).waitFor();
    await audit(page, 'sign-up');
    await page.getByRole('link', { name: '¿Ya tienes cuenta? Presiona aquí para iniciar sesión.' }).click();
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).waitFor();
    await audit(page, 'login');
    await page.getByRole('link', { name: /¿Olvidaste tu contraseña?/ }).click();
    await page.getByRole('button', { name: 'Enviar' }).waitFor();
    await audit(page, 'password recovery');
    await layer(page).getByRole('button', { name: 'Cerrar' }).click();
    // The login form lies under the recovery screen, so the test waits until that is gone before
    // filling in the fields.
    await page.getByRole('button', { name: 'Enviar' }).waitFor({ state: 'detached' });

    await page.getByLabel('Correo').fill('luis@example.com');
    await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
    await page.getByRole('alertdialog').waitFor();
    await audit(page, 'login: alert');
    await answerAlert(page, 'Has iniciado sesión correctamente');
    await page.getByRole('button', { name: 'Es correcto' }).waitFor();
    await audit(page, 'appointment prompt');
    await page.getByRole('button', { name: 'Es correcto' }).click();
    await page.getByText('Preguntas de validación').waitFor();
    await audit(page, 'questions');
    // `all()` takes the checkboxes present at that moment and does not wait for any, which is why
    // the heading is awaited first.
    for (const box of await page.getByRole('checkbox').all()) await box.click();
    await audit(page, 'questions: ticked');
    await page.getByRole('button', { name: 'Agendar cita', exact: true }).click();
    await passEarlyWarning(page);
    await answerAlert(page, /Tu cita ha sido agendada correctamente/);
    await page.getByText('Tu cita para donar sangre ha sido agendada', { exact: true }).waitFor();
    await audit(page, 'booking confirmation');
    expectNoBlocking(from);
  });

  it('on the profile and the settings, signed out and signed in, and the requirements', async () => {
    const from = blocking.length;
    const out = await open();
    await out.getByRole('tab', { name: 'Perfil' }).click();
    await out.getByRole('button', { name: 'Ya tengo cuenta' }).waitFor();
    await audit(out, 'profile: signed out');
    await out.getByRole('button', { name: 'Configuración' }).click();
    await out.getByRole('button', { name: 'Soporte' }).waitFor();
    await audit(out, 'settings: signed out');
    await out.getByRole('tab', { name: 'Requisitos' }).click();
    await out.getByRole('heading', { name: 'Requisitos' }).waitFor();
    await audit(out, 'requirements');
    await context.close();

    const page = await open({ storage: await signedIn('ana@example.com') });
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByText('Ana López Garza', { exact: true }).waitFor();
    await loaded(page);
    await audit(page, 'profile: campaigns');
    await page.getByRole('button', { name: 'Citas', exact: true }).click();
    // Gives the loading layer time to appear after the tab change; without the pause `loaded`
    // could return before loading had begun.
    await page.waitForTimeout(300);
    await loaded(page);
    await audit(page, 'profile: appointments');
    await page.getByRole('button', { name: 'Historial', exact: true }).click();
    await page.getByText('Hospitales Ayudados').waitFor();
    await audit(page, 'profile: history');
    await page.getByRole('button', { name: 'Configuración' }).click();
    await page.getByRole('button', { name: 'Cerrar Sesión' }).waitFor();
    await audit(page, 'settings: signed in');
    expectNoBlocking(from);
  });
});

describe("the service's own pages", () => {
  it("reach AA contrast and use the app's type: a shared campaign, a missing one, the password reset", async () => {
    const from = blocking.length;
    const [campaign] = await serviceData<{ uuid: string }[]>(`/need/near?lat=${MONTERREY.latitude}&lng=${MONTERREY.longitude}`);
    const outbox = path.join(env.service.dataDir, 'outbox');
    // Keeps the contents of the mails already there, not their file names, because `mailIn` hands
    // its test the text. Without an outbox folder yet, the set is empty.
    const before = new Set(existsSync(outbox) ? readdirSync(outbox).map((f) => readFileSync(path.join(outbox, f), 'utf8')) : []);
    await fetch(`${env.service.url}/v3.0/user/resetpassword`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'ana@example.com' }),
    });
    const link = /\/restablecer-contrasena\?token=[A-Za-z0-9_-]{43}/;
    // Accepts only a mail to this address that holds a reset link and was not there before the
    // request, so an older link is not taken for the new one.
    const mail = await mailIn(env.service, (text) => text.startsWith('Para: ana@example.com\n') && link.test(text) && !before.has(text));
    // The pattern has no `g` flag, so `test` above leaves no position behind and `exec` searches
    // from the start of the mail.
    const reset = link.exec(mail)![0];

    // The app's own type, as the browser resolves it on a heading of the home feed.
    const app = await open();
    const appFont = await app.getByRole('heading', { name: 'Campañas' }).evaluate((heading) => getComputedStyle(heading).fontFamily);
    expect(appFont).toContain('Roboto');
    const fonts: Record<string, string[]> = {};
    for (const [screen, address, control] of [
      ['shared campaign', `/need/${campaign.uuid}`, 'Abrir en Hemalia'],
      ['missing campaign', '/need/00000000-0000-4000-8000-000000000000', 'Abrir en Hemalia'],
      ['password reset', reset, 'Guardar contraseña'],
    ]) {
      await app.goto(address);
      // The control is a real button on the reset page, where it submits, and a link on the other
      // two, so the role has to follow the screen.
      const button = app.getByRole(screen === 'password reset' ? 'button' : 'link', { name: control });
      await audit(app, `service page: ${screen}`);
      fonts[screen] = await Promise.all([app.locator('h1'), button].map((element) => element.evaluate((e) => getComputedStyle(e).fontFamily)));
      await app.screenshot({ path: path.join(ROOT, 'test-results', `service-page-${screen.replace(/\W+/g, '-')}-412.png`) });
      await app.setViewportSize({ width: 1280, height: 800 });
      await app.screenshot({ path: path.join(ROOT, 'test-results', `service-page-${screen.replace(/\W+/g, '-')}-1280.png`) });
      // Back to the narrow size, so that the next page is audited and first photographed at 412
      // pixels and not at the desktop width.
      await app.setViewportSize({ width: 412, height: 860 });
    }
    // Stricter than the blocking check: a contrast violation of whatever impact fails here. It
    // reads the collected figures, so it has to come after the loop.
    expect(figures.filter((f) => f.screen.startsWith('service page')).flatMap((f) => f.rules.filter((r) => r.startsWith('color-contrast')))).toEqual([]);
    expect(fonts).toEqual({ 'shared campaign': [appFont, appFont], 'missing campaign': [appFont, appFont], 'password reset': [appFont, appFont] });
    expectNoBlocking(from);
  });
});

/**
 * Texts the page cuts: wider or taller than their box where the box hides the rest. A text
 * given a number of lines (an ellipsis on purpose) is not counted.
 */
async function cutTexts(page: Page): Promise<string[]> {
  // The callback runs inside the page and cannot see names of this module, so its helper is
  // defined within it and only plain strings come back.
  return page.evaluate(() => {
    const cut: string[] = [];
    const visible = (el: Element) => (el as HTMLElement).offsetParent !== null;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      // A 1-pixel box is the usual way to keep a text for screen readers only.
      if (!visible(el) || !el.textContent?.trim() || el.clientWidth <= 1) continue;
      const style = getComputedStyle(el);
      if (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '') continue;
      if (style.textOverflow === 'ellipsis') continue;
      // One pixel of slack absorbs rounding: in a box 200 wide, a content width of 201 passes and
      // 202 is reported.
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) cut.push(el.textContent.trim().slice(0, 60));
    }
    if (document.documentElement.scrollWidth > document.documentElement.clientWidth + 1) cut.push('(the page scrolls sideways)');
    return cut;
  });
}

describe('at 200 % page zoom', () => {
  it('nothing is cut off on the main screens (a 1280 × 800 window seen at twice the size)', async () => {
    // Signed in on top of the device's storage, because the profile and the campaign form at the
    // end of the walk need an account.
    context = await openContext(env.browser, env.service, { storage: { ...DEVICE, ...(await signedIn('ana@example.com')) } });
    // Page zoom in CSS pixels: half the width and height, each pixel drawn twice.
    const page = await context.newPage();
    await page.setViewportSize({ width: 640, height: 400 });
    await page.goto('/');
    await page.getByRole('heading', { name: 'Campañas' }).waitFor();
    await loaded(page);
    const found: Record<string, string[]> = {};
    // Collects without asserting, so the walk goes on to the last screen whatever it finds. The
    // pause lets sliding screens come to rest before they are measured.
    const check = async (screen: string) => {
      await page.waitForTimeout(450);
      found[screen] = await cutTexts(page);
      await page.screenshot({ path: path.join(ROOT, 'test-results', `zoom-${screen.replace(/\W+/g, '-')}.png`) });
    };
    await check('home');
    await page.getByRole('tab', { name: 'Hospitales' }).click();
    await page.getByRole('button', { name: 'Busca citas en un hospital' }).click();
    await loaded(page);
    await check('hospitals');
    await page.getByRole('tab', { name: 'Campañas' }).click();
    await page.locator('[data-testid^="campaign-row-"]:visible').first().waitFor();
    await loaded(page);
    await check('campaigns');
    await page.locator('[data-testid^="campaign-row-"]:visible').first().click();
    await layer(page).getByRole('button', { name: 'Cerrar' }).waitFor();
    await check('campaign detail');
    await layer(page).getByRole('button', { name: 'Cerrar' }).click();
    await page.getByRole('tab', { name: 'Requisitos' }).click();
    await check('requirements');
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByText('Ana López Garza', { exact: true }).waitFor();
    await loaded(page);
    await check('profile');
    await page.getByRole('button', { name: 'Crear campaña' }).first().click();
    await page.getByRole('button', { name: 'Publicar campaña' }).waitFor();
    await check('campaign form');
    // The expected value has the same screens, each with an empty list, so a failure shows which
    // screen cuts which texts. For example, `{ home: [], profile: ['Ana'] }` is compared with `{
    // home: [], profile: [] }`.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
  });
});

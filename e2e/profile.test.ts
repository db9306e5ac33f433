// The profile tab in the browser: a demo user with history signs in from it and finds her
// campaigns, her pending appointment (which she cancels) and her donations; closing an open
// campaign; the settings' pages and the log-out; and the requirements tab.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { answerAlert, journeyEnvironment, MONTERREY, openApp, openContext, screenshot } from './harness';
import { expectIcsHour, DEMO_PASSWORD, DEVICE, MONTHS, passEarlyWarning, serviceCalls, tomorrow, ZONE, type Hospital } from './journeyData';

/**
 * One environment serves the whole file, so what a test books, cancels or completes at the service
 * is still there for the tests after it.
 */
const env = journeyEnvironment();

// The demo data of the stand-in service (server/README.md).
const ANA = { email: 'ana@example.com', password: DEMO_PASSWORD, name: 'Ana López Garza' };
/**
 * Keyed by the state each campaign starts in. A later test marks the open one as completed at the
 * service, so the test that counts one campaign with buttons has to run before it.
 */
const ANA_CAMPAIGNS = { open: 'Rosa María Garza de López', completed: 'Pedro López Hinojosa', closed: 'Lucía Ortiz Garza' };
/**
 * Starts on Sunday because getUTCDay gives 0 for Sunday.
 */
const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

/**
 * The part of a pending appointment that these tests read. The day and the hour come as separate
 * strings, and the tests join them when they need an instant.
 */
interface Pending {
  idAppointment: number;
  name: string;
  appointmentDate: string;
  appointment_hour: string;
}

const service = serviceCalls(env);
const call = service.serviceData;
/**
 * Signs in straight at the service, without the login screen, and gives the session whose token
 * the calls below send.
 */
const signIn = () => service.signIn(ANA.email, ANA.password);

/** Books tomorrow's first free hour near Monterrey for the token's user, straight at the service. */
async function bookTomorrow(token: string): Promise<Pending> {
  const hospitals = await service.nearHospitals(tomorrow());
  // Flattens the free hours of the hospitals with registered 1 into one list and takes the first.
  // With none free, slot is undefined and the booking below throws.
  const slot = hospitals.filter((h) => h.registered === 1).flatMap((h) => h.schedule.filter((s) => s.booked < s.available))[0];
  // The same path serves two purposes: with a body it books, and with just a token it lists the
  // user's pending appointments.
  const [reply] = await call<{ canDonate: boolean }[]>('/appointment', {
    token,
    body: { firstTime: null, idNeed: null, idSchedule: slot.idSchedule, tz: '-06:00' },
  });
  // The service can answer a booking with a refusal, so this stops the test here and not later at
  // a missing card.
  expect(reply.canDonate).toBe(true);
  // Takes the first entry as the one just booked, which holds as long as the user had nothing
  // pending before.
  const [pending] = await call<Pending[]>('/appointment', { token });
  return pending;
}

/** "lunes, 28 diciembre 2026" for "2026-12-28". */
function weekdayDay(serviceDate: string) {
  // Worked out in UTC from the bare date, so the machine's zone cannot move it to a neighbouring
  // day. For "2026-12-28" the month passed is 11, getUTCDay gives 1, and the weekday is "lunes".
  const [y, m, d] = serviceDate.split('-').map(Number);
  const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  // The day keeps two digits, so the 5th is written "05".
  return `${WEEKDAYS[weekday]}, ${String(d).padStart(2, '0')} ${MONTHS[m - 1]} ${y}`;
}

/**
 * Kept outside the tests so that the hook below closes it even when a test fails halfway. The
 * optional call covers a test that failed before any context was opened.
 */
let context: BrowserContext;
afterEach(async () => {
  await context?.close();
});

async function openProfile(storage: Record<string, string> = {}): Promise<Page> {
  // Entries given by the caller are spread last and win over DEVICE. The context stays in the
  // shared variable, so a test can open a second tab on the same storage.
  context = await openContext(env.browser, env.service, { storage: { ...DEVICE, ...storage } });
  const page = await openApp(context);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  return page;
}

/** The profile of Ana signed in already (her Session seeded in the store). */
async function openAnasProfile(storage: Record<string, string> = {}) {
  const session = await signIn();
  // Seeding the session spares the login screen. It has to be in the store before the app starts,
  // which is why the sign-in at the service comes first.
  const page = await openProfile({ '@hemalia:session': JSON.stringify(session), ...storage });
  await page.getByText(ANA.name, { exact: true }).waitFor();
  // Waits until the loading mark is gone, so that callers can use count() and textContent(), which
  // read the page as it stands.
  await page.getByLabel('Cargando').waitFor({ state: 'detached' });
  return { page, session };
}

const COMMON_ERROR = 'Lo sentimos, ocurrió un error. Favor de intentar de nuevo más tarde';

/**
 * The function runs inside the browser and cannot see the test's variables, so the key is passed
 * as an argument. A missing key gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

describe('profile', () => {
  it('a login opened from the profile and reloaded on the way still brings the profile back signed in', async () => {
    const page = await openProfile();
    await page.getByRole('button', { name: 'Ya tengo cuenta' }).click();
    await page.waitForURL((url) => url.pathname === '/cuenta/iniciar-sesion' && url.searchParams.get('volver') === 'profile');
    // The reload drops what the page held in memory; the return to the profile then rests on what
    // the address and the store still hold.
    await page.reload();
    await page.getByLabel('Correo', { exact: true }).fill(ANA.email);
    await page.getByLabel('Contraseña', { exact: true }).fill(ANA.password);
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
    await answerAlert(page, 'Has iniciado sesión correctamente');
    await page.getByText(ANA.name, { exact: true }).waitFor();
    // The name alone would not prove the place, so the address is checked too.
    expect(new URL(page.url()).pathname).toBe('/perfil');
  });

  it('a sign-in and a sign-out in another tab of the browser hold in this one too', async () => {
    const page = await openProfile();
    await page.getByText('Para poder ver tu perfil es necesario tener una cuenta en Hemalia').waitFor();

    // A second page in the same context shares localStorage with the first, as two tabs of one
    // browser do.
    const other = await openApp(context);
    await other.getByRole('tab', { name: 'Perfil' }).click();
    await other.getByRole('button', { name: 'Ya tengo cuenta' }).click();
    await other.getByLabel('Correo', { exact: true }).fill(ANA.email);
    await other.getByLabel('Contraseña', { exact: true }).fill(ANA.password);
    await other.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
    await answerAlert(other, 'Has iniciado sesión correctamente');
    // The first tab has not been touched since it opened, so the name can appear there only
    // because that tab noticed the sign-in by itself.
    await page.getByText(ANA.name, { exact: true }).waitFor();

    await other.getByRole('button', { name: 'Configuración' }).click();
    await other.getByRole('button', { name: 'Cerrar Sesión' }).click();
    // The third argument names the button to press, here the one that confirms and does not
    // dismiss.
    await answerAlert(other, '¿Seguro que quieres cerrar sesión?', 'Cerrar Sesión');
    await page.getByText('Para poder ver tu perfil es necesario tener una cuenta en Hemalia').waitFor();
  });

  it("an appointment cancelled in another tab leaves this tab's profile too", async () => {
    // Not Ana: her history is counted below.
    const luis = await service.signIn('luis@example.com', DEMO_PASSWORD);
    // Booked before the page opens, so the first load of the profile already includes it.
    const pending = await bookTomorrow(luis.token);
    const page = await openProfile({ '@hemalia:session': JSON.stringify(luis) });
    await page.getByLabel('Cargando').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Citas', exact: true }).click();
    // The card must be on view in this tab first, or its disappearance at the end would prove
    // nothing.
    await page.getByTestId('pending-appointment').getByText(pending.name, { exact: true }).waitFor();

    const other = await openApp(context);
    await other.getByRole('tab', { name: 'Perfil' }).click();
    await other.getByRole('button', { name: 'Citas', exact: true }).click();
    await other.getByRole('button', { name: 'Cancelar cita' }).click();
    await answerAlert(other, '¿Estás seguro que quieres cancelar tu cita?', 'Si');
    await answerAlert(other, 'Tu cita ha sido cancelada');
    // Nothing was clicked in this tab after the cancellation, so the card has to leave on its own.
    await page.getByTestId('pending-appointment').waitFor({ state: 'detached' });
  });

  it('with the service out of reach tells so and shows no empty list or count; a tap on the notice loads them once it is back', async () => {
    const session = await signIn();
    context = await openContext(env.browser, env.service, { storage: { ...DEVICE, '@hemalia:session': JSON.stringify(session) } });
    // Matches the service's calls but not the app's own pages, so the app still loads while its
    // data requests fail. The same string is needed again to lift the block.
    const unreachable = '**/v3.0/**';
    await context.route(unreachable, (route) => route.abort('internetdisconnected'));
    const page = await openApp(context);
    // The alert is answered once on the home tab and again on the profile, since both load data;
    // an unanswered one would stay in front of the next click.
    await answerAlert(page, COMMON_ERROR);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await answerAlert(page, COMMON_ERROR);
    const notice = page.getByRole('button', { name: 'No hay conexión a Internet' });
    await notice.waitFor();
    await page.getByLabel('Cargando').waitFor({ state: 'detached' });
    expect(await page.getByText(/^No has creado campañas/).count()).toBe(0);
    // Empty text, not "0": a count that could not be loaded must not look like a real one.
    expect(await page.getByTestId('saved-lives').textContent()).toBe('');
    await screenshot(page, 'profile-offline');
    await page.setViewportSize({ width: 1280, height: 860 });
    await screenshot(page, 'profile-offline-1280');

    await context.unroute(unreachable);
    // The notice is itself the retry button. Lifting the block alone is not what the test relies
    // on; the tap asks for the data again.
    await notice.click();
    await page.getByText(ANA_CAMPAIGNS.open, { exact: true }).first().waitFor();
    await notice.waitFor({ state: 'detached' });
    // The lives come with the last of the three requests.
    await page.waitForFunction(() => /^\d+$/.test(document.querySelector('[data-testid="saved-lives"]')?.textContent ?? ''), undefined, { polling: 50 });
    await screenshot(page, 'profile-back-online');
  });

  it("a new account's default picture is drawn whole and centred in its circle", async () => {
    // Creates the account straight at the service, with the time in the address so that repeated
    // runs do not collide.
    const reply = await fetch(`${env.service.url}/v3.0/signupn`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        name: 'Marta Nueva',
        email: `marta.${Date.now()}@example.com`,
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
    const { data } = (await reply.json()) as { data: unknown };
    // The sign-up's data is stored unchanged as the session, so the page opens already signed in
    // to the new account.
    const page = await openProfile({ '@hemalia:session': JSON.stringify(data) });
    const picture = page.getByTestId('default-profile-picture');
    await picture.waitFor();
    await page.getByLabel('Cargando').waitFor({ state: 'detached' });
    const boxes = await picture.evaluate((element) => {
      // Copies four plain numbers out of the browser's rectangle, so that they reach the test and
      // can be compared by value.
      const box = (e: Element) => {
        const { x, y, width, height } = e.getBoundingClientRect();
        return { x, y, width, height };
      };
      // The circle is the picture's parent, and the image is drawn as the background of its first
      // child.
      return { picture: box(element), circle: box(element.parentElement!), fit: getComputedStyle(element.firstElementChild!).backgroundSize };
    });
    // Equal position and size mean that the picture fills the circle without a shift. The
    // "contain" below then keeps the whole image inside that box.
    expect(boxes.picture).toEqual(boxes.circle);
    expect(boxes.fit).toBe('contain');
    await screenshot(page, 'profile-default-picture');
    await page.setViewportSize({ width: 1280, height: 860 });
    await screenshot(page, 'profile-default-picture-1280');
  });

  it('a user with history signs in from the profile and sees her campaigns, her pending appointment and her donations', async () => {
    // Booked before the login, so the pending card is there on the first signed-in load and its
    // hospital and hour are known.
    const pending = await bookTomorrow((await signIn()).token);
    const page = await openProfile();
    await page.getByText('Para poder ver tu perfil es necesario tener una cuenta en Hemalia').waitFor();
    await page.getByRole('button', { name: 'Ya tengo cuenta' }).click();
    await page.getByLabel('Correo', { exact: true }).fill(ANA.email);
    await page.getByLabel('Contraseña', { exact: true }).fill(ANA.password);
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
    await answerAlert(page, 'Has iniciado sesión correctamente');

    // Back on the profile, which has reloaded into the signed-in view.
    await page.getByText(ANA.name, { exact: true }).waitFor();
    await page.getByLabel('Cargando').waitFor({ state: 'detached' });
    expect(await page.getByText('Vidas Salvadas').count()).toBe(1);
    // Three completed donations in her history: nine lives.
    expect(await page.getByTestId('saved-lives').textContent()).toBe('9');
    expect(await page.getByTestId('profile-picture').count()).toBe(1);

    const campaigns = page.getByTestId('created-campaigns');
    await campaigns.getByText('Campañas Creadas').waitFor();
    for (const patient of Object.values(ANA_CAMPAIGNS)) await campaigns.getByText(patient, { exact: true }).waitFor();
    // Three campaigns are listed but just one is open, so one of each button proves that the
    // completed and the closed ones carry none.
    expect(await campaigns.getByRole('button', { name: 'Marcar como completada' }).count()).toBe(1);
    expect(await campaigns.getByRole('button', { name: 'Cerrar campaña' }).count()).toBe(1);
    expect(await campaigns.getByText('Campaña cerrada', { exact: true }).count()).toBe(1);
    await screenshot(page, 'profile-campaigns');

    await page.getByRole('button', { name: 'Citas', exact: true }).click();
    await page.getByText('Cita Pendiente').waitFor();
    const card = page.getByTestId('pending-appointment');
    await card.getByText(pending.name, { exact: true }).waitFor();
    // The service gives the day as a bare date, while the card writes it in Spanish with its
    // weekday; weekdayDay does that conversion.
    await card.getByText(weekdayDay(pending.appointmentDate), { exact: true }).waitFor();
    await card.getByText(`${pending.appointment_hour} hrs`, { exact: true }).waitFor();
    await screenshot(page, 'profile-pending');

    // The calendar entry is an .ics download on the web: 45 minutes from the hour, Monterrey time.
    const download = page.waitForEvent('download');
    await card.getByRole('button', { name: 'Agregar al calendario' }).click();
    const ics = readFileSync((await (await download).path())!, 'utf8');
    await answerAlert(page, 'Se ha agendado tu cita en tu calendario.');
    // The day and the hour are joined with a fixed offset of -06:00, so "10:00" means 16:00 UTC
    // wherever the test runs.
    const start = new Date(`${pending.appointmentDate}T${pending.appointment_hour}:00-06:00`);
    expectIcsHour(ics, start);
    expect(ics).toContain(`Cita para donar sangre en ${pending.name}`);

    await page.getByRole('button', { name: 'Cancelar cita' }).click();
    // Two alerts follow one another: the question, answered with "Si", and then the notice that
    // the cancellation went through.
    await answerAlert(page, '¿Estás seguro que quieres cancelar tu cita?', 'Si');
    await answerAlert(page, 'Tu cita ha sido cancelada');
    await page.getByRole('link', { name: 'No tienes citas pendientes. Haz click aquí para agendar una cita para donar sangre.' }).waitFor();
    // Takes the token from the page's own store, since the session was made by the login screen in
    // this test.
    const token = JSON.parse((await stored(page, '@hemalia:session'))!).token as string;
    // Asks the service as well, so a card that was merely removed from the screen would not pass.
    expect(await call<unknown[]>('/appointment', { token })).toEqual([]);

    await page.getByRole('button', { name: 'Historial', exact: true }).click();
    const history = page.getByTestId('history');
    await history.getByText('Hospitales Ayudados').waitFor();
    // Six past appointments and the one booked above, which the history shows as it was read.
    const labels = ['Completada', 'Completada', 'Completada', 'Sin asistencia', 'No completada', 'Cancelada', 'En proceso'];
    // Goes through the distinct labels and counts how often each is expected: three for
    // "Completada" and one for the others.
    for (const label of new Set(labels)) {
      // The match has to be exact. A loose one would also find "Completada" inside "No completada"
      // and count four, not three.
      expect(await history.getByText(label, { exact: true }).count()).toBe(labels.filter((l) => l === label).length);
    }
    await screenshot(page, 'profile-history');

    // The empty pending section leads to the hospitals tab.
    await page.getByRole('button', { name: 'Citas', exact: true }).click();
    await page.getByRole('link', { name: /No tienes citas pendientes/ }).click();
    await page.getByRole('tab', { name: 'Hospitales', selected: true }).waitFor();
  });

  it('an hour booked in the hospitals tab shows on the profile when it comes back into view, with no pull-to-refresh', async () => {
    const session = await signIn();
    // Used at the start, so that the profile begins with nothing pending, and at the end, so that
    // no booking is left for the test after this one.
    const cancelPending = async () => {
      for (const p of await call<(Pending & { idHospital: number })[]>('/appointment', { token: session.token }))
        await call('/appointment/cancel', { token: session.token, body: { id: p.idAppointment, idHospital: p.idHospital } });
    };
    await cancelPending();
    // The en-CA format gives the yyyy-mm-dd form the service takes. The day is read in ZONE: at
    // 03:00 UTC on the 6th, a clock at -06:00 still shows the 5th.
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
      new Date(Date.now() + 86_400_000),
    );
    const hospitals = await call<Hospital[]>(`/hospital/schedule/near?lat=${MONTERREY.latitude}&lng=${MONTERREY.longitude}&date=${day}`);
    // Picks a hospital with registered 1 and at least one hour not yet full, so the click on that
    // hour below can lead to a booking.
    const hospital = hospitals.find((h) => h.registered === 1 && h.schedule.some((s) => s.booked < s.available))!;
    const slot = hospital.schedule.find((s) => s.booked < s.available)!;
    context = await openContext(env.browser, env.service, { storage: { ...DEVICE, '@hemalia:session': JSON.stringify(session) } });
    // 07:00 of the booking day on the device: every hour of its grid is ahead.
    await context.clock.install({ time: new Date(`${day}T07:00:00-06:00`) });
    const page = await openApp(context);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Citas', exact: true }).click();
    // The profile is shown empty first. It is therefore already loaded when the booking is made,
    // and the card at the end must come from a fresh read.
    await page.getByRole('link', { name: /No tienes citas pendientes/ }).waitFor();

    await page.getByRole('tab', { name: 'Hospitales' }).click();
    // Narrowed to the hospital's own row, because other hospitals may offer the same hour.
    await page.getByTestId(`hospital-row-${hospital.idHospital}`).getByRole('button', { name: slot.time, exact: true }).click();
    await page.getByText('Preguntas de validación').waitFor();
    // all() lists the boxes present at that moment without waiting, so the heading above is waited
    // for first.
    for (const box of await page.getByRole('checkbox').all()) await box.click();
    await page.getByRole('button', { name: 'Agendar cita', exact: true }).click();
    await passEarlyWarning(page);
    await answerAlert(page, 'Tu cita ha sido agendada correctamente. En breve recibirás una confirmación en tu correo electrónico.');
    await page.getByText('Tu cita para donar sangre ha sido agendada', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Cerrar' }).click();

    await page.getByRole('tab', { name: 'Perfil' }).click();
    // No click on "Citas" is needed this time: the section chosen before the booking is expected
    // to be still open.
    await page.getByTestId('pending-appointment').getByText(hospital.name, { exact: true }).waitFor();
    await page.getByTestId('pending-appointment').getByText(`${slot.time} hrs`, { exact: true }).waitFor();
    await cancelPending();
  });

  it('an open campaign marked as completed loses its buttons, at the service too', async () => {
    const { page, session } = await openAnasProfile();
    const campaigns = page.getByTestId('created-campaigns');
    await campaigns.getByRole('button', { name: 'Marcar como completada' }).click();
    await answerAlert(page, '¿Estás seguro que quieres marcar la campaña como completada?', 'OK');
    await answerAlert(page, 'La campaña ha sido marcada como completada exitósamente.');
    // Waiting for the first button to go makes the immediate count of the second one reliable.
    await campaigns.getByRole('button', { name: 'Marcar como completada' }).waitFor({ state: 'detached' });
    expect(await campaigns.getByRole('button', { name: 'Cerrar campaña' }).count()).toBe(0);
    // Completing a campaign takes its buttons away but must leave it in the list.
    await campaigns.getByText(ANA_CAMPAIGNS.open, { exact: true }).waitFor();
    const mine = await call<{ patientName: string; status: number }[]>('/user/need/', { token: session.token });
    // Looks the campaign up by patient name in the service's own list, where status 2 is the value
    // expected after completion. A missing campaign gives undefined and fails as well.
    expect(mine.find((c) => c.patientName === ANA_CAMPAIGNS.open)?.status).toBe(2);
  });

  it('settings open the public pages, and the log-out returns to "Inicio" with the profile signed out', async () => {
    // A half-made booking placed in the store beforehand, to see that the log-out removes the
    // session and leaves this entry as it was.
    const booking = JSON.stringify({ selectedIdSchedule: 1, selectedIdHospital: 1, selectedSchedule: { idSchedule: 1, time: '10:00', date: '01-01-2027' } });
    const { page, session } = await openAnasProfile({ schedule_appointment: booking });
    await page.getByRole('button', { name: 'Configuración' }).click();
    await page.getByRole('heading', { name: 'Configuración' }).waitFor();
    // The version is written out here, so this line has to change together with the number the
    // settings show.
    await page.getByText('Versión 3.1.6', { exact: true }).waitFor();

    // The wait and the click start together, since the new page may open before a wait begun after
    // the click could notice it.
    const [terms] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: 'Términos y Condiciones' }).click()]);
    expect(new URL(terms.url()).pathname).toBe('/terminos-condiciones');
    await terms.close();
    await screenshot(page, 'settings-signed-in');

    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await answerAlert(page, '¿Seguro que quieres cerrar sesión?', 'Cerrar Sesión');
    await page.getByRole('tab', { name: 'Inicio', selected: true }).waitFor();
    // Read once the home tab is selected, as stored() looks a single time and does not retry.
    expect(await stored(page, '@hemalia:session')).toBeNull();
    expect(await stored(page, 'schedule_appointment')).toBe(booking);
    // The service ended the session too: a copy of the old token is refused.
    const withOldToken = await fetch(`${env.service.url}/v3.0/appointment`, { headers: { authorization: session.token } });
    // The refusal is read from the code in the reply's body; the HTTP status is not looked at.
    expect(((await withOldToken.json()) as { meta: { code: number } }).meta).toEqual({ code: 401, status: 'Unauthorized' });

    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Ya tengo cuenta' }).waitFor();
    await page.getByRole('heading', { name: 'Perfil' }).waitFor();
    // Checked after the signed-out button and the heading are on view, so the name is not being
    // counted on a screen still changing.
    expect(await page.getByText(ANA.name, { exact: true }).count()).toBe(0);
    expect(await stored(page, 'loggedOut')).toBe('0');

    // Signed out, the settings have no account group.
    await page.getByRole('button', { name: 'Configuración' }).click();
    await page.getByRole('button', { name: 'Soporte' }).waitFor();
    // "Soporte" is waited for first, which proves that the settings are open; a count of zero on a
    // closed screen would say nothing.
    expect(await page.getByRole('button', { name: 'Cerrar Sesión' }).count()).toBe(0);
  });
});

describe('requirements', () => {
  it('the tab lists the requirements with their pictures and the closing note', async () => {
    // Opened with the DEVICE entries and no session, so the list has to be readable without an
    // account.
    context = await openContext(env.browser, env.service, { storage: DEVICE });
    const page = await openApp(context);
    await page.getByRole('tab', { name: 'Requisitos' }).click();
    await page.getByRole('heading', { name: 'Requisitos' }).waitFor();
    await page.getByText('Tener al menos 18 años y no más de 65', { exact: true }).waitFor();
    // Matches part of the text, so words before or after the sentence do not matter.
    const note = page.getByText('* Esta información representa solo los requisitos básicos para poder donar.', { exact: false });
    // The note closes the list and may lie below the window. Scrolling to it also waits for it to
    // exist, which isVisible() does not do.
    await note.scrollIntoViewIfNeeded();
    expect(await note.isVisible()).toBe(true);
    await page.getByText('No tener más de una pareja sexual o pareja de riesgo en los últimos 12 meses', { exact: true }).waitFor();
    await screenshot(page, 'requirements');
  });
});

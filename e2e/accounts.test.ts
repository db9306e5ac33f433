// Accounts in the browser: sign-up, login, recovery and both Facebook paths, against the
// stand-in service. They start from the signed-out profile, which opens login and sign-up.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { answerAlert, launchBrowser, MONTERREY, openApp, openContext, screenshot, startService, type Service } from './harness';
import { DEVICE } from './journeyData';

let service: Service;
let browser: Browser;

// One service and one browser serve all the tests here, which run in the order written. Only the
// browser context is new each time, so a test must not count on the service being untouched by the
// tests before it.
beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
});

// The optional calls matter when beforeAll fails half way: whichever of the two was never assigned
// is skipped, and the error of the start is not joined by a TypeError from here.
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

// The demo data of the stand-in service (server/README.md).
const DEMO = { email: 'ana@example.com', password: process.env.DEMO_PASSWORD || 'donar123', name: 'Ana López Garza' };
/**
 * Names the user to pick in the dialog. The text equals DEMO.name because the login test expects
 * this Facebook user to end up in that very account.
 */
const FACEBOOK_LINKED = 'Ana López Garza';
/**
 * Both values are compared with the sign-up fields once the dialog has closed, so they must match
 * what the service hands over letter for letter.
 */
const FACEBOOK_UNLINKED = { name: 'Carlos Ramírez Treviño', email: 'carlos.ramirez@example.com' };

// Sign-up sends the stored position and push token; give both so the journey does not hang on the feed.

let context: BrowserContext;
// Runs after a failed test as well, so no context with its localStorage stays open into the next
// test.
afterEach(async () => {
  await context?.close();
});

/**
 * Leaves its context in the shared variable for afterEach to close. Call it once per test: a
 * second call would overwrite the first context, and afterEach would close only the second.
 */
async function openProfile(): Promise<Page> {
  context = await openContext(browser, service, { storage: DEVICE });
  const page = await openApp(context);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  return page;
}

async function openLogin() {
  const page = await openProfile();
  await page.getByRole('button', { name: 'Ya tengo cuenta' }).click();
  await page.getByRole('heading', { name: 'Iniciar sesión' }).waitFor();
  return page;
}

async function openSignup() {
  const page = await openProfile();
  await page.getByRole('button', { name: 'No tengo cuenta' }).click();
  await page.getByRole('heading', { name: 'Regístrate' }).waitFor();
  return page;
}

/**
 * Gives null while nobody is signed in, that is, while the key is missing. The callback runs
 * inside the page, so it can use no variable of this file, and only its serialisable result comes
 * back.
 */
const storedSession = (page: Page) =>
  page.evaluate(() => {
    const text = localStorage.getItem('@hemalia:session');
    return text === null ? null : (JSON.parse(text) as { token?: string; name?: string; idFacebook?: string });
  });

/**
 * `blood` is the label in the list, not the number that is sent: picking "O+" puts 7 in the
 * request, and "B-" puts 4. The one password goes into both password fields.
 */
async function fillSignup(page: Page, fields: { name: string; email: string; blood: string; password: string }) {
  await page.getByLabel('Nombre Completo').fill(fields.name);
  await page.getByLabel('Correo', { exact: true }).fill(fields.email);
  await page.getByLabel('Tipo de Sangre').selectOption({ label: fields.blood });
  // Label matching is by substring unless exact, so a plain "Contraseña" would also match
  // "Confirmar Contraseña", and Playwright refuses to fill when two fields match.
  await page.getByLabel('Contraseña', { exact: true }).fill(fields.password);
  await page.getByLabel('Confirmar Contraseña').fill(fields.password);
}

/** Presses a Facebook button and picks a demo user in the stand-in's dialog window. */
async function throughFacebookDialog(page: Page, button: string, user: string) {
  // The wait for the window starts before the click, because a window that opened at once would
  // otherwise be missed.
  const [dialog] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: button }).click()]);
  await dialog.getByRole('button', { name: `Continuar como ${user}` }).click();
  // The window may already have closed itself while the click was being answered.
  if (!dialog.isClosed()) await dialog.waitForEvent('close');
}

describe('accounts', () => {
  it('a new user signs up by e-mail and is signed in with the Session stored', async () => {
    const page = await openSignup();
    await fillSignup(page, { name: 'Marta Treviño', email: 'marta.trevino@example.com', blood: 'O+', password: 'secreto1' });
    // Listening starts before the button is pressed, so the request cannot slip by unseen.
    const [request] = await Promise.all([
      page.waitForRequest((r) => new URL(r.url()).pathname === '/v3.0/signupn'),
      page.getByRole('button', { name: 'Crear cuenta', exact: true }).click(),
    ]);
    // The whole body is compared, so a field added or left out fails the test. Values the user
    // never gave travel as null and are not dropped.
    expect(request.postDataJSON()).toEqual({
      name: 'Marta Treviño',
      email: 'marta.trevino@example.com',
      bloodType: 7,
      password: 'secreto1',
      idFacebook: null,
      facebookToken: null,
      lat: MONTERREY.latitude,
      lng: MONTERREY.longitude,
      city: null,
      // The feed's own push registration may have replaced the seeded token: whichever is stored travels.
      pushToken: await page.evaluate(() => localStorage.getItem('pushToken')),
      birthday: null,
    });
    await answerAlert(page, 'Tu cuenta ha sido creada correctamente');
    // The session is read only after the form has gone, when the sign-up has run its course.
    await page.getByRole('heading', { name: 'Regístrate' }).waitFor({ state: 'detached' });
    const session = await storedSession(page);
    expect(session?.name).toBe('Marta Treviño');
    expect(session?.token).toEqual(expect.any(String));
  });

  it('a wrong password is refused and the fields keep what was typed', async () => {
    const page = await openLogin();
    await page.getByLabel('Correo', { exact: true }).fill(DEMO.email);
    await page.getByLabel('Contraseña', { exact: true }).fill('no-es-esta');
    // Submits with the Enter key, where the other logins press the button, so both ways are
    // covered.
    await page.getByLabel('Contraseña', { exact: true }).press('Enter');
    await answerAlert(page, 'Correo electrónico y/o contraseña incorrectos');
    expect(await page.getByLabel('Correo', { exact: true }).inputValue()).toBe(DEMO.email);
    expect(await storedSession(page)).toBeNull();
    // The form is still open with its button back, ready for another try.
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).waitFor();
  });

  it('after five wrong passwords for one account the next try is held off with its own message', async () => {
    const page = await openLogin();
    // The wrong tries go to an account that no other test in this file uses, so the hold does not
    // get in the way of the DEMO logins further down.
    await page.getByLabel('Correo', { exact: true }).fill('luis@example.com');
    // Tries 0 to 4 each still get the ordinary wrong-password message. The sixth try, after the
    // loop, is the first to be answered differently.
    for (let i = 0; i < 5; i++) {
      await page.getByLabel('Contraseña', { exact: true }).fill(`intento-${i}`);
      await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
      await answerAlert(page, 'Correo electrónico y/o contraseña incorrectos');
    }
    await page.getByLabel('Contraseña', { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
    // Waits for the alert before the picture is taken, so that the screenshot shows it; it is
    // answered only afterwards.
    await page.getByRole('alertdialog').filter({ hasText: 'demasiados intentos' }).waitFor();
    await screenshot(page, 'login-too-many-tries');
    await answerAlert(page, 'Hiciste demasiados intentos seguidos. Por seguridad, espera unos minutos y vuelve a intentarlo.');
    expect(await storedSession(page)).toBeNull();
  });

  it('an address that already has an account gets its own message', async () => {
    const page = await openSignup();
    // Only the e-mail is one already in use. The other fields are filled as in the successful
    // sign-up, so the refusal points at the address.
    await fillSignup(page, { name: 'Otra Ana', email: DEMO.email, blood: 'A+', password: 'secreto1' });
    await page.getByRole('button', { name: 'Crear cuenta', exact: true }).click();
    await answerAlert(page, 'El correo electrónico ya fue registrado anteriormente por otra cuenta.');
    expect(await storedSession(page)).toBeNull();
  });

  it('password recovery shows its alert and returns to the login, from where the user signs in', async () => {
    const page = await openLogin();
    await page.getByRole('link', { name: '¿Olvidaste tu contraseña? Presiona aquí para recuperarla' }).click();
    await page.getByRole('heading', { name: 'Recuperar contraseña' }).waitFor();
    await page.getByLabel('Escribe tu correo electrónico').fill(DEMO.email);
    await page.getByRole('button', { name: 'Enviar' }).click();
    await answerAlert(page, 'Si tu email coincide con alguno registrado te enviaremos un correo.');
    // The login must be showing before the recovery headings are counted, because count() looks
    // once and does not wait. Zero means that the recovery page was left and does not lie beneath
    // the login.
    await page.getByRole('heading', { name: 'Iniciar sesión' }).waitFor();
    expect(await page.getByRole('heading', { name: 'Recuperar contraseña' }).count()).toBe(0);

    await page.getByLabel('Correo', { exact: true }).fill(DEMO.email);
    await page.getByLabel('Contraseña', { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
    await answerAlert(page, 'Has iniciado sesión correctamente');
    // Opened from the profile, the login pops back to it.
    await page.getByRole('heading', { name: 'Iniciar sesión' }).waitFor({ state: 'detached' });
    // The name was not typed at the login, so it must have come from the account.
    expect((await storedSession(page))?.name).toBe(DEMO.name);
  });

  it('a Facebook login of the linked demo user signs in', async () => {
    const page = await openLogin();
    await throughFacebookDialog(page, 'Iniciar sesión con Facebook', FACEBOOK_LINKED);
    await answerAlert(page, 'Has iniciado sesión correctamente');
    await page.getByRole('heading', { name: 'Iniciar sesión' }).waitFor({ state: 'detached' });
    const session = await storedSession(page);
    expect(session?.name).toBe(DEMO.name);
    // A missing or null id fails here, which tells this session from one without Facebook.
    expect(session?.idFacebook).toEqual(expect.any(String));
  });

  it('a Facebook sign-up of the unlinked demo user fills the form, which then creates the linked account', async () => {
    const page = await openSignup();
    // Typed before the dialog opens, so that the check further down shows the Facebook data
    // filling the name and e-mail without wiping the password.
    await page.getByLabel('Contraseña', { exact: true }).fill('secreto1');
    await throughFacebookDialog(page, 'Crear cuenta con Facebook', FACEBOOK_UNLINKED.name);
    await answerAlert(page, 'Ahora puedes proceder a terminar tu registro');
    expect(await page.getByLabel('Nombre Completo').inputValue()).toBe(FACEBOOK_UNLINKED.name);
    expect(await page.getByLabel('Correo', { exact: true }).inputValue()).toBe(FACEBOOK_UNLINKED.email);
    expect(await page.getByLabel('Contraseña', { exact: true }).inputValue()).toBe('secreto1');
    await screenshot(page, 'signup-facebook-prefilled');

    // The blood type and the repeated password are what the user still has to give after Facebook
    // has filled the rest.
    await page.getByLabel('Tipo de Sangre').selectOption({ label: 'B-' });
    await page.getByLabel('Confirmar Contraseña').fill('secreto1');
    const [request] = await Promise.all([
      page.waitForRequest((r) => new URL(r.url()).pathname === '/v3.0/signupn'),
      page.getByRole('button', { name: 'Crear cuenta', exact: true }).click(),
    ]);
    // Only the listed fields are compared. The id and the token are matched by their form, and the
    // birthday was never typed in this test, so it must have come with the Facebook data.
    expect(request.postDataJSON()).toMatchObject({
      idFacebook: expect.stringMatching(/^\d+$/),
      facebookToken: expect.stringMatching(/^EAAD/),
      birthday: '1988-11-02',
      bloodType: 4,
    });
    await answerAlert(page, 'Tu cuenta ha sido creada correctamente');
    expect((await storedSession(page))?.name).toBe(FACEBOOK_UNLINKED.name);
  });
});

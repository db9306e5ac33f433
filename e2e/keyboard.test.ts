// The app with the keyboard alone: from a fresh start through the tour to a booked hour
// and out again, with Tab, Shift+Tab, Enter, Space and Escape only — no mouse, no click.
import type { Page } from 'playwright-core';
import { holdIdleWork, journeyEnvironment, MONTERREY, openContext, releaseIdle, screenshot } from './harness';
import { DEMO_PASSWORD, serviceCalls, tomorrow } from './journeyData';

const env = journeyEnvironment();

const { serviceData, nearHospitals } = serviceCalls(env);

/** Role and accessible name of what has the keyboard now, as the browser computes them. */
async function focused(page: Page): Promise<{ role: string; name: string; inDialog: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { role: '', name: '', inDialog: false };
    const tag = el.tagName.toLowerCase();
    const role = el.getAttribute('role') ?? (tag === 'input' || tag === 'textarea' ? 'textbox' : tag);
    const labelled = el.getAttribute('aria-labelledby');
    const name = (el.getAttribute('aria-label') ?? (labelled ? document.getElementById(labelled)?.textContent : null) ?? el.textContent ?? '').trim();
    return { role, name, inDialog: !!el.closest('[role="alertdialog"]') };
  });
}

const MAX_STOPS = 120;

/**
 * Tabs (or Shift+Tabs) until the control of that role and name has the keyboard; fails
 * when it is never reached. Returns how many stops it took.
 */
async function tabTo(page: Page, role: string, name: string | RegExp, backwards = false): Promise<number> {
  const seen: string[] = [];
  for (let stop = 1; stop <= MAX_STOPS; stop++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    seen.push(`${now.role}:${now.name}`);
    const nameMatches = typeof name === 'string' ? now.name === name : name.test(now.name);
    if (now.role === role && nameMatches) return stop;
  }
  throw new Error(`${role} "${String(name)}" not reached with ${backwards ? 'Shift+Tab' : 'Tab'}; went through: ${seen.join(' | ')}`);
}

/** Into the tab bar from the feed, then along it with the arrow keys: End, then two to the left. */
async function walkTabBarToCampaigns(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Campañas' }).waitFor();
  await tabTo(page, 'tab', 'Inicio');
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  expect(await focused(page)).toMatchObject({ role: 'tab', name: 'Campañas' });
}

/** Whether the browser draws a visible focus ring around what has the keyboard. */
async function hasFocusRing(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return false;
    const style = getComputedStyle(el);
    return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1;
  });
}

describe('keyboard only', () => {
  it('from a fresh start through the tour to a booked hour, then Escape out', async () => {
    const day = tomorrow();
    const hospitals = await nearHospitals(day);
    const hospital = hospitals.find((h) => h.registered === 1 && h.schedule.some((s) => s.booked < s.available))!;
    const slot = hospital.schedule.find((s) => s.booked < s.available)!;

    const context = await openContext(env.browser, env.service, { tourDone: false });
    // The page believes it is 07:00 tomorrow, so every hour of that day's grid is ahead.
    await context.clock.install({ time: new Date(`${day}T07:00:00-06:00`) });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByText('Bienvenido a').waitFor();

    // The tour: "Siguiente" four times, then "Comenzar".
    await tabTo(page, 'button', 'Siguiente');
    expect(await hasFocusRing(page)).toBe(true);
    await screenshot(page, 'keyboard-tour-focus');
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Enter');
      await page.waitForTimeout(350);
    }
    await tabTo(page, 'button', 'Comenzar');
    await page.keyboard.press('Enter');
    await page.getByRole('tab', { name: 'Inicio' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('tour'))).toBe('1');
    await page.getByRole('heading', { name: 'Campañas' }).waitFor();

    // The tab bar is one stop, the selected tab; the arrows move along it.
    await tabTo(page, 'tab', 'Inicio');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toMatchObject({ role: 'tab', name: 'Hospitales' });
    await page.getByRole('tab', { name: 'Hospitales', selected: true }).waitFor();
    // A screen reader hears the screen's title as it comes into view (the page's live region).
    await page.waitForFunction(() => document.querySelector('[data-testid="announcer"]')?.textContent?.startsWith('Hospitales'));
    // To one of the hours; Shift+Tab comes back along the same way.
    await page.getByRole('button', { name: 'Busca citas en un hospital' }).waitFor();
    await page.getByTestId(`hospital-row-${hospital.idHospital}`).getByRole('button', { name: slot.time, exact: true }).waitFor();
    await tabTo(page, 'button', hospital.name);
    await tabTo(page, 'button', slot.time);
    await tabTo(page, 'button', hospital.name, true);
    await tabTo(page, 'button', slot.time);
    expect(await hasFocusRing(page)).toBe(true);
    await screenshot(page, 'keyboard-hour-focus');
    await page.keyboard.press('Enter');

    // The account gate takes the keyboard as it opens, its title said; then the login.
    await page.getByText('Para poder seguir con el proceso es necesario tener una cuenta en Hemalia').waitFor();
    expect(await focused(page)).toMatchObject({ role: 'dialog', name: 'Cuenta' });
    await tabTo(page, 'button', 'Ya tengo cuenta');
    await page.keyboard.press('Space');
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).waitFor();
    await tabTo(page, 'textbox', 'Correo');
    await page.keyboard.type('luis@example.com');
    await tabTo(page, 'textbox', 'Contraseña');
    await page.keyboard.type(DEMO_PASSWORD);
    await tabTo(page, 'button', 'Iniciar sesión');
    await page.keyboard.press('Enter');

    // The alert takes the keyboard, keeps it inside while Tab goes round, and answers Enter.
    const signedIn = page.getByRole('alertdialog').filter({ hasText: 'Has iniciado sesión correctamente' });
    await signedIn.waitFor();
    expect(await focused(page)).toMatchObject({ role: 'button', name: 'OK', inDialog: true });
    await page.keyboard.press('Tab');
    expect((await focused(page)).inDialog).toBe(true);
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).inDialog).toBe(true);
    await page.keyboard.press('Enter');
    await signedIn.waitFor({ state: 'detached' });

    // The prompt, then the questions: Space ticks each statement.
    await page.getByText(`Seleccionaste una cita para el día ${slot.date} a las ${slot.time} hrs. ¿Es esto correcto?`, { exact: true }).waitFor();
    await tabTo(page, 'button', 'Es correcto');
    await page.keyboard.press('Enter');
    await page.getByText('Preguntas de validación').waitFor();
    const boxes = page.getByRole('checkbox');
    const count = await boxes.count();
    expect(count).toBeGreaterThan(0);
    for (let i = 0; i < count; i++) {
      const name = (await boxes.nth(i).getAttribute('aria-label'))!;
      await tabTo(page, 'checkbox', name);
      await page.keyboard.press('Space');
      expect(await boxes.nth(i).getAttribute('aria-checked')).toBe('true');
    }
    await tabTo(page, 'button', 'Agendar cita');
    await page.keyboard.press('Enter');
    const booked = page.getByRole('alertdialog').filter({ hasText: 'Tu cita ha sido agendada correctamente' });
    await booked.waitFor();
    expect((await focused(page)).inDialog).toBe(true);
    await page.keyboard.press('Enter');
    await booked.waitFor({ state: 'detached' });

    // The confirmation; Escape runs its close action.
    await page.getByText('Tu cita para donar sangre ha sido agendada', { exact: true }).waitFor();
    await tabTo(page, 'button', 'Agregar cita al calendario');
    await screenshot(page, 'keyboard-confirmation');
    await page.keyboard.press('Escape');
    await page.getByText('Tu cita para donar sangre ha sido agendada', { exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Hospitales' }).waitFor();
    await context.close();
  });

  it('an alert gives the keyboard back to the control that raised it; Escape closes a campaign', async () => {
    const campaigns = await serviceData<{ uuid: string; patientName: string; registered: number }[]>(
      `/need/near?lat=${MONTERREY.latitude}&lng=${MONTERREY.longitude}`,
    );
    const walkIn = campaigns.find((c) => c.registered !== 1)!;
    const context = await openContext(env.browser, env.service, { storage: { location: JSON.stringify(MONTERREY), pushToken: 'e2e-push-token' } });
    const page = await context.newPage();
    await page.goto('/');
    await walkTabBarToCampaigns(page);
    await page.getByTestId(`campaign-row-${walkIn.uuid}`).waitFor();
    await tabTo(page, 'button', new RegExp(`^${walkIn.patientName}`));
    await page.keyboard.press('Enter');
    await tabTo(page, 'button', 'Ayudar');
    await page.keyboard.press('Enter');
    const alert = page.getByRole('alertdialog').filter({ hasText: 'Esta campaña no cuenta con citas disponibles.' });
    await alert.waitFor();
    expect(await focused(page)).toMatchObject({ role: 'button', name: 'OK', inDialog: true });
    await page.keyboard.press('Enter');
    await alert.waitFor({ state: 'detached' });
    expect(await focused(page)).toMatchObject({ role: 'button', name: 'Ayudar' });

    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Ayudar', exact: true }).waitFor({ state: 'detached' });
    // Back on the row that opened the campaign.
    expect((await focused(page)).name).toMatch(new RegExp(`^${walkIn.patientName}`));
    await context.close();
  });

  it('keys pressed on the tab bar before the navigators are drawn keep the keyboard there and select that tab once they are', async () => {
    const context = await openContext(env.browser, env.service);
    // The navigators' code runs when the page is idle: held back here until the keys are pressed.
    await holdIdleWork(context);
    const page = await context.newPage();
    await page.goto('/');
    await walkTabBarToCampaigns(page);
    await releaseIdle(page);
    await page.getByRole('tab', { name: 'Campañas', selected: true }).waitFor();
    expect(await focused(page)).toMatchObject({ role: 'tab', name: 'Campañas' });
    await context.close();
  });
});

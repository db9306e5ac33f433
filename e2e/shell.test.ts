/*
 * Plays the first start of the app in a browser: the tabs, the introductory tour over them, and
 * the location permission asked for at its end. Both tests open a fresh context with the tour not
 * yet done, then check localStorage, where the key tour becomes '1' once the tour is finished. The
 * second test denies the location and expects the tour to stay open with nothing stored.
 */
import { journeyEnvironment, openContext, screenshot } from './harness';

const env = journeyEnvironment();

describe('first start', () => {
  it('shows the tabs, then the tour after 500 ms; paging stops at both ends; "Comenzar" ends it for good', async () => {
    const context = await openContext(env.browser, env.service, { tourDone: false });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('tab', { name: 'Inicio' }).waitFor();
    const tabsShownAt = Date.now();
    await page.getByText('Bienvenido a').waitFor();
    // The clock starts when the test notices the tab, a little after it appeared, so the measured
    // wait can come out shorter than the 500 ms of the title.
    expect(Date.now() - tabsShownAt).toBeGreaterThanOrEqual(300);
    expect(await page.getByRole('tab', { name: 'Inicio' }).count()).toBe(0);

    expect(await page.getByRole('button', { name: 'Anterior' }).count()).toBe(0);
    // Four steps lead to the fifth and last slide; "Comenzar" must be absent before each of them.
    for (let i = 0; i < 4; i++) {
      expect(await page.getByRole('button', { name: 'Comenzar' }).count()).toBe(0);
      await page.getByRole('button', { name: 'Siguiente' }).click();
    }
    expect(await page.getByRole('button', { name: 'Siguiente' }).count()).toBe(0);
    await page.getByText('Ya estás listo para empezar a salvar vidas, utiliza #SangreAmiga y comparte con tus amigos').waitFor();
    await screenshot(page, 'tour-last-slide');
    await page.getByRole('button', { name: 'Comenzar' }).click();
    await page.getByRole('tab', { name: 'Inicio' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('tour'))).toBe('1');

    await page.reload();
    await page.getByRole('tab', { name: 'Inicio' }).waitFor();
    // 800 ms outlasts the tour's 500 ms delay; counting straight after the reload would pass even
    // if the tour were about to open.
    await page.waitForTimeout(800);
    expect(await page.getByText('Bienvenido a').count()).toBe(0);
    await context.close();
  });

  it('with the location refused the alert shows and the tour stays', async () => {
    const context = await openContext(env.browser, env.service, { tourDone: false, geolocation: 'denied' });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByText('Bienvenido a').waitFor();
    for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Siguiente' }).click();
    await page.getByRole('button', { name: 'Comenzar' }).click();
    const alert = page.getByRole('alertdialog');
    await alert
      .getByText('Para acceder a los servicios de la aplicación, es necesario permitir el acceso a tu ubicación. Revisa la configuración de tu celular.')
      .waitFor();
    await alert.getByRole('button', { name: 'OK' }).click();
    expect(await page.getByRole('button', { name: 'Comenzar' }).isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('tour'))).toBeNull();
    await context.close();
  });
});

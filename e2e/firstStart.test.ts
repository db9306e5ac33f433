// A new user's first start in a fresh browser profile with the position allowed: the tour,
// "Comenzar", and the home feed loaded from the browser's own geolocation.
import { journeyEnvironment, openContext, screenshot } from './harness';

const env = journeyEnvironment();

describe('first start', () => {
  it('after "Comenzar" the home feed shows its strips within a few seconds, without any alert', async () => {
    const context = await openContext(env.browser, env.service, { tourDone: false });
    const page = await context.newPage();
    const requests: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/v3.0/')) requests.push(pathname);
    });
    await page.goto('/');
    await page.getByText('Bienvenido a').waitFor();
    for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Siguiente' }).click();
    await page.getByRole('button', { name: 'Comenzar' }).click();
    const pressedAt = Date.now();

    for (const header of ['Campañas', 'Hospitales', 'Share Parties']) await page.getByRole('heading', { name: header }).waitFor({ timeout: 5_000 });
    const loadedIn = Date.now() - pressedAt;
    if (process.env.E2E_TIMES) console.log(`strips ${loadedIn} ms after Comenzar`);
    expect(loadedIn).toBeLessThan(5_000);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await page.getByText('Favor de activar tu ubicación').count()).toBe(0);
    // The position the feed asked with is the browser's, and the store kept it.
    expect(requests).toContain('/v3.0/need/near');
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('location'))) ?? 'null');
    expect(stored).toMatchObject({ latitude: expect.closeTo(25.6714, 3), longitude: expect.closeTo(-100.3094, 3) });
    await screenshot(page, 'first-start-feed');
    await context.close();
  });
});

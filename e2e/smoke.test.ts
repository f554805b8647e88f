/*
 * Starts the development server and its backend once, opens the app in a browser and signs a
 * resident in. It fails on a missing sign-in screen as well as on an uncaught error in the page.
 */
import { launchBrowser } from '../test/browser/launchBrowser';
import { signInPage } from '../test/browser/signInPage';
import { startDevelopment, type Development } from '../test/browser/startDevelopment';
import { nextPhoneNumber } from '../test/fixtures/nextPhoneNumber';

// The development server bundles the app on the first visit: a minute or two on a busy machine.
jest.setTimeout(300_000);

let development: Development;
beforeAll(async () => {
  development = await startDevelopment();
});
// When the start itself fails, development is still undefined and there is nothing to stop.
afterAll(() => development?.backend.stop());

test('npm start: the development server draws the sign-in screen without errors, and a resident signs in against its backend', async () => {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const errors: string[] = [];
    // Registered before goto, so errors thrown during the first load count too. The list is
    // compared only after the sign-in, which covers both stages.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(development.webUrl);
    await page.getByText('Login with Phone Number').waitFor({ timeout: 240_000 });
    await page.getByPlaceholder('10 digit mobile number').waitFor();
    expect(await page.getByRole('img', { name: 'Tidyward' }).count()).toBe(1);

    await signInPage(page, development.backend, nextPhoneNumber());
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
  }
});

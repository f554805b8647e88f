import { launchBrowser } from '../test/browser/launchBrowser';
import { freePort } from '../test/browser/freePort';
import { signInPage } from '../test/browser/signInPage';
import { startTidyward, type BackendProcess } from '../test/browser/startTidyward';
import { nextPhoneNumber } from '../test/fixtures/nextPhoneNumber';

// The development server bundles the app on the first visit: a minute or two on a busy machine.
jest.setTimeout(300_000);

let tidyward: BackendProcess;
let webUrl: string;
beforeAll(async () => {
  const [backendPort, webPort] = [await freePort(), await freePort()];
  webUrl = `http://127.0.0.1:${webPort}`;
  tidyward = await startTidyward('scripts/start.ts', {
    env: {
      TIDYWARD_BACKEND_PORT: String(backendPort),
      TIDYWARD_WEB_PORT: String(webPort),
      TIDYWARD_ALLOWED_ORIGINS: webUrl,
      CI: '1',
    },
    readyAt: webUrl,
  });
});
afterAll(() => tidyward?.stop());

test('npm start: the development server draws the sign-in screen without errors, and a resident signs in against its backend', async () => {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(webUrl);
    await page.getByText('Login with Phone Number').waitFor({ timeout: 240_000 });
    await page.getByPlaceholder('10 digit mobile number').waitFor();
    expect(await page.getByRole('img', { name: 'Tidyward' }).count()).toBe(1);

    await signInPage(page, tidyward, nextPhoneNumber());
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
  }
});

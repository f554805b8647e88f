import { readFile, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';

import type { Browser, Page, Route } from 'playwright-core';

import { english } from '../src/i18n/english';
import { hindi } from '../src/i18n/hindi';
import { firebaseWebBuild, type FirebaseWebBuild } from '../test/browser/firebaseWebBuild';
import { launchBrowser } from '../test/browser/launchBrowser';

// The Firebase web build with the real JS SDK in Chromium. What would leave the browser is answered here: the
// page's files from the export, Google's reCAPTCHA script by a stand-in, and the sign-in service's code request by
// the refusals the service sends.

const origin = 'http://localhost:8931';
const { byReason } = english.errors;

const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

/**
 * A stand-in for reCAPTCHA's script as the SDK loads it: it calls the `onload` its address names, and an invisible
 * widget answers `execute` with a token unless the page set `recaptchaStaysOpen` (a challenge the resident has open).
 */
const recaptchaStandIn = `(() => {
  const onload = new URL(document.currentScript.src).searchParams.get('onload');
  const widgets = [];
  window.grecaptcha = {
    render(element, parameters) { widgets.push(parameters); return widgets.length; },
    getResponse: () => '',
    execute(id) {
      window.recaptchaExecuted = (window.recaptchaExecuted || 0) + 1;
      if (!window.recaptchaStaysOpen) setTimeout(() => widgets[id - 1].callback('stand-in-token-' + id), 5);
    },
    reset() {},
  };
  window[onload]();
})();`;

const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
};

let build: FirebaseWebBuild;
let browser: Browser;
beforeAll(async () => {
  [build, browser] = await Promise.all([firebaseWebBuild(), launchBrowser()]);
}, 300_000);
afterAll(async () => {
  await browser?.close();
  await build?.remove();
});

/** The export's files; any other address is the app's page, as a web host for a single-page app answers it. */
async function servePage(route: Route) {
  const path = new URL(route.request().url()).pathname;
  const file = join(build.folder, path);
  const found =
    extname(path) !== '' &&
    (await stat(file).then(
      (entry) => entry.isFile(),
      () => false,
    ));
  const served = found ? file : join(build.folder, 'index.html');
  const contentType = contentTypes[extname(served)];
  await route.fulfill({ body: await readFile(served), ...(contentType && { contentType }) });
}

/** A page of the Firebase build whose code requests the sign-in service refuses with `refusal` (its wire word). */
async function openFirebasePage(refusal: string): Promise<Page> {
  const context = await browser.newContext();
  await context.route(`${origin}/**`, servePage);
  await context.route('https://www.google.com/recaptcha/**', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: recaptchaStandIn }),
  );
  await context.route('https://identitytoolkit.googleapis.com/**', (route) => {
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const url = route.request().url();
    if (url.includes('/recaptchaParams')) {
      return route.fulfill({ headers: cors, contentType: 'application/json', body: '{"recaptchaSiteKey":"stand-in"}' });
    }
    // Without a reCAPTCHA Enterprise set-up the SDK falls back to the v2 check, as for a project that has none.
    const message = url.includes('accounts:sendVerificationCode') ? refusal : 'CONFIGURATION_NOT_FOUND';
    return route.fulfill({
      status: 400,
      headers: cors,
      contentType: 'application/json',
      body: JSON.stringify({
        error: { code: 400, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
      }),
    });
  });
  await context.route(/^https:\/\/(?!www\.google\.com\/recaptcha|identitytoolkit)/, (route) => route.abort());
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByText('Login with Phone Number').waitFor();
  return page;
}

async function askForCode(page: Page) {
  await page.getByPlaceholder('10 digit mobile number').fill('9876543210');
  await page.getByText('Get OTP', { exact: true }).click();
}

describe('sign-in refusals on the Firebase web build (JS SDK in Chromium, the service stood in)', () => {
  test.each([
    ['the project has sent all the codes it may', 'QUOTA_EXCEEDED', byReason['code-quota']],
    ["the project's billing is off", 'BILLING_NOT_ENABLED', byReason['codes-not-enabled']],
    ["the service refuses the app's credential", 'INVALID_APP_CREDENTIAL', byReason['app-not-confirmed']],
  ])('when %s the resident reads what it means and what to do', async (_case, refusal, text) => {
    const page = await openFirebasePage(refusal);
    await askForCode(page);

    await page.getByText(text, { exact: true }).waitFor();
    await expect(page.getByPlaceholder('10 digit mobile number').inputValue()).resolves.toBe('9876543210');
    await page.context().close();
  });

  test('a challenge closed in the page (its focus back, no token) is told at once, and Cancel on the overlay says the request was cancelled', async () => {
    const page = await openFirebasePage('QUOTA_EXCEEDED');
    await page.evaluate(() => Object.assign(window, { recaptchaStaysOpen: true }));
    await askForCode(page);
    await page.waitForFunction(() => (window as { recaptchaExecuted?: number }).recaptchaExecuted === 1);
    await page.evaluate(() => {
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
    });
    await page.getByText(byReason['robot-check-closed'], { exact: true }).waitFor();
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });

    // The second time the page keeps its focus: only Cancel ends the wait before the deadline.
    await page.getByText('Get OTP', { exact: true }).click();
    await page.waitForFunction(() => (window as { recaptchaExecuted?: number }).recaptchaExecuted === 2);
    const cancelled = page.waitForEvent('console', (message) => message.text().includes('cancelled the code request'));
    await page.getByRole('button', { name: 'Cancel' }).click();
    await cancelled;
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
    await page.getByText(byReason['code-request-cancelled'], { exact: true }).waitFor();
    await page.context().close();
  });

  test('in Hindi, the quota refusal is told in Hindi', async () => {
    const page = await openFirebasePage('QUOTA_EXCEEDED');
    await page.getByText('हिंदी', { exact: true }).click();
    await page.getByPlaceholder(hindi.signin.phonePlaceholder).fill('9876543210');
    await page.getByText(hindi.signin.getCode, { exact: true }).click();

    await page.getByText(hindi.errors.byReason['code-quota'], { exact: true }).waitFor();
    await page.context().close();
  });
});

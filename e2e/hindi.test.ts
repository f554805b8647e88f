/*
 * Takes one resident through the app in Hindi, from the language switch on the sign-in screen to
 * the status of a submitted request, in a single long test. Each screen is reached by its Hindi
 * texts and then passed to `expectReadable`, which keeps a picture and checks the layout. The
 * steps build on each other: the request card exists only because the form was submitted before,
 * and the reload at the end relies on the language chosen at the start.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { english } from '../src/i18n/english';
import { hindi } from '../src/i18n/hindi';
import { declineNoticesOffer } from '../test/browser/declineNoticesOffer';
import { root } from '../test/browser/paths';
import { startStack, type Stack } from '../test/browser/startStack';
import { textLayoutFaults } from '../test/browser/textLayoutFaults';
import { makeCameraPhoto } from '../test/fixtures/makeCameraPhoto';
import { nextPhoneNumber } from '../test/fixtures/nextPhoneNumber';
import { skipDetailsOffer } from '../test/browser/skipDetailsOffer';

// One test covers every screen, so it needs far more than Jest's usual five seconds.
jest.setTimeout(120_000);

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack.close());

/** The screenshots stay after the run, for a person to look at. */
const screenshots = join(root, '.e2e', 'screenshots');

/** A narrow phone, where the longer Hindi texts are tightest. */
async function openNarrow(): Promise<Page> {
  const context = await stack.browser.newContext({ viewport: { width: 360, height: 780 } });
  const page = await context.newPage();
  await page.goto(stack.webUrl);
  return page;
}

/** Every text on show reads whole: the screen is photographed, then its text boxes are checked. */
async function expectReadable(page: Page, name: string) {
  // Pictures and fonts settle before the boxes are measured.
  await page.waitForLoadState('networkidle');
  // Taken before the check, so a screen that fails still leaves its picture. The faults are
  // compared with an empty list, which makes a failure print them.
  await page.screenshot({ path: join(screenshots, `hindi-360-${name}.png`) });
  expect(await textLayoutFaults(page)).toEqual([]);
}

/**
 * Some of the app's texts carry outer spaces, which a button's accessible name does not, hence the
 * trim.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name: name.trim(), exact: true });

test('a resident switches to Hindi on the sign-in screen, signs in, submits a request and reads its Hindi status; every screen fits 360 px', async () => {
  // `recursive` also lets this pass when the folder is left from an earlier run.
  await mkdir(screenshots, { recursive: true });
  const phoneNumber = nextPhoneNumber();
  const page = await openNarrow();

  await page.getByPlaceholder(english.signin.phonePlaceholder).waitFor();
  // The app is still in English here, so the switch is found by its own label rather than through
  // `hindi`.
  await page.getByText('हिंदी', { exact: true }).click();
  await page.getByText(hindi.signin.phoneTitle).waitFor();
  // Waiting for the Hindi title is not enough: the English one must have gone as well.
  expect(await page.getByText(english.signin.phoneTitle).count()).toBe(0);
  await expectReadable(page, 'sign-in');

  // The field takes the number without its country code, while `codeFor` below is asked with the
  // full number.
  await page.getByPlaceholder(hindi.signin.phonePlaceholder).fill(phoneNumber.slice('+91'.length));
  await page.getByText(hindi.signin.getCode, { exact: true }).click();
  await page.getByText(hindi.signin.codeTitle).waitFor();
  await expectReadable(page, 'code');
  await page.locator('input[autocomplete="one-time-code"]').fill(await stack.backend.codeFor(phoneNumber));
  await page.getByText(hindi.signin.submit, { exact: true }).click();
  // The helper is given the Hindi label, because the button to press now carries that text.
  await skipDetailsOffer(page, hindi.signin.skip);
  await page.getByRole('tab', { name: hindi.app.tabs.home }).waitFor();
  await expectReadable(page, 'home');
  // `as const` keeps each entry a pair of tab label and picture name.
  for (const [tab, name] of [
    [hindi.app.tabs.updates, 'updates'],
    [hindi.app.tabs.profile, 'profile'],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    await expectReadable(page, name);
  }

  await page.getByRole('tab', { name: hindi.app.tabs.newRequest }).click();
  await page.getByText(hindi.requests.photo.empty.trim()).click();
  await page.getByText(hindi.requests.newRequest.chooseSource).waitFor();
  await expectReadable(page, 'photo-source');
  const photo = await stack.pickableFile('heap.jpg', makeCameraPhoto({ width: 1600, height: 1200 }));
  // The wait for the chooser starts before the click. The other way round, the event could fire
  // with nobody listening and the test would hang until its timeout.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    button(page, hindi.requests.newRequest.gallery).click(),
  ]);
  await chooser.setFiles(photo);
  // The remove button shows that the photo has reached the form, so the submit below does not run
  // ahead of it.
  await page.getByText(hindi.requests.photo.remove, { exact: true }).waitFor();
  await page.getByPlaceholder(hindi.requests.newRequest.addressPlaceholder).fill('14, स्नेह नगर, पानी की टंकी के पास');
  await expectReadable(page, 'new-request');
  await button(page, hindi.requests.newRequest.submit).click();

  await page.getByText(hindi.requests.confirm.done).waitFor();
  await declineNoticesOffer(page, hindi.requests.changes.notNow);
  await expectReadable(page, 'confirmation');
  await button(page, hindi.requests.confirm.myRequests).click();

  // The phone number is new, so there is one request and one card. A second card would make these
  // lookups ambiguous, and Playwright would throw.
  const card = page.getByTestId('request-card');
  await card.getByText(hindi.requests.status.pending, { exact: true }).waitFor();
  await card.getByText(hindi.requests.card.cancel, { exact: true }).waitFor();
  await expectReadable(page, 'my-requests');

  // The choice is kept on the phone: opened again, the app is still in Hindi.
  await page.reload();
  // No language is chosen and no code entered after the reload, so the session has to survive it
  // too.
  await page.getByRole('tab', { name: hindi.app.tabs.home }).waitFor();
});

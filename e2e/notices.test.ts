import type { Page } from 'playwright-core';

import { fakeRequestFields } from '../test/fixtures/fakeRequestFields';
import { seedRequests } from '../test/browser/seedRequests';
import { signInPage } from '../test/browser/signInPage';
import { startStack, type Stack } from '../test/browser/startStack';
import { workerActivated } from '../test/browser/workerActivated';
import { nextPhoneNumber } from '../test/fixtures/nextPhoneNumber';

// The project's testTimeout is not applied to projects, so the browser test sets its own.
jest.setTimeout(120_000);

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack.close());

const phoneNumber = nextPhoneNumber();
const requestId = 4301;

/**
 * Headless Chromium keeps every tab visible, behind other tabs or in a minimised window alike: the page is told
 * it is hidden, and shown again, as the browser tells a page of another tab coming to the front.
 */
const hideablePage = () => {
  let hidden = false;
  Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(document, 'hidden', { get: () => hidden });
  Object.assign(window, {
    setPageHidden(value: boolean) {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    },
  });
};
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((value) => (window as unknown as { setPageHidden(v: boolean): void }).setPageHidden(value), hidden);

/** The notifications the service worker's registration shows, as title and text. */
const shownNotifications = (page: Page) =>
  page.evaluate(() =>
    navigator.serviceWorker.ready
      .then((registration) => registration.getNotifications())
      .then((notifications) => notifications.map(({ title, body }) => ({ title, body }))),
  );

async function expectEventually(read: () => Promise<unknown>, expected: unknown) {
  let value: unknown;
  for (let tries = 0; tries < 100; tries += 1) {
    value = await read();
    if (JSON.stringify(value) === JSON.stringify(expected)) return;
    await new Promise((wait) => setTimeout(wait, 100));
  }
  expect(value).toEqual(expected);
}

test('a status changed while the page is hidden is shown as a system notification; back, the mark goes once seen', async () => {
  const context = await stack.browser.newContext({
    viewport: { width: 412, height: 915 },
    permissions: ['notifications'],
  });
  await context.addInitScript(hideablePage);
  const page = await context.newPage();
  await page.goto(stack.webUrl);
  await workerActivated(page);
  const code = await signInPage(page, stack.backend, phoneNumber);
  expect(await page.evaluate(() => Notification.permission)).toBe('granted');

  await seedRequests(
    stack.backend,
    phoneNumber,
    [{ requestId, fields: fakeRequestFields(requestId, { locationText: 'Flat 7, 12th Main, Indiranagar' }) }],
    code,
  );
  await page.getByTestId('request-thumb-card').getByText('● Pending', { exact: true }).waitFor();
  expect(await page.getByTestId('changed-mark').count()).toBe(0);

  await setHidden(page, true);
  await stack.backend.collector('status', String(requestId), 'inProcess', '--phone', phoneNumber);
  await expectEventually(
    () => shownNotifications(page),
    [{ title: 'Request in process', body: 'Your pickup request for Flat 7 is being handled.' }],
  );

  await setHidden(page, false);
  await page.getByTestId('request-thumb-card').getByTestId('changed-mark').waitFor();
  await page.getByTestId('changed-mark').waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByRole('tab', { name: 'My Request' }).click();
  await page.getByTestId('request-card').getByText('In Process', { exact: true }).waitFor();
  expect(await page.getByTestId('changed-mark').count()).toBe(0);
  await context.close();
});

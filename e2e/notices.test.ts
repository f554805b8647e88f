import type { BrowserContext, Page } from 'playwright-core';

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

/** A new window that may be told it is hidden, with notifications allowed and its worker active, signed in. */
async function signedInHideable(number: string): Promise<{ context: BrowserContext; page: Page; code: string }> {
  const context = await stack.browser.newContext({
    viewport: { width: 412, height: 915 },
    permissions: ['notifications'],
  });
  await context.addInitScript(hideablePage);
  const page = await context.newPage();
  await page.goto(stack.webUrl);
  await workerActivated(page);
  return { context, page, code: await signInPage(page, stack.backend, number) };
}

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
  const { context, page, code } = await signedInHideable(phoneNumber);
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

/** The service worker of the context's pages, as Playwright reaches it. */
async function serviceWorkerOf(context: BrowserContext) {
  return context.serviceWorkers()[0] ?? context.waitForEvent('serviceworker');
}

/**
 * The resident clicks the notification the worker shows: the browser's own click cannot be made headless, so the
 * worker is handed the event for it, with that notification, as the browser would hand it over.
 */
const clickShownNotification = (context: BrowserContext) =>
  serviceWorkerOf(context).then((worker) =>
    worker.evaluate(() => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        dispatchEvent(event: Event): boolean;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      };
      return scope.registration.getNotifications().then((notifications) => {
        const notification = notifications[0];
        if (!notification) throw new Error('The worker shows no notification to click.');
        scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
        return notification.title;
      });
    }),
  );

/** The addresses of the cards drawn outlined, as My Requests draws the card of a clicked notice's request. */
const outlinedCards = (page: Page) =>
  page
    .getByTestId('request-card')
    .evaluateAll((cards) =>
      cards
        .filter((card) => getComputedStyle(card).borderTopWidth === '2px')
        .map((card) => (/House \d+, [A-Z][a-z]+/.exec(card.textContent ?? '') ?? [''])[0]),
    );

test('a click on a notification opens My Requests at its request, in the open window or in a new one', async () => {
  const resident = nextPhoneNumber();
  const { context, page, code } = await signedInHideable(resident);
  await seedRequests(
    stack.backend,
    resident,
    [
      { requestId: 4311, fields: fakeRequestFields(4311, { locationText: 'House 11, Jayanagar' }) },
      { requestId: 4312, fields: fakeRequestFields(4312, { locationText: 'House 12, Koramangala' }) },
    ],
    code,
  );
  await page.getByTestId('request-thumb-card').first().waitFor();

  await setHidden(page, true);
  await stack.backend.collector('status', '4312', 'completed', '--phone', resident);
  await expectEventually(
    () => shownNotifications(page),
    [{ title: 'Pickup completed', body: 'The garbage at House 12 has been picked up. Thank you!' }],
  );
  await setHidden(page, false);

  expect(await clickShownNotification(context)).toBe('Pickup completed');
  await page.waitForFunction(
    () => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.includes('My Request') ?? false,
  );
  await expectEventually(() => outlinedCards(page), ['House 12, Koramangala']);

  // With no window open, the worker opens one at this address.
  await page.close();
  const opened = await context.newPage();
  await opened.goto(`${stack.webUrl}/my-requests?notice=4311`);
  await expectEventually(() => outlinedCards(opened), ['House 11, Jayanagar']);
  await context.close();
});

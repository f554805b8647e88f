/*
 * Walks the browser's history with `goBack`, which stands for the phone's back key, and checks
 * which tab or page each step reaches. Every test opens a page of its own that was somewhere else
 * before the app, so that leaving the app can be seen as a return to that address. One stack
 * serves the whole file.
 */
import type { Page } from 'playwright-core';

import { english } from '../src/i18n/english';
import { makeCameraPhoto } from '../test/fixtures/makeCameraPhoto';
import { nextPhoneNumber } from '../test/fixtures/nextPhoneNumber';
import { attachPhoto } from '../test/browser/attachPhoto';
import { signInPage } from '../test/browser/signInPage';
import { startStack, type Stack } from '../test/browser/startStack';
import { declineNoticesOffer } from '../test/browser/declineNoticesOffer';

// Holds for the hooks too, so starting the stack gets the same 90 seconds.
jest.setTimeout(90_000);

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack.close());

/** A site the resident came from before opening the app. */
const before = 'about:blank';

/**
 * The order of the two `goto` calls matters: the first leaves the history entry that the last back
 * step must land on.
 */
async function openFromAnotherPage(): Promise<Page> {
  const context = await stack.browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(before);
  await page.goto(stack.webUrl);
  await signInPage(page, stack.backend, nextPhoneNumber());
  await page.getByText(english.info.home.welcome).waitFor();
  return page;
}

/**
 * Matches a tab only while it is selected, so it waits for the selection and times out if that
 * never comes.
 */
const selectedTab = (page: Page, name: string) =>
  page.getByRole('tab', { name, exact: true, selected: true }).waitFor();

test('the back key on a tab other than Home selects Home, and once more leaves the app', async () => {
  const page = await openFromAnotherPage();
  await page.getByRole('tab', { name: english.app.tabs.updates }).click();
  await page.getByText(english.info.updates.guidelines).waitFor();
  await page.getByRole('tab', { name: english.app.tabs.profile }).click();
  await selectedTab(page, english.app.tabs.profile);

  // Updates was visited before Profile, yet one step back gives Home: visited tabs do not pile up
  // in the history.
  await page.goBack();
  await selectedTab(page, english.app.tabs.home);
  await page.getByText(english.info.home.welcome).waitFor();
  expect(new URL(page.url()).origin).toBe(stack.webUrl);

  await page.goBack();
  await page.waitForURL(before);
  await page.context().close();
});

test('the back key on the confirmation returns to the form under it; after "View My Requests" it selects Home', async () => {
  const page = await openFromAnotherPage();
  await attachPhoto(page, await stack.pickableFile('heap.jpg', makeCameraPhoto({ width: 800, height: 600 })));
  await page.getByRole('button', { name: 'Remove Image' }).waitFor();
  await page.getByPlaceholder('Enter Your Address').fill('12 MG Road');
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByText(english.requests.confirm.done).waitFor();
  await declineNoticesOffer(page);

  // The form is the New Request tab, and the confirmation must be gone from the page, not just
  // covered.
  await page.goBack();
  await selectedTab(page, english.app.tabs.newRequest);
  expect(await page.getByText(english.requests.confirm.done).count()).toBe(0);

  // Going forward brings the same confirmation back, so its button can be tried without submitting
  // a second request.
  await page.goForward();
  await page.getByText(english.requests.confirm.done).waitFor();
  await page.getByRole('button', { name: english.requests.confirm.myRequests }).click();
  await selectedTab(page, english.app.tabs.myRequests);

  // Neither the confirmation nor the form comes back here, and one more step leaves the app.
  await page.goBack();
  await selectedTab(page, english.app.tabs.home);
  await page.goBack();
  await page.waitForURL(before);
  await page.context().close();
});

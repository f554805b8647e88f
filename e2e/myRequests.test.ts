/*
 * Drives a signed-in page against a running stack and checks that statuses set through the
 * collector command, and cancels made in the page, reach the Home and My Request tabs without a
 * reload. Four seeded requests, each with its own day and address, carry the whole story, and the
 * address picks out a request's card. The steps build on one another: the statuses set early
 * decide which cards the later filter leaves and what the last Home list reads.
 */
import type { Page } from 'playwright-core';

import { fakeRequestFields } from '../test/fixtures/fakeRequestFields';
import { Timestamp } from '../src/services/Timestamp';
import { seedRequests } from '../test/browser/seedRequests';
import { signInPage } from '../test/browser/signInPage';
import { startStack, type Stack } from '../test/browser/startStack';
import { nextPhoneNumber } from '../test/fixtures/nextPhoneNumber';

// The project's testTimeout is not applied to projects, so the browser test sets its own.
jest.setTimeout(120_000);

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack.close());

const phoneNumber = nextPhoneNumber();

/** A request of the resident's, submitted on the given day of March 2026. */
const request = (name: string, day: number) => ({
  requestId: 4100 + day,
  address: `Flat ${name}, 12th Main, Indiranagar`,
  submittedOn: Timestamp.fromDate(new Date(`2026-03-0${day}T09:05:00+05:30`)),
});
/**
 * The day also sets the id, so these four are 4101 to 4104, and Home is expected to list them
 * newest first: d, c, b, a. The day is pasted after a literal 0 in the date, so it has to stay a
 * single digit.
 */
const a = request('A', 1);
const b = request('B', 2);
const c = request('C', 3);
const d = request('D', 4);

const card = (page: Page, submitted: { address: string }) =>
  page.getByTestId('request-card').filter({ hasText: submitted.address });
const thumbStatuses = (page: Page) => page.getByTestId('request-thumb-card').allInnerTexts();
/**
 * Evaluating a locator fails when several elements match, so the text must be on the page exactly
 * once at that moment.
 */
const colourOf = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).evaluate((element) => getComputedStyle(element).color);

async function expectEventually(read: () => Promise<unknown>, expected: unknown) {
  let value: unknown;
  // Reads up to 100 times, 100 ms apart, so a live change has about ten seconds to arrive.
  // Comparing as JSON makes the order of a list count.
  for (let tries = 0; tries < 100; tries += 1) {
    value = await read();
    if (JSON.stringify(value) === JSON.stringify(expected)) return;
    await new Promise((wait) => setTimeout(wait, 100));
  }
  // Reached when no read matched: the last value read goes into the assertion, which reports the
  // difference.
  expect(value).toEqual(expected);
}

test('collector changes and a cancel reach both tabs live; under "Pending" the cancelled request leaves', async () => {
  const page = await stack.openApp();
  const cdp = await page.context().newCDPSession(page);
  // The pickup time below is expected as 10:30 in Indian time, so the page must not take the zone
  // of the machine running the test.
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Kolkata' });
  const code = await signInPage(page, stack.backend, phoneNumber);
  // Seeing the empty list first proves that the four requests arrive in a page that was already
  // open.
  await page.getByText('No Requests Found', { exact: true }).waitFor();

  await seedRequests(
    stack.backend,
    phoneNumber,
    [a, b, c, d].map(({ requestId, address, submittedOn }) => ({
      requestId,
      fields: fakeRequestFields(requestId, { locationText: address, garbageImage: '', submittedOn }),
    })),
    code,
  );
  await expectEventually(() => thumbStatuses(page), ['● Pending', '● Pending', '● Pending', '● Pending']);

  await page.getByRole('tab', { name: 'My Request' }).click();
  for (const submitted of [a, b, c, d]) await card(page, submitted).waitFor();
  expect(await page.getByText('Cancel Request', { exact: true }).count()).toBe(4);

  await stack.backend.collector('status', String(a.requestId), 'completed', '--phone', phoneNumber);
  await stack.backend.collector('pickup', String(a.requestId), '2026-12-24T10:30:00+05:30', '--phone', phoneNumber);
  await stack.backend.collector('status', String(b.requestId), 'inProcess', '--phone', phoneNumber);

  await card(page, a).getByText('Completed On :24/12/2026 | 10:30-10:45AM', { exact: true }).waitFor();
  await card(page, a).getByText('Completed', { exact: true }).waitFor();
  await card(page, b).getByText('In Process', { exact: true }).waitFor();
  // A count does not wait, so it comes after the new status texts have been drawn.
  expect(await card(page, a).getByText('Cancel Request').count()).toBe(0);
  expect(await card(page, b).getByText('Cancel Request').count()).toBe(0);

  await page.getByRole('tab', { name: 'Home' }).click();
  // From d to a: b is now in process, yet Home still words it as Pending; a alone reads Completed.
  await expectEventually(() => thumbStatuses(page), ['● Pending', '● Pending', '● Pending', '● Completed']);

  await page.getByRole('tab', { name: 'My Request' }).click();
  await card(page, c).getByText('Cancel Request', { exact: true }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('Are your sure?', { exact: true }).waitFor();
  await dialog.getByText('You want to cancel the request?', { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'YES' }).click();
  await card(page, c).getByText('Cancelled', { exact: true }).waitFor();
  // Checked while c is the one cancelled request; once d is cancelled too, the text could match
  // twice.
  expect(await colourOf(page, 'Cancelled')).toBe('rgb(2, 117, 216)');
  expect(await card(page, c).getByText('Cancel Request').count()).toBe(0);

  await page.getByRole('button', { name: 'Status', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Pending' }).click();
  await card(page, a).waitFor({ state: 'detached' });
  // Only d is left: a is completed, b is in process and c is cancelled. So the filter is narrower
  // than the Pending wording on Home, which covers b as well.
  expect(await page.getByTestId('request-card').count()).toBe(1);
  await card(page, d).getByText('Cancel Request', { exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'YES' }).click();
  await page.getByText('No Request Found', { exact: true }).waitFor();

  await page.getByRole('tab', { name: 'Home' }).click();
  await expectEventually(() => thumbStatuses(page), ['● Cancelled', '● Cancelled', '● Pending', '● Completed']);
});

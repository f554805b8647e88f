/*
 * Checks how the app behaves when the page's network slows down, drops and comes back. Each test
 * signs in a fresh number on the shared stack and then switches the network through networkOf.
 * What the resident sees is read from the page, while what was stored is asked of the backend, so
 * the two can be compared at each stage.
 */
import type { Page } from 'playwright-core';

import { attachPhoto } from '../test/browser/attachPhoto';
import { networkOf } from '../test/browser/networkOf';
import { signInPage } from '../test/browser/signInPage';
import { requestLines } from '../test/browser/requestLines';
import { startStack, type Stack } from '../test/browser/startStack';
import { makeCameraPhoto } from '../test/fixtures/makeCameraPhoto';
import { nextPhoneNumber } from '../test/fixtures/nextPhoneNumber';
import { declineNoticesOffer } from '../test/browser/declineNoticesOffer';

jest.setTimeout(180_000);

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack.close());

/**
 * Waits for "Remove Image" as the sign that the form has taken the photo; its 60 seconds leave
 * room for the slowed network.
 */
async function attachCameraPhoto(page: Page, fileName: string) {
  await attachPhoto(page, await stack.pickableFile(fileName, makeCameraPhoto({ width: 1600, height: 1200 })));
  await page.getByText('Remove Image', { exact: true }).waitFor({ timeout: 60_000 });
}

test('on 400 kbit/s the photo goes up; offline, Submit keeps the request on the phone; back online, exactly one is stored', async () => {
  const phoneNumber = nextPhoneNumber();
  const page = await stack.openApp();
  const network = await networkOf(page);
  await signInPage(page, stack.backend, phoneNumber);

  // Slowed only after the sign-in, so the limit applies to the photo and not to loading the app.
  await network.slow();
  await attachCameraPhoto(page, 'heap by the canal.jpg');
  await page.getByPlaceholder('Enter Your Address').fill('Canal Road, near the culvert');

  await network.offline();
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await page
    .getByText('No network. Your request is saved and will be sent automatically.')
    .waitFor({ timeout: 30_000 });
  // The emptied form and the empty list at the backend together show that the request has left the
  // form but has not been sent.
  expect(await page.getByPlaceholder('Enter Your Address').inputValue()).toBe('');
  expect(await requestLines(stack.backend, phoneNumber)).toEqual([]);

  await network.fast();
  // Asks up to 240 times with 250 ms between, so about a minute at least, and stops at the first
  // stored line. Running out of tries does not throw here; the length check below then fails.
  for (let tries = 0; (await requestLines(stack.backend, phoneNumber)).length === 0 && tries < 240; tries += 1) {
    await page.waitForTimeout(250);
  }
  const lines = await requestLines(stack.backend, phoneNumber);
  // An exact count, so a request sent twice fails as well as one never sent.
  expect(lines).toHaveLength(1);
  expect(lines[0]).toContain('Canal Road, near the culvert');
});

test('while the connection is down My Requests says the list is the last known one and offers no cancel', async () => {
  const phoneNumber = nextPhoneNumber();
  const page = await stack.openApp();
  const network = await networkOf(page);
  await signInPage(page, stack.backend, phoneNumber);
  await attachCameraPhoto(page, 'heap at the corner.jpg');
  await page.getByPlaceholder('Enter Your Address').fill('Corner of 5th Cross');
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await declineNoticesOffer(page);
  await page.getByRole('button', { name: 'View My Requests' }).click();
  const cancel = page.getByText('Cancel Request', { exact: true });
  // The request must be listed with its cancel button before the network goes, or there would be
  // no last known list to show.
  await cancel.waitFor();

  await network.offline();
  // The socket survives Chromium's offline mode, so it is the heartbeat's silence that notices.
  await page.getByText('Offline — showing the last known list').first().waitFor({ timeout: 60_000 });
  // isDisabled() reads the present state without retrying, so the wait for the offline text has to
  // come first.
  await expect(page.getByRole('button', { name: 'Cancel Request' }).isDisabled()).resolves.toBe(true);

  await network.fast();
  await page.getByText('Offline — showing the last known list').first().waitFor({ state: 'hidden', timeout: 60_000 });
  await expect(page.getByRole('button', { name: 'Cancel Request' }).isDisabled()).resolves.toBe(false);
});

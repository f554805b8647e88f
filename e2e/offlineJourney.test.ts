/*
 * Takes the built app through a full loss of network: one request is sent online, a second is
 * submitted offline, the page is closed and reopened, and the network returns. The service worker
 * must be active before the network goes, since it has to answer the reload. Throughout, the
 * backend is asked directly from the test, so its count of stored requests, one and then two,
 * shows when the second was really delivered. All pages belong to one browser context, which
 * carries the worker and the kept data across the restart.
 */
import type { Page } from 'playwright-core';

import { attachPhoto } from '../test/browser/attachPhoto';
import { signInPage } from '../test/browser/signInPage';
import { requestLines } from '../test/browser/requestLines';
import { startStack, type Stack } from '../test/browser/startStack';
import { workerActivated } from '../test/browser/workerActivated';
import { makeCameraPhoto } from '../test/fixtures/makeCameraPhoto';
import { nextPhoneNumber } from '../test/fixtures/nextPhoneNumber';
import { declineNoticesOffer } from '../test/browser/declineNoticesOffer';

// Single waits below run up to 90 seconds, far beyond Jest's default limit for a test.
jest.setTimeout(240_000);

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack.close());

/**
 * Serves both online and offline, so it returns right after the click and leaves it to the caller
 * to wait for the message that fits. The page must already show the form.
 */
async function submit(page: Page, fileName: string, address: string) {
  await attachPhoto(page, await stack.pickableFile(fileName, makeCameraPhoto({ width: 1200, height: 900 })));
  await page.getByPlaceholder('Enter Your Address').fill(address);
  // Online the photo is stored before Submit; offline it waits for the network with the request.
  await page
    .getByText(/^(Remove Image|Will upload when online)$/)
    .first()
    .waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
}

/** The bytes behind a picture the page draws, read in the page (a blob: address answers offline too). */
const bytesOf = (page: Page, address: string) =>
  page.evaluate(
    (source) =>
      fetch(source)
        .then((answer) => answer.arrayBuffer())
        .then((buffer) => Array.from(new Uint8Array(buffer))),
    address,
  );

test('with the whole origin out of reach the app opens on the last known list, keeps a new request across a restart, and sends it once when back', async () => {
  const phoneNumber = nextPhoneNumber();
  const page = await stack.openApp();
  const context = page.context();
  await signInPage(page, stack.backend, phoneNumber);
  // Without an active worker the offline reload further down would have nothing to load the app
  // from.
  await expect(workerActivated(page)).resolves.toBe(`${stack.webUrl}/sw.js`);
  await submit(page, 'first heap.jpg', '3, Gandhi Chowk, by the bus stop');
  await page.getByText('Your request has been successfully submitted.').waitFor();
  await declineNoticesOffer(page);
  await page.getByRole('button', { name: 'View My Requests', exact: true }).click();
  await page.getByTestId('request-card').getByText('Pending', { exact: true }).waitFor();
  expect(await requestLines(stack.backend, phoneNumber)).toHaveLength(1);

  // No data at all: the page, the backend and the socket are all out of reach.
  await context.setOffline(true);
  const reloaded = await page.reload();
  // Proves that the page came through the worker and not from a network that was still reachable.
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 60_000 });
  await page.getByText('Offline — showing the last known list').first().waitFor({ timeout: 30_000 });
  const lastKnown = page.getByTestId('request-thumb-card');
  await lastKnown.getByText(/Pending/).waitFor();
  // The one request stored before the cut is the whole last known list.
  expect(await lastKnown.count()).toBe(1);

  await submit(page, 'second heap.jpg', '9, Nehru Marg, behind the temple');
  await page
    .getByText('No network. Your request is saved and will be sent automatically.', { exact: true })
    .waitFor({ timeout: 60_000 });

  // The resident closes the app and opens it again, still with no network.
  await page.close();
  // A new page in the same context stands for the restart: the old page's memory is gone, while
  // the context's storage and worker remain.
  const again = await context.newPage();
  await again.goto(stack.webUrl);
  await again.getByRole('tab', { name: 'My Request' }).click({ timeout: 60_000 });
  const waiting = again.getByTestId('waiting-request-card');
  await waiting.getByText('Waiting to send', { exact: true }).waitFor({ timeout: 30_000 });
  await waiting.getByText(/Nehru Marg/).waitFor();
  const kept = waiting.getByTestId('request-photo').locator('img');
  await kept.waitFor({ state: 'attached' });
  const keptAddress = (await kept.getAttribute('src')) ?? '';
  expect(keptAddress).toMatch(/^blob:/);
  // Read before the network returns, as the waiting card and its picture go once the request is
  // sent.
  const keptBytes = await bytesOf(again, keptAddress);
  expect(keptBytes.length).toBeGreaterThan(1000);
  // Still the first request alone, so the second exists nowhere but in the browser.
  expect(await requestLines(stack.backend, phoneNumber)).toHaveLength(1);

  await context.setOffline(false);
  await waiting.waitFor({ state: 'detached', timeout: 90_000 });
  const lines = await requestLines(stack.backend, phoneNumber);
  // The first request plus the second, sent once; a repeated send would make three.
  expect(lines).toHaveLength(2);
  await again.getByTestId('request-card').filter({ hasText: 'Nehru Marg' }).waitFor();
  // Both lines belong to the same resident, so the user's id from the first one serves for both
  // paths.
  const uid = lines[0]?.split(/\s+/)[0] ?? '';
  const ids = lines.map((line) => line.split(/\s+/)[1] ?? '');
  const stored = await Promise.all(ids.map((id) => stack.backend.collector('get', `demo/${uid}/userRequests/${id}`)));
  // Found by its address, so the test does not depend on the order in which the backend lists the
  // two requests.
  const second = stored.find((document) => document.includes('Nehru Marg')) ?? '';
  const photo = /^garbageImage \(string\): (\S+)$/m.exec(second)?.[1] ?? '';
  const sent = Buffer.from(await (await fetch(photo)).arrayBuffer());
  // The photo fetched from its stored address must be the one the reopened app was keeping, byte
  // for byte.
  expect(sent.equals(Buffer.from(keptBytes))).toBe(true);
});

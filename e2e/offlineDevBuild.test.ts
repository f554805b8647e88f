/*
 * Runs the app from the development server and cuts off the backend alone, to check that a request
 * submitted meanwhile is kept in the browser and delivered later. The page submits, reloads and
 * shows the waiting card while the backend, asked directly from the test, still lists nothing.
 * After the block is lifted the test expects one stored request whose photo matches the kept one
 * byte for byte. The server, the browser and a temporary folder for the photo are set up once and
 * released at the end.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { apiAddresses } from '../test/browser/apiAddresses';
import { attachPhoto } from '../test/browser/attachPhoto';
import { launchBrowser } from '../test/browser/launchBrowser';
import { requestLines } from '../test/browser/requestLines';
import { signInPage } from '../test/browser/signInPage';
import { startDevelopment, type Development } from '../test/browser/startDevelopment';
import { makeCameraPhoto } from '../test/fixtures/makeCameraPhoto';
import { nextPhoneNumber } from '../test/fixtures/nextPhoneNumber';

// The development server bundles the app on the first visit: a minute or two on a busy machine.
jest.setTimeout(300_000);

let development: Development;
let browser: Browser;
let files: string;
beforeAll(async () => {
  files = await mkdtemp(join(tmpdir(), 'tidyward-e2e-files-'));
  development = await startDevelopment();
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls matter when the setup stopped halfway: a server that failed to start leaves
  // the browser unset, and the folder must still be removed.
  await browser?.close();
  await development?.backend.stop();
  await rm(files, { recursive: true, force: true });
});

test('npm start with only the backend out of reach: the request is kept, listed as waiting after a reload, and stored once when the backend is back', async () => {
  const phoneNumber = nextPhoneNumber();
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(development.webUrl);
  await page.getByText('Login with Phone Number').waitFor({ timeout: 240_000 });
  await signInPage(page, development.backend, phoneNumber);

  // The development server still serves the page and its bundles; the backend's API and socket do not answer.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Blocking by address, rather than taking the browser offline, leaves the development server
  // reachable, which the reload below needs.
  await cdp.send('Network.setBlockedURLs', { urls: apiAddresses });
  const photo = join(files, 'IMG_20261225_091500.jpg');
  await writeFile(photo, makeCameraPhoto({ width: 1200, height: 900 }));
  await attachPhoto(page, photo);
  await page.getByText('Will upload when online', { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('Enter Your Address').fill('7, Station Road, beside the well');
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await page
    .getByText('No network. Your request is saved and will be sent automatically.', { exact: true })
    .waitFor({ timeout: 30_000 });
  // This asks the backend from the test's own process, which the block in the page does not touch,
  // so an empty answer means nothing was delivered.
  expect(await requestLines(development.backend, phoneNumber)).toEqual([]);

  // The reload throws away the page's memory; what the waiting card shows afterwards must come
  // from storage in the browser.
  await page.reload();
  await page.getByRole('tab', { name: 'My Request' }).click({ timeout: 120_000 });
  const waiting = page.getByTestId('waiting-request-card');
  await waiting.getByText('Waiting to send', { exact: true }).waitFor({ timeout: 30_000 });
  await waiting.getByText(/7, Station Road, beside the well/).waitFor();
  const kept = waiting.getByTestId('request-photo').locator('img');
  await kept.waitFor({ state: 'attached' });
  const keptAddress = (await kept.getAttribute('src')) ?? '';
  expect(keptAddress).toMatch(/^blob:/);
  // A blob: address can be read only within the browser, so the fetch runs in the page and the
  // bytes come back as a plain list of numbers. They are taken now because the card goes away once
  // the request is sent.
  const keptBytes = await page.evaluate(
    (source) =>
      fetch(source)
        .then((answer) => answer.arrayBuffer())
        .then((buffer) => Array.from(new Uint8Array(buffer))),
    keptAddress,
  );
  expect(keptBytes.length).toBeGreaterThan(1000);
  expect(await requestLines(development.backend, phoneNumber)).toEqual([]);

  // An empty list lifts the block. Nothing is clicked after this, so the sending has to start by
  // itself.
  await cdp.send('Network.setBlockedURLs', { urls: [] });
  await waiting.waitFor({ state: 'detached', timeout: 90_000 });
  await page.getByTestId('request-card').filter({ hasText: 'Station Road' }).waitFor({ timeout: 30_000 });
  const lines = await requestLines(development.backend, phoneNumber);
  // Exactly one line: none would mean a lost request, two a repeated one.
  expect(lines).toHaveLength(1);
  const [uid, id] = lines[0]?.split(/\s+/) ?? [];
  const stored = await development.backend.collector('get', `demo/${uid}/userRequests/${id}`);
  expect(stored).toMatch(/7, Station Road, beside the well/);
  // The stored document is text with one field per line; the m flag lets the pattern match the
  // photo's line in the middle of it.
  const address = /^garbageImage \(string\): (\S+)$/m.exec(stored)?.[1] ?? '';
  const sent = Buffer.from(await (await fetch(address)).arrayBuffer());
  // Equal bytes show that the photo was neither cut short nor encoded again between the waiting
  // card and the backend.
  expect(sent.equals(Buffer.from(keptBytes))).toBe(true);
  await context.close();
});

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../test/browser/launchBrowser';
import { signInPage } from '../test/browser/signInPage';
import { startStack, type Stack } from '../test/browser/startStack';
import { workerActivated } from '../test/browser/workerActivated';
import { nextPhoneNumber } from '../test/fixtures/nextPhoneNumber';

jest.setTimeout(180_000);

/** Chromium reports the forced type as `navigator.connection.effectiveType`, to the page and its workers alike. */
const slowConnection = '--force-effective-connection-type=3G';
const fastConnection = '--force-effective-connection-type=4G';

let stack: Stack;
let slow: Browser;
let fast: Browser;
beforeAll(async () => {
  stack = await startStack();
  slow = await launchBrowser([slowConnection]);
  fast = await launchBrowser([fastConnection]);
});
afterAll(async () => {
  await slow?.close();
  await fast?.close();
  await stack?.close();
});

interface KeptFile {
  cache: string;
  path: string;
  bytes: number;
}

/** Every file the page's origin keeps in its caches, with its size. */
const keptFiles = (page: Page): Promise<KeptFile[]> =>
  page.evaluate(() =>
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.map((cache) =>
            caches.open(cache).then((opened) =>
              opened.keys().then((requests) =>
                Promise.all(
                  requests.map((request) =>
                    opened
                      .match(request)
                      .then((answer) => (answer ? answer.blob() : new Blob()))
                      .then((blob) => ({ cache, path: new URL(request.url).pathname, bytes: blob.size })),
                  ),
                ),
              ),
            ),
          ),
        ),
      )
      .then((lists) => lists.flat()),
  );

const totalBytes = (files: KeptFile[]) => files.reduce((sum, file) => sum + file.bytes, 0);
const signedInChunk = /\/signedInScreens-[0-9a-f]+\.js$/;
const isSignedInChunk = (file: KeptFile) => signedInChunk.test(file.path);

/**
 * Waits in the page, for at most 30 s, until the worker's cache of the build's files holds a file whose address
 * matches `pattern`; gives whether it came.
 */
const keptInPage = (page: Page, pattern: string) =>
  page.evaluate(
    (source) =>
      new Promise<boolean>((resolve) => {
        const address = new RegExp(source);
        const deadline = Date.now() + 30_000;
        const look = () =>
          caches
            .open('app-files')
            .then((cache) => cache.keys())
            .then((requests) => {
              if (requests.some((request) => address.test(request.url))) resolve(true);
              else if (Date.now() > deadline) resolve(false);
              else setTimeout(look, 100);
            });
        look();
      }),
    pattern,
  );

/** Opens the app in a fresh profile of `browser` and waits until its worker has installed and activated. */
async function openedOnce(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(stack.webUrl);
  await page.getByPlaceholder('10 digit mobile number').waitFor();
  await expect(workerActivated(page)).resolves.toBe(`${stack.webUrl}/sw.js`);
  return page;
}

test('on a slow connection the worker keeps only the first screen at install, and after a sign-in on the first visit the app starts offline on Home', async () => {
  const onFast = await openedOnce(fast);
  const keptOnFast = await keptFiles(onFast);
  await onFast.context().close();

  const page = await openedOnce(slow);
  const keptOnSlow = await keptFiles(page);
  expect(keptOnFast.some(isSignedInChunk)).toBe(true);
  expect(keptOnSlow.some(isSignedInChunk)).toBe(false);
  expect(keptOnSlow.map((file) => file.path)).toContain('/index.html');
  expect(totalBytes(keptOnSlow)).toBeLessThan(totalBytes(keptOnFast) / 2);

  // Signed in on this first visit, which the worker does not control: the page tells it what it fetched.
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  await signInPage(page, stack.backend, nextPhoneNumber());
  await expect(keptInPage(page, signedInChunk.source)).resolves.toBe(true);

  // Without the browser's own cache, only the worker's keeping can start the app offline.
  const session = await page.context().newCDPSession(page);
  await session.send('Network.clearBrowserCache');
  await page.context().setOffline(true);
  const offline = await page.reload();
  expect(offline?.fromServiceWorker()).toBe(true);
  await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 60_000 });
  await page.getByRole('tab', { name: 'My Request' }).waitFor();
});

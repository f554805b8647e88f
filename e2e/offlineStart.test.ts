/*
 * Browser tests of what the app can still do once the network is gone, and of the manifest that
 * the page links. The tests share one stack, started before the first and closed after the last.
 * Both offline tests begin with openedOnce, which hands back a page already controlled by the
 * service worker; only then is the context cut off, since the worker can serve only what it could
 * keep while online. Each test uses a page of its own from the stack.
 */
import type { Page } from 'playwright-core';

import { remotePictureHosts } from '../backend/http/pagePolicy';
import { signInPage } from '../test/browser/signInPage';
import { startStack, type Stack } from '../test/browser/startStack';
import { workerActivated } from '../test/browser/workerActivated';
import { makeCameraPhoto } from '../test/fixtures/makeCameraPhoto';
import { nextPhoneNumber } from '../test/fixtures/nextPhoneNumber';

jest.setTimeout(180_000);

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack.close());

const numberField = (page: Page) => page.getByPlaceholder('10 digit mobile number');

/** Opens the app once online, as a resident's first visit does, and reloads it under its service worker. */
async function openedOnce(): Promise<Page> {
  const page = await stack.openApp();
  await numberField(page).waitFor();
  await expect(workerActivated(page)).resolves.toBe(`${stack.webUrl}/sw.js`);
  // The first load came before there was an active worker, so it says nothing about offline use.
  // This second load has to be answered by the worker, which fromServiceWorker reports for the
  // document itself.
  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await numberField(page).waitFor();
  // The controller is null on a page that no worker controls; the optional chaining turns that
  // into undefined, which fails the comparison instead of throwing inside the page.
  await expect(page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).resolves.toBe(
    `${stack.webUrl}/sw.js`,
  );
  return page;
}

test('after one visit online the app starts with the whole origin out of reach, and draws the sign-in screen', async () => {
  const page = await openedOnce();

  await page.context().setOffline(true);
  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await numberField(page).waitFor({ timeout: 30_000 });
  await expect(page.getByText('Get OTP', { exact: true }).isVisible()).resolves.toBe(true);
  // Any other address opened as a page gets the kept page too.
  const elsewhere = await page.goto(`${stack.webUrl}/requests/mine`);
  expect(elsewhere?.fromServiceWorker()).toBe(true);
  await numberField(page).waitFor({ timeout: 30_000 });
  // Only the app came from the worker: the backend itself is not reached, and its answers were never kept.
  await expect(
    page.evaluate(() =>
      fetch('/auth/session').then(
        (answer) => `answered ${answer.status}`,
        () => 'unreachable',
      ),
    ),
  ).resolves.toBe('unreachable');
});

test('the page links a manifest of Tidyward with its icons of 192 and 512 px', async () => {
  const page = await stack.openApp();
  const manifest = await page.evaluate(() => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (!link) throw new Error('The page links no manifest');
    // Measures an icon by loading it, so the size comes from the picture and not from what the
    // manifest declares. Icon addresses are resolved against the manifest's address, as a browser
    // does. An icon that fails to load rejects and ends the test with its address.
    const drawnSize = (address: string) =>
      new Promise<string>((resolve, reject) => {
        const image = new Image();
        image.onload = () => resolve(`${image.naturalWidth}x${image.naturalHeight}`);
        image.onerror = () => reject(new Error(`The icon ${address} could not be drawn`));
        image.src = new URL(address, link.href).href;
      });
    return fetch(link.href).then((answer) =>
      answer
        .json()
        .then((body: { name: string; display: string; start_url: string; icons: { src: string; sizes: string }[] }) =>
          Promise.all(body.icons.map((icon) => drawnSize(icon.src))).then((drawnSizes) => ({
            type: answer.headers.get('content-type'),
            body,
            drawnSizes,
          })),
        ),
    );
  });
  expect(manifest.type).toBe('application/manifest+json');
  expect(manifest.body).toMatchObject({ name: 'Tidyward', display: 'standalone', start_url: '/' });
  // The sort works on the new array made by map, so the order of body.icons stays as served. The
  // next check relies on that: Promise.all returns the drawn sizes in the same order, and each is
  // compared with the size declared at its own position.
  expect(manifest.body.icons.map(({ sizes }) => sizes).sort()).toEqual(['192x192', '512x512']);
  expect(manifest.drawnSizes).toEqual(manifest.body.icons.map(({ sizes }) => sizes));
});

test('the guideline pictures of Home are kept as they are first drawn, for Home without network', async () => {
  const page = await openedOnce();
  // The test answers for the pictures' hosts (there is no network beyond this machine), for the page and its worker.
  const picture = Buffer.from(makeCameraPhoto({ width: 320, height: 200 }));
  // The routes must be in place before the sign-in, because Home asks for its pictures as soon as
  // it is drawn.
  for (const host of remotePictureHosts) {
    await page
      .context()
      .route(`${host}/**`, (route) => route.fulfill({ status: 200, contentType: 'image/jpeg', body: picture }));
  }
  await signInPage(page, stack.backend, nextPhoneNumber());
  await page.getByText('Wear Mask', { exact: true }).waitFor();
  // Returning null makes the wait look again; the list of addresses ends it. The length check
  // matters because every() is true for an empty list, which would end the wait before a picture
  // had been added.
  const drawn = await page.waitForFunction((hosts) => {
    const shown = [...document.images].filter((image) => hosts.some((host) => image.src.startsWith(`${host}/`)));
    return shown.length > 0 && shown.every((image) => image.complete && image.naturalWidth > 0)
      ? shown.map((image) => image.src)
      : null;
  }, remotePictureHosts);
  const shown = (await drawn.jsonValue()) ?? [];
  expect(shown.length).toBeGreaterThan(0);

  await page.context().setOffline(true);
  // The cache is read directly, so the result does not depend on the browser's own HTTP cache. A
  // missing entry matches as undefined and becomes false at its picture's position in the list.
  const kept = await page.evaluate(
    (addresses) =>
      caches
        .open('remote-pictures')
        .then((cache) =>
          Promise.all(addresses.map((address) => cache.match(address).then((answer) => answer !== undefined))),
        ),
    shown,
  );
  expect(kept).toEqual(shown.map(() => true));
});

/*
 * Checks that pictures from other hosts are really drawn on Home and Updates under the page's
 * content policy. The test plays those hosts through routes and records what is asked of them. For
 * each screen it waits for the pictures to settle, then reads their natural widths with
 * remotePictures, since a refused picture also counts as settled.
 */
import type { Page } from 'playwright-core';

import { remotePictureHosts } from '../backend/http/pagePolicy';
import { signInPage } from '../test/browser/signInPage';
import { startStack, type Stack } from '../test/browser/startStack';
import { makeCameraPhoto } from '../test/fixtures/makeCameraPhoto';
import { nextPhoneNumber } from '../test/fixtures/nextPhoneNumber';

jest.setTimeout(120_000);

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack.close());

/** The pictures of other hosts on show, each with the width it was drawn from (0 when it could not be). */
const remotePictures = (page: Page) =>
  page.evaluate(
    (hosts) =>
      [...document.images]
        .filter((image) => hosts.some((host) => image.src.startsWith(`${host}/`)))
        .map((image) => ({ src: image.src, naturalWidth: image.complete ? image.naturalWidth : -1 })),
    remotePictureHosts,
  );

test("the guideline pictures of Home and Updates are drawn when their host answers, under the page's policy", async () => {
  const page = await stack.openApp();
  // The test answers for the pictures' hosts: there is no network beyond this machine.
  const picture = makeCameraPhoto({ width: 320, height: 200 });
  const asked: string[] = [];
  // The routes are set before the sign-in because Home requests its pictures as soon as it shows.
  for (const host of remotePictureHosts) {
    await page.route(`${host}/**`, async (route) => {
      asked.push(route.request().url());
      await route.fulfill({ status: 200, contentType: 'image/jpeg', body: Buffer.from(picture) });
    });
  }
  await signInPage(page, stack.backend, nextPhoneNumber());

  await page.getByText('Wear Mask', { exact: true }).waitFor();
  // An image is complete after a failed load too, so this wait only says that loading has ended.
  // Whether it succeeded is decided by the widths read next.
  await page.waitForFunction((hosts) => {
    const shown = [...document.images].filter((image) => hosts.some((host) => image.src.startsWith(`${host}/`)));
    return shown.length > 0 && shown.every((image) => image.complete);
  }, remotePictureHosts);
  // A picture still loading has the width -1 and one that failed has 0, so the check for more than
  // 0 refuses both.
  const onHome = await remotePictures(page);
  expect(onHome.length).toBeGreaterThan(0);
  expect(onHome.every(({ naturalWidth }) => naturalWidth > 0)).toBe(true);

  await page.getByRole('tab', { name: 'Updates' }).click();
  await page.getByText('Maintain Cleanliness', { exact: true }).waitFor();
  await page.waitForFunction(
    (hosts) =>
      [...document.images].filter((image) => hosts.some((host) => image.src.startsWith(`${host}/`)) && image.complete)
        .length >= 3,
    remotePictureHosts,
  );
  const drawn = (await remotePictures(page)).filter(({ naturalWidth }) => naturalWidth > 0);
  // Addresses are put in a set, so one picture shown in several places counts once: three
  // different ones must have been drawn.
  expect(new Set(drawn.map(({ src }) => src)).size).toBeGreaterThanOrEqual(3);
  expect(asked.length).toBeGreaterThanOrEqual(3);
});

/*
 * Follows one request from a Submit without network, through a reload, to the stored record and
 * photo. Two separate switches cut the app off: the DevTools block stops what goes to the API
 * addresses, while the route handler aborts just uploads and writes as long as holdSending is
 * true. The handler also collects the uploaded bytes, which are compared at the end with the file
 * that the backend serves.
 */
import type { Route } from 'playwright-core';

import { apiAddresses } from '../test/browser/apiAddresses';
import { attachPhoto } from '../test/browser/attachPhoto';
import { signInPage } from '../test/browser/signInPage';
import { requestLines } from '../test/browser/requestLines';
import { startStack, type Stack } from '../test/browser/startStack';
import { jpegSegments, jpegSize } from '../test/fixtures/jpegSegments';
import { makeCameraPhoto } from '../test/fixtures/makeCameraPhoto';
import { nextPhoneNumber } from '../test/fixtures/nextPhoneNumber';

jest.setTimeout(180_000);

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack.close());

test('offline, Submit keeps the request on the phone, listed after a reload still offline; online, exactly one request with the photo the app made', async () => {
  const phoneNumber = nextPhoneNumber();
  const page = await stack.openApp();
  await signInPage(page, stack.backend, phoneNumber);

  // The backend out of reach while the page itself still loads, as on a phone without data.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Each call replaces the whole list of blocked addresses, so an empty list lifts the block.
  const backendUnreachable = (blocked: boolean) =>
    cdp.send('Network.setBlockedURLs', { urls: blocked ? apiAddresses : [] });
  // Sending is held back by itself: the app's reads get through, its uploads and writes do not.
  let holdSending = false;
  const uploadedParts: Buffer[] = [];
  const sending = async (route: Route) => {
    // An aborted request returns before its body is recorded, so uploadedParts holds only bodies
    // that were let through.
    if (holdSending) return route.abort('internetdisconnected');
    const request = route.request();
    if (request.method() === 'PUT') uploadedParts.push(request.postDataBuffer() ?? Buffer.alloc(0));
    return route.continue();
  };
  await page.route(/\/files\/uploads|\/documents\/write/, sending);

  await backendUnreachable(true);
  const path = await stack.pickableFile('IMG_20261101_081500.jpg', makeCameraPhoto({ width: 3200, height: 2400 }));
  await attachPhoto(page, path);
  await page.getByText('Will upload when online', { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('Enter Your Address').fill('12, Lake View Road, by the temple');
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await page
    .getByText('No network. Your request is saved and will be sent automatically.', { exact: true })
    .waitFor({ timeout: 30_000 });
  // The emptied field shows that the form has let go of the request, while the empty list below
  // shows that the backend has not seen it.
  await expect(page.getByPlaceholder('Enter Your Address').inputValue()).resolves.toBe('');
  expect(await requestLines(stack.backend, phoneNumber)).toEqual([]);

  await page.reload();
  // A kept sign-in opens on the answer kept from its last look-up, the backend still out of reach.
  await page.getByRole('tab', { name: 'My Request' }).click({ timeout: 60_000 });
  const card = page.getByTestId('waiting-request-card');
  await card.waitFor({ timeout: 30_000 });
  await expect(card.getByText('Waiting to send', { exact: true }).isVisible()).resolves.toBe(true);
  await expect(card.getByText(/12, Lake View Road, by the temple/).isVisible()).resolves.toBe(true);
  const photoHtml = await card.getByTestId('request-photo').innerHTML();
  // An object URL dies with the page that made it. A blob address after the reload therefore means
  // that the picture was made again from data kept in the browser.
  expect(photoHtml).toMatch(/blob:http/);
  // The hold must be on before the block is lifted. In the other order the waiting request could
  // leave at once, and the check for an empty list would race with it.
  holdSending = true;
  await backendUnreachable(false);
  expect(await requestLines(stack.backend, phoneNumber)).toEqual([]);

  holdSending = false;
  await page.getByTestId('request-card').waitFor({ timeout: 60_000 });
  await expect(page.getByTestId('waiting-request-card').count()).resolves.toBe(0);
  const lines = await requestLines(stack.backend, phoneNumber);
  expect(lines).toHaveLength(1);
  // The first two columns of a line are the user's id and the request's id, which together form
  // the path of the stored document.
  const [uid, id] = lines[0]?.split(/\s+/) ?? [];
  const stored = await stack.backend.collector('get', `demo/${uid}/userRequests/${id}`);
  const address = /^garbageImage \(string\): (\S+)$/m.exec(stored)?.[1] ?? '';
  const response = await fetch(address);
  expect(response.headers.get('content-type')).toBe('image/jpeg');
  const kept = Buffer.from(await response.arrayBuffer());
  // Equality with all the parts joined also rules out a part sent twice or in another order:
  // either would change the joined bytes.
  expect(kept.equals(Buffer.concat(uploadedParts))).toBe(true);
  // Both sides of the 3200 by 2400 photo are halved. The marker 0xe1 below is APP1, the JPEG
  // segment that carries EXIF.
  expect(jpegSize(kept)).toEqual({ width: 1600, height: 1200 });
  expect(jpegSegments(kept).filter(({ marker }) => marker === 0xe1)).toEqual([]);
});

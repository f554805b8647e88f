import type { Page, Route } from 'playwright-core';

import { signInPage } from '../test/browser/signInPage';
import { startStack, type Stack } from '../test/browser/startStack';
import { makeCameraPhoto } from '../test/fixtures/makeCameraPhoto';
import { nextPhoneNumber } from '../test/fixtures/nextPhoneNumber';

// The project's testTimeout is not applied to projects, so the browser test sets its own.
jest.setTimeout(120_000);

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack.close());

const phoneNumber = nextPhoneNumber();
const indore = { latitude: 22.719568, longitude: 75.857727 };
/** The local adapter sends uploads in parts of this size. */
const partBytes = 1024 * 1024;

/**
 * A camera photo already at the size the app sends, grainy enough that the JPEG the app makes of it usually
 * goes up in more than one part.
 */
async function cameraPhoto(fileName: string): Promise<string> {
  const path = await stack.pickableFile(fileName, makeCameraPhoto({ width: 1600, height: 1200, grain: 255 }));
  return path;
}

/** Holds the upload's parts and its finishing call in the browser's network until the test lets each through. */
async function holdUploads(page: Page) {
  const held: Route[] = [];
  // The parts and the finish name their upload in Upload-Id; the start names none.
  await page.route(/\/files\/uploads$/, async (route) => {
    if (route.request().headers()['upload-id'] === undefined) await route.continue();
    else held.push(route);
  });
  return {
    async passOne() {
      while (held.length === 0) await page.waitForTimeout(20);
      await held.shift()?.continue();
    },
  };
}

test('a resident photographs a heap from the gallery, types the address and submits; the request is stored with all its fields', async () => {
  const page = await stack.openApp();
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(indore);
  await signInPage(page, stack.backend, phoneNumber);

  await page.getByRole('tab', { name: 'New Request' }).click();
  await page.getByText('Click here to add image').click();
  await page.getByText('Choose Your Method to upload image').waitFor();
  const uploads = await holdUploads(page);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Gallery' }).click(),
  ]);
  const announced = page.waitForRequest(
    (request) => request.method() === 'POST' && /\/files\/uploads$/.test(request.url()),
  );
  await chooser.setFiles(await cameraPhoto('heap in lane 3.jpg'));
  const { totalBytes } = (await announced).postDataJSON() as { totalBytes: number };
  const parts = Math.ceil(totalBytes / partBytes);
  expect(parts).toBeGreaterThanOrEqual(1);

  await page.getByText('Image Upload in process... (%)', { exact: true }).waitFor();
  // Each part let through moves the figure on, rounded down, to 100 only with the last byte.
  for (let part = 1; part <= parts; part += 1) {
    await uploads.passOne();
    const sent = Math.min(part * partBytes, totalBytes);
    await page
      .getByText(`Image Upload in process... (${Math.floor((100 * sent) / totalBytes)}%)`, { exact: true })
      .waitFor();
  }
  await uploads.passOne();
  const preview = page.getByTestId('photo-preview').locator('img');
  await preview.waitFor({ state: 'attached' });
  const photo = await preview.getAttribute('src');
  await page.getByText('Remove Image', { exact: true }).waitFor();

  const address = '14, Sneh Nagar, near the water tank';
  await page.getByPlaceholder('Enter Your Address').fill(address);
  await page.getByRole('button', { name: 'Submit', exact: true }).click();

  const idLine = await page.getByText(/^Your Request ID is: \d+$/).textContent();
  const id = idLine?.replace('Your Request ID is: ', '') ?? '';
  await page.getByText('Your request has been successfully submitted.').waitFor();

  const listed = await stack.backend.collector('list', '--phone', phoneNumber);
  const [uid, listedId] = listed.trim().split(/\s+/);
  expect(listedId).toBe(id);
  const stored = (await stack.backend.collector('get', `demo/${uid}/userRequests/${id}`)).trim().split('\n');
  expect(stored).toEqual([
    'geolocation (map):',
    `  latitude (double): ${indore.latitude}`,
    `  longitude (double): ${indore.longitude}`,
    `locationText (string): ${address}`,
    `garbageImage (string): ${photo}`,
    expect.stringMatching(/^submittedOn \(timestamp\): \d{4}-\d\d-\d\dT[\d:.]+Z$/),
    'status (string): pending',
    `requestId (integer): ${id}`,
    'aiValidation (string): ',
    'assignedTo (string): ',
    stored[5]?.replace('submittedOn', 'pickupSlot'),
  ]);
  expect(photo).toMatch(new RegExp(`/files/user-request-img/${uid}-[a-z0-9]+-heap_in_lane_3\\.jpg\\?token=`));

  await page.getByRole('button', { name: 'Submit New Request' }).click();
  await page.getByText('Click here to add image').waitFor();
  expect(await page.getByText(/^Your Request ID is:/).count()).toBe(0);
  expect(await page.getByPlaceholder('Enter Your Address').inputValue()).toBe('');
});

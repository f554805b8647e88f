/*
 * Follows a new request from photo to stored document through a real page, with the backend read
 * through the collector command to confirm what the page claims. The first test slows the network
 * before attaching the photo so that the upload percentages can be observed, then speeds it up for
 * the rest and compares the stored fields with what was entered and drawn. The second submits a
 * request and checks that starting another one brings back an empty form. Both share one stack but
 * sign in with a phone number of their own.
 */
import type { Page } from 'playwright-core';

import { attachPhoto } from '../test/browser/attachPhoto';
import { networkOf } from '../test/browser/networkOf';
import { signInPage } from '../test/browser/signInPage';
import { startStack, type Stack } from '../test/browser/startStack';
import { makeCameraPhoto } from '../test/fixtures/makeCameraPhoto';
import { nextPhoneNumber } from '../test/fixtures/nextPhoneNumber';
import { declineNoticesOffer } from '../test/browser/declineNoticesOffer';

// The project's testTimeout is not applied to projects, so the browser test sets its own.
jest.setTimeout(180_000);

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack.close());

const indore = { latitude: 22.719568, longitude: 75.857727 };

/** Every upload figure the page draws from now on, in order, as the texts change ("" for the bare "(%)"). */
async function recordUploadFigures(page: Page): Promise<() => Promise<string[]>> {
  // The observer has to be in place before the photo is attached, since figures drawn earlier are
  // not recorded. The list lives on the window so that a later call into the page can read it; a
  // reload would lose it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { uploadFigures: string[] }).uploadFigures = seen;
    const look = () => {
      const figure = /Image Upload in process\.\.\. \((\d*)%\)/.exec(document.body.innerText)?.[1];
      // Other changes to the page also trigger a look, so a figure equal to the last one is
      // skipped. A step back is still kept: 40, 41, 40 is recorded as three entries, which lets
      // the order check below catch it.
      if (figure !== undefined && seen[seen.length - 1] !== figure) seen.push(figure);
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { uploadFigures: string[] }).uploadFigures);
}

test('on 400 kbit/s a resident watches the photo go up by the percent, types the address, submits, and follows the status the collector sets', async () => {
  const phoneNumber = nextPhoneNumber();
  const page = await stack.openApp();
  const errors: string[] = [];
  // Listening starts before sign-in, so messages from the whole journey are gathered for the check
  // at the end.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(indore);
  await signInPage(page, stack.backend, phoneNumber);

  const network = await networkOf(page);
  // Slowed only after sign-in, so that the low rate falls on the photo.
  await network.slow();
  const uploadFigures = await recordUploadFigures(page);
  // A grainy camera photo at the size the app sends: a few hundred KB, several seconds at this rate.
  await attachPhoto(
    page,
    await stack.pickableFile('heap in lane 3.jpg', makeCameraPhoto({ width: 1600, height: 1200, grain: 255 })),
  );
  const preview = page.getByTestId('photo-preview').locator('img');
  await preview.waitFor({ state: 'attached', timeout: 120_000 });
  await page.getByText('Remove Image', { exact: true }).waitFor();
  // The bare "(%)" is dropped before conversion because an empty text becomes 0: "", "12", "57",
  // "" would end as 0, 12, 57, 0 and look like a step back.
  const figures = (await uploadFigures()).filter((figure) => figure !== '').map(Number);
  const between = figures.filter((figure) => figure > 0 && figure < 100);
  // At least three different figures strictly between 0 and 100, so a jump straight from 0 to 100
  // does not pass.
  expect(new Set(between).size).toBeGreaterThanOrEqual(3);
  // Sorting works in place, hence the copy; without it the list would be compared with itself. The
  // comparison is numeric, as text order would put 100 before 20.
  expect(figures).toEqual([...figures].sort((a, b) => a - b));
  // Taken before Submit, so the stored document can be held against the very address the preview
  // used.
  const photo = await preview.getAttribute('src');

  await network.fast();
  const address = '14, Sneh Nagar, near the water tank';
  await page.getByPlaceholder('Enter Your Address').fill(address);
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  const idLine = await page.getByText(/^Your Request ID is: \d+$/).textContent();
  const id = idLine?.replace('Your Request ID is: ', '') ?? '';
  await page.getByText('Your request has been successfully submitted.').waitFor();

  const listed = await stack.backend.collector('list', '--phone', phoneNumber);
  // The first two columns of the listing are the user's id and the request's id; together they
  // form the path of the document read next.
  const [uid, listedId] = listed.trim().split(/\s+/);
  expect(listedId).toBe(id);
  const stored = (await stack.backend.collector('get', `demo/${uid}/userRequests/${id}`)).trim().split('\n');
  // Line order counts here. Entry 5 of the output is the submittedOn line, and reusing it under
  // the name pickupSlot requires both fields to hold the same time, without knowing that time
  // beforehand.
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
  // The photo is served from the page's own origin, which the page's policy lets it draw.
  expect(photo).toMatch(
    new RegExp(`^${stack.webUrl}/files/user-request-img/${uid}-[a-z0-9]+-heap_in_lane_3\\.jpg\\?token=`),
  );

  // Granting the position alone refuses the browser's other permissions, so no notices are offered here.
  await page.getByRole('button', { name: 'View My Requests', exact: true }).click();
  const card = page.getByTestId('request-card').filter({ hasText: address });
  await card.getByText('Pending', { exact: true }).waitFor();
  // A picture that could not be loaded has a natural width of 0, so this tells a drawn photo from
  // an empty frame.
  expect(await card.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  await stack.backend.collector('status', id, 'inProcess', '--phone', phoneNumber);
  await card.getByText('In Process', { exact: true }).waitFor();
  // Other console errors are let through; just those about the content policy fail the test.
  expect(errors.filter((error) => /Content Security Policy|Refused to/.test(error))).toEqual([]);
});

test('after Submit New Request the form is empty again', async () => {
  const page = await stack.openApp();
  await signInPage(page, stack.backend, nextPhoneNumber());
  await attachPhoto(page, await stack.pickableFile('heap.jpg', makeCameraPhoto({ width: 800, height: 600 })));
  await page.getByText('Remove Image', { exact: true }).waitFor({ timeout: 60_000 });
  await page.getByPlaceholder('Enter Your Address').fill('2, Station Road');
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await page.getByText('Your request has been successfully submitted.').waitFor();
  await declineNoticesOffer(page);

  await page.getByRole('button', { name: 'Submit New Request' }).click();
  // The empty photo field is awaited first, because the count on the next line does not wait for
  // the form to be drawn.
  await page.getByText('Click here to add image').waitFor();
  expect(await page.getByText(/^Your Request ID is:/).count()).toBe(0);
  expect(await page.getByPlaceholder('Enter Your Address').inputValue()).toBe('');
});

/*
 * Checks what the app does with a picked file before sending it: a large camera photo is stored
 * smaller and without its metadata, and a file that is no picture is never uploaded. The first
 * test proves the properties of its own input, sends it through the form, then finds the stored
 * copy by the address in the backend's record and inspects its bytes and colours. The second
 * watches the page's requests and console from before the sign-in.
 */
import { decode } from 'jpeg-js';
import piexif from 'piexifjs';

import { attachPhoto } from '../test/browser/attachPhoto';
import { signInPage } from '../test/browser/signInPage';
import { startStack, type Stack } from '../test/browser/startStack';
import { exifSegments, jpegSegments, jpegSize } from '../test/fixtures/jpegSegments';
import { makeCameraPhoto } from '../test/fixtures/makeCameraPhoto';
import { nextPhoneNumber } from '../test/fixtures/nextPhoneNumber';

// The project's testTimeout is not applied to projects, so the browser test sets its own.
jest.setTimeout(120_000);

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack.close());

/** The average colour of a band of rows of a decoded picture. */
function averageColour({ data, width }: { data: Uint8Array; width: number }, fromRow: number, toRow: number) {
  const sums = [0, 0, 0];
  // The decoded data has four bytes per pixel, the fourth being alpha, which is left out. For a
  // width of 1600 and rows 1180 to 1200, the loop runs from byte 7,552,000 up to 7,680,000, which
  // is 32,000 pixels. The end row is not included.
  for (let at = fromRow * width * 4; at < toRow * width * 4; at += 4) {
    for (const channel of [0, 1, 2]) sums[channel]! += data[at + channel]!;
  }
  // The band needs at least one row: with equal bounds this divides zero by zero and gives NaN.
  return sums.map((sum) => sum / ((toRow - fromRow) * width));
}

test('a 12-megapixel camera photo with its position in EXIF is stored at most 1600 px wide, under 500 KB, without EXIF', async () => {
  const original = makeCameraPhoto();
  // The input is examined first, because a stored file without EXIF or of modest size proves
  // nothing unless the original had EXIF and was large.
  expect(jpegSize(original)).toEqual({ width: 4000, height: 3000 });
  expect(original.length).toBeGreaterThan(4_000_000);
  // piexif works on a string with one character per byte, which the binary encoding gives.
  const originalExif = piexif.load(original.toString('binary'));
  // EXIF writes a latitude as three fractions for degrees, minutes and seconds: here 22° 43′
  // 10.445″.
  expect(originalExif.GPS?.[piexif.GPSIFD.GPSLatitude]).toEqual([
    [22, 1],
    [43, 1],
    [10445, 1000],
  ]);
  expect(originalExif['0th']?.[piexif.ImageIFD.Make]).toBe('Tidyward Test Camera Co.');
  expect(exifSegments(original)).toHaveLength(1);
  const path = await stack.pickableFile('IMG_20260314_092653.JPEG', original);

  const page = await stack.openApp();
  const phoneNumber = nextPhoneNumber();
  await signInPage(page, stack.backend, phoneNumber);
  await attachPhoto(page, path);
  await page.getByText('Remove Image', { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('Enter Your Address').fill('7, Palasia Square, behind the bus stop');
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  const idLine = await page.getByText(/^Your Request ID is: \d+$/).textContent();
  const id = idLine?.replace('Your Request ID is: ', '') ?? '';

  const [uid] = (await stack.backend.collector('list', '--phone', phoneNumber)).trim().split(/\s+/);
  const stored = await stack.backend.collector('get', `demo/${uid}/userRequests/${id}`);
  const address = /^garbageImage \(string\): (\S+)$/m.exec(stored)?.[1] ?? '';
  // The stored name begins with the user's id and a lower-case part, and the picked extension
  // .JPEG has become .jpg.
  expect(address).toMatch(new RegExp(`/files/user-request-img/${uid}-[a-z0-9]+-IMG_20260314_092653\\.jpg\\?token=`));
  const response = await fetch(address);
  expect(response.headers.get('content-type')).toBe('image/jpeg');
  const sent = Buffer.from(await response.arrayBuffer());

  expect(sent.length).toBeLessThan(500_000);
  // 4000 by 3000 scaled by 0.4, so the proportions are unchanged.
  expect(jpegSize(sent)).toEqual({ width: 1600, height: 1200 });
  expect(jpegSegments(sent).filter(({ marker }) => marker === 0xe1)).toEqual([]);
  expect(exifSegments(sent)).toEqual([]);
  // Searches the raw bytes as well, which would find the word even outside the segments that the
  // helpers list.
  expect(sent.includes('Exif')).toBe(false);
  // The same scene, upright: the sky's colour at the top, ground below.
  const picture = decode(sent, { useTArray: true });
  expect(picture.width).toBe(1600);
  // The band holds the top 20 rows. A picture stored upside down would have the ground here, and
  // the bottom band below allows an average blue of less than 130, so it could not pass 220.
  const [red, green, blue] = averageColour(picture, 0, 20);
  expect(blue).toBeGreaterThan(220);
  expect(blue! - red!).toBeGreaterThan(90);
  expect(green).toBeGreaterThan(140);
  const [, , groundBlue] = averageColour(picture, 1180, 1200);
  expect(groundBlue).toBeLessThan(130);
});

test('a file that is no picture is not sent: the pick answers that it is not a picture', async () => {
  const path = await stack.pickableFile('notes.jpg', 'Shopping: rice, dal, onions\n');
  const page = await stack.openApp();
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/files/uploads')) uploads.push(request.url());
  });
  // The screen logs the picker's answer; an error answer's text is logged on its own.
  const answered = page.waitForEvent(
    'console',
    (message) => message.text() === 'This file is not a picture. Choose a photo.',
  );
  await signInPage(page, stack.backend, nextPhoneNumber());
  await attachPhoto(page, path);

  // The answer has to arrive before the uploads are counted; an empty list seen earlier would only
  // mean that the pick was still being handled.
  await answered;
  await page.getByText('Click here to add image').waitFor();
  expect(uploads).toEqual([]);
});

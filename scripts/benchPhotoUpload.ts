/**
 * What a resident on 400 kbit/s mobile data sends for one 12-megapixel camera photo: the photo as the
 * camera wrote it against what the app's web build uploads after shrinking it in headless Chromium, read
 * back from the backend. Exits 1 when what is sent misses its goal. Run with: npm run bench:photo
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import buildWeb from '../test/browser/buildWeb';
import { startStack, type Stack } from '../test/browser/startStack';
import { exifSegments, jpegSize } from '../test/fixtures/jpegSegments';
import { makeCameraPhoto } from '../test/fixtures/makeCameraPhoto';
import { nextPhoneNumber } from '../test/fixtures/nextPhoneNumber';

const bitsPerSecond = 400_000;
const goal = { longestSide: 1600, bytes: 500_000 };

const seconds = (bytes: number) => (bytes * 8) / bitsPerSecond;
const cost = (bytes: number) =>
  `${bytes.toLocaleString('en-US')} bytes (${(bytes / 1e6).toFixed(2)} MB), ${seconds(bytes).toFixed(1)} s at 400 kbit/s`;

/** Signs a fresh resident in, picks the photo from the gallery and gives the stored photo's address and how long the app took. */
async function uploadThroughApp(stack: Stack, photoPath: string): Promise<{ address: string; ms: number }> {
  const phoneNumber = nextPhoneNumber();
  const page = await stack.openApp();
  await page.getByPlaceholder('10 digit mobile number').fill(phoneNumber.slice('+91'.length));
  await page.getByText('Get OTP', { exact: true }).click();
  await page.locator('input[autocomplete="one-time-code"]').fill(await stack.backend.codeFor(phoneNumber));
  await page.getByText('Submit', { exact: true }).click();
  await page.getByRole('tab', { name: 'New Request' }).click();
  await page.getByText('Click here to add image').click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Gallery' }).click(),
  ]);
  const start = performance.now();
  await chooser.setFiles(photoPath);
  const preview = page.getByTestId('photo-preview').locator('img');
  await preview.waitFor({ state: 'attached', timeout: 60_000 });
  const ms = performance.now() - start;
  const address = await preview.getAttribute('src');
  if (!address) throw new Error('The photo preview has no address: the upload did not finish.');
  return { address, ms };
}

async function main(): Promise<void> {
  await buildWeb();
  const original = makeCameraPhoto();
  const folder = await mkdtemp(join(tmpdir(), 'tidyward-bench-photo-'));
  const photoPath = join(folder, 'IMG_20260314_092653.jpg');
  await writeFile(photoPath, original);
  const stack = await startStack();
  try {
    const { address, ms } = await uploadThroughApp(stack, photoPath);
    const sent = Buffer.from(await (await fetch(address)).arrayBuffer());
    const before = jpegSize(original);
    const after = jpegSize(sent);
    const longestSide = Math.max(after.width, after.height);
    const exifRemains = exifSegments(sent).length > 0;

    console.log(
      `Original: ${before.width} × ${before.height}, ${cost(original.length)}, EXIF: ${exifSegments(original).length > 0 ? 'yes' : 'no'}`,
    );
    console.log(
      `Sent:     ${after.width} × ${after.height}, ${cost(sent.length)}, EXIF: ${exifRemains ? 'yes' : 'no'}`,
    );
    console.log(`Longest side sent: ${longestSide} px (goal at most ${goal.longestSide})`);
    console.log(
      `Sent is ${((100 * sent.length) / original.length).toFixed(1)} % of the original (goal under ${goal.bytes.toLocaleString('en-US')} bytes)`,
    );
    console.log(`Pick to stored on this machine (shrink and local upload): ${ms.toFixed(0)} ms`);
    if (longestSide > goal.longestSide || sent.length >= goal.bytes || exifRemains) process.exitCode = 1;
  } finally {
    await stack.close();
    await rm(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

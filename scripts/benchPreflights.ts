/**
 * The CORS row of `npm run bench`: the preflights Chromium itself sends for a resident's photo uploads, counted from
 * its Network events, on `npm start`'s set-up, where the page (the development server) and the backend are on
 * origins of their own. The served build is on the backend's origin and sends none.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { attachPhoto } from '../test/browser/attachPhoto';
import { declineNoticesOffer } from '../test/browser/declineNoticesOffer';
import { signInPage } from '../test/browser/signInPage';
import { startDevelopment } from '../test/browser/startDevelopment';
import { makeCameraPhoto } from '../test/fixtures/makeCameraPhoto';
import { nextPhoneNumber } from '../test/fixtures/nextPhoneNumber';
import type { BenchRow } from './benchLive';
import { newPhone } from './benchPhone';
import { countWire } from './wireBytes';

export async function preflightRow(browser: Browser): Promise<BenchRow> {
  const folder = await mkdtemp(join(tmpdir(), 'tidyward-bench-preflights-'));
  const development = await startDevelopment();
  const { context, page, cdp } = await newPhone(browser);
  try {
    const photo = join(folder, 'heap.jpg');
    await writeFile(photo, makeCameraPhoto({ width: 2000, height: 1500, grain: 255 }));
    // The development server bundles the app as it is first asked for it.
    await page.goto(development.webUrl, { timeout: 300_000 });
    await page.getByPlaceholder('10 digit mobile number').waitFor({ timeout: 300_000 });
    await signInPage(page, development.backend, nextPhoneNumber());
    const wire = await countWire(cdp);
    await wire.quiet();
    wire.take();
    const counts: number[] = [];
    const upload = async () => {
      await attachPhoto(page, photo);
      await page.getByText('Remove Image', { exact: true }).waitFor({ timeout: 120_000 });
      await wire.quiet();
      counts.push(wire.take().preflights);
    };
    await upload();
    await page.getByPlaceholder('Enter Your Address').fill('2, Station Road');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    // A resident's first request is followed by the offer of notices, over the confirmation.
    await declineNoticesOffer(page);
    await page.getByRole('button', { name: 'Submit New Request' }).click();
    await page.getByText('Click here to add image').waitFor();
    await wire.quiet();
    wire.take();
    await upload();
    return {
      measure: 'CORS preflights Chromium sends per photo upload, `npm start` (the first upload; the next one)',
      figure: counts.join('; '),
      goal: '≤ 1',
    };
  } finally {
    await context.close();
    await development.backend.stop();
    await rm(folder, { recursive: true, force: true });
  }
}

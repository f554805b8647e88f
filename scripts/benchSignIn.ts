/**
 * The sign-in rows of `npm run bench`: what the app downloads while a resident waits for the sign-in code on a
 * fast link, on a link the browser reports as slow and with data saving on, and what signing in to Home costs.
 * The pages run without the service worker, whose downloads at install would answer the app's from the cache.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { networkOf } from '../test/browser/networkOf';
import type { BenchRow } from './benchLive';
import { kb, type Site } from './benchFirstScreen';
import { newPhone } from './benchPhone';
import { countWire, type WireCount } from './wireBytes';

const phoneField = '10 digit mobile number';
const bannerLimit = 30 * 1024;

/** An existing resident's number, and the code the backend sends it. */
export interface Residents {
  resident(): Promise<string>;
  codeFor(phoneNumber: string): Promise<string>;
}

type Link = 'fast' | 'slow' | 'saving data';

async function askForCode(page: Page, phoneNumber: string) {
  await page.getByPlaceholder(phoneField).fill(phoneNumber.slice('+91'.length));
  await page.getByText('Get OTP', { exact: true }).click();
  await page.getByText('OTP Verification').waitFor({ timeout: 60_000 });
}

async function setLink(page: Page, cdp: CDPSession, link: Link) {
  if (link === 'slow') await (await networkOf(page)).slow();
  if (link === 'saving data') await cdp.send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
}

const sumWhere = (wire: WireCount, test: (path: string) => boolean) =>
  [...wire.byPath].filter(([path]) => test(path)).reduce((sum, [, bytes]) => sum + bytes, 0);

/** A resident opens the app on `link`, asks for a code and, on the fast link, signs in to Home. */
async function signIn(browser: Browser, site: Site, residents: Residents, link: Link) {
  const { context, page, cdp } = await newPhone(browser, 'block');
  try {
    const wire = await countWire(cdp);
    await setLink(page, cdp, link);
    const phoneNumber = await residents.resident();
    await page.goto(site.url);
    await page.getByPlaceholder(phoneField).waitFor({ timeout: 120_000 });
    await wire.quiet();
    const firstScreen = wire.take();
    const reported = await page.evaluate(() => {
      const connection = (navigator as { connection?: { effectiveType?: string; saveData?: boolean } }).connection;
      return `effectiveType '${connection?.effectiveType ?? '?'}'${connection?.saveData ? ', saveData' : ''}`;
    });
    await askForCode(page, phoneNumber);
    await wire.quiet();
    const waiting = wire.take();
    if (link !== 'fast') return { reported, firstScreen, waiting };
    await page.locator('input[autocomplete="one-time-code"]').fill(await residents.codeFor(phoneNumber));
    await page.getByText('Submit', { exact: true }).click();
    // A first sign-in draws Home under the basic details form it offers: Home's downloads start all the same.
    await page.getByText('Welcome 👋').waitFor({ state: 'attached', timeout: 60_000 });
    await wire.quiet();
    return { reported, firstScreen, waiting, home: wire.take() };
  } finally {
    await context.close();
  }
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export async function signInRows(browser: Browser, site: Site, residents: Residents): Promise<BenchRow[]> {
  const fast = await signIn(browser, site, residents, 'fast');
  const slow = await signIn(browser, site, residents, 'slow');
  const saving = await signIn(browser, site, residents, 'saving data');
  const js = (wire: WireCount) => wire.byType.get('Script') ?? 0;
  const signedInJs = (wire: WireCount) => sumWhere(wire, (path) => /\/signedInScreens-[0-9a-f]+\.js$/.test(path));
  const ahead = (run: Awaited<ReturnType<typeof signIn>>) =>
    `${kb(signedInJs(run.firstScreen) + signedInJs(run.waiting))} (at the first screen ${kb(signedInJs(run.firstScreen))})`;
  const home = fast.home!;
  const font = sumWhere(home, (path) => path.includes('/Ionicons.'));
  const banners = [...home.byPath].filter(([path]) => /\/banner\d+\./.test(path));
  const bannerFiles = filesUnder(site.webDir).filter((file) => /\/banner\d+\.[0-9a-f]+\.\w+$/.test(file));
  const bannerSizes = bannerFiles.map((file) => statSync(file).size);
  const fontFile = filesUnder(site.webDir).find((file) => /\/Ionicons\.[0-9a-f]+\.ttf$/.test(file));
  return [
    {
      measure: 'the signed-in screens’ JS fetched ahead, before signing in (until the code is awaited)',
      figure:
        `fast link: ${ahead(fast)}; slow link (${slow.reported}): ${ahead(slow)}; ` +
        `saving data (${saving.reported}): ${ahead(saving)}`,
      goal: 'none on a slow or save-data connection, none at the first screen',
    },
    {
      measure: 'signing in to Home, fast network (from Submit until quiet)',
      figure:
        `+${kb(home.total)}: JS ${kb(js(home))}, icon font ${kb(font)} (file ${kb(fontFile ? statSync(fontFile).size : 0)}), ` +
        `banner${banners.length === 1 ? '' : 's'} ${banners.map(([, bytes]) => kb(bytes)).join(' + ') || 'none'}, ` +
        `other ${kb(home.total - js(home) - font - banners.reduce((sum, [, bytes]) => sum + bytes, 0))}; ` +
        `all ${bannerFiles.length} banners as the carousel turns: ${kb(bannerSizes.reduce((sum, size) => sum + size, 0))}, ` +
        `the largest ${kb(Math.max(...bannerSizes))}`,
      goal: `the icon font cut to the glyphs drawn; each banner ≤ ${kb(bannerLimit)}`,
    },
  ];
}

/**
 * The first-screen rows of `npm run bench`: Tidyward's first screen and a blank Expo tabs app's, each opened by
 * new phones in turn in the same run (so that the machine's load falls on both alike), on the fast link and on a
 * low-end phone's; the downloads counted by Chromium as they came off the wire.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { networkOf } from '../test/browser/networkOf';
import { workerActivated } from '../test/browser/workerActivated';
import type { BenchRow } from './benchLive';
import { newPhone, throttle } from './benchPhone';
import { countWire, type WireCount } from './wireBytes';

/** A web build served to the bench, and what shows that its first screen is drawn. */
export interface Site {
  url: string;
  webDir: string;
  /** A selector, or else the text, of the element whose layout marks the first screen. */
  firstScreen: { selector: string } | { text: string };
}

const fastRounds = 7;
const throttledRounds = 5;

/** Records, from the page's start, when the element marking the first screen is first laid out. */
const noteFirstScreen = (mark: { selector: string } | { text: string }) => {
  const find = () => {
    if ('selector' in mark) return document.querySelector(mark.selector);
    return [...document.querySelectorAll('div')].find((element) => element.textContent === mark.text) ?? null;
  };
  const look = () => {
    const element = document.body ? find() : null;
    if (element && element.getBoundingClientRect().height > 0) {
      (window as unknown as { firstScreenAt: number }).firstScreenAt = performance.now();
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
};

/** When the first screen was laid out, on the page's own clock (from the start of its navigation). */
async function firstScreenAt(page: Page): Promise<number> {
  await page.waitForFunction(() => 'firstScreenAt' in window, undefined, { timeout: 120_000, polling: 100 });
  return page.evaluate(() => (window as unknown as { firstScreenAt: number }).firstScreenAt);
}

interface Visit {
  shownAt: number;
  jsGzip: number;
  scriptCount: number;
  /** Everything the page downloaded until its network was quiet after the first screen. */
  wire: WireCount;
  offlineShownAt?: number;
}

/**
 * A new phone's first visit; a throttled visit of the app is followed by a repeat visit with no network at all,
 * answered by the service worker once it has kept the build.
 */
async function visit(browser: Browser, site: Site, throttled: boolean, repeatOffline: boolean): Promise<Visit> {
  const { context, page, cdp } = await newPhone(browser);
  try {
    const wire = await countWire(cdp);
    const network = await networkOf(page);
    if (throttled) {
      await throttle(cdp, 4);
      await network.slow();
    }
    await page.addInitScript(noteFirstScreen, site.firstScreen);
    await page.goto(site.url, { waitUntil: 'commit' });
    const shownAt = await firstScreenAt(page);
    const scripts = await page.evaluate(
      (at) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= at && entry.name.endsWith('.js'))
          .map((entry) => new URL(entry.name).pathname),
      shownAt,
    );
    // Counted as gzip, as the table's figures are: the copies written beside the build.
    const jsGzip = scripts.reduce((sum, path) => sum + statSync(join(site.webDir, `${path}.gz`)).size, 0);
    await wire.quiet();
    const whole = wire.take();
    if (!repeatOffline) return { shownAt, jsGzip, scriptCount: scripts.length, wire: whole };
    await workerActivated(page);
    await page.context().setOffline(true);
    await network.offline();
    const reloaded = await page.reload({ waitUntil: 'commit' });
    if (!reloaded?.fromServiceWorker()) {
      throw new Error('The offline repeat visit was not answered by the service worker: is sw.js in the web build?');
    }
    return { shownAt, jsGzip, scriptCount: scripts.length, wire: whole, offlineShownAt: await firstScreenAt(page) };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;
const ratio = (value: number, reference: number) => value / reference;
const times = (value: number) => `${value.toFixed(2)}×`;
/** The median and the spread of the runs. */
const spread = (values: number[], unit: (value: number) => string) =>
  `${unit(median(values))} (${unit(Math.min(...values))}–${unit(Math.max(...values))}, ${values.length} runs)`;

/** Runs `app` and `blank` one after the other, `rounds` times, the one going first alternating. */
async function interleaved<T>(rounds: number, app: () => Promise<T>, blank: () => Promise<T>) {
  const apps: T[] = [];
  const blanks: T[] = [];
  for (let round = 0; round < rounds; round += 1) {
    if (round % 2 === 0) {
      apps.push(await app());
      blanks.push(await blank());
    } else {
      blanks.push(await blank());
      apps.push(await app());
    }
  }
  return { apps, blanks };
}

/** The bytes of a whole first screen by what they were: the page, its scripts, fonts, pictures and the rest. */
function parts(wire: WireCount): string {
  const of = (type: string) => wire.byType.get(type) ?? 0;
  const named = ['Document', 'Script', 'Font', 'Image'];
  const rest = wire.total - named.reduce((sum, type) => sum + of(type), 0);
  return `page ${kb(of('Document'))}, JS ${kb(of('Script'))}, fonts ${kb(of('Font'))}, pictures ${kb(of('Image'))}, other ${kb(rest)}`;
}

/**
 * What the service worker downloads as it installs, as the backend sends it (brotli where the build has a copy):
 * Workbox's precache, and on a connection that is not slow also the files `keepAppFiles` is called with.
 */
function keptByWorker(webDir: string): { fast: number; slow: number } {
  const worker = join(webDir, 'sw.js');
  if (!existsSync(worker)) return { fast: 0, slow: 0 };
  const source = readFileSync(worker, 'utf8');
  const sizeOf = (urls: string[]) =>
    urls
      .map((url) => join(webDir, url))
      .reduce((sum, file) => sum + statSync(existsSync(`${file}.br`) ? `${file}.br` : file).size, 0);
  const precached = sizeOf([...source.matchAll(/\burl:"([^"]+)"/g)].map(([, url]) => url!));
  const later = /\}\)\((\[(?:"[^"]*",?)*\])/.exec(source)?.[1];
  return { fast: precached + sizeOf(later ? (JSON.parse(later) as string[]) : []), slow: precached };
}

/** The rows of the first screen's JS, its whole download, and the time until it shows on both links. */
export async function firstScreenRows(browser: Browser, app: Site, blank: Site): Promise<BenchRow[]> {
  const fast = await interleaved(
    fastRounds,
    () => visit(browser, app, false, false),
    () => visit(browser, blank, false, false),
  );
  const slow = await interleaved(
    throttledRounds,
    () => visit(browser, app, true, true),
    () => visit(browser, blank, true, false),
  );
  const appJs = median(fast.apps.map((run) => run.jsGzip));
  const blankJs = median(fast.blanks.map((run) => run.jsGzip));
  const appWire = median(fast.apps.map((run) => run.wire.total));
  const kept = keptByWorker(app.webDir);
  const blankWire = median(fast.blanks.map((run) => run.wire.total));
  const typical = fast.apps.find((run) => run.wire.total === appWire) ?? fast.apps[0]!;
  const fastApp = fast.apps.map((run) => run.shownAt);
  const fastBlank = fast.blanks.map((run) => run.shownAt);
  const slowApp = slow.apps.map((run) => run.shownAt);
  const slowBlank = slow.blanks.map((run) => run.shownAt);
  const offline = slow.apps.flatMap((run) => run.offlineShownAt ?? []);
  return [
    {
      measure: 'JS loaded before the phone field, gzip',
      figure: `${kb(appJs)} in ${typical.scriptCount} files; blank tabs app ${kb(blankJs)}: ${times(ratio(appJs, blankJs))}`,
      goal: '≤ 310 KB and ≤ 1.5× the blank app’s',
    },
    {
      measure: 'the whole first screen on the wire, fast network (the page’s own downloads until quiet)',
      figure:
        `${kb(appWire)} (${parts(typical.wire)}); blank tabs app ${kb(blankWire)}: ${times(ratio(appWire, blankWire))}; ` +
        `after load the service worker fetches ${kb(kept.fast)} more for starts without network (${kb(kept.slow)} on a slow connection)`,
      goal: '≤ 1.3× the blank app’s',
    },
    {
      measure: 'phone field visible, throttled (4× CPU, 400 kbit/s, 400 ms)',
      figure: `${spread(slowApp, seconds)}; blank tabs app ${spread(slowBlank, seconds)}: ${times(ratio(median(slowApp), median(slowBlank)))}`,
      goal: '≤ 6 s and ≤ 1.5× the blank app’s',
    },
    {
      measure: 'phone field visible, repeat visit with no network, throttled (4× CPU)',
      figure: `${spread(offline, seconds)}; the same phones’ first visit online: ${seconds(median(slowApp))}`,
      goal: '≤ the first visit online',
    },
    {
      measure: 'phone field visible, fast network',
      figure: `${spread(fastApp, ms)}; blank tabs app ${spread(fastBlank, ms)}: ${times(ratio(median(fastApp), median(fastBlank)))}`,
      goal: '≤ 1.5× the blank app’s',
    },
  ];
}

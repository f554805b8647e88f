/**
 * Benchmark, not a test: every row of the performance table as a figure next to its goal, in one run.
 *
 * The first-load, scrolling and redraw rows load the production web build (exported as `npm run serve`
 * exports it, into .e2e/web-bench) from the backend that serves it, compressed as residents get it, in the
 * harness's headless Chromium; slow phones are Chromium's CPU throttling and network emulation over CDP. Each
 * throttled phone then opens the app again with no network at all, from what its service worker kept.
 * The live-query and upload rows come from scripts/benchLive.ts, on backends in this process.
 *
 * Knobs (environment):
 *   TIDYWARD_BENCH_ROWS=redraw,scroll   only these groups of rows: live, first, signin, redraw, scroll, preflight
 *   TIDYWARD_BENCH_TRACE=<folder>       writes Chromium's performance trace of the redraws at 1,000 requests there
 *                                       (redraw-1x.json, redraw-4x.json; open them in DevTools' Performance panel)
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { startBackend } from '../backend/startBackend';
import type { WireFields } from '../protocol/wire';
import { Timestamp } from '../src/services/Timestamp';
import { launchBrowser } from '../test/browser/launchBrowser';
import { root } from '../test/browser/paths';
import { fakeRequestFields } from '../test/fixtures/fakeRequestFields';
import { nextPhoneNumber } from '../test/fixtures/nextPhoneNumber';
import { skipDetailsOffer } from '../test/browser/skipDetailsOffer';
import { readSignInCode } from '../test/signInCode';
import { firstScreenRows, type Site } from './benchFirstScreen';
import { newPhone, throttle } from './benchPhone';
import { preflightRow } from './benchPreflights';
import { signInRows, type Residents } from './benchSignIn';
import { ensureBlankAppBuild } from './blankAppBuild';
import { ensureWebBuild } from './webBuild';

interface BenchRow {
  measure: string;
  figure: string;
  goal: string;
}

const port = Number(process.env.TIDYWARD_E2E_BACKEND_PORT ?? 38788);
const buildFolder = join(root, '.e2e', process.env.TIDYWARD_E2E_BUILD ?? 'web-bench');
const blankFolder = join(root, '.e2e', 'blank-app');
const phoneField = '10 digit mobile number';
const redrawRounds = 15;
const redrawLimitMs = 20_000;
/** Collectors' tools change a request's status seconds apart, never in bursts. */
const redrawSpacingMs = 1000;
const rowGroups = ['live', 'first', 'signin', 'redraw', 'scroll', 'preflight'] as const;
const chosenGroups = (process.env.TIDYWARD_BENCH_ROWS ?? rowGroups.join(','))
  .split(',')
  .map((name: string) => name.trim());
for (const name of chosenGroups)
  if (!(rowGroups as readonly string[]).includes(name))
    throw new Error(`TIDYWARD_BENCH_ROWS names "${name}", which is none of ${rowGroups.join(', ')}.`);
const measures = (group: (typeof rowGroups)[number]) => chosenGroups.includes(group);
const profileFolder = process.env.TIDYWARD_BENCH_TRACE;
/** What DevTools' Performance panel records: tasks, scripts with their samples, style, layout and paint. */
const traceCategories = [
  'devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
].join(',');

const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
};
const median = (values: number[]) => percentile(values, 0.5);
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** The backend serving the web build, with the sign-in codes it prints kept for the bench to type in. */
async function startServing(webDir: string, at = port) {
  const codes = new Map<string, string>();
  const backend = await startBackend({
    port: at,
    host: '127.0.0.1',
    dataDir: null,
    webDir,
    log: (line) => {
      const sent = readSignInCode(line);
      if (sent) codes.set(sent.phoneNumber, sent.code);
    },
  });
  const call = async <T>(route: string, body: unknown, admin = false): Promise<T> => {
    const response = await fetch(`${backend.url}${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(admin ? { 'X-Tidyward-Admin-Key': backend.adminKey } : {}) },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${route} answered ${response.status}: ${await response.text()}`);
    return (await response.json()) as T;
  };
  const codeFor = async (phoneNumber: string) => {
    for (let tries = 0; tries < 100 && !codes.has(phoneNumber); tries += 1) await sleep(50);
    const code = codes.get(phoneNumber);
    codes.delete(phoneNumber);
    if (!code) throw new Error(`The backend printed no sign-in code for ${phoneNumber}.`);
    return code;
  };
  return { backend, call, codeFor };
}

type Serving = Awaited<ReturnType<typeof startServing>>;

const sleep = (wait: number) => new Promise((done) => setTimeout(done, wait));

async function residentsOf(serving: Serving): Promise<Residents> {
  return {
    resident: async () => (await residentWithRequests(serving, 0)).phoneNumber,
    codeFor: serving.codeFor,
  };
}

const firstSubmitted = Date.parse('2026-01-01T08:00:00+05:30');

/** A resident with `count` requests, the newest (the highest id) first in their lists. */
async function residentWithRequests(serving: Serving, count: number): Promise<{ phoneNumber: string; uid: string }> {
  const phoneNumber = nextPhoneNumber();
  const { verificationId } = await serving.call<{ verificationId: string }>('/auth/send-code', { phoneNumber });
  const code = await serving.codeFor(phoneNumber);
  const { user } = await serving.call<{ user: { uid: string } }>('/auth/confirm-code', { verificationId, code });
  for (let first = 1; first <= count; first += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, count - first + 1) }, (_, offset) => {
        const id = first + offset;
        const fields: WireFields = fakeRequestFields(id, {
          status: 'inProcess',
          garbageImage: '',
          submittedOn: Timestamp.fromMillis(firstSubmitted + id * 60_000),
          pickupSlot: Timestamp.fromMillis(firstSubmitted + id * 60_000 + 86_400_000),
        });
        return serving.call(
          '/documents/write',
          { op: 'create', path: `demo/${user.uid}/userRequests/${id}`, fields },
          true,
        );
      }),
    );
  }
  return { phoneNumber, uid: user.uid };
}

/** Signs the resident in through the page and opens My Requests with its first cards drawn. */
async function openMyRequests(serving: Serving, page: Page, phoneNumber: string) {
  await page.goto(serving.backend.url);
  await page.getByPlaceholder(phoneField).fill(phoneNumber.slice('+91'.length));
  await page.getByText('Get OTP', { exact: true }).click();
  await page.locator('input[autocomplete="one-time-code"]').fill(await serving.codeFor(phoneNumber));
  await page.getByText('Submit', { exact: true }).click();
  // A resident's first sign-in is offered the basic details form over Home.
  await skipDetailsOffer(page);
  await page.getByText('Welcome 👋').waitFor({ timeout: 60_000 });
  await page.getByRole('tab', { name: 'My Request' }).click();
  await page.getByTestId('request-card').first().waitFor({ timeout: 60_000 });
}

/** The status of each of the newest requests, which the redraw rounds turn between in process and completed. */
type Statuses = Map<number, 'inProcess' | 'completed'>;

/** Runs `work`, with Chromium's performance trace of it kept as `<name>.json` when TIDYWARD_BENCH_TRACE is set. */
async function traced<T>(cdp: CDPSession, name: string | undefined, work: () => Promise<T>): Promise<T> {
  if (!name || !profileFolder) return work();
  const trace: unknown[] = [];
  const collect = ({ value }: { value: unknown[] }) => trace.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: traceCategories, transferMode: 'ReportEvents' });
  const result = await work();
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  mkdirSync(profileFolder, { recursive: true });
  writeFileSync(join(profileFolder, `${name}.json`), JSON.stringify({ traceEvents: trace }));
  return result;
}

async function redrawTimes(
  page: Page,
  cdp: CDPSession,
  cpuRate: number,
  change: (id: number, status: string) => Promise<void>,
  statuses: Statuses,
  newest: number,
  profileName?: string,
) {
  await throttle(cdp, cpuRate);
  const times = await traced(cdp, profileName, () => timedRedraws(page, change, statuses, newest));
  await throttle(cdp, 1);
  return times;
}

async function timedRedraws(
  page: Page,
  change: (id: number, status: string) => Promise<void>,
  statuses: Statuses,
  newest: number,
) {
  const times: number[] = [];
  let lastChangeAt = 0;
  for (let round = 0; round < redrawRounds; round += 1) {
    const id = newest - (round % Math.min(3, newest));
    const status = (statuses.get(id) ?? 'inProcess') === 'inProcess' ? 'completed' : 'inProcess';
    statuses.set(id, status);
    const label = status === 'completed' ? 'Completed' : 'In Process';
    // The page notes the moment the card's status label reads the new status.
    await page.evaluate(
      ({ house, label: expected }) => {
        const drawn = () =>
          [...document.querySelectorAll('[data-testid="request-card"]')].some(
            (card) =>
              card.textContent?.includes(house) &&
              card.querySelector('[data-testid="status-label"]')?.textContent === expected,
          );
        (window as unknown as { redrawn: Promise<number> }).redrawn = new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            if (!drawn()) return;
            observer.disconnect();
            resolve(Date.now());
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        });
      },
      { house: `House ${id},`, label },
    );
    await sleep(lastChangeAt + redrawSpacingMs - Date.now());
    const changedAt = Date.now();
    lastChangeAt = changedAt;
    await change(id, status);
    const drawnAt = await page.evaluate(
      (limitMs) =>
        Promise.race([
          (window as unknown as { redrawn: Promise<number> }).redrawn,
          new Promise<number>((_, reject) =>
            setTimeout(() => reject(new Error(`no card redrawn within ${limitMs} ms of a status change`)), limitMs),
          ),
        ]),
      redrawLimitMs,
    );
    times.push(drawnAt - changedAt);
  }
  return times;
}

async function redrawRow(browser: Browser, serving: Serving, count: number): Promise<BenchRow> {
  const { phoneNumber, uid } = await residentWithRequests(serving, count);
  const { context, page, cdp } = await newPhone(browser);
  try {
    await openMyRequests(serving, page, phoneNumber);
    await page.getByText(`House ${count},`, { exact: false }).waitFor();
    const change = async (id: number, status: string) => {
      const fields = { status: { string: status } };
      await serving.call('/documents/write', { op: 'merge', path: `demo/${uid}/userRequests/${id}`, fields }, true);
    };
    const statuses: Statuses = new Map();
    const profiled = profileFolder !== undefined && count > 1;
    const fast = await redrawTimes(page, cdp, 1, change, statuses, count, profiled ? 'redraw-1x' : undefined);
    const slow = await redrawTimes(page, cdp, 4, change, statuses, count, profiled ? 'redraw-4x' : undefined);
    const figures = (times: number[]) => `p50 ${ms(median(times))}, p95 ${ms(percentile(times, 0.95))}`;
    return {
      measure: `status change → card redrawn, ${count === 1 ? 'one request' : `${count.toLocaleString('en')} requests`} (Home and My Requests open)`,
      figure: `${figures(fast)} (4× CPU: ${figures(slow)}); ${redrawRounds} changes each, ${redrawSpacingMs / 1000} s apart`,
      goal: 'p95 ≤ 30 ms (4× CPU: p95 ≤ 100 ms)',
    };
  } finally {
    await context.close();
  }
}

const scrollRounds = 5;
const scrollCards = 300;

/** The frame gaps while the page's scrolling list of request cards moves down a steady step each frame. */
function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(
    ({ scrollMs, pixelsPerFrame }) =>
      new Promise<number[]>((resolve) => {
        const card = document.querySelector('[data-testid="request-card"]');
        let list: HTMLElement | null = card?.parentElement ?? null;
        while (list && !(list.scrollHeight > list.clientHeight && /auto|scroll/.test(getComputedStyle(list).overflowY)))
          list = list.parentElement;
        if (!list) throw new Error('No scrolling list holds the request cards.');
        const scroller = list;
        scroller.scrollTop = 0;
        const gaps: number[] = [];
        let last = performance.now();
        const started = last;
        const frame = (now: number) => {
          gaps.push(now - last);
          last = now;
          scroller.scrollTop += pixelsPerFrame;
          if (now - started < scrollMs) requestAnimationFrame(frame);
          else resolve(gaps.slice(1));
        };
        requestAnimationFrame(frame);
      }),
    { scrollMs: 6000, pixelsPerFrame: 40 },
  );
}

/** Scrolls My Requests to its end until `cards` cards are drawn: the pages come as the end comes near. */
async function drawAllCards(page: Page, cards: number) {
  // The oldest request, the last card, is House 1.
  await page.waitForFunction(
    () => {
      const drawn = [...document.querySelectorAll('[data-testid="request-card"]')];
      drawn.at(-1)?.scrollIntoView({ block: 'end' });
      return drawn.some((card) => card.textContent?.includes('House 1,'));
    },
    undefined,
    { polling: 200, timeout: 120_000 },
  );
  const drawn = await page.getByTestId('request-card').count();
  if (drawn !== cards) throw new Error(`My Requests drew ${drawn} cards of ${cards} requests.`);
}

/**
 * The page as drawn, with its styles and pictures but without its scripts: how fast this browser scrolls the same
 * cards when nothing runs beside the scrolling.
 */
function staticCopy(page: Page): Promise<string> {
  return page.evaluate(() => {
    const rules = [...document.styleSheets]
      .map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join('\n'))
      .join('\n');
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const element of copy.querySelectorAll('script, style, link')) element.remove();
    const style = document.createElement('style');
    style.textContent = rules;
    copy.querySelector('head')?.append(style);
    return `<!DOCTYPE html>${copy.outerHTML}`;
  });
}

async function scrollRow(browser: Browser, serving: Serving): Promise<BenchRow> {
  const { phoneNumber } = await residentWithRequests(serving, scrollCards);
  const app = await newPhone(browser);
  const still = await newPhone(browser, 'block');
  try {
    await openMyRequests(serving, app.page, phoneNumber);
    await drawAllCards(app.page, scrollCards);
    const copyUrl = `${serving.backend.url}/static-copy-of-my-requests`;
    const html = await staticCopy(app.page);
    await still.page.route(copyUrl, (route) => route.fulfill({ contentType: 'text/html', body: html }));
    await still.page.goto(copyUrl);
    await still.page.getByTestId('request-card').first().waitFor();
    // The pointer rests on both pages where the tap on the tab left it on the app's: after every scroll the browser
    // finds again what lies under it.
    const tab = await app.page.getByRole('tab', { name: 'My Request' }).boundingBox();
    if (!tab) throw new Error('The My Requests tab is not drawn.');
    for (const { page } of [app, still]) await page.mouse.move(tab.x + tab.width / 2, tab.y + tab.height / 2);
    await throttle(app.cdp, 6);
    await throttle(still.cdp, 6);
    const appP95: number[] = [];
    const copyP95: number[] = [];
    // Interleaved, so that a busy moment of the machine falls on both alike.
    for (let round = 0; round < scrollRounds; round += 1) {
      appP95.push(
        percentile(await traced(app.cdp, round === 0 ? 'scroll-6x' : undefined, () => scrollFrames(app.page)), 0.95),
      );
      copyP95.push(
        percentile(
          await traced(still.cdp, round === 0 ? 'scroll-6x-static-copy' : undefined, () => scrollFrames(still.page)),
          0.95,
        ),
      );
    }
    const ratio = median(appP95) / median(copyP95);
    const spread = (values: number[]) => `${ms(Math.min(...values))}–${ms(Math.max(...values))}`;
    return {
      measure: `scrolling My Requests with ${scrollCards} cards drawn at 6× CPU, frame p95`,
      figure:
        `${ms(median(appP95))} (${spread(appP95)}); the page's static copy ${ms(median(copyP95))} ` +
        `(${spread(copyP95)}): ${ratio.toFixed(2)}×; medians of ${scrollRounds} rounds each, interleaved`,
      goal: '≤ 1.2× the static copy',
    };
  } finally {
    await app.context.close();
    await still.context.close();
  }
}

const liveMeasures = [
  'bytes sent per status change, 1,000 requests, Home and My Requests open',
  'backend busy per change, one user with 5,000 requests',
];

/** The live-query and upload rows; until scripts/benchLive.ts exists they read "not measured". */
async function liveRows(): Promise<BenchRow[]> {
  const benchLivePath = './benchLive';
  let bench: { benchLive(): Promise<BenchRow[]> };
  try {
    bench = (await import(benchLivePath)) as typeof bench;
  } catch (error) {
    const why = `not measured: scripts/benchLive.ts could not be loaded (${(error as Error).message.split('\n')[0]})`;
    return liveMeasures.map((measure) => ({ measure, figure: why, goal: '—' }));
  }
  return bench.benchLive();
}

function printRows(rows: BenchRow[]): void {
  const width = Math.max(...rows.map((row) => row.measure.length));
  console.log('\nTidyward performance (this machine):');
  for (const { measure, figure, goal } of rows) console.log(`  ${measure.padEnd(width)}  ${figure}   goal ${goal}`);
}

async function main(): Promise<void> {
  const webDir = await ensureWebBuild(buildFolder);
  const entry = readFileSync(join(webDir, 'index.html'), 'utf8');
  if (!entry.includes('<script')) throw new Error(`${webDir}/index.html loads no script: export it again.`);
  const rows: BenchRow[] = [];
  if (measures('live')) {
    console.log('Measuring the live queries and uploads…');
    rows.push(...(await liveRows()));
  }
  const serving = await startServing(webDir);
  const blankDir = measures('first') ? await ensureBlankAppBuild(blankFolder) : null;
  const blankServing = blankDir === null ? null : await startServing(blankDir, port + 1);
  const browser = await launchBrowser();
  try {
    const app: Site = {
      url: serving.backend.url,
      webDir,
      firstScreen: { selector: `input[placeholder="${phoneField}"]` },
    };
    if (blankServing && blankDir) {
      const blank: Site = { url: blankServing.backend.url, webDir: blankDir, firstScreen: { text: 'Tab One' } };
      console.log('Measuring the first screen, beside the blank tabs app’s…');
      rows.push(...(await firstScreenRows(browser, app, blank)));
    }
    if (measures('signin')) {
      console.log('Measuring what signing in downloads…');
      rows.push(...(await signInRows(browser, app, await residentsOf(serving))));
    }
    if (measures('redraw')) {
      console.log('Measuring redraws after status changes (one request, then 1,000)…');
      rows.push(await redrawRow(browser, serving, 1));
      rows.push(await redrawRow(browser, serving, 1000));
    }
    if (measures('scroll')) {
      console.log('Measuring scrolling (300 requests)…');
      rows.push(await scrollRow(browser, serving));
    }
    if (measures('preflight')) {
      console.log('Counting CORS preflights of photo uploads on `npm start`…');
      rows.push(await preflightRow(browser));
    }
  } finally {
    await browser.close();
    await serving.backend.close();
    await blankServing?.backend.close();
  }
  printRows(order(rows));
}

/** The table's own order. */
function order(rows: BenchRow[]): BenchRow[] {
  const place = (row: BenchRow) =>
    [
      'JS loaded',
      'the whole first screen',
      'the signed-in screens’ JS',
      'signing in to Home',
      'phone field visible, throttled',
      'phone field visible, repeat visit',
      'phone field visible, fast',
      'bytes sent',
      'status change',
      'backend busy',
      'CORS preflights',
      'extra browser',
      'scrolling',
    ].findIndex((start) => row.measure.startsWith(start));
  return [...rows].sort((a, b) => place(a) - place(b));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

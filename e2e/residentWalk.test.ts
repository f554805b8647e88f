/*
 * Walks a resident through the app's main screens in two window sizes and two languages, and
 * judges each screen for touch, reading and accessibility faults. The walk moves the app from
 * screen to screen, and expectUsable does the judging: it waits for rest, takes screenshots, and
 * checks the screen at its top and again at its end. Each walk has its own browser context and
 * phone number but shares the stack. Within a walk the steps build on one another, as the request
 * submitted early on is what My Requests and Home show later.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { english } from '../src/i18n/english';
import { hindi } from '../src/i18n/hindi';
import { declineNoticesOffer } from '../test/browser/declineNoticesOffer';
import { accessibilityFaults, feltFaults } from '../test/browser/feltFaults';
import { root } from '../test/browser/paths';
import { skipDetailsOffer } from '../test/browser/skipDetailsOffer';
import { startStack, type Stack } from '../test/browser/startStack';
import { makeCameraPhoto } from '../test/fixtures/makeCameraPhoto';
import { nextPhoneNumber } from '../test/fixtures/nextPhoneNumber';

jest.setTimeout(180_000);

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack.close());

const screenshots = join(root, '.e2e', 'screenshots');

/**
 * One narrow and tall window and one short one, where less of a screen fits above the raised
 * button.
 */
const windows = [
  { width: 360, height: 780 },
  { width: 390, height: 520 },
];
/**
 * The const assertions keep each language as the literal 'en' or 'hi' instead of a plain string.
 */
const languages = [
  { language: 'en' as const, texts: english },
  { language: 'hi' as const, texts: hindi },
];

/**
 * Two sizes times two languages make four walks. Each is one flat object, so describe.each can
 * fill the title from its fields.
 */
const walks = windows.flatMap((size) => languages.map((language) => ({ ...size, ...language })));

describe.each(walks)('at $width×$height in $language', ({ width, height, language, texts }) => {
  /** Each screen is checked as it first shows and again scrolled to its end, where the raised button is. */
  async function expectUsable(page: Page, name: string) {
    await page.waitForLoadState('networkidle');
    // The screen is judged at rest: no modal layer fading out (the busy overlay, a dialog just answered) and every
    // one left drawn whole (a dialog fades in). A plain loop: the page runs it as written.
    await page
      .waitForFunction(() => {
        // The function is run again until it returns true. With no modal layer on the page the
        // loop has nothing to refuse, and the screen counts as at rest at once.
        const layers = document.querySelectorAll('[aria-modal="true"]');
        for (let index = 0; index < layers.length; index += 1) {
          const layer = layers[index]!;
          // A layer on its way out has given up its dialog role.
          if (!layer.hasAttribute('role')) return false;
          // Opacity is not inherited: a layer inside a fading parent still reports 1 for itself.
          // Every ancestor has to be asked as well.
          for (let around: Element | null = layer; around; around = around.parentElement) {
            if (getComputedStyle(around).opacity !== '1') return false;
          }
        }
        return true;
      })
      .catch((error: unknown) => {
        // A bare timeout would not tell which of the many screens was meant, so the name is put in
        // front.
        throw new Error(`${name} did not come to rest: ${String(error)}`);
      });
    // Size, language, screen and part are all in the file name, such as
    // walk-hi-360x780-code-top.png, so the four walks do not overwrite one another's pictures.
    const shot = (part: string) =>
      page.screenshot({ path: join(screenshots, `walk-${language}-${width}x${height}-${name}-${part}.png`) });
    await shot('top');
    // The result is wrapped under the screen's name so that a failed comparison prints which
    // screen has the faults.
    expect({ [name]: await feltFaults(page, { language }) }).toEqual({ [name]: [] });
    expect({ [name]: await accessibilityFaults(page) }).toEqual({ [name]: [] });
    // Scrolls each overflowing element within main, as the scrolling may sit on an inner element.
    // A scrollTop beyond the range is cut to the largest possible value, so the full height always
    // means the end.
    await page.evaluate(() => {
      for (const scroller of document.querySelectorAll('main, main *')) {
        if (scroller.scrollHeight > scroller.clientHeight) scroller.scrollTop = scroller.scrollHeight;
      }
    });
    await shot('end');
    expect({ [name]: await feltFaults(page, { language }) }).toEqual({ [name]: [] });
  }

  // The texts may carry outer spaces, which an accessible name does not have, so an exact match
  // needs them trimmed.
  const button = (page: Page, name: string) => page.getByRole('button', { name: name.trim(), exact: true });
  const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

  test('sign-in, the basic details form, Home, a request submitted, My Requests, Updates and Profile: every control a finger wide, every text readable and clear of the raised button, no WCAG 2 A/AA fault', async () => {
    await mkdir(screenshots, { recursive: true });
    // Bypassing the content policy lets scripts be added to the page that the policy would refuse.
    // The new context also starts with empty storage, so no sign-in or language is carried over
    // from another walk.
    const context = await stack.browser.newContext({ viewport: { width, height }, bypassCSP: true });
    const page = await context.newPage();
    await page.goto(stack.webUrl);
    // The English placeholder is awaited in the Hindi walk too, because a fresh context opens in
    // English and the language is switched only after that.
    await page.getByPlaceholder(english.signin.phonePlaceholder).waitFor();
    if (language === 'hi') await page.getByText('हिंदी', { exact: true }).click();
    await page.getByText(texts.signin.phoneTitle).waitFor();
    await expectUsable(page, 'sign-in');

    const phoneNumber = nextPhoneNumber();
    await page.getByPlaceholder(texts.signin.phonePlaceholder).fill(phoneNumber.slice('+91'.length));
    await button(page, texts.signin.getCode).click();
    await page.getByText(texts.signin.codeTitle).waitFor();
    await expectUsable(page, 'code');
    await page.locator('input[autocomplete="one-time-code"]').fill(await stack.backend.codeFor(phoneNumber));
    await button(page, texts.signin.submit).click();
    await page.getByText(texts.signin.formTitle).waitFor();
    await expectUsable(page, 'details-offered');
    await skipDetailsOffer(page, texts.signin.skip);
    await tab(page, texts.app.tabs.home).waitFor();
    await page.getByText(texts.info.home.welcome).waitFor();
    await expectUsable(page, 'home-empty');

    await tab(page, texts.app.tabs.newRequest).click();
    await page.getByText(texts.requests.photo.empty.trim()).click();
    await page.getByText(texts.requests.newRequest.chooseSource).waitFor();
    await expectUsable(page, 'photo-source');
    const photo = await stack.pickableFile('heap.jpg', makeCameraPhoto({ width: 1200, height: 900 }));
    // The wait for the file chooser starts together with the click; started afterwards, it could
    // miss the event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      button(page, texts.requests.newRequest.gallery.toUpperCase()).click(),
    ]);
    await chooser.setFiles(photo);
    await button(page, texts.requests.photo.remove).waitFor();
    await page
      .getByPlaceholder(texts.requests.newRequest.addressPlaceholder)
      .fill('14, Sneh Nagar, near the water tank');
    await expectUsable(page, 'new-request');
    await button(page, texts.requests.newRequest.submit).click();

    await page.getByText(texts.requests.confirm.done).waitFor();
    await page.getByText(texts.requests.changes.askTitle).waitFor();
    await expectUsable(page, 'notices-offer');
    await declineNoticesOffer(page, texts.requests.changes.notNow);
    await expectUsable(page, 'confirmation');
    await button(page, texts.requests.confirm.myRequests).click();
    // A locator is looked up anew at each use, so this one still works after the list has been
    // filtered.
    const card = page.getByTestId('request-card');
    await card.getByText(texts.requests.status.pending, { exact: true }).waitFor();
    await expectUsable(page, 'my-requests');

    await page.getByTestId('status-filter').click();
    await page.getByRole('menuitem', { name: texts.requests.status.pending }).waitFor();
    // The list grows open: it is judged once its size holds still between two looks.
    await page.waitForFunction(
      () => {
        // The last size is kept on the window because each look is a new call of the function. The
        // first look has nothing to compare with, so at least two looks, 150 ms apart, are needed;
        // an empty size, when no item is there, never counts as still.
        const held = window as unknown as { lastSize?: string };
        const box = document.querySelector('[role="menuitem"]')?.getBoundingClientRect();
        const size = box ? `${box.width}×${box.height}` : '';
        const still = size !== '' && size === held.lastSize;
        held.lastSize = size;
        return still;
      },
      undefined,
      { polling: 150 },
    );
    await expectUsable(page, 'status-list');
    // Filtering by pending must leave the new request on show, as it has that status.
    await page.getByRole('menuitem', { name: texts.requests.status.pending }).click();
    await card.getByText(texts.requests.status.pending, { exact: true }).waitFor();

    await button(page, texts.requests.card.cancel).click();
    await page.getByRole('alertdialog').waitFor();
    await expectUsable(page, 'cancel-question');
    // The question is answered with no, so the request stays for the Home screen below. Upper case
    // changes the English caption only; Devanagari has no letter case.
    await button(page, texts.common.no.toUpperCase()).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });

    await tab(page, texts.app.tabs.home).click();
    // Home was judged empty earlier; now it must show the request as a thumb card before it is
    // judged again.
    await page.getByTestId('request-thumb-card').first().waitFor();
    await expectUsable(page, 'home');

    await tab(page, texts.app.tabs.updates).click();
    await page.getByText(texts.info.updates.guidelines).waitFor();
    await expectUsable(page, 'updates');

    await tab(page, texts.app.tabs.profile).click();
    await page.getByText(texts.info.profile.greeting).waitFor();
    await expectUsable(page, 'profile');
    await page.getByText(texts.info.profile.updateProfile, { exact: true }).click();
    await page.getByText(texts.signin.formTitle).waitFor();
    await expectUsable(page, 'details-form');
    await button(page, texts.signin.back).click();
    // The form has to be hidden first, so that the Profile controls are not pressed while it still
    // covers them.
    await page.getByText(texts.signin.formTitle).waitFor({ state: 'hidden' });
    await page.getByText(texts.info.profile.greeting).waitFor();
    await page.getByText(texts.info.profile.logout, { exact: true }).click();
    await page.getByRole('alertdialog').waitFor();
    await expectUsable(page, 'logout-question');
    // The logout question is judged but not answered; closing the context ends the session's page
    // and drops its storage.
    await context.close();
  });
});

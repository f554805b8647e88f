/*
 * Drives the phone sign-in screens in a browser page against one stack that all the tests of the
 * file share. The helpers follow the resident's path: a typed number asks for a code, the backend
 * gives that code to the test, and the typed code leads on to Home. Each test opens the app anew,
 * and those that reach code entry use a number of their own. The tests cover the straight path, a
 * short number, a wrong code, a resend, a held request and a reload.
 */
import type { Page } from 'playwright-core';

import { startStack, type Stack } from '../test/browser/startStack';
import { nextPhoneNumber } from '../test/fixtures/nextPhoneNumber';
import { skipDetailsOffer } from '../test/browser/skipDetailsOffer';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack.close());

/** The ten digits of a number of this run only, as typed: the backend limits how many codes one number gets. */
const nextNumber = () => nextPhoneNumber().slice('+91'.length);

/**
 * Returns right after the click without waiting for an outcome, because the callers expect
 * different ones: code entry, an error bar or the progress overlay.
 */
async function askForCode(page: Page, typed: string) {
  await page.getByPlaceholder('10 digit mobile number').fill(typed);
  await page.getByText('Get OTP', { exact: true }).click();
}

/**
 * Waits for the text that names this number before asking the backend, so the screen is known to
 * have moved on. The phone comes back without +91, as the screen shows it after the prefix;
 * callers of codeFor put the prefix on again.
 */
async function reachCodeEntry(page: Page): Promise<{ phone: string; code: string }> {
  const phone = nextNumber();
  await askForCode(page, phone);
  await page.getByText(`Enter the OTP sent to +91 ${phone}`).waitFor();
  return { phone, code: await stack.backend.codeFor(`+91${phone}`) };
}

async function submitCode(page: Page, code: string) {
  await page.locator('input[autocomplete="one-time-code"]').fill(code);
  await page.getByText('Submit', { exact: true }).click();
}

const homeTab = (page: Page) => page.getByRole('tab', { name: 'Home' });

/** The background colour of the nearest box behind the text that has one. */
const backgroundBehind = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      // A transparent background computes to this value, so the walk goes on to the parent until a
      // box paints a colour. The text's own element is tried first.
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return null;
  });

describe('phone sign-in in the browser', () => {
  test('a new resident signs in with the code from the backend terminal and lands on Home', async () => {
    const page = await stack.openApp();
    const { code } = await reachCodeEntry(page);
    await submitCode(page, code);

    await skipDetailsOffer(page);
    await homeTab(page).waitFor();
    expect(await homeTab(page).getAttribute('aria-selected')).toBe('true');
    await page.getByText('Welcome 👋').waitFor();
  });

  test('a short number shows "Invalid phone number" and stays on number entry', async () => {
    const page = await stack.openApp();
    await askForCode(page, '98765');

    await page.getByText('Invalid phone number').waitFor();
    expect(await backgroundBehind(page, 'Invalid phone number')).toBe('rgb(51, 51, 51)');
    expect(await page.getByText('Login with Phone Number').isVisible()).toBe(true);
  });

  test('a wrong code shows the red bar and stays on code entry', async () => {
    const page = await stack.openApp();
    const { phone, code } = await reachCodeEntry(page);
    // The code could happen to be 000000, and then 111111 is typed, so the code sent is wrong in
    // either case.
    await submitCode(page, code === '000000' ? '111111' : '000000');

    const refusal = 'That code is not right. Check it and try again.';
    await page.getByText(refusal).waitFor();
    expect(await backgroundBehind(page, refusal)).toBe('rgb(244, 67, 54)');
    expect(await page.getByText(`Enter the OTP sent to +91 ${phone}`).isVisible()).toBe(true);
    // count() reads the page at once without waiting, so it means something only after the refusal
    // has appeared.
    expect(await homeTab(page).count()).toBe(0);
  });

  test('"Resend" sends a new code, and the new code signs in', async () => {
    const page = await stack.openApp();
    const { phone, code } = await reachCodeEntry(page);
    await page.getByText('Resend', { exact: true }).click();
    const newCode = await stack.backend.codeFor(`+91${phone}`, code);

    expect(await page.getByText(`Enter the OTP sent to +91 ${phone}`).isVisible()).toBe(true);
    await submitCode(page, newCode);
    await skipDetailsOffer(page);
    await homeTab(page).waitFor();
  });

  test('while a code is being sent, the overlay over the screen takes the clicks', async () => {
    const page = await stack.openApp();
    // The promise's executor runs at once, so answer already holds resolve by the time the route
    // is set up; the empty function only gives the variable a value until then.
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Set up before the click, so the request is caught and stays pending until answer() is
    // called. That keeps the overlay on screen for as long as the checks need it.
    await page.route('**/auth/send-code', async (route) => {
      await held;
      await route.continue();
    });
    const getCode = page.getByText('Get OTP', { exact: true });
    // Measured before the click, while the button is still uncovered; the point tested later lies
    // 10 pixels inside its top left corner.
    const box = await getCode.boundingBox();
    await askForCode(page, nextNumber());

    await page.getByRole('progressbar').waitFor();
    // elementFromPoint gives the topmost element at a point, which is the one a real click there
    // would reach.
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[aria-modal="true"]') !== null,
      { x: (box?.x ?? 0) + 10, y: (box?.y ?? 0) + 10 },
    );
    expect(hit).toBe(true);
    answer();
    await page.getByText('OTP Verification').waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
  });

  test('after a reload the kept sign-in shows the sign-in screen first, then Home without a code', async () => {
    const page = await stack.openApp();
    const { code } = await reachCodeEntry(page);
    await submitCode(page, code);
    await skipDetailsOffer(page);
    await homeTab(page).waitFor();

    // An init script runs in the next document before the page's own scripts, so the observer is
    // in place before the app draws. The sign-in screen may pass too quickly for a wait from
    // outside to see it, hence a flag on the window.
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        // The observer starts on the document, when the body may not exist yet.
        if (document.body?.innerText.includes('Login with Phone Number')) {
          (window as unknown as { sawSignIn: boolean }).sawSignIn = true;
          seen.disconnect();
        }
      });
      seen.observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.reload();
    await homeTab(page).waitFor();

    expect(await page.evaluate(() => (window as unknown as { sawSignIn?: boolean }).sawSignIn)).toBe(true);
    expect(await page.getByText('OTP Verification').count()).toBe(0);
  });
});

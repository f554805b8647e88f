/*
 * Checks how the sign-in screens, Home and the details form are drawn in a real browser: texts
 * read whole, parts can be scrolled into view, no message lingers, and none of the form kit's
 * default purples appear. Most tests run at two window heights, each on a page opened by `openAt`
 * in its own browser context. The colour checks collect what the visible elements draw and compare
 * it with a fixed list, so they find exact colours only. The last test holds back a backend answer
 * to keep the busy overlay on show.
 */
import type { Page } from 'playwright-core';

import { startStack, type Stack } from '../test/browser/startStack';
import { textLayoutFaults } from '../test/browser/textLayoutFaults';
import { nextPhoneNumber } from '../test/fixtures/nextPhoneNumber';
import { skipDetailsOffer } from '../test/browser/skipDetailsOffer';

// Each test signs in over the real backend in a fresh browser profile.
jest.setTimeout(60_000);

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack.close());

/** A phone-wide window: a phone's full height, and the height left to the app while the keyboard is open. */
const heights = [844, 520];
const width = 390;

async function openAt(height: number): Promise<Page> {
  const context = await stack.browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  await page.goto(stack.webUrl);
  await page.getByText('Login with Phone Number').waitFor();
  return page;
}

const nextNumber = () => nextPhoneNumber().slice('+91'.length);
const refusal = 'That code is not right. Check it and try again.';

/**
 * Waits for the code screen before asking the backend, since the code exists only once the request
 * has gone through. The number is typed bare but looked up with +91.
 */
async function reachCodeEntry(page: Page): Promise<string> {
  const phone = nextNumber();
  await page.getByPlaceholder('10 digit mobile number').fill(phone);
  await page.getByText('Get OTP', { exact: true }).click();
  await page.getByText('OTP Verification').waitFor();
  return stack.backend.codeFor(`+91${phone}`);
}

async function submitCode(page: Page, code: string) {
  await page.locator('input[autocomplete="one-time-code"]').fill(code);
  await page.getByText('Submit', { exact: true }).click();
}

async function signIn(page: Page) {
  // The inner call is awaited first, so the page is already on code entry when `submitCode` fills
  // the field.
  await submitCode(page, await reachCodeEntry(page));
  await skipDetailsOffer(page);
  await page.getByText('Welcome 👋').waitFor();
}

/** Every part of the screen can be scrolled into the window and is then wholly inside it. */
async function reachable(page: Page, texts: string[]) {
  for (const text of texts) {
    const shown = page.getByText(text, { exact: true });
    await shown.scrollIntoViewIfNeeded();
    const box = await shown.boundingBox();
    const viewport = page.viewportSize();
    // The box is measured from the window's top: at height 520, a 40 px part at y 480 passes and
    // one at y 481 fails. A part that is not drawn has a null box, which fails too.
    expect(box && viewport && box.y >= 0 && box.y + box.height <= viewport.height).toBe(true);
  }
}

/** The phase's title starts below the header's logo. */
async function titleBelowHeader(page: Page, title: string) {
  // `reachable` leaves the page scrolled, and boxes are measured against the window, so the page
  // goes back to its top first.
  await page.evaluate(() => window.scrollTo(0, 0));
  const logo = await page.getByRole('img', { name: 'Tidyward' }).boundingBox();
  const heading = await page.getByText(title, { exact: true }).boundingBox();
  // Touching is allowed: with a logo at y 20 and 40 px high, a title at y 60 passes and one at y
  // 59 fails.
  expect(logo && heading && heading.y >= logo.y + logo.height).toBe(true);
}

// The template fills in the width, and Jest puts each height in place of `%i`.
describe.each(heights)(`at ${width}×%i`, (height) => {
  test('every text reads whole on number entry and on code entry, and every part scrolls into view', async () => {
    const page = await openAt(height);
    await page.screenshot({ path: `/tmp/tidyward-look-${height}-number.png` });
    expect(await textLayoutFaults(page)).toEqual([]);
    await reachable(page, ['Get OTP', ' Terms and Privacy Policy. ']);
    await titleBelowHeader(page, 'Login with Phone Number');

    await reachCodeEntry(page);
    await page.screenshot({ path: `/tmp/tidyward-look-${height}-code.png` });
    expect(await textLayoutFaults(page)).toEqual([]);
    await reachable(page, ['OTP Verification', 'Submit', 'Resend', ' Terms and Privacy Policy. ']);
    await titleBelowHeader(page, 'OTP Verification');
  });

  test('after a wrong code and then the right one, no message bar shows on Home', async () => {
    const page = await openAt(height);
    const code = await reachCodeEntry(page);
    // Any fixed wrong code could happen to be the real one, so a second stands by for that case.
    await submitCode(page, code === '000000' ? '111111' : '000000');
    await page.getByText(refusal).waitFor();

    await submitCode(page, code);
    await skipDetailsOffer(page);
    await page.getByText('Welcome 👋').waitFor();
    // `isVisible` answers at once without waiting, so this sees only the present moment. The
    // second look, 3 seconds later, catches a message that appears late.
    expect(await page.getByText(refusal).isVisible()).toBe(false);
    await page.waitForTimeout(3000);
    expect(await page.getByText(refusal).isVisible()).toBe(false);
    await page.screenshot({ path: `/tmp/tidyward-look-${height}-home.png` });
  });
});

/** Paper's own light theme: its purple and the lavender tints it mixes from it. */
const paperPurples = new Set([
  '103, 80, 164',
  '234, 221, 255',
  '208, 188, 255',
  '33, 0, 93',
  '98, 91, 113',
  '232, 222, 248',
  '29, 25, 43',
  '125, 82, 96',
  '255, 216, 228',
  '255, 251, 254',
  '231, 224, 236',
  '73, 69, 79',
  '121, 116, 126',
  '202, 196, 208',
  '28, 27, 31',
  '49, 48, 51',
  '244, 239, 244',
  '50, 47, 55',
  '247, 243, 249',
  '243, 237, 246',
  '238, 232, 244',
  '236, 230, 243',
  '233, 227, 241',
]);

/** Each colour that a visible element draws in, as "r, g, b", with where it was seen. */
const drawnColours = (page: Page): Promise<{ colour: string; where: string }[]> =>
  page.evaluate(() => {
    const found: { colour: string; where: string }[] = [];
    // Plain loops: the function runs in the page as written, without the test's compiled helpers.
    const note = (value: string, where: string) => {
      // One value can hold several colours, as a shadow often does, and the `g` flag lets `exec`
      // go on from the last match. The opacity is dropped: `rgba(103, 80, 164, 0.5)` is noted as
      // `103, 80, 164`, so a see-through purple is found as well.
      const rgb = /rgba?\((\d+), (\d+), (\d+)/g;
      for (let match = rgb.exec(value); match; match = rgb.exec(value)) {
        found.push({ colour: `${match[1]}, ${match[2]}, ${match[3]}`, where });
      }
    };
    for (const element of document.body.querySelectorAll('*')) {
      // Passes over elements that are not rendered, hidden or fully transparent, as their colours
      // reach nobody's eye.
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const style = getComputedStyle(element);
      const label = `${element.tagName.toLowerCase()} ${(element.textContent ?? '').trim().slice(0, 30)}`;
      // Text colour is inherited, so every wrapper reports one. It counts only where the element
      // has a text node of its own that is not blank.
      const ownText = Array.from(element.childNodes).some(
        (child) => child.nodeType === Node.TEXT_NODE && Boolean(child.textContent?.trim()),
      );
      if (ownText) note(style.color, `text of ${label}`);
      // An element without a background gives `rgba(0, 0, 0, 0)`, noted as `0, 0, 0`. That is not
      // in the purple list, so it does no harm.
      note(style.backgroundColor, `background of ${label}`);
      note(style.boxShadow, `shadow of ${label}`);
      for (const side of ['Top', 'Right', 'Bottom', 'Left'] as const) {
        // The browser computes a colour even for a border of no width, which would report colours
        // that are never drawn.
        if (parseFloat(style[`border${side}Width`]) > 0) note(style[`border${side}Color`], `border of ${label}`);
      }
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0)
        note(style.outlineColor, `outline of ${label}`);
    }
    // The result crosses from the page to the test, so it holds plain strings and not the elements
    // themselves.
    return found;
  });

/**
 * Returns readable lines rather than a yes or no, so a failed comparison with an empty list names
 * each purple and its place.
 */
async function purplesDrawn(page: Page): Promise<string[]> {
  return (await drawnColours(page))
    .filter(({ colour }) => paperPurples.has(colour))
    .map(({ colour, where }) => `rgb(${colour}) in ${where}`);
}

describe.each(heights)(`at ${width}×%i, no purple of the form kit`, (height) => {
  test('on the sign-in screen with the phone field focused and a message bar, and on Home', async () => {
    const page = await openAt(height);
    const phoneField = page.getByPlaceholder('10 digit mobile number');
    await phoneField.click();
    // Reads the focused field directly, because the caret's colour is not among those that
    // `drawnColours` collects.
    const outline = await phoneField.evaluate((field) => {
      const style = getComputedStyle(field);
      return [style.outlineColor, style.borderTopColor, style.caretColor].join(' ');
    });
    expect(outline).not.toMatch(/103, 80, 164/);
    // The number is still empty, so this press brings up the message bar, which is then on show
    // while the colours are collected.
    await page.getByText('Get OTP', { exact: true }).click();
    await page.getByText('Invalid phone number').waitFor();
    expect(await purplesDrawn(page)).toEqual([]);

    await signIn(page);
    expect(await purplesDrawn(page)).toEqual([]);
  });

  test('on the basic details form with a focused field and an open list', async () => {
    const page = await openAt(height);
    await signIn(page);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByText('Update Profile', { exact: true }).click();
    await page.getByText('Fill Your Basic Details').waitFor();

    await page.getByLabel('First Name').click();
    // Lets the focus animation finish. A colour caught halfway is a blend that matches no entry in
    // the list, so a purple could slip through.
    await page.waitForTimeout(300);
    expect(await purplesDrawn(page)).toEqual([]);

    await page.getByRole('button', { name: 'Select State' }).click();
    await page.getByRole('menuitem', { name: 'Gujarat' }).waitFor();
    // The open list gets the same pause, for the same reason.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/tidyward-look-${height}-menu.png` });
    expect(await purplesDrawn(page)).toEqual([]);
  });
});

test('while the busy overlay shows, a click on the terms link beneath it opens nothing', async () => {
  const page = await openAt(844);
  // The promise's function runs at once and replaces this placeholder, so calling `answer` later
  // releases every request waiting on `held`.
  let answer: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (answer = resolve));
  // Has to be in place before the code is requested: the overlay stays for as long as that request
  // is held.
  await page.route('**/auth/send-code', async (route) => {
    await held;
    await route.continue();
  });
  const opened: string[] = [];
  // The page under test is already open, so only pages opened from here on are listed.
  page.context().on('page', (popup) => opened.push(popup.url()));
  // Measured while nothing covers the link. The clicks go to this point by mouse, because a click
  // through the locator would wait for the link to become uncovered.
  const terms = await page.getByText(' Terms and Privacy Policy. ', { exact: true }).boundingBox();
  if (!terms) throw new Error('The terms link is not drawn.');
  const at = { x: terms.x + terms.width / 2, y: terms.y + terms.height / 2 };

  await page.getByPlaceholder('10 digit mobile number').fill(nextNumber());
  await page.getByText('Get OTP', { exact: true }).click();
  await page.getByRole('progressbar').waitFor();
  await page.mouse.click(at.x, at.y);
  // A popup that never comes cannot be awaited, so it gets half a second to appear before the list
  // is checked.
  await page.waitForTimeout(500);
  expect(opened).toEqual([]);

  answer();
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
  // Listens before clicking, so a quick popup is not missed. The same point now opens a page,
  // which shows that the earlier click was aimed well and was stopped by the overlay.
  const popup = page.context().waitForEvent('page', { timeout: 5000 });
  await page.mouse.click(at.x, at.y);
  await popup;
  // Exactly one: the click made under the overlay was not carried out later either.
  expect(opened).toHaveLength(1);
});

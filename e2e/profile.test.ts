/*
 * Walks one resident through the Profile screen: the invitation text, a logout first cancelled and
 * then confirmed, a second sign-in, and the basic details form. A request is seeded under the
 * first sign-in, and its user id is used again after the second, so the final checks also show
 * that both sign-ins reach the same user. The steps depend on one another and on the phone number
 * shared at the top, so their order matters.
 */
import type { Page } from 'playwright-core';

import { fakeRequestFields } from '../test/fixtures/fakeRequestFields';
import { seedRequests } from '../test/browser/seedRequests';
import { signInPage } from '../test/browser/signInPage';
import { startStack, type Stack } from '../test/browser/startStack';
import { nextPhoneNumber } from '../test/fixtures/nextPhoneNumber';

// One resident's whole visit: two sign-ins, the dialogs and the form.
jest.setTimeout(120_000);

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack.close());

const phoneNumber = nextPhoneNumber();
/**
 * The ten digits without the country code, as the Profile line shows them after its own +91.
 */
const phone = phoneNumber.slice('+91'.length);
/**
 * A fixed number, so the seeded request can be recognised in the backend's list at the end.
 */
const requestId = 31415926;

const tab = (page: Page, caption: string) => page.getByRole('tab', { name: caption });
/**
 * Reads the state that assistive technology is given; a tab without the attribute yields null and
 * counts as not selected.
 */
const selected = async (page: Page, caption: string) =>
  (await tab(page, caption).getAttribute('aria-selected')) === 'true';
const profileNumber = (page: Page) => page.getByText(`Mobile : +91 ${phone}`, { exact: true });
const dialog = (page: Page) => page.getByRole('alertdialog');

/**
 * A closed list is a button named by its placeholder, and after a choice the button carries the
 * chosen item's name. Waiting for that name makes sure the choice has been taken before the next
 * list is opened.
 */
async function choose(page: Page, placeholder: string, item: string) {
  await page.getByRole('button', { name: placeholder, exact: true }).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
  await page.getByRole('button', { name: item, exact: true }).waitFor();
}

test('logout through the dialog, sign in again, and save the basic details without losing the requests', async () => {
  const page = await stack.openApp();
  // Reading the clipboard from the page further down needs this permission; without it readText is
  // rejected.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // The code is kept because the seeding takes it, and the second sign-in has to end with a
  // different one.
  const firstCode = await signInPage(page, stack.backend, phoneNumber);
  expect(await selected(page, 'Home')).toBe(true);
  const uid = await seedRequests(
    stack.backend,
    phoneNumber,
    [{ requestId, fields: fakeRequestFields(requestId, { locationText: '7 Lake View Road, Surat' }) }],
    firstCode,
  );

  await tab(page, 'Profile').click();
  await profileNumber(page).waitFor();

  await page.getByText('Invite Friends', { exact: true }).click();
  await page.getByText('Invitation text copied: paste it into a message to your friends.').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/tidyward/);

  await page.getByText('Logout', { exact: true }).click();
  await dialog(page).getByText('Are you sure you want to logout?').waitFor();
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  // The dialog must be gone before Logout is pressed again, or the next steps could find the old
  // one.
  await dialog(page).waitFor({ state: 'detached' });
  expect(await profileNumber(page).isVisible()).toBe(true);

  await page.getByText('Logout', { exact: true }).click();
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
  await page.getByText('Login with Phone Number').waitFor();
  // The number typed at the first sign-in must not be left for whoever uses the phone next.
  expect(await page.getByPlaceholder('10 digit mobile number').inputValue()).toBe('');
  expect(await page.getByText('Get OTP', { exact: true }).isVisible()).toBe(true);

  const secondCode = await signInPage(page, stack.backend, phoneNumber, firstCode);
  expect(await selected(page, 'Home')).toBe(true);
  // Logout was pressed on Profile, so this shows that the new session starts on Home and does not
  // return to the tab that was open.
  expect(await selected(page, 'Profile')).toBe(false);
  expect(secondCode).not.toBe(firstCode);

  await tab(page, 'Profile').click();
  await page.getByText('Update Profile', { exact: true }).click();
  await page.getByText('Fill Your Basic Details').waitFor();
  await page.getByLabel('First Name').fill('Asha');
  await page.getByLabel('Last Name').fill('Desai');
  await page.getByLabel('Age').fill('31');
  // The name is matched as a part and without regard to case. Female fits one gender only, whereas
  // Male would also fit Female.
  await page.getByRole('radio', { name: 'Female' }).click();
  await choose(page, 'Select State', 'Gujarat');
  await choose(page, 'Select City', 'Surat');
  await choose(page, 'Select your option', 'WhatsApp');
  await page.getByRole('button', { name: 'Submit' }).click();

  await page.getByText('Fill Your Basic Details').waitFor({ state: 'hidden' });
  await profileNumber(page).waitFor();
  // The whole document is compared line by line and in order, so a field that the save adds, drops
  // or moves fails here.
  expect((await stack.backend.collector('get', `demo/${uid}`)).trim().split('\n')).toEqual([
    `uid (string): ${uid}`,
    'gender (string): Female',
    'country (string): India',
    'state (string): js',
    'city (string): c',
    'appKnow (string): WhatsApp',
    'role (string): user',
    'firstName (string): Asha',
    'lastName (string): Desai',
    'age (string): 31',
  ]);
  expect(await stack.backend.collector('list', '--phone', phoneNumber)).toContain(`${uid}  ${requestId}  pending`);
});

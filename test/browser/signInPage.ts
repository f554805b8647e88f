import type { Page } from 'playwright-core';

import type { BackendProcess } from './startTidyward';

/**
 * Signs a number in as a resident does: types it, asks for the code, types the code the backend printed and
 * submits; skips the basic details form when it is offered; ends once the Home tab is on show. `codeBefore` is a code printed earlier for the same number, to
 * wait past. Gives the code.
 */
export async function signInPage(
  page: Page,
  backend: BackendProcess,
  phoneNumber: string,
  codeBefore?: string,
): Promise<string> {
  await page.getByPlaceholder('10 digit mobile number').fill(phoneNumber.slice('+91'.length));
  await page.getByText('Get OTP', { exact: true }).click();
  const code = await backend.codeFor(phoneNumber, codeBefore);
  await page.locator('input[autocomplete="one-time-code"]').fill(code);
  await page.getByText('Submit', { exact: true }).click();
  // A first sign-in of the number is offered the basic details form over Home, drawn with it from the start.
  const home = page.getByRole('tab', { name: 'Home' });
  const skip = page.getByRole('button', { name: 'Skip', exact: true });
  await home.or(skip).first().waitFor();
  if (await skip.isVisible()) await skip.click();
  await home.waitFor();
  return code;
}

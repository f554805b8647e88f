import type { Page } from 'playwright-core';

import { english } from '../../src/i18n/english';

/**
 * Presses "Not now" on the dialog that offers notices after a resident's first request has gone through; waits for
 * it to go. It comes once per browser profile, over the confirmation screen.
 */
export async function declineNoticesOffer(page: Page, notNow = english.requests.changes.notNow): Promise<void> {
  // The dialog's buttons are drawn in capitals.
  const button = page.getByRole('button', { name: new RegExp(`^${notNow}$`, 'i') });
  await button.click();
  await button.waitFor({ state: 'hidden' });
}

import type { Page } from 'playwright-core';

/** Presses Skip on the basic details form a first-time resident is offered after signing in; waits for it to go. */
export async function skipDetailsOffer(page: Page, skip = 'Skip'): Promise<void> {
  const button = page.getByRole('button', { name: skip, exact: true });
  await button.click();
  await button.waitFor({ state: 'hidden' });
}

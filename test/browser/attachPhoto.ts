import type { Page } from 'playwright-core';

/** Opens New Request and picks the file at `path` from the gallery, as a resident does; its upload starts. */
export async function attachPhoto(page: Page, path: string): Promise<void> {
  await page.getByRole('tab', { name: 'New Request' }).click();
  await page.getByText('Click here to add image').click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Gallery' }).click(),
  ]);
  await chooser.setFiles(path);
}

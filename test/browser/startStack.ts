import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './launchBrowser';
import { startTidyward, type BackendProcess } from './startTidyward';

export interface Stack {
  backend: BackendProcess;
  /** The page's address: the backend serves the web app from its own origin. */
  webUrl: string;
  browser: Browser;
  /** A fresh browser profile with the app loaded, as a new phone would open it. */
  openApp(): Promise<Page>;
  /** Writes a file for the browser's file chooser, as a photo on the phone would be; gives its path. */
  pickableFile(fileName: string, bytes: Uint8Array | string): Promise<string>;
  close(): Promise<void>;
}

/**
 * The whole app as a resident meets it: `npm run serve` (the production web build, its headers and
 * compression, and the backend on one origin, with a fresh data folder) and a headless browser.
 */
export async function startStack(): Promise<Stack> {
  const backend = await startTidyward('scripts/serve.ts');
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const opened = browser;
    const files = await mkdtemp(join(tmpdir(), 'tidyward-e2e-files-'));
    return {
      backend,
      webUrl: backend.url,
      browser: opened,
      async openApp() {
        const context = await opened.newContext({ viewport: { width: 412, height: 915 } });
        const page = await context.newPage();
        await page.goto(backend.url);
        return page;
      },
      async pickableFile(fileName, bytes) {
        const path = join(files, fileName);
        await writeFile(path, bytes);
        return path;
      },
      async close() {
        await opened.close();
        await backend.stop();
        await rm(files, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await browser?.close();
    await backend.stop();
    throw error;
  }
}

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './launchBrowser';
import { webBuildDir } from './paths';
import { serveWebBuild } from './serveWebBuild';
import { startBackendProcess, type BackendProcess } from './startBackendProcess';

export interface Stack {
  backend: BackendProcess;
  webUrl: string;
  browser: Browser;
  /** A fresh browser profile with the app loaded, as a new phone would open it. */
  openApp(): Promise<Page>;
  /** Writes a file for the browser's file chooser, as a photo on the phone would be; gives its path. */
  pickableFile(fileName: string, bytes: Uint8Array | string): Promise<string>;
  close(): Promise<void>;
}

/** The whole app as a resident meets it: the backend process, the web build and a headless browser. */
export async function startStack(): Promise<Stack> {
  // The web build gets a port of its own first: the backend lets only that origin read its answers.
  const web = await serveWebBuild(webBuildDir);
  let backend: BackendProcess | undefined;
  let browser: Browser | undefined;
  try {
    backend = await startBackendProcess(web.url);
    browser = await launchBrowser();
    const opened = browser;
    const started = backend;
    const files = await mkdtemp(join(tmpdir(), 'tidyward-e2e-files-'));
    return {
      backend: started,
      webUrl: web.url,
      browser: opened,
      async openApp() {
        const context = await opened.newContext({ viewport: { width: 412, height: 915 } });
        const page = await context.newPage();
        await page.goto(web.url);
        return page;
      },
      async pickableFile(fileName, bytes) {
        const path = join(files, fileName);
        await writeFile(path, bytes);
        return path;
      },
      async close() {
        await opened.close();
        web.server.close();
        await started.stop();
        await rm(files, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await browser?.close();
    web.server.close();
    await backend?.stop();
    throw error;
  }
}

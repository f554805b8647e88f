import type { Server } from 'node:http';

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
  close(): Promise<void>;
}

/** The whole app as a resident meets it: the backend process, the web build and a headless browser. */
export async function startStack(): Promise<Stack> {
  const backend = await startBackendProcess();
  let server: Server | undefined;
  let browser: Browser | undefined;
  try {
    const web = await serveWebBuild(webBuildDir);
    server = web.server;
    browser = await launchBrowser();
    const opened = browser;
    return {
      backend,
      webUrl: web.url,
      browser: opened,
      async openApp() {
        const context = await opened.newContext({ viewport: { width: 412, height: 915 } });
        const page = await context.newPage();
        await page.goto(web.url);
        return page;
      },
      async close() {
        await opened.close();
        server?.close();
        await backend.stop();
      },
    };
  } catch (error) {
    await browser?.close();
    server?.close();
    await backend.stop();
    throw error;
  }
}

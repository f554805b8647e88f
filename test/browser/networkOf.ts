import type { Page } from 'playwright-core';

/** The page's link as Chromium emulates it: no network, a slow mobile link, or the machine's own. */
export async function networkOf(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const set = (conditions: {
    offline: boolean;
    latency: number;
    downloadThroughput: number;
    uploadThroughput: number;
  }) => cdp.send('Network.emulateNetworkConditions', conditions);
  return {
    offline: () => set({ offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }),
    /** 400 kbit/s both ways with 400 ms of latency. */
    slow: () => set({ offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 }),
    fast: () => set({ offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }),
  };
}

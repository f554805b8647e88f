import type { Browser, CDPSession } from 'playwright-core';

/**
 * A page of its own, as a new phone opens the app; with `serviceWorkers: 'block'` the page registers none, so that
 * what it downloads is its own doing and not answered from what a worker fetched into the cache.
 */
export async function newPhone(browser: Browser, serviceWorkers: 'allow' | 'block' = 'allow') {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers });
  // tsx keeps function names by wrapping them in `__name(…)`; the functions this script runs in the page need it there too.
  await context.addInitScript('window.__name = (target) => target;');
  const page = await context.newPage();
  return { context, page, cdp: await context.newCDPSession(page) };
}

export async function throttle(cdp: CDPSession, cpuRate: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
}

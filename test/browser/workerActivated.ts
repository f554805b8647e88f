import type { Page } from 'playwright-core';

/**
 * Waits until the page's service worker has installed, with everything it keeps, and is active; gives its
 * address. The functions the page runs are written without async: the test's compiler would turn it into
 * helpers the page does not have.
 */
export const workerActivated = (page: Page) =>
  page.evaluate(() =>
    navigator.serviceWorker.ready.then((registration) => {
      const worker = registration.active;
      if (!worker) throw new Error('navigator.serviceWorker.ready gave a registration with no active worker');
      if (worker.state === 'activated') return worker.scriptURL;
      return new Promise<string>((resolve) => {
        worker.addEventListener('statechange', () => {
          if (worker.state === 'activated') resolve(worker.scriptURL);
        });
      });
    }),
  );

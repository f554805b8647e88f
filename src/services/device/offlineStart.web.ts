import type { OfflineStart } from '../types';
import { keepFetchedMessage } from './keepFetchedMessage';

/** Where the served build keeps its service worker (serviceWorkerAddress in backend/http/serveWebApp.ts). */
const serviceWorkerAddress = '/sw.js';

/**
 * Registers the service worker of the build that `npm run serve` serves, once the page has loaded so that its
 * downloads never slow the first start. The development server's bundle has no such worker and registers none.
 */
export const offlineStart = {
  keep() {
    if (process.env.EXPO_PUBLIC_TIDYWARD_SERVICE_WORKER !== 'true' || !('serviceWorker' in navigator)) return;
    const register = () => {
      navigator.serviceWorker
        .register(serviceWorkerAddress)
        .then(tellWhatIsFetched)
        .catch((error: unknown) => {
          console.warn(
            `The app could not be kept for starts without network (${String(error)}); it still runs while online.`,
          );
        });
    };
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  },
} satisfies OfflineStart;

/**
 * A page that started without its worker, as the first visit does, fetched its files past the worker: once the
 * worker is active it is told of each file fetched so far and later, so that a worker that keeps the build's files
 * only as they are used (on a slow connection) keeps these too.
 */
function tellWhatIsFetched(): void {
  if (navigator.serviceWorker.controller || typeof PerformanceObserver === 'undefined') return;
  void navigator.serviceWorker.ready.then((registration) => {
    const tell = (entries: PerformanceEntryList) =>
      registration.active?.postMessage({ type: keepFetchedMessage, addresses: entries.map((entry) => entry.name) });
    new PerformanceObserver((list) => tell(list.getEntries())).observe({ type: 'resource' });
    tell(performance.getEntriesByType('resource'));
  });
}

import type { OfflineStart } from '../types';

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
      navigator.serviceWorker.register(serviceWorkerAddress).catch((error: unknown) => {
        console.warn(
          `The app could not be kept for starts without network (${String(error)}); it still runs while online.`,
        );
      });
    };
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  },
} satisfies OfflineStart;

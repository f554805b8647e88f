import type { NetworkStatus } from '../types';

/** The browser's own word that it is online again. */
export const networkStatus = {
  onOnline(listener) {
    const online = () => listener();
    window.addEventListener('online', online);
    return () => window.removeEventListener('online', online);
  },
} satisfies NetworkStatus;

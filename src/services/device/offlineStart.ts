import type { OfflineStart } from '../types';

/** The installed phone app holds all of itself already. */
export const offlineStart = {
  keep: () => undefined,
} satisfies OfflineStart;

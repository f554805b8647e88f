import type { OutboxEntry } from './types';

/** The key an entry is kept under: one user's request ids are unique, another user's may be the same. */
export const outboxKey = (entry: Pick<OutboxEntry, 'uid' | 'requestId'>) => `${entry.uid}/${entry.requestId}`;

import { createContext, useContext } from 'react';

import type { BrokenOutboxEntry, LocalFile, OutboxEntry } from '../../services/types';

/** A request kept on the phone, as the lists show it. */
export interface WaitingRequest {
  key: string;
  entry: OutboxEntry;
  /** The kept photo's local address; null while it is looked up or when it is gone. */
  photoUri: string | null;
  /** The backend holds it; it shows until the live list does. */
  delivered: boolean;
}

export interface OutboxState {
  /** The signed-in user's kept requests, newest first. */
  waiting: WaitingRequest[];
  broken: BrokenOutboxEntry[];
  /** Keeps a submission made without network; `upload` is the photo's upload already under way to its path. */
  add(entry: OutboxEntry, photo: LocalFile, upload?: Promise<string>): Promise<void>;
  /** Clears a refusal and delivers the entry again. */
  retry(entry: OutboxEntry): void;
  /** The key of the refused request the new-request form is filled from: it is not sent again while edited. */
  editing: string | null;
  setEditing(key: string | null): void;
  /** Removes a kept request or a broken record for good. */
  discard(key: string): void;
  /** The live list holds these ids: delivered requests among them need not show from the outbox any more. */
  forgetDelivered(liveIds: ReadonlySet<number | null>): void;
}

export const OutboxContext = createContext<OutboxState | null>(null);

export function useOutbox(): OutboxState {
  const value = useContext(OutboxContext);
  if (!value) throw new Error('useOutbox is called outside OutboxProvider.');
  return value;
}

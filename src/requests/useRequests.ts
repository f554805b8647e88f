import { useEffect, useState } from 'react';

import type { ServiceError } from '../services/types';
import type { RequestRecord, StatusFilter } from './RequestRecord';
import { RequestStore } from './RequestStore';

export interface RequestsState {
  /** The latest list; after a change of filter the previous one stays until the new query delivers. */
  data: RequestRecord[];
  /** No list has come yet, and no error either. */
  isPending: boolean;
  /** The running query has ended with `error`. */
  isError: boolean;
  error: ServiceError | null;
  /** The list shown may be out of date: the connection is down, or it came from the phone's cache. */
  isStale: boolean;
}

interface Failure {
  uid: string;
  filter: StatusFilter;
  error: ServiceError;
}

/**
 * The user's requests under the filter, followed live. The query stops when the filter or the user changes
 * and when the screen goes; whatever an ended query still delivers is dropped.
 */
export function useRequests(uid: string, filter: StatusFilter): RequestsState {
  const [list, setList] = useState<RequestRecord[] | null>(null);
  const [failure, setFailure] = useState<Failure | null>(null);
  const [stale, setStale] = useState(false);

  useEffect(() => {
    let running = true;
    const watch = RequestStore.watchRequests(
      uid,
      filter,
      (requests) => {
        if (!running) return;
        setList(requests);
        setFailure(null);
      },
      (error) => {
        if (running) setFailure({ uid, filter, error });
      },
      (isStale) => {
        if (running) setStale(isStale);
      },
    );
    return () => {
      running = false;
      watch.stop();
      setFailure(null);
    };
  }, [uid, filter]);

  // Until the ended query's cleanup has run, its failure must not show against the new filter.
  const error = failure && failure.uid === uid && failure.filter === filter ? failure.error : null;
  return {
    data: list ?? [],
    isPending: list === null && error === null,
    isError: error !== null,
    error,
    isStale: stale,
  };
}

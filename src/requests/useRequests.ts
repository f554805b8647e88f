import { useEffect, useMemo, useState } from 'react';

import type { ServiceError } from '../services/types';
import { keepDeliveredList, lastKnownList } from './lastKnownList';
import type { RequestRecord, StatusFilter } from './RequestRecord';
import { longestRequestList, RequestStore } from './RequestStore';

export interface RequestsState {
  /**
   * The latest list; after a change of filter the previous one stays until the new query delivers. Until the
   * first one comes, the last list kept on the phone.
   */
  data: RequestRecord[];
  /** No list has come yet, none is kept on the phone, and no error has come either. */
  isPending: boolean;
  /** The running query has ended with `error`. */
  isError: boolean;
  error: ServiceError | null;
  /** The list shown may be out of date: the connection is down, or it came from the phone's cache or storage. */
  isStale: boolean;
  /** The list shown is what the query of this user, filter and limit delivered, not an earlier query's. */
  isCurrent: boolean;
}

interface Query {
  uid: string;
  filter: StatusFilter;
  limit: number;
}

interface LastKnown {
  uid: string;
  list: RequestRecord[];
}

interface Failure {
  uid: string;
  filter: StatusFilter;
  error: ServiceError;
}

/**
 * The user's newest `limit` requests under the filter, followed live. The query stops when the filter or the user changes
 * and when the screen goes; whatever an ended query still delivers is dropped. Each list of all the user's
 * requests that the query delivers is merged into the list kept on the phone, which is shown, under any filter,
 * while no live list has come.
 */
export function useRequests(uid: string, filter: StatusFilter, limit = longestRequestList): RequestsState {
  const [list, setList] = useState<RequestRecord[] | null>(null);
  const [answered, setAnswered] = useState<Query | null>(null);
  const [lastKnown, setLastKnown] = useState<LastKnown | null>(null);
  const [failure, setFailure] = useState<Failure | null>(null);
  const [stale, setStale] = useState(false);

  useEffect(() => {
    let current = true;
    void lastKnownList(uid)
      .read()
      .then((kept) => {
        if (current && kept) setLastKnown({ uid, list: kept });
      });
    return () => {
      current = false;
    };
  }, [uid]);

  useEffect(() => {
    let running = true;
    const watch = RequestStore.watchRequests(
      uid,
      filter,
      (requests) => {
        if (!running) return;
        setList(requests);
        setAnswered({ uid, filter, limit });
        setFailure(null);
        if (filter === 'all') void keepDeliveredList(uid, requests, limit);
      },
      (error) => {
        if (running) setFailure({ uid, filter, error });
      },
      (isStale) => {
        if (running) setStale(isStale);
      },
      limit,
    );
    return () => {
      running = false;
      watch.stop();
      setFailure(null);
    };
  }, [uid, filter, limit]);

  // Until the ended query's cleanup has run, its failure must not show against the new filter.
  const error = failure && failure.uid === uid && failure.filter === filter ? failure.error : null;
  const kept = useMemo(() => {
    if (list !== null || lastKnown?.uid !== uid) return null;
    const kept = filter === 'all' ? lastKnown.list : lastKnown.list.filter((request) => request.status === filter);
    return kept.slice(0, limit);
  }, [list, lastKnown, uid, filter, limit]);
  return {
    data: list ?? kept ?? [],
    isPending: list === null && kept === null && error === null,
    isError: error !== null,
    error,
    isStale: kept !== null || stale,
    isCurrent: answered?.uid === uid && answered.filter === filter && answered.limit === limit,
  };
}

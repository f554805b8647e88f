import { useEffect, useMemo } from 'react';

import type { BrokenOutboxEntry } from '../../services/types';
import type { RequestRecord, StatusFilter } from '../RequestRecord';
import { useOutbox, type WaitingRequest } from './OutboxContext';

export interface WaitingLists {
  waiting: WaitingRequest[];
  broken: BrokenOutboxEntry[];
}

const none: WaitingLists = { waiting: [], broken: [] };

/**
 * The kept requests to list above the live ones: none the live list holds already, and none under a filter
 * other than pending, since a kept request has no status of its own yet.
 */
export function useWaitingRequests(live: RequestRecord[], filter: StatusFilter): WaitingLists {
  const { waiting, broken, forgetDelivered } = useOutbox();
  const liveIds = useMemo(() => new Set(live.map((request) => request.requestId)), [live]);

  useEffect(() => forgetDelivered(liveIds), [liveIds, forgetDelivered]);

  return useMemo(() => {
    if (filter !== 'all' && filter !== 'pending') return none;
    return { waiting: waiting.filter((request) => !liveIds.has(request.entry.requestId)), broken };
  }, [filter, waiting, broken, liveIds]);
}

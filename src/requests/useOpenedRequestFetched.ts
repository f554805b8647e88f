import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';

import type { MainTabParamList } from '../navigation/routes';
import { showAppNotice } from '../ui/showAppNotice';
import type { StatusFilter } from './RequestRecord';
import { longestRequestList } from './RequestStore';
import type { RequestsState } from './useRequests';

/**
 * Brings the request a tapped message opened My Requests at into its list: while the live list under All is full
 * and does not hold it, one page more is asked for. When a list that holds every request there is comes without
 * it, the request is gone (deleted), and the resident is told so, once for each tap.
 */
export function useOpenedRequestFetched(
  opened: MainTabParamList['MyRequests'],
  filter: StatusFilter,
  requests: RequestsState,
  limit: number,
  fetchMorePages: () => void,
): void {
  const { t } = useTranslation();
  const toldTap = useRef<number | null>(null);
  const missing = opened !== undefined && !requests.data.some((record) => record.requestId === opened.requestId);
  const settled = filter === 'all' && requests.isCurrent && !requests.isStale;
  const full = requests.data.length >= limit && limit < longestRequestList;

  useEffect(() => {
    if (!opened || !missing || !settled || toldTap.current === opened.tap) return;
    if (full) {
      fetchMorePages();
      return;
    }
    toldTap.current = opened.tap;
    showAppNotice(t('requests.myRequests.openedMissing'));
  }, [opened, missing, settled, full, fetchMorePages, t]);
}

/*
 * Draws a resident's requests as one scrolling list built from three sources: outbox entries that
 * are broken, outbox entries still waiting, and the records fetched live. Two pieces of state
 * steer the fetch: the status filter, and a page count that becomes the limit handed to
 * useRequests. What comes back is merged into tagged rows, and CardList asks rowKey and renderRow
 * about them. The route's params add a second way in: a tapped message puts the filter back to
 * "all", lets useOpenedRequestFetched ask for further pages, and names the row to show.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text } from 'react-native';

import { useSignedInUser } from '../auth/AuthContext';
import type { MainTabParamList } from '../navigation/routes';
import type { BrokenOutboxEntry } from '../services/types';
import { colors } from '../ui/colors';
import { Screen } from '../ui/Screen';
import { SectionTitle } from '../ui/SectionTitle';
import { CardList } from './CardList';
import { BrokenRequestCard } from './outbox/BrokenRequestCard';
import type { WaitingRequest } from './outbox/OutboxContext';
import { useWaitingRequests } from './outbox/useWaitingRequests';
import { WaitingRequestCard } from './outbox/WaitingRequestCard';
import { RequestCard } from './RequestCard';
import type { RequestRecord, StatusFilter } from './RequestRecord';
import { requestKey } from './requestKey';
import { longestRequestList } from './RequestStore';
import { StaleListNotice } from './StaleListNotice';
import { StatusFilterSelect } from './StatusFilterSelect';
import { useOpenedRequestFetched } from './useOpenedRequestFetched';
import { useSeenOnScreen } from './changes/useSeenOnScreen';
import { useRequests } from './useRequests';

/**
 * The kind tag is what rowKey and renderRow branch on, so a new kind needs a branch in both: each
 * treats whatever is left over as a fetched record.
 */
type Row =
  | { kind: 'waiting'; request: WaitingRequest }
  | { kind: 'broken'; broken: BrokenOutboxEntry }
  | { kind: 'request'; record: RequestRecord; index: number };

/**
 * The prefixes keep outbox rows apart even if a waiting and a broken entry share a key: "a" gives
 * "kept-a" and "broken-a".
 */
const rowKey = (row: Row) => {
  if (row.kind === 'waiting') return `kept-${row.request.key}`;
  if (row.kind === 'broken') return `broken-${row.broken.key}`;
  return requestKey(row.record, row.index);
};

/** The request a tapped message opened the screen at, and which tap that was; none when drawn outside a navigator. */
function useOpenedRequest(): MainTabParamList['MyRequests'] {
  // Reading the context directly gives undefined without a navigator, where the useRoute hook
  // would throw.
  return useContext(NavigationRouteContext)?.params as MainTabParamList['MyRequests'];
}

/** Requests fetched at first and then each time the end of the list comes near. */
export const requestsPage = 30;

type Props = BottomTabScreenProps<MainTabParamList, 'MyRequests'>;

/**
 * The requests kept on the phone come first, then the live list, fetched a page more as the resident scrolls; a tapped
 * message shows its request, under All.
 */
export function MyRequestsScreen({ navigation }: Props) {
  const { uid } = useSignedInUser();
  const { t } = useTranslation();
  const [filter, setFilter] = useState<StatusFilter>('all');
  const opened = useOpenedRequest();
  // Memoised so that the list receives the same object until the params change; a new object on
  // each render would look like a new row to show. The id is turned into a string because row keys
  // are strings.
  const shownRow = useMemo(() => opened && { key: String(opened.requestId), tap: opened.tap }, [opened]);
  // eslint-disable-next-line react-hooks/set-state-in-effect -- a new tap sets the filter the resident changed
  useEffect(() => (opened ? setFilter('all') : undefined), [opened]);
  const [pages, setPages] = useState(1);
  // One page gives a limit of 30, three pages give 90. The whole range is asked for again with the
  // larger limit, not a separate slice.
  const limit = pages * requestsPage;
  const requests = useRequests(uid, filter, limit);
  // Counts up from the current state, not from a captured value, so the callback can stay the same
  // across renders.
  const nextPage = useCallback(() => setPages((shown) => shown + 1), []);
  useOpenedRequestFetched(opened, filter, requests, limit, nextPage);
  // A list shorter than its limit holds every request there is; one page more is asked for once the last came.
  const fetchMore = () => {
    // With a limit of 60 and 60 records, pages goes from 2 to 3; with 45 records nothing is asked.
    // Adding to the rendered value of pages means that several calls from one render still ask for
    // the same single page.
    if (requests.data.length >= limit && limit < longestRequestList) setPages(pages + 1);
  };
  // A new filter starts again at 30 records, however far the previous list had been scrolled.
  const chooseFilter = useCallback((next: StatusFilter) => {
    setFilter(next);
    setPages(1);
  }, []);
  const kept = useWaitingRequests(requests.data, filter);
  const changed = useSeenOnScreen(requests.data.map((record) => record.requestId));
  // Broken entries stand above waiting ones. The index counts within the fetched records, not
  // within the merged rows, so outbox entries coming and going do not shift it.
  const rows: Row[] = [
    ...kept.broken.map((broken) => ({ kind: 'broken' as const, broken })),
    ...kept.waiting.map((request) => ({ kind: 'waiting' as const, request })),
    ...requests.data.map((record, index) => ({ kind: 'request' as const, record, index })),
  ];

  return (
    <Screen preset="fixed">
      <CardList
        style={styles.list}
        contentContainerStyle={styles.content}
        rows={rows}
        rowKey={rowKey}
        renderRow={(row) => {
          if (row.kind === 'waiting')
            return (
              <WaitingRequestCard
                request={row.request}
                onEdit={(editKey) => navigation.navigate('NewRequest', { editKey })}
              />
            );
          if (row.kind === 'broken') return <BrokenRequestCard broken={row.broken} />;
          // A record can lack a request id; the null checks below keep such a card from being
          // marked as changed or opened.
          const { requestId } = row.record;
          return (
            <RequestCard
              data={row.record}
              offline={requests.isStale}
              changed={requestId !== null && changed.has(requestId)}
              opened={requestId !== null && requestId === opened?.requestId}
            />
          );
        }}
        extraData={[requests.isStale, changed, opened]}
        shownRow={shownRow}
        onEndReached={fetchMore}
        header={
          <>
            <SectionTitle title={t('requests.myRequests.title')} widthPercent={40} />
            <Text style={styles.label}>{t('requests.myRequests.selectStatus')}</Text>
            <StatusFilterSelect value={filter} onChange={chooseFilter} />
            {requests.isStale && <StaleListNotice />}
          </>
        }
        empty={<Text style={styles.empty}>{t('requests.myRequests.empty')}</Text>}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingBottom: 20 },
  label: { marginHorizontal: 15, marginTop: 10, marginBottom: 6, fontSize: 15, fontWeight: 'bold', color: colors.text },
  empty: { textAlign: 'center', marginTop: 30, fontSize: 16, color: colors.mutedText },
});

import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text } from 'react-native';

import { useSignedInUser } from '../auth/AuthContext';
import { colors } from '../ui/colors';
import { SectionTitle } from '../ui/SectionTitle';
import { RequestCard } from './RequestCard';
import type { RequestRecord, StatusFilter } from './RequestRecord';
import { requestKey } from './requestKey';
import { RequestStore, type RequestWatch } from './RequestStore';
import { StatusFilterSelect } from './StatusFilterSelect';

interface State {
  requests: RequestRecord[];
  filter: StatusFilter;
}

/** The running live query; a list reaches the screen only while its query is this one. */
interface LiveQuery {
  watch: RequestWatch;
}

const notStarted: RequestWatch = { stop: () => undefined };

export function MyRequestsScreen() {
  const { uid } = useSignedInUser();
  const [state, setState] = useState<State>({ requests: [], filter: 'all' });
  const live = useRef<LiveQuery | null>(null);

  const follow = useCallback(
    (filter: StatusFilter) => {
      live.current?.watch.stop();
      const query: LiveQuery = { watch: notStarted };
      live.current = query;
      query.watch = RequestStore.watchRequests(uid, filter, (requests) => {
        if (live.current === query) setState((shown) => ({ ...shown, requests }));
      });
    },
    [uid],
  );

  useEffect(() => {
    follow('all');
    return () => {
      live.current?.watch.stop();
      live.current = null;
    };
  }, [follow]);

  const chooseFilter = (filter: StatusFilter) => {
    setState((shown) => ({ ...shown, filter }));
    follow(filter);
  };

  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={state.requests}
      keyExtractor={requestKey}
      renderItem={({ item }) => <RequestCard data={item} />}
      ListHeaderComponent={
        <>
          <SectionTitle title="My Requests" widthPercent={40} />
          <Text style={styles.label}>Select Status</Text>
          <StatusFilterSelect value={state.filter} onChange={chooseFilter} />
        </>
      }
      ListEmptyComponent={<Text style={styles.empty}>No Request Found</Text>}
      showsVerticalScrollIndicator={false}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 20 },
  label: { marginHorizontal: 15, marginTop: 10, marginBottom: 6, fontSize: 15, fontWeight: 'bold', color: colors.text },
  empty: { textAlign: 'center', marginTop: 30, fontSize: 16, color: colors.mutedText },
});

import { useState } from 'react';
import { FlatList, StyleSheet, Text } from 'react-native';

import { useSignedInUser } from '../auth/AuthContext';
import { colors } from '../ui/colors';
import { SectionTitle } from '../ui/SectionTitle';
import { RequestCard } from './RequestCard';
import type { StatusFilter } from './RequestRecord';
import { requestKey } from './requestKey';
import { StaleListNotice } from './StaleListNotice';
import { StatusFilterSelect } from './StatusFilterSelect';
import { useRequests } from './useRequests';

export function MyRequestsScreen() {
  const { uid } = useSignedInUser();
  const [filter, setFilter] = useState<StatusFilter>('all');
  const requests = useRequests(uid, filter);

  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={requests.data}
      keyExtractor={requestKey}
      renderItem={({ item }) => <RequestCard data={item} offline={requests.isStale} />}
      extraData={requests.isStale}
      // Cards differ in height (the address wraps, a pickup band may show): a short window instead of a layout.
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={5}
      removeClippedSubviews
      ListHeaderComponent={
        <>
          <SectionTitle title="My Requests" widthPercent={40} />
          <Text style={styles.label}>Select Status</Text>
          <StatusFilterSelect value={filter} onChange={setFilter} />
          {requests.isStale && <StaleListNotice />}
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

import { useEffect, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text } from 'react-native';

import { useSignedInUser } from '../auth/AuthContext';
import type { RequestRecord } from '../requests/RequestRecord';
import { requestKey } from '../requests/requestKey';
import { RequestStore } from '../requests/RequestStore';
import { colors } from '../ui/colors';
import { ImageQuoteCard } from '../ui/ImageQuoteCard';
import { SectionTitle } from '../ui/SectionTitle';
import { BannerCarousel } from './BannerCarousel';
import { banners } from './banners';
import { guidelinePictures } from './guidelinePictures';
import { RequestThumbCard } from './RequestThumbCard';

interface State {
  bannerIndex: number;
  requests: RequestRecord[];
}

/** Positions count on past the last page, and may run below the first: the banner is the position on the ring. */
const bannerAt = (position: number) => ((Math.trunc(position) % banners.length) + banners.length) % banners.length;

export function HomeScreen() {
  const { uid } = useSignedInUser();
  const [state, setState] = useState<State>({ bannerIndex: 0, requests: [] });

  useEffect(() => {
    const watch = RequestStore.watchRequests(uid, 'all', (requests) => setState((shown) => ({ ...shown, requests })));
    return () => watch.stop();
  }, [uid]);

  const showPage = (position: number) => setState((shown) => ({ ...shown, bannerIndex: bannerAt(position) }));

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
      <SectionTitle title="Welcome 👋" widthPercent={40} />
      <BannerCarousel bannerIndex={state.bannerIndex} onPageShown={showPage} />
      <Text style={styles.heading}>Recent Requests</Text>
      {state.requests.length > 0 ? (
        <FlatList
          horizontal
          data={state.requests}
          keyExtractor={requestKey}
          renderItem={({ item }) => <RequestThumbCard data={item} />}
          contentContainerStyle={styles.row}
          showsHorizontalScrollIndicator={false}
        />
      ) : (
        <Text style={styles.empty}>No Requests Found</Text>
      )}
      <Text style={styles.heading}>Updates</Text>
      <ImageQuoteCard imgURL={guidelinePictures.wearMask} quote="Wear Mask" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 20 },
  heading: {
    marginHorizontal: 15,
    marginTop: 20,
    marginBottom: 10,
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.text,
  },
  row: { paddingHorizontal: 15, paddingVertical: 6 },
  empty: { textAlign: 'center', marginVertical: 20, fontSize: 16, color: colors.mutedText },
});

import { useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text } from 'react-native';

import { useSignedInUser } from '../auth/AuthContext';
import { requestKey } from '../requests/requestKey';
import { StaleListNotice } from '../requests/StaleListNotice';
import { useRequests } from '../requests/useRequests';
import { colors } from '../ui/colors';
import { ImageQuoteCard } from '../ui/ImageQuoteCard';
import { SectionTitle } from '../ui/SectionTitle';
import { BannerCarousel } from './BannerCarousel';
import { banners } from './banners';
import { guidelinePictures } from './guidelinePictures';
import { RequestThumbCard, thumbCardSpan } from './RequestThumbCard';

/** Positions count on past the last page, and may run below the first: the banner is the position on the ring. */
const rowPadding = 15;

const bannerAt = (position: number) => ((Math.trunc(position) % banners.length) + banners.length) % banners.length;

/** Every small card takes the same room: its width and the gap after it, after the row's padding. */
const thumbLayout = (_data: ArrayLike<unknown> | null | undefined, index: number) => ({
  length: thumbCardSpan,
  offset: rowPadding + thumbCardSpan * index,
  index,
});

export function HomeScreen() {
  const { uid } = useSignedInUser();
  const [bannerIndex, setBannerIndex] = useState(0);
  const requests = useRequests(uid, 'all');

  const showPage = (position: number) => setBannerIndex(bannerAt(position));

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
      <SectionTitle title="Welcome 👋" widthPercent={40} />
      <BannerCarousel bannerIndex={bannerIndex} onPageShown={showPage} />
      <Text style={styles.heading}>Recent Requests</Text>
      {requests.isStale && <StaleListNotice />}
      {requests.data.length > 0 ? (
        <FlatList
          horizontal
          data={requests.data}
          keyExtractor={requestKey}
          renderItem={({ item }) => <RequestThumbCard data={item} />}
          getItemLayout={thumbLayout}
          initialNumToRender={4}
          windowSize={5}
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
  row: { paddingHorizontal: rowPadding, paddingVertical: 6 },
  empty: { textAlign: 'center', marginVertical: 20, fontSize: 16, color: colors.mutedText },
});

import { useState } from 'react';
import { FlatList, StyleSheet, Text } from 'react-native';
import { useTranslation } from 'react-i18next';

import { useSignedInUser } from '../auth/AuthContext';
import { useWaitingRequests } from '../requests/outbox/useWaitingRequests';
import { WaitingThumbCard } from '../requests/outbox/WaitingThumbCard';
import type { WaitingRequest } from '../requests/outbox/OutboxContext';
import type { RequestRecord } from '../requests/RequestRecord';
import { requestKey } from '../requests/requestKey';
import { useSeenOnScreen } from '../requests/changes/useSeenOnScreen';
import { RequestThumbCard, thumbCardSpan } from '../requests/RequestThumbCard';
import { StaleListNotice } from '../requests/StaleListNotice';
import { useRequests } from '../requests/useRequests';
import { colors } from '../ui/colors';
import { ImageQuoteCard } from '../ui/ImageQuoteCard';
import { Screen, scrollerFocusable } from '../ui/Screen';
import { SectionTitle } from '../ui/SectionTitle';
import { BannerCarousel } from './BannerCarousel';
import { banners } from './banners';
import { guidelinePictures } from './guidelinePictures';

const rowPadding = 15;

/** Positions count on past the last page, and may run below the first: the banner is the position on the ring. */
const bannerAt = (position: number) => ((Math.trunc(position) % banners.length) + banners.length) % banners.length;

type Thumb = { kind: 'waiting'; request: WaitingRequest } | { kind: 'request'; record: RequestRecord; index: number };

const thumbKey = (thumb: Thumb) =>
  thumb.kind === 'waiting' ? `kept-${thumb.request.key}` : requestKey(thumb.record, thumb.index);

/** Every small card, waiting or not, takes the same room: its width and the gap after it, after the row's padding. */
const thumbLayout = (_data: ArrayLike<unknown> | null | undefined, index: number) => ({
  length: thumbCardSpan,
  offset: rowPadding + thumbCardSpan * index,
  index,
});

/** The newest requests the row of small cards shows. */
const homeRequests = 10;

export function HomeScreen() {
  const { t } = useTranslation();
  const { uid } = useSignedInUser();
  const [bannerIndex, setBannerIndex] = useState(0);
  const requests = useRequests(uid, 'all', homeRequests);
  const { waiting } = useWaitingRequests(requests.data, 'all');
  const changed = useSeenOnScreen(requests.data.map((record) => record.requestId));
  const thumbs: Thumb[] = [
    ...waiting.map((request) => ({ kind: 'waiting' as const, request })),
    ...requests.data.map((record, index) => ({ kind: 'request' as const, record, index })),
  ];

  const showPage = (position: number) => setBannerIndex(bannerAt(position));

  return (
    <Screen>
      <SectionTitle title={t('info.home.welcome')} widthPercent={40} />
      <BannerCarousel bannerIndex={bannerIndex} onPageShown={showPage} />
      <Text style={styles.heading}>{t('info.home.recentRequests')}</Text>
      {requests.isStale && <StaleListNotice />}
      {thumbs.length > 0 ? (
        <FlatList
          horizontal
          focusable={scrollerFocusable}
          data={thumbs}
          keyExtractor={thumbKey}
          renderItem={({ item }) =>
            item.kind === 'waiting' ? (
              <WaitingThumbCard request={item.request} />
            ) : (
              <RequestThumbCard
                data={item.record}
                changed={item.record.requestId !== null && changed.has(item.record.requestId)}
              />
            )
          }
          extraData={changed}
          getItemLayout={thumbLayout}
          initialNumToRender={4}
          windowSize={5}
          contentContainerStyle={styles.row}
          showsHorizontalScrollIndicator={false}
        />
      ) : (
        <Text style={styles.empty}>{t('info.home.noRequests')}</Text>
      )}
      <Text style={styles.heading}>{t('info.home.updates')}</Text>
      <ImageQuoteCard imgURL={guidelinePictures.wearMask} quote={t('info.guidelines.wearMask')} />
    </Screen>
  );
}

const styles = StyleSheet.create({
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

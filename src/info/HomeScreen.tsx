/*
 * Draws the home tab: a welcome title, a turning banner, a row of recent requests and a guideline
 * card. The signed-in user's id selects the requests to read, and that one list then feeds the
 * waiting requests, the change marks and the small cards. The carousel reports page positions
 * back, which are reduced to a banner index held in state. Whether the screen is focused decides
 * both if the banners turn and if the cards count as shown.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useTranslation } from 'react-i18next';

import { useSignedInUser } from '../auth/AuthContext';
import { useWaitingRequests } from '../requests/outbox/useWaitingRequests';
import { useScreenFocused } from '../requests/changes/useScreenFocused';
import { useSeenOnScreen } from '../requests/changes/useSeenOnScreen';
import { StaleListNotice } from '../requests/StaleListNotice';
import { useRequests } from '../requests/useRequests';
import { colors } from '../ui/colors';
import { ImageQuoteCard } from '../ui/ImageQuoteCard';
import { Screen } from '../ui/Screen';
import { SectionTitle } from '../ui/SectionTitle';
import { BannerCarousel } from './BannerCarousel';
import { banners } from './banners';
import { guidelinePictures } from './guidelinePictures';
import { RecentRequestsRow, type Thumb } from './RecentRequestsRow';

/** Positions count on past the last page, and may run below the first: the banner is the position on the ring. */
const bannerAt = (position: number) => ((Math.trunc(position) % banners.length) + banners.length) % banners.length;

/** The newest requests the row of small cards shows. */
const homeRequests = 10;

export function HomeScreen() {
  const { t } = useTranslation();
  const { uid } = useSignedInUser();
  const [bannerIndex, setBannerIndex] = useState(0);
  const requests = useRequests(uid, 'all', homeRequests);
  const { waiting } = useWaitingRequests(requests.data, 'all');
  const changed = useSeenOnScreen(requests.data.map((record) => record.requestId));
  // Waiting requests come first, then the ones already read. A record's index is its place in
  // requests.data, not in this joined list: with two waiting, the first record stands third and
  // still has index 0.
  const thumbs: Thumb[] = [
    ...waiting.map((request) => ({ kind: 'waiting' as const, request })),
    ...requests.data.map((record, index) => ({ kind: 'request' as const, record, index })),
  ];

  // The empty dependency list keeps one callback for the life of the screen; it reads only the
  // state setter and module values, so it cannot go stale.
  const showPage = useCallback((position: number) => setBannerIndex(bannerAt(position)), []);
  // Home stays drawn under the other tabs; its banners turn only while it is on show.
  const focused = useScreenFocused();

  return (
    <Screen>
      <SectionTitle title={t('info.home.welcome')} widthPercent={40} />
      <BannerCarousel bannerIndex={bannerIndex} onPageShown={showPage} paused={!focused} />
      <Text style={styles.heading}>{t('info.home.recentRequests')}</Text>
      {requests.isStale && <StaleListNotice />}
      <RecentRequestsRow thumbs={thumbs} changed={changed} shown={focused} />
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
});

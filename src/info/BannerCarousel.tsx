import { memo } from 'react';
import { ImageBackground, StyleSheet, useWindowDimensions } from 'react-native';
import { useTranslation } from 'react-i18next';

import { banners } from './banners';
import { PagingCarousel } from './PagingCarousel';

interface Props {
  /** The banner every page shows. */
  bannerIndex: number;
  /** The position of each page that becomes the visible one. */
  onPageShown: (position: number) => void;
  /** The pages stay as they are while paused. */
  paused: boolean;
}

const advanceMs = 6000;

/**
 * Eight pages one window wide that turn by themselves, with a dot for each. Every page draws the banner
 * at `bannerIndex`, so a sliding page shows the same picture as the one it replaces. Drawn again only when its
 * props change, not with each delivery of the screen's requests.
 */
export const BannerCarousel = memo(function BannerCarousel({ bannerIndex, onPageShown, paused }: Props) {
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  const banner = banners[bannerIndex];

  return (
    <PagingCarousel
      pageCount={banners.length}
      width={width}
      height={width / 2}
      advanceMs={advanceMs}
      onPageShown={onPageShown}
      paused={paused}
      renderPage={() => (
        <ImageBackground
          accessibilityLabel={t('info.home.banner', { number: bannerIndex + 1, total: banners.length })}
          source={banner}
          resizeMode="cover"
          style={styles.page}
        />
      )}
    />
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
});

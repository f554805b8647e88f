import { ImageBackground, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSharedValue } from 'react-native-reanimated';
import { Carousel, Pagination } from 'react-native-reanimated-carousel';

import { banners } from './banners';

interface Props {
  /** The banner every page shows. */
  bannerIndex: number;
  /** The position of each page that becomes the visible one. */
  onPageShown: (position: number) => void;
}

const advanceMs = 6000;

/**
 * Eight pages one window wide that turn by themselves, with a dot for each. Every page draws the banner
 * at `bannerIndex`, so a sliding page shows the same picture as the one it replaces.
 */
export function BannerCarousel({ bannerIndex, onPageShown }: Props) {
  const { width } = useWindowDimensions();
  const progress = useSharedValue(0);
  const banner = banners[bannerIndex];

  return (
    <View>
      <Carousel
        data={banners}
        loop
        autoplay
        autoplayInterval={advanceMs}
        style={{ width, height: width / 2 }}
        progress={progress}
        onSnapToItem={onPageShown}
        renderItem={() => (
          <ImageBackground
            accessibilityLabel={`Banner ${bannerIndex + 1} of ${banners.length}`}
            source={banner}
            resizeMode="cover"
            style={styles.page}
          />
        )}
      />
      <Pagination count={banners.length} progress={progress} containerStyle={styles.dots} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  dots: { gap: 6, alignSelf: 'center', marginTop: 8 },
});

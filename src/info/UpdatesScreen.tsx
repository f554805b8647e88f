/*
 * Draws the Updates tab: a title, four tiles with figures and three guideline cards, top to
 * bottom. Captions and quotes are looked up by translation key, while figures and pictures are
 * constants, so nothing is fetched but the remote pictures and no state is kept. StatTile and
 * ImageQuoteCard do the drawing.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { colors } from '../ui/colors';
import { ImageQuoteCard } from '../ui/ImageQuoteCard';
import { Screen } from '../ui/Screen';
import { SectionTitle } from '../ui/SectionTitle';
import { guidelinePictures } from './guidelinePictures';
import { StatTile } from './StatTile';

/** Fixed figures of the service and guideline cards, the same for every user. */
export function UpdatesScreen() {
  // The hook draws the screen again when the language changes, so the captions follow it while the
  // tab stays mounted.
  const { t } = useTranslation();
  // The counts are strings, not numbers, so no locale formatting touches them: "52300" reads the
  // same in Hindi.
  return (
    <Screen>
      <SectionTitle title={t('info.updates.title')} widthPercent={50} />
      <View style={styles.tiles}>
        <StatTile
          clr={colors.tileGreen}
          src={require('../assets/images/customer.png')}
          txt={t('info.updates.appUsers')}
          count="8900"
        />
        <StatTile
          clr={colors.tilePurple}
          src={require('../assets/images/recycling-truck.png')}
          txt={t('info.updates.trashCollectors')}
          count="69"
        />
        <StatTile
          clr={colors.tilePurple}
          src={require('../assets/images/interview.png')}
          txt={t('info.updates.totalRequests')}
          count="52300"
        />
        <StatTile
          clr={colors.tileGreen}
          src={require('../assets/images/check-mark.png')}
          txt={t('info.updates.completedRequest')}
          count="45890"
        />
      </View>
      <Text style={styles.heading}>{t('info.updates.guidelines')}</Text>
      <ImageQuoteCard imgURL={guidelinePictures.socialDistance} quote={t('info.guidelines.socialDistance')} />
      <ImageQuoteCard imgURL={guidelinePictures.wearMask} quote={t('info.guidelines.wearMask')} />
      <ImageQuoteCard imgURL={guidelinePictures.maintainCleanliness} quote={t('info.guidelines.maintainCleanliness')} />
    </Screen>
  );
}

/**
 * Two tiles of 40% fit in a row, and space-evenly splits the remaining 20% into three equal gaps.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', marginTop: 10 },
  heading: { fontSize: 20, fontWeight: 'bold', color: colors.accent, textAlign: 'center', marginVertical: 12 },
});

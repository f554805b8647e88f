import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import { ImageQuoteCard } from '../ui/ImageQuoteCard';
import { SectionTitle } from '../ui/SectionTitle';
import { guidelinePictures } from './guidelinePictures';
import { StatTile } from './StatTile';

/** Fixed figures of the service and guideline cards, the same for every user. */
export function UpdatesScreen() {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
      <SectionTitle title="Recent Updates" widthPercent={50} />
      <View style={styles.tiles}>
        <StatTile clr={colors.tileGreen} src={require('../assets/images/customer.png')} txt="App Users" count="8900" />
        <StatTile
          clr={colors.tilePurple}
          src={require('../assets/images/recycling-truck.png')}
          txt="Trash Collectors"
          count="69"
        />
        <StatTile
          clr={colors.tilePurple}
          src={require('../assets/images/interview.png')}
          txt="Total Requests"
          count="52300"
        />
        <StatTile
          clr={colors.tileGreen}
          src={require('../assets/images/check-mark.png')}
          txt="Completed Request"
          count="45890"
        />
      </View>
      <Text style={styles.heading}>Guidelines</Text>
      <ImageQuoteCard imgURL={guidelinePictures.socialDistance} quote="Social Distance" />
      <ImageQuoteCard imgURL={guidelinePictures.wearMask} quote="Wear Mask" />
      <ImageQuoteCard imgURL={guidelinePictures.maintainCleanliness} quote="Maintain Cleanliness" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 20 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', marginTop: 10 },
  heading: { fontSize: 20, fontWeight: 'bold', color: colors.accent, textAlign: 'center', marginVertical: 12 },
});

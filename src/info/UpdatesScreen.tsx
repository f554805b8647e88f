import { ScrollView, StyleSheet } from 'react-native';

import { SectionTitle } from '../ui/SectionTitle';

export function UpdatesScreen() {
  return (
    <ScrollView style={styles.screen} showsVerticalScrollIndicator={false}>
      <SectionTitle title="Recent Updates" widthPercent={50} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});

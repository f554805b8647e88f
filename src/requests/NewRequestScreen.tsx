import { ScrollView, StyleSheet } from 'react-native';

import { SectionTitle } from '../ui/SectionTitle';

export function NewRequestScreen() {
  return (
    <ScrollView style={styles.screen} showsVerticalScrollIndicator={false}>
      <SectionTitle title="New Request" widthPercent={40} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});

import { ScrollView, StyleSheet } from 'react-native';

import { SectionTitle } from '../ui/SectionTitle';

export function SignupForm() {
  return (
    <ScrollView style={styles.screen} showsVerticalScrollIndicator={false}>
      <SectionTitle title="Fill Your Basic Details" widthPercent={70} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});

import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { colors } from './colors';

interface Props {
  visible: boolean;
}

/** A clear layer over the whole window that takes every touch and the back action while a screen is busy. */
export function BusyOverlay({ visible }: Props) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.layer} testID="busy-overlay">
        <ActivityIndicator size={50} color={colors.accent} style={styles.spinner} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  spinner: { width: 50, height: 50, marginBottom: 70 },
});

import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { colors } from './colors';
import { touchTarget } from './touchTarget';

interface Props {
  visible: boolean;
  /** Given while the wait may never end by itself (a check the resident closed): a Cancel button ends it. */
  onCancel?: () => void;
}

/** A clear layer over the whole window that takes every touch and the back action while a screen is busy. */
export function BusyOverlay({ visible, onCancel }: Props) {
  const { t } = useTranslation();
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={() => onCancel?.()}>
      <View style={styles.layer} testID="busy-overlay">
        <ActivityIndicator accessibilityLabel={t('ui.busy')} size={50} color={colors.accent} style={styles.spinner} />
        {onCancel && (
          <Pressable
            accessibilityRole="button"
            onPress={onCancel}
            style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
          >
            <Text style={styles.cancelText}>{t('common.cancel')}</Text>
          </Pressable>
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  spinner: { width: 50, height: 50, marginBottom: 70 },
  cancel: {
    marginBottom: 30,
    minHeight: touchTarget,
    justifyContent: 'center',
    paddingHorizontal: 30,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.accent,
    backgroundColor: colors.background,
  },
  pressed: { opacity: 0.6 },
  cancelText: { color: colors.accent, fontSize: 16 },
});

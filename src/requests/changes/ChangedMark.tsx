import { useTranslation } from 'react-i18next';
import { StyleSheet, Text } from 'react-native';

import { colors } from '../../ui/colors';

/** Says on a card that its request has changed since the resident last saw it. */
export function ChangedMark() {
  const { t } = useTranslation();
  return (
    <Text testID="changed-mark" accessibilityLabel={t('requests.changes.markLabel')} style={styles.mark}>
      {t('requests.changes.mark')}
    </Text>
  );
}

const styles = StyleSheet.create({
  mark: {
    alignSelf: 'flex-start',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: colors.accent,
    color: colors.background,
    fontSize: 12,
    fontWeight: 'bold',
  },
});

import { useTranslation } from 'react-i18next';
import { StyleSheet, Text } from 'react-native';

import { colors } from '../ui/colors';

/** Said above a list drawn from the last delivery while the live connection is down. */
export function StaleListNotice() {
  const { t } = useTranslation();
  return (
    <Text accessibilityRole="alert" style={styles.notice}>
      {t('requests.myRequests.stale')}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: {
    marginHorizontal: 15,
    marginTop: 8,
    paddingVertical: 4,
    paddingHorizontal: 8,
    borderRadius: 4,
    fontSize: 13,
    color: colors.offlineText,
    backgroundColor: colors.offlineBand,
  },
});

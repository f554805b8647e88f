import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';

/** Shown at start while a kept sign-in cannot reach the server; it goes on by itself once the server answers. */
export function WaitingForNetworkScreen() {
  const { t } = useTranslation();
  return (
    <View style={styles.screen}>
      <ActivityIndicator accessibilityLabel={t('app.waitingTitle')} size="large" color={colors.accent} />
      <Text style={styles.title}>{t('app.waitingTitle')}</Text>
      <Text style={styles.text}>{t('app.waitingText')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 30, backgroundColor: colors.background },
  title: { marginTop: 16, fontSize: 18, fontWeight: 'bold', textAlign: 'center', color: colors.text },
  text: { marginTop: 8, textAlign: 'center', fontSize: 14, color: colors.mutedText },
});

import { useTranslation } from 'react-i18next';
import { StyleSheet, Text } from 'react-native';

import { services } from '../services/services';
import { colors } from '../ui/colors';

export const termsAddress = 'https://tidyward.in/terms-and-privacy';

/** The terms line at the bottom of the sign-in screen; its link works whatever the screen is doing. */
export function TermsLine() {
  const { t } = useTranslation();
  const openTerms = () => {
    services()
      .device.browser.open(termsAddress)
      .catch(() => undefined);
  };
  return (
    <Text style={styles.line}>
      {t('signin.termsBefore')}
      <Text accessibilityRole="link" style={styles.link} onPress={openTerms}>
        {t('signin.termsLink')}
      </Text>
      {t('signin.termsAfter')}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center', color: colors.text, fontSize: 12, paddingHorizontal: 20, paddingBottom: 8 },
  // Underlined to tell it from the words around it; the padding widens where it takes a touch, not the line.
  link: { color: colors.link, textDecorationLine: 'underline', paddingVertical: 17 },
});

/*
 * Draws a user's placeholder picture, a greeting and the phone number without its country code, in
 * the colours meant for an accent background.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { colors } from '../ui/colors';

interface Props {
  /** "+91" followed by the ten digits. */
  phoneNumber: string;
}

export function UserHeader({ phoneNumber }: Props) {
  const { t } = useTranslation();
  // slice(3) drops the three characters of "+91", so "+911234567890" shows 1234567890. A number
  // without that prefix would lose its first three digits.
  return (
    <View style={styles.header}>
      <View style={styles.frame}>
        <Image source={require('../assets/images/user-placeholder.png')} style={styles.picture} />
      </View>
      <Text accessibilityRole="header" style={styles.greeting}>
        {t('info.profile.greeting')}
      </Text>
      <Text style={styles.number}>{t('info.profile.mobile', { digits: phoneNumber.slice(3) })}</Text>
    </View>
  );
}

/**
 * The frame is 96 + 2 × 2 + 2 × 2 = 104 wide with its padding and border, so a radius of 52 makes
 * it a circle.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center' },
  frame: { borderWidth: 2, borderColor: colors.onAccent, borderRadius: 52, padding: 2 },
  picture: { width: 96, height: 96, borderRadius: 48 },
  greeting: { marginTop: 10, fontSize: 18, fontWeight: 'bold', color: colors.onAccent },
  number: { marginTop: 4, fontSize: 15, color: colors.onAccent },
});

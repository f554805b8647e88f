/*
 * Draws the code step of phone sign-in: the number the code was sent to, the digit cells, the
 * submit button and the resend link. It keeps no state of its own. A filled-in code goes up
 * through `onCodeComplete`, and the later press on submit passes none, so the parent has to hold
 * the code between the two calls.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { OtpInput } from 'react-native-otp-entry';

import { colors } from '../ui/colors';
import { widenedTouch } from '../ui/touchTarget';
import { codeLength } from './codeLength';
import { countryPrefix } from './countryPrefix';
import { SignInButton } from './SignInButton';

interface Props {
  /**
   * Shown right after `countryPrefix` in the subtitle, so it comes without that prefix.
   */
  phone: string;
  /**
   * Turns off submit and resend while true; the digit cells take no notice of it, so
   * `onCodeComplete` can still be called meanwhile.
   */
  busy: boolean;
  onCodeComplete: (code: string) => void;
  onSubmit: () => void;
  onResend: () => void;
}

/** The code-entry phase; only complete codes leave the code input. */
export function CodeEntry({ phone, busy, onCodeComplete, onSubmit, onResend }: Props) {
  const { t } = useTranslation();
  return (
    <View>
      <Text accessibilityRole="header" style={styles.title}>
        {t('signin.codeTitle')}
      </Text>
      <Text style={styles.subtitle}>{t('signin.codeSentTo', { prefix: countryPrefix, phone })}</Text>
      <View style={styles.cells}>
        <OtpInput
          numberOfDigits={codeLength}
          onFilled={onCodeComplete}
          focusColor={colors.accent}
          textInputProps={{ accessibilityLabel: t('signin.codeLabel') }}
          theme={{ pinCodeContainerStyle: styles.cell }}
        />
      </View>
      <SignInButton title={t('signin.submit')} disabled={busy} onPress={onSubmit} />
      <View style={styles.resendLine}>
        <Text style={styles.resendQuestion}>{t('signin.noCodeQuestion')}</Text>
        <Pressable accessibilityRole="link" disabled={busy} onPress={onResend} style={styles.resend}>
          <Text style={styles.link}>{t('signin.resend')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The resend line may wrap, so that a long translation moves the link below the question instead
 * of squeezing both into one row.
 */
const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', color: colors.text },
  subtitle: { fontSize: 14, color: colors.mutedText, textAlign: 'center', marginTop: 6 },
  cells: { marginTop: 25, paddingHorizontal: 30 },
  cell: { width: 44, height: 50 },
  resendLine: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 18 },
  resendQuestion: { color: colors.text },
  resend: widenedTouch(16),
  link: { color: colors.link, marginLeft: 4, fontWeight: 'bold' },
});

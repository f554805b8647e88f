/*
 * Draws the number-entry phase: the country prefix, the number field and the button that asks for
 * a code. It holds no state: each change of the text goes up through onChangePhone and comes back
 * as phone, and the button only tells the parent that it was pressed. Nothing is checked or
 * filtered here, so the parent receives the text just as typed.
 */
import { StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { useTranslation } from 'react-i18next';

import { colors } from '../ui/colors';
import { countryPrefix } from './countryPrefix';
import { SignInButton } from './SignInButton';

interface Props {
  /**
   * Without the country prefix, which is drawn beside the field and is no part of the value.
   */
  phone: string;
  /**
   * Turns off the button only; the field can still be edited.
   */
  busy: boolean;
  /**
   * The numeric keyboard does not restrict the text: a pasted value may hold spaces or letters.
   */
  onChangePhone: (phone: string) => void;
  onGetCode: () => void;
}

/** The number-entry phase. */
export function PhoneEntry({ phone, busy, onChangePhone, onGetCode }: Props) {
  // The widths follow the window and are worked out again when it changes. At 400 wide the prefix
  // gets 52 and the field 240, centred as a pair.
  const { width } = useWindowDimensions();
  const { t } = useTranslation();
  return (
    <View>
      <Text accessibilityRole="header" style={styles.title}>
        {t('signin.phoneTitle')}
      </Text>
      <Text style={styles.subtitle}>{t('signin.phoneHint')}</Text>
      <View style={styles.row}>
        <View style={[styles.prefix, { width: width * 0.13 }]}>
          <Text style={styles.prefixText}>{countryPrefix}</Text>
        </View>
        <TextInput
          style={[styles.field, { width: width * 0.6 }]}
          value={phone}
          onChangeText={onChangePhone}
          placeholder={t('signin.phonePlaceholder')}
          placeholderTextColor={colors.mutedText}
          keyboardType="numeric"
        />
      </View>
      <SignInButton title={t('signin.getCode')} disabled={busy} onPress={onGetCode} />
    </View>
  );
}

/**
 * The prefix has no right border, so the field's left border is the single line between them. Each
 * rounds only its outer corners, which makes the two look like one box.
 */
const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', color: colors.text },
  subtitle: { fontSize: 13, color: colors.mutedText, textAlign: 'center', marginTop: 6, paddingHorizontal: 30 },
  row: { flexDirection: 'row', justifyContent: 'center', marginTop: 25 },
  prefix: {
    minHeight: 48,
    borderWidth: 1,
    borderRightWidth: 0,
    borderColor: colors.accent,
    borderTopLeftRadius: 6,
    borderBottomLeftRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  prefixText: { fontWeight: 'bold', fontSize: 16, color: colors.text },
  field: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.accent,
    borderTopRightRadius: 6,
    borderBottomRightRadius: 6,
    paddingHorizontal: 12,
    fontSize: 16,
    color: colors.text,
  },
});

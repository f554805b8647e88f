import { StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';

import { colors } from '../ui/colors';
import { countryPrefix } from './countryPrefix';
import { SignInButton } from './SignInButton';

interface Props {
  phone: string;
  busy: boolean;
  onChangePhone: (phone: string) => void;
  onGetCode: () => void;
}

/** The number-entry phase. */
export function PhoneEntry({ phone, busy, onChangePhone, onGetCode }: Props) {
  const { width } = useWindowDimensions();
  return (
    <View>
      <Text style={styles.title}>Login with Phone Number</Text>
      <Text style={styles.subtitle}>We will send you a One Time Password On this mobile number</Text>
      <View style={styles.row}>
        <View style={[styles.prefix, { width: width * 0.13 }]}>
          <Text style={styles.prefixText}>{countryPrefix}</Text>
        </View>
        <TextInput
          style={[styles.field, { width: width * 0.6 }]}
          value={phone}
          onChangeText={onChangePhone}
          placeholder="10 digit mobile number"
          placeholderTextColor={colors.mutedText}
          keyboardType="numeric"
        />
      </View>
      <SignInButton title="Get OTP" disabled={busy} onPress={onGetCode} />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', color: colors.text },
  subtitle: { fontSize: 13, color: colors.mutedText, textAlign: 'center', marginTop: 6, paddingHorizontal: 30 },
  row: { flexDirection: 'row', justifyContent: 'center', marginTop: 25 },
  prefix: {
    height: 48,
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
    height: 48,
    borderWidth: 1,
    borderColor: colors.accent,
    borderTopRightRadius: 6,
    borderBottomRightRadius: 6,
    paddingHorizontal: 12,
    fontSize: 16,
    color: colors.text,
  },
});

import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/colors';
import { widenedTouch } from '../../ui/touchTarget';

interface Props {
  label: string;
  onPress: () => void;
  /** Filled in the colour of a failure when it loses the request, else outlined in the accent colour. */
  destructive?: boolean;
}

/** A small button on a kept request's card. */
export function CardAction({ label, onPress, destructive = false }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.touch, pressed && styles.pressed]}
    >
      <View style={[styles.action, destructive ? styles.destructive : styles.plain]}>
        <Text style={destructive ? styles.destructiveText : styles.plainText}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: { marginLeft: 8, ...widenedTouch(30) },
  action: { paddingVertical: 6, paddingHorizontal: 12, borderRadius: 5 },
  destructive: { backgroundColor: colors.failure },
  plain: { borderWidth: 1, borderColor: colors.accent },
  pressed: { opacity: 0.5 },
  destructiveText: { color: colors.background, fontWeight: 'bold' },
  plainText: { color: colors.accent, fontWeight: 'bold' },
});

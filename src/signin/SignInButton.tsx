/*
 * Draws a filled button that dims while it is pressed; the caller decides when it is disabled.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../ui/colors';
import { touchTarget } from '../ui/touchTarget';

interface Props {
  title: string;
  /**
   * Stops presses and is reported to screen readers; the styles do not depend on it.
   */
  disabled: boolean;
  onPress: () => void;
}

export function SignInButton({ title, disabled, onPress }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

/**
 * The button is as wide as its title but never under 180, and touchTarget sets the least height
 * whatever the padding and text come to.
 */
const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.accent,
    borderRadius: 6,
    paddingVertical: 12,
    paddingHorizontal: 40,
    marginTop: 25,
    alignSelf: 'center',
    minWidth: 180,
    minHeight: touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  title: { color: colors.background, fontSize: 16, fontWeight: 'bold' },
});

import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';
import { touchTarget } from './touchTarget';

export interface RadioOption<T extends string = string> {
  label: string;
  value: T;
}

interface Props<T extends string> {
  /** The question the options answer; the group is named by it. */
  label: string;
  options: readonly RadioOption<T>[];
  value: T | null;
  onChange: (value: T) => void;
}

/**
 * Options of which one is chosen, each a row a finger high with its round mark before the caption. The whole row is
 * the one control that a finger or a screen reader meets for the option.
 */
export function RadioGroup<T extends string>({ label, options, value, onChange }: Props<T>) {
  return (
    <View role="radiogroup" aria-label={label}>
      {options.map((option) => {
        const checked = option.value === value;
        return (
          <Pressable
            key={option.value}
            role="radio"
            aria-label={option.label}
            aria-checked={checked}
            onPress={() => onChange(option.value)}
            style={({ pressed }) => [styles.option, pressed && styles.pressed]}
          >
            <View style={[styles.ring, checked && styles.ringChecked]}>{checked && <View style={styles.dot} />}</View>
            <Text style={styles.caption}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  option: { flexDirection: 'row', alignItems: 'center', minHeight: touchTarget, paddingVertical: 2 },
  pressed: { backgroundColor: colors.surfaceMuted },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.mutedText,
    margin: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringChecked: { borderColor: colors.accent },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.accent },
  caption: { flexShrink: 1, flexGrow: 1, marginLeft: 8, fontSize: 16, lineHeight: 24, color: colors.text },
});

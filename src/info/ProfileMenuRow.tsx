/*
 * Draws one pressable menu row, an icon followed by a label, and leaves what a press does to the
 * caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { colors } from '../ui/colors';

/**
 * Taken from the props of Ionicons itself, so a glyph name the icon set does not have fails the
 * type check instead of reaching the screen.
 */
export type ProfileGlyph = ComponentProps<typeof Ionicons>['name'];

interface Props {
  glyph: ProfileGlyph;
  label: string;
  onPress: () => void;
}

/** A full-width menu row with a thin line under it; it dims while pressed. */
export function ProfileMenuRow({ glyph, label, onPress }: Props) {
  return (
    <TouchableOpacity accessibilityRole="button" style={styles.row} activeOpacity={0.5} onPress={onPress}>
      <Ionicons name={glyph} size={26} color={colors.accent} />
      <Text style={styles.label}>{label}</Text>
    </TouchableOpacity>
  );
}

/**
 * flexShrink lets a long label wrap beside the icon.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  label: { flexShrink: 1, marginLeft: 16, fontSize: 16, color: colors.text },
});

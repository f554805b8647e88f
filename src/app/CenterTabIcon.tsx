import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { colors } from '../ui/colors';
import type { GlyphName } from './TabIcon';

interface Props {
  glyph: GlyphName;
  focused: boolean;
}

/** How far the disc, with its shadow, reaches above the tab bar: the screens above end that much higher. */
export const discAboveBar = 24;

/** The raised disc of the centre tab; it has no caption. */
export function CenterTabIcon({ glyph, focused }: Props) {
  return (
    <View testID="raised-disc" style={styles.disc}>
      <Ionicons name={focused ? glyph : `${glyph}-outline`} size={focused ? 33 : 27} color={colors.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  disc: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 45,
    elevation: 4,
  },
});

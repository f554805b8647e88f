import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../i18n/useLanguage';
import { colors } from '../ui/colors';

export type GlyphName = 'home' | 'information-circle' | 'newspaper' | 'person-circle' | 'add';

interface Props {
  caption: string;
  glyph: GlyphName;
  focused: boolean;
}

export function TabIcon({ caption, glyph, focused }: Props) {
  const color = focused ? colors.accent : colors.tabInactive;
  // Devanagari at the English captions' 9 px cannot be read.
  const restingSize = useLanguage() === 'hi' ? 11 : 9;
  return (
    <View style={styles.icon}>
      <Ionicons name={focused ? glyph : `${glyph}-outline`} size={focused ? 26 : 22} color={color} />
      {/* A caption too long for the tab wraps to a second line instead of being cut. */}
      <Text style={[styles.caption, { color, fontSize: focused ? 12 : restingSize }]}>{caption}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { alignItems: 'center', justifyContent: 'center', width: 72 },
  caption: { textAlign: 'center' },
});

/*
 * Draws a section heading over a line that ends in a dot, the line's length following the window
 * width.
 */
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { colors } from './colors';

interface Props {
  title: string;
  /** The underline's length, in percent of the window width. */
  widthPercent: number;
}

export function SectionTitle({ title, widthPercent }: Props) {
  // The hook redraws the title when the window changes, for example on rotation. The share is
  // taken of the whole window, not of the space inside the block's side padding: 50 percent of 400
  // gives 200.
  const { width } = useWindowDimensions();
  return (
    <View style={styles.block}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.underline}>
        <View testID="section-title-line" style={[styles.line, { width: (width * widthPercent) / 100 }]} />
        <View style={styles.dot} />
      </View>
    </View>
  );
}

/**
 * The row centres its children, so the line, 2 high, and the dot, 8 high, share one middle within
 * the height of 12.
 */
const styles = StyleSheet.create({
  block: { paddingHorizontal: 15, paddingTop: 15, paddingBottom: 5 },
  title: { fontSize: 22, fontWeight: 'bold', color: colors.accent },
  underline: { height: 12, flexDirection: 'row', alignItems: 'center' },
  line: { height: 2, backgroundColor: colors.accent },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.accent },
});

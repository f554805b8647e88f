import { StyleSheet, View } from 'react-native';

import { colors } from '../ui/colors';

interface Props {
  count: number;
  /** The position of the dot drawn filled. */
  active: number;
}

/** A row of dots, one for each page, the one on show filled. */
export function PageDots({ count, active }: Props) {
  return (
    <View style={styles.row}>
      {Array.from({ length: count }, (_, position) => (
        <View
          key={position}
          testID="page-dot"
          accessibilityState={{ selected: position === active }}
          style={[styles.dot, position === active && styles.active]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 6, alignSelf: 'center', marginTop: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.divider },
  active: { backgroundColor: colors.accent },
});

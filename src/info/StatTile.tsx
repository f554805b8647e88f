/*
 * Draws one coloured tile with a picture, a caption and a figure, straight from its props, with no
 * state and nothing to press.
 */
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { colors } from '../ui/colors';

interface Props {
  /** The tile's background colour. */
  clr: string;
  src: ImageSourcePropType;
  txt: string;
  /** Shown exactly as given. */
  count: string;
}

export function StatTile({ clr, src, txt, count }: Props) {
  // The tile is one element for a screen reader, which reads caption and figure together, as in
  // "App Users: 8900".
  return (
    <View accessible accessibilityLabel={`${txt}: ${count}`} style={[styles.tile, { backgroundColor: clr }]}>
      <Image source={src} style={styles.picture} />
      <Text style={styles.caption}>{txt}</Text>
      <Text style={styles.count}>{count}</Text>
    </View>
  );
}

/**
 * Two tiles of 40% fill 80% of a wrapping row, so a third goes to the next.
 */
const styles = StyleSheet.create({
  tile: {
    width: '40%',
    alignItems: 'center',
    borderRadius: 10,
    paddingVertical: 14,
    paddingHorizontal: 6,
    marginVertical: 8,
  },
  picture: { width: 44, height: 44 },
  caption: { marginTop: 8, fontSize: 14, color: colors.background, textAlign: 'center' },
  count: { marginTop: 4, fontSize: 20, fontWeight: 'bold', color: colors.background },
});

import { Image, StyleSheet, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../ui/colors';

/** The band takes this share of the window's height, within these bounds, so that a short window keeps room. */
const bandShare = 0.36;
const minBandHeight = 150;
const maxBandHeight = 300;
const bandOverhang = 240;
const outlineGap = 8;
const ringPadding = 8;
const ringBorder = 2;

/** The green band with the logo; the band is wider than the window, so only the middle of its arc shows. */
export function LoginHeader() {
  const { width, height } = useWindowDimensions();
  const bandHeight = Math.round(Math.min(maxBandHeight, Math.max(minBandHeight, height * bandShare)));
  const bandWidth = width + bandOverhang;
  const logoSize = bandHeight / 2;
  const arcDepth = (bandHeight * 2) / 3;
  return (
    <View style={[styles.header, { height: bandHeight + outlineGap }]}>
      <ArcShape
        width={bandWidth + 2 * outlineGap}
        height={bandHeight + outlineGap}
        depth={arcDepth}
        style={styles.outline}
      />
      <ArcShape width={bandWidth} height={bandHeight} depth={arcDepth} style={styles.band} />
      <View
        style={[
          styles.logoRing,
          { borderRadius: logoSize / 2 + ringPadding + ringBorder, marginBottom: bandHeight / 10 },
        ]}
      >
        <Image
          source={require('../assets/images/Logo.webp')}
          style={{ width: logoSize, height: logoSize }}
          accessibilityLabel="Tidyward"
        />
      </View>
    </View>
  );
}

interface ArcShapeProps {
  width: number;
  height: number;
  depth: number;
  style: StyleProp<ViewStyle>;
}

/** A box whose lower edge is a wide arc: a rounded box of the arc's depth, stretched sideways to the width. */
function ArcShape({ width, height, depth, style }: ArcShapeProps) {
  const unstretchedWidth = 2 * depth;
  return (
    <View
      style={[
        styles.arc,
        style,
        {
          width: unstretchedWidth,
          height,
          marginLeft: -unstretchedWidth / 2,
          borderBottomLeftRadius: depth,
          borderBottomRightRadius: depth,
          transform: [{ scaleX: width / unstretchedWidth }],
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', justifyContent: 'center' },
  arc: { position: 'absolute', top: 0, left: '50%' },
  outline: { borderWidth: 1, borderTopWidth: 0, borderColor: colors.accent, backgroundColor: colors.background },
  band: { backgroundColor: colors.accent },
  logoRing: {
    padding: ringPadding,
    borderWidth: ringBorder,
    borderStyle: 'dashed',
    borderColor: colors.background,
  },
});

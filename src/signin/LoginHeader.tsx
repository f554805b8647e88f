import { Image, StyleSheet, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../ui/colors';

const bandHeight = 300;
const bandOverhang = 240;
/** The band's lower edge: a half ellipse this deep, as wide as the band. */
const arcDepth = 200;
const outlineGap = 8;
const logoSize = 150;
const ringPadding = 8;
const ringBorder = 2;

/** The green band with the logo; the band is wider than the window, so only the middle of its arc shows. */
export function LoginHeader() {
  const bandWidth = useWindowDimensions().width + bandOverhang;
  return (
    <View style={styles.header}>
      <ArcShape width={bandWidth + 2 * outlineGap} height={bandHeight + outlineGap} style={styles.outline} />
      <ArcShape width={bandWidth} height={bandHeight} style={styles.band} />
      <View style={styles.logoRing}>
        <Image source={require('../assets/images/Logo.png')} style={styles.logo} accessibilityLabel="Tidyward" />
      </View>
    </View>
  );
}

interface ArcShapeProps {
  width: number;
  height: number;
  style: StyleProp<ViewStyle>;
}

/** A box whose lower edge is a wide arc: a rounded box of the arc's depth, stretched sideways to the width. */
function ArcShape({ width, height, style }: ArcShapeProps) {
  const unstretchedWidth = 2 * arcDepth;
  return (
    <View
      style={[
        styles.arc,
        style,
        {
          width: unstretchedWidth,
          height,
          marginLeft: -unstretchedWidth / 2,
          borderBottomLeftRadius: arcDepth,
          borderBottomRightRadius: arcDepth,
          transform: [{ scaleX: width / unstretchedWidth }],
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  header: { height: bandHeight + outlineGap, alignItems: 'center', justifyContent: 'center' },
  arc: { position: 'absolute', top: 0, left: '50%' },
  outline: { borderWidth: 1, borderTopWidth: 0, borderColor: colors.accent, backgroundColor: colors.background },
  band: { backgroundColor: colors.accent },
  logoRing: {
    padding: ringPadding,
    borderRadius: logoSize / 2 + ringPadding + ringBorder,
    borderWidth: ringBorder,
    borderStyle: 'dashed',
    borderColor: colors.background,
    marginBottom: 30,
  },
  logo: { width: logoSize, height: logoSize },
});

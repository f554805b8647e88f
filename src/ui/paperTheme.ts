/*
 * Builds the theme by laying the app's colours over Paper's light theme. Both spreads come first,
 * so the entries after them win, and whatever is not named, such as fonts and the error colours,
 * stays Paper's. The inner spread is needed because `colors` replaces the whole nested object.
 */
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { colors } from './colors';

/**
 * Used for the background, the surfaces and elevation levels 1 to 5, so raised Paper surfaces
 * stand out by shadow and not by a tint.
 */
const white = colors.background;

/** Paper's light theme in the app's colours: green where Paper has purple, white where it has lavender. */
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.accent,
    onPrimary: colors.onAccent,
    primaryContainer: colors.accentTint,
    onPrimaryContainer: colors.text,
    secondary: colors.accent,
    onSecondary: colors.onAccent,
    secondaryContainer: colors.accentTint,
    onSecondaryContainer: colors.text,
    tertiary: colors.accent,
    onTertiary: colors.onAccent,
    tertiaryContainer: colors.accentTint,
    onTertiaryContainer: colors.text,
    background: white,
    onBackground: colors.text,
    surface: white,
    onSurface: colors.text,
    surfaceVariant: colors.surfaceMuted,
    onSurfaceVariant: colors.mutedText,
    outline: colors.fieldOutline,
    outlineVariant: colors.divider,
    inverseSurface: colors.notice,
    inverseOnSurface: colors.onAccent,
    inversePrimary: colors.accentTint,
    surfaceDisabled: colors.disabledSurface,
    onSurfaceDisabled: colors.disabledText,
    backdrop: colors.backdrop,
    elevation: { level0: 'transparent', level1: white, level2: white, level3: white, level4: white, level5: white },
  },
};

/*
 * Builds the react-native-paper theme in layers: Paper's light theme is the base, and its colours
 * are overridden from the app's palette and from themeColors.
 */
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { palette } from '@/core/theme/palette';
import { themeColors } from '@/core/theme/theme_colors';

function _scheme(): MD3Theme['colors'] {
  // Typing the key by themeColors makes a misspelt colour name a compile error.
  const hex = (key: keyof typeof themeColors) => themeColors[key];
  // The spread has to come first: later entries win, and colours not listed here, such as the
  // elevation levels, keep Paper's defaults.
  return {
    ...MD3LightTheme.colors,
    primary: palette.accent,
    onPrimary: palette.white,
    primaryContainer: hex('primaryContainer'),
    onPrimaryContainer: hex('onPrimaryContainer'),
    secondary: hex('secondary'),
    onSecondary: hex('onSecondary'),
    secondaryContainer: hex('secondaryContainer'),
    onSecondaryContainer: hex('onSecondaryContainer'),
    tertiary: hex('tertiary'),
    onTertiary: hex('onTertiary'),
    tertiaryContainer: hex('tertiaryContainer'),
    onTertiaryContainer: hex('onTertiaryContainer'),
    error: palette.error,
    onError: palette.white,
    errorContainer: hex('errorContainer'),
    onErrorContainer: hex('onErrorContainer'),
    background: palette.background,
    onBackground: palette.text,
    surface: palette.white,
    onSurface: palette.text,
    surfaceVariant: hex('surfaceVariant'),
    onSurfaceVariant: palette.textSecondary,
    outline: hex('outline'),
    outlineVariant: hex('outlineVariant'),
    inverseSurface: hex('inverseSurface'),
    inverseOnSurface: hex('inverseOnSurface'),
    inversePrimary: hex('inversePrimary'),
    shadow: hex('shadow'),
    scrim: hex('scrim'),
  };
}

/** The light Material 3 theme from the accent seed's scheme (theme_colors.ts); built anew on each read. */
export const AppTheme = {
  // Two reads are never the same object, so hold on to one result where a consumer compares themes
  // by reference.
  get light(): MD3Theme {
    return { ...MD3LightTheme, dark: false, colors: _scheme() };
  },
};

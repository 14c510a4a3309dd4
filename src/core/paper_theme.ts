// Paper's theme for the signed-in pages, built from the app's generated scheme and type scale.
// The sign-in page draws without Paper, so none of this runs before a teacher has signed in.
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { LIGHT_SCHEME } from './light_scheme';
import { colors, typeScale, withAlpha } from './theme';

type SchemeColors = Omit<MD3Theme['colors'], 'elevation'> & {
  elevation: MD3Theme['colors']['elevation'];
};

// Paper's theme shape is built once per process from the generated scheme.
let schemeColors: SchemeColors | null = null;

function lightSchemeColors(): SchemeColors {
  if (schemeColors) return schemeColors;
  const c = LIGHT_SCHEME;
  schemeColors = {
    ...MD3LightTheme.colors,
    // The generated scheme names its roles as Paper does; the page keeps the app's own background.
    ...LIGHT_SCHEME,
    background: colors.page,
    surfaceDisabled: withAlpha(c.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(c.onSurface, 0.38),
    backdrop: withAlpha(c.scrim, 0.4),
    elevation: {
      level0: 'transparent',
      level1: c.surface,
      level2: c.surface,
      level3: c.surface,
      level4: c.surface,
      level5: c.surface,
    },
  };
  return schemeColors;
}

export type AppThemeValue = Omit<MD3Theme, 'fonts'> & {
  fonts: MD3Theme['fonts'] & typeof typeScale;
};

export const AppTheme = {
  /** The app's one theme: Material 3, light, from the school blue. */
  light(): AppThemeValue {
    return {
      ...MD3LightTheme,
      dark: false,
      roundness: 4,
      animation: { ...MD3LightTheme.animation, scale: 1 },
      colors: lightSchemeColors(),
      fonts: { ...MD3LightTheme.fonts, ...typeScale },
    };
  },
};

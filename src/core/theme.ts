import type { TextStyle, ViewStyle } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { LIGHT_SCHEME, LIGHT_SCHEME_SEED } from './light_scheme';

export const SEED_COLOR = LIGHT_SCHEME_SEED;
export const PAGE_BACKGROUND = '#F8FAFC';
export const TITLE_COLOR = '#0F172A';
export const FIELD_OUTLINE = '#E2E8F0';
export const CARD_RADIUS = 18;
export const FIELD_RADIUS = 14;

type SchemeColors = Omit<MD3Theme['colors'], 'elevation'> & {
  elevation: MD3Theme['colors']['elevation'];
};

function withAlpha(hex: string, alpha: number): string {
  const value = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${value}`;
}

// Paper's theme shape is built once per process from the generated scheme.
let schemeColors: SchemeColors | null = null;

function lightSchemeColors(): SchemeColors {
  if (schemeColors) return schemeColors;
  const c = LIGHT_SCHEME;
  schemeColors = {
    ...MD3LightTheme.colors,
    primary: c.primary,
    onPrimary: c.onPrimary,
    primaryContainer: c.primaryContainer,
    onPrimaryContainer: c.onPrimaryContainer,
    secondary: c.secondary,
    onSecondary: c.onSecondary,
    secondaryContainer: c.secondaryContainer,
    onSecondaryContainer: c.onSecondaryContainer,
    tertiary: c.tertiary,
    onTertiary: c.onTertiary,
    tertiaryContainer: c.tertiaryContainer,
    onTertiaryContainer: c.onTertiaryContainer,
    error: c.error,
    onError: c.onError,
    errorContainer: c.errorContainer,
    onErrorContainer: c.onErrorContainer,
    background: PAGE_BACKGROUND,
    onBackground: c.onBackground,
    surface: c.surface,
    onSurface: c.onSurface,
    surfaceVariant: c.surfaceVariant,
    onSurfaceVariant: c.onSurfaceVariant,
    outline: c.outline,
    outlineVariant: c.outlineVariant,
    shadow: c.shadow,
    scrim: c.scrim,
    inverseSurface: c.inverseSurface,
    inverseOnSurface: c.inverseOnSurface,
    inversePrimary: c.inversePrimary,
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

export interface AppThemeValue extends MD3Theme {
  /** Settings that Paper's theme has no slot for, applied by the app's own views. */
  app: {
    pageBackground: string;
    titleBar: { backgroundColor: string; tintColor: string; elevated: false; titleAlign: 'left' };
    card: ViewStyle;
    textField: {
      backgroundColor: string;
      outlineColor: string;
      outlineStyle: ViewStyle;
    };
    titleText: TextStyle;
  };
}

export const AppTheme = {
  /** The app's one theme: Material 3, light, from the school blue. */
  light(): AppThemeValue {
    return {
      ...MD3LightTheme,
      dark: false,
      roundness: 4,
      animation: { ...MD3LightTheme.animation, scale: 1 },
      colors: lightSchemeColors(),
      app: {
        pageBackground: PAGE_BACKGROUND,
        titleBar: {
          backgroundColor: '#FFFFFF',
          tintColor: TITLE_COLOR,
          elevated: false,
          titleAlign: 'left',
        },
        card: {
          backgroundColor: '#FFFFFF',
          borderRadius: CARD_RADIUS,
          elevation: 0,
          shadowOpacity: 0,
        },
        textField: {
          backgroundColor: '#FFFFFF',
          outlineColor: FIELD_OUTLINE,
          outlineStyle: { borderRadius: FIELD_RADIUS, borderWidth: 1 },
        },
        titleText: { color: TITLE_COLOR },
      },
    };
  },
};

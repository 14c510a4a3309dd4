import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';

import { LIGHT_SCHEME } from './light_scheme';
import { AppTheme } from './paper_theme';
import {
  CHIP_TINT,
  colors,
  FIELD_FACE,
  HELPER_FACE,
  LABEL_FACE,
  PLAIN_FACE,
  SEED_COLOR,
  statusChipTextColors,
  statusColors,
  typeScale,
  withAlpha,
} from './theme';

const rgbOf = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);

function luminance(rgb: number[]): number {
  const [r = 0, g = 0, b = 0] = rgb.map((c) =>
    c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4,
  );
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: number[], b: number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

/** Hue in degrees and saturation of an RGB colour (HSL). */
function hueAndSaturation(rgb: number[]): [number, number] {
  const max = Math.max(...rgb);
  const min = Math.min(...rgb);
  const [r = 0, g = 0, b = 0] = rgb;
  const d = max - min;
  const l = (max + min) / 2;
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
  let h = 0;
  if (d !== 0 && max === r) h = ((g - b) / d) % 6;
  else if (d !== 0 && max === g) h = (b - r) / d + 2;
  else if (d !== 0) h = (r - g) / d + 4;
  return [(h * 60 + 360) % 360, s];
}

describe('the light theme', () => {
  it('uses the Material 3 scheme that the colour library generates from the seed', () => {
    const generated = themeFromSourceColor(argbFromHex(SEED_COLOR)).schemes.light.toJSON();
    const hex = Object.fromEntries(Object.entries(generated).map(([k, v]) => [k, hexFromArgb(v)]));
    expect(LIGHT_SCHEME).toEqual(hex);
    expect(SEED_COLOR).toBe('#1D4ED8');
  });

  it('puts the app page colour under Paper and builds a fresh theme each time', () => {
    const theme = AppTheme.light();
    expect(theme.colors.primary).toBe(LIGHT_SCHEME.primary);
    expect(theme.colors.background).toBe(colors.page);
    expect(AppTheme.light()).not.toBe(theme);
  });

  it("leaves Material's text variants as Paper has them, for the widgets that draw with them", () => {
    // Field labels, menu entries, dialogs and the date picker take their type from these.
    const { fonts } = AppTheme.light();
    for (const [variant, style] of Object.entries(MD3LightTheme.fonts)) {
      expect([variant, fonts[variant as keyof typeof MD3LightTheme.fonts]]).toEqual([
        variant,
        style,
      ]);
    }
  });

  it("draws the views without Paper in Paper's own faces", () => {
    expect(PLAIN_FACE).toEqual(MD3LightTheme.fonts.default);
    expect(LABEL_FACE).toEqual(MD3LightTheme.fonts.labelLarge);
    expect(HELPER_FACE).toEqual({ ...MD3LightTheme.fonts.bodyMedium, fontSize: 12 });
    expect(FIELD_FACE).toEqual({ ...MD3LightTheme.fonts.bodyLarge, lineHeight: undefined });
    expect(typeScale.title).toEqual({ ...MD3LightTheme.fonts.titleLarge, fontWeight: '700' });
  });

  it.each([
    ['#0F172A', 0.4, '#0F172A66'],
    ['#FFFFFF', 0, '#FFFFFF00'],
    ['#1D4ED8', 1, '#1D4ED8ff'],
  ])('writes %s at opacity %p as %s', (hex, alpha, expected) => {
    expect(withAlpha(hex, alpha)).toBe(expected);
  });

  const statuses = Object.keys(statusColors) as (keyof typeof statusColors)[];
  it.each<[string, string, string]>([
    ['slate', colors.mutedText, colors.mutedChipText],
    ...statuses.map((s): [string, string, string] => [s, statusColors[s], statusChipTextColors[s]]),
  ])(
    'gives %s chips a label of the same hue that reads at 4.5:1 on their tint',
    (_n, tint, text) => {
      const white = [1, 1, 1];
      const fill = rgbOf(tint).map((c, i) => c * CHIP_TINT + (white[i] ?? 1) * (1 - CHIP_TINT));
      const ratio = contrast(rgbOf(text), fill);
      expect(ratio).toBeGreaterThanOrEqual(4.5);
      // Darkened no further than needed: a step back towards the tint would fall short.
      if (text !== tint) expect(ratio).toBeLessThan(4.8);
      const [hue, saturation] = hueAndSaturation(rgbOf(text));
      const [tintHue, tintSaturation] = hueAndSaturation(rgbOf(tint));
      expect(Math.abs(hue - tintHue)).toBeLessThan(1.5);
      expect(Math.abs(saturation - tintSaturation)).toBeLessThan(0.02);
    },
  );
});

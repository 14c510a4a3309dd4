import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

import { LIGHT_SCHEME } from './light_scheme';
import { AppTheme, colors, SEED_COLOR, withAlpha } from './theme';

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

  it.each([
    ['#0F172A', 0.4, '#0F172A66'],
    ['#FFFFFF', 0, '#FFFFFF00'],
    ['#1D4ED8', 1, '#1D4ED8ff'],
  ])('writes %s at opacity %p as %s', (hex, alpha, expected) => {
    expect(withAlpha(hex, alpha)).toBe(expected);
  });
});

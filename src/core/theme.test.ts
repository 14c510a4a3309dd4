import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

import { LIGHT_SCHEME } from './light_scheme';
import { AppTheme, SEED_COLOR } from './theme';

describe('the light theme', () => {
  it('uses the Material 3 scheme that the colour library generates from the seed', () => {
    const generated = themeFromSourceColor(argbFromHex(SEED_COLOR)).schemes.light.toJSON();
    const hex = Object.fromEntries(Object.entries(generated).map(([k, v]) => [k, hexFromArgb(v)]));
    expect(LIGHT_SCHEME).toEqual(hex);
    expect(SEED_COLOR).toBe('#1D4ED8');
  });

  it('sets the page, title bar, card and text field settings', () => {
    const theme = AppTheme.light();
    expect(theme.colors.primary).toBe(LIGHT_SCHEME.primary);
    expect(theme.colors.background).toBe('#F8FAFC');
    expect(theme.app.titleBar).toEqual({
      backgroundColor: '#FFFFFF',
      tintColor: '#0F172A',
      elevated: false,
      titleAlign: 'left',
    });
    expect(theme.app.card).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderRadius: 18,
      elevation: 0,
    });
    expect(theme.app.textField).toEqual({
      backgroundColor: '#FFFFFF',
      outlineColor: '#E2E8F0',
      outlineStyle: { borderRadius: 14, borderWidth: 1 },
    });
    expect(AppTheme.light()).not.toBe(theme);
  });
});

// On web the glyph is a character of the app's icon font drawn as text: the page loads the font
// itself, and the sign-in page and the start-up error view need none of the icon library's
// font-loading code. The font is the same file the icon library loads for the signed-in pages.
import { Text } from 'react-native';

import iconFont from '../core/icon_font.ttf';
import glyphs from '../core/icon_glyphs.json';
import type { GlyphProps } from './glyph_types';

export type { IconName } from './glyph_types';

/** The family the icon library registers the font under, so both draw from one face. */
const FAMILY = 'material-community';

/**
 * The icon font is added to the page, and starts loading, when this module first runs; the
 * exported page names it in its own style sheet too, and the browser fetches one file for both.
 * A failure leaves the icons blank, not the page.
 */
if (typeof FontFace !== 'undefined' && typeof iconFont === 'string') {
  const face = new FontFace(FAMILY, `url(${JSON.stringify(iconFont)})`);
  document.fonts.add(face);
  face.load().catch(() => undefined);
}

export function Glyph({ name, size, color }: GlyphProps) {
  const code = (glyphs as Record<string, number | undefined>)[name];
  return (
    <Text
      style={{ fontFamily: FAMILY, fontSize: size, lineHeight: size, color, userSelect: 'none' }}
      aria-hidden
      pointerEvents="none"
    >
      {code === undefined ? '' : String.fromCodePoint(code)}
    </Text>
  );
}

// Files generated from the sources must be regenerated when the sources change.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import {
  glyphSubset,
  SUBSET_FONT,
  SUBSET_GLYPH_MAP,
  subsetFontBytes,
  subsetText,
} from './generate_icon_glyphs.mjs';

const REGENERATE = 'run `node scripts/generate_icon_glyphs.mjs`';

describe('the icon glyph subset', () => {
  it(`holds every glyph the sources name (${REGENERATE})`, () => {
    // Compared as text, so a mismatch is reported as a difference between the two strings.
    assert.equal(readFileSync(SUBSET_GLYPH_MAP, 'utf8'), subsetText());
  });

  it(`is the font cut to those glyphs (${REGENERATE})`, async () => {
    const expected = await subsetFontBytes();
    // Buffer.equals compares byte for byte, so the font build has to give the same bytes on every
    // run. The message stands in for a dump of binary data.
    assert.ok(readFileSync(SUBSET_FONT).equals(expected), 'the subset font is out of date');
  });

  it('covers the icons of the app and of Paper', () => {
    const subset = glyphSubset();
    // Object.hasOwn counts only the map's own keys, and the name serves as the message, so a
    // failure tells which icon is absent.
    for (const name of [
      'eye-outline',
      'eye-off-outline',
      'cloud-off-outline',
      'close',
      'calendar',
      'arrow-left',
      'menu-down',
    ]) {
      assert.ok(Object.hasOwn(subset, name), name);
    }
  });
});

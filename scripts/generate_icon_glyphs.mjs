// Writes the subset of the MaterialCommunityIcons glyph map that the app can draw, and the
// icon font cut to the same code points.
//
// The full map is about 180 KB of JavaScript and the full font 1.3 MB for thousands of icons;
// the app, Paper and the date picker use a few dozen. Every string literal in their sources that
// names a glyph is kept, so the subset errs on the side of too many. Metro swaps both in for the
// full ones (metro.config.js), on web and on Android; scripts/generated_files.test.mjs fails when
// either is out of date. Run: node scripts/generate_icon_glyphs.mjs
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { root } from './lib.mjs';

export const FULL_GLYPH_MAP = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
export const SUBSET_GLYPH_MAP = join(root, 'src/core/icon_glyphs.json');
export const FULL_FONT = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
export const SUBSET_FONT = join(root, 'src/core/icon_font.ttf');

const SOURCES = [
  'src',
  'node_modules/react-native-paper/src',
  'node_modules/react-native-paper-dates/src',
  'node_modules/@react-navigation/elements/src',
];

function sourceFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === '__tests__' ? [] : sourceFiles(path);
    return /\.(tsx?|jsx?)$/.test(name) && !/\.test\./.test(name) ? [path] : [];
  });
}

export function glyphSubset() {
  const full = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8'));
  const used = new Set();
  for (const file of SOURCES.flatMap((dir) => sourceFiles(join(root, dir)))) {
    for (const match of readFileSync(file, 'utf8').matchAll(
      /['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g,
    )) {
      if (Object.hasOwn(full, match[1])) used.add(match[1]);
    }
  }
  return Object.fromEntries([...used].sort().map((name) => [name, full[name]]));
}

export function subsetText() {
  return `${JSON.stringify(glyphSubset(), null, 1)}\n`;
}

/** The full font cut to the subset's code points, still TrueType so Android can load it too. */
export function subsetFontBytes(subset = glyphSubset()) {
  const text = String.fromCodePoint(...Object.values(subset));
  return subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'sfnt' });
}

if (process.argv[1]?.endsWith('generate_icon_glyphs.mjs')) {
  writeFileSync(SUBSET_GLYPH_MAP, subsetText());
  writeFileSync(SUBSET_FONT, await subsetFontBytes());
}

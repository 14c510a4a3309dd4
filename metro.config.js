// Metro with Expo's defaults, plus two things for a small bundle: imports are kept as ES modules
// so production exports can drop unused code, and the icon font and its glyph map are the subset
// the app draws (scripts/generate_icon_glyphs.mjs) instead of all seven thousand glyphs. The swap
// is made where @expo/vector-icons loads them, so Paper, the date picker and React Navigation
// draw from the subset too, on web and on Android.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

const SUBSETS = [
  ['glyphmaps/MaterialCommunityIcons.json', path.join(__dirname, 'src/core/icon_glyphs.json')],
  ['Fonts/MaterialCommunityIcons.ttf', path.join(__dirname, 'src/core/icon_font.ttf')],
];
const vectorIcons = `${path.sep}@expo${path.sep}vector-icons${path.sep}`;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (context.originModulePath.includes(vectorIcons)) {
    const subset = SUBSETS.find(([full]) => moduleName.endsWith(full));
    if (subset) return context.resolveRequest(context, subset[1], platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;

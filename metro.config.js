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

// On web, a module that a library imports beside the ones the pages run, and that would hold
// more code than they need: [importing module, import, replacement]. Paper's shadow reads one
// colour of a 250-colour table.
const src = (file) => path.join(__dirname, 'src', file);
const WEB_SWAPS = [
  [
    'react-native-paper/lib/module/styles/shadow.js',
    './themes/v2/colors',
    src('views/paper_shadow_colors.ts'),
  ],
].map(([origin, name, file]) => [path.join('node_modules', origin), name, file]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (context.originModulePath.includes(vectorIcons)) {
    const subset = SUBSETS.find(([full]) => moduleName.endsWith(full));
    if (subset) return context.resolveRequest(context, subset[1], platform);
  }
  if (platform === 'web') {
    const swap = WEB_SWAPS.find(
      ([origin, name]) => moduleName === name && context.originModulePath.endsWith(origin),
    );
    if (swap) return { type: 'sourceFile', filePath: swap[2] };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;

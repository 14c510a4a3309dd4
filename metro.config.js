// Metro with Expo's defaults, plus two things for a small web bundle: imports are kept as ES
// modules so production exports can drop unused code, and the icon font's glyph map is the
// subset the app draws (scripts/generate-icon-glyphs.mjs) instead of all seven thousand glyphs.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

const iconGlyphs = path.join(__dirname, 'src/core/icon_glyphs.json');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    moduleName.endsWith('glyphmaps/MaterialCommunityIcons.json') &&
    context.originModulePath.includes(`${path.sep}@expo${path.sep}vector-icons${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: iconGlyphs };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;

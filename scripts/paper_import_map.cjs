// The table react-native-paper's Babel plugin rewrites imports with: the package's own, plus the
// names the package leaves out of it, which would otherwise still import its index (and with it
// every component module the index names).
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};

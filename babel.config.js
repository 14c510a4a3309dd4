module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Paper's own plugin turns `import { Button } from 'react-native-paper'` into an import of
      // that component's module, so a production build loads and runs only the components the
      // app draws instead of every module the package's index names.
      production: {
        plugins: [
          [
            'react-native-paper/babel',
            { mappings: require.resolve('./scripts/paper_import_map.cjs') },
          ],
        ],
      },
      // Metro splits import() into chunks; Jest runs CommonJS, where it becomes a require.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};

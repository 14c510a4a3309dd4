/**
 * App unit and component tests; the demo server has its own runner. jest-expo's default preset
 * resolves modules as iOS does; the tests of platform code run again as Android, so that the
 * Android branches (upload parts, the secure store, native picture headers, the back action)
 * are exercised too.
 */
const base = {
  roots: ['<rootDir>/src', '<rootDir>/test'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-paper-dates|mime|@material/material-color-utilities|color|color-string|color-name|simple-swizzle|is-arrayish)',
  ],
  // The browser build of axios has no Node transport; tests talk to real local servers.
  moduleNameMapper: { '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs' },
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/bench/'],
};

module.exports = {
  // Component tests render whole screens; on a busy machine the first of a file can take a while.
  testTimeout: 30_000,
  projects: [
    { ...base, displayName: 'ios', preset: 'jest-expo' },
    {
      ...base,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: [
        '<rootDir>/src/{services,screens,views,navigation}/**/*.test.{ts,tsx}',
        // Tests that drive whole screens belong here too, wherever their module lives.
        '<rootDir>/src/**/*.screens.test.{ts,tsx}',
      ],
      // Tests of the web variants of a module have nothing to do on Android.
      testPathIgnorePatterns: [...base.testPathIgnorePatterns, '\\.web\\.test\\.'],
    },
  ],
};

// The rules of the native module check, on small made-up trees.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { nativeModuleProblems } from './native_modules.mjs';

/**
 * Each case hands nativeModuleProblems a made-up installation and compares the lines it returns
 * with the expected patterns. No package folder is read: the paths are plain strings, and `native`
 * is set by hand where hasNativeCode would otherwise decide it. Importing the module does not
 * start the real check, because that runs only when the script's path ends in
 * `native_modules.mjs`, which this file's does not.
 */
const projectRoot = '/app';
const at = (path) => `${projectRoot}/${path}`;
/**
 * `~56.0.7` admits 56.0.8 but not 59.0.1, so the two-version case yields one problem rather than
 * also a range problem.
 */
const sdkRanges = { 'expo-font': '~56.0.7', 'react-native-screens': '~4.26.0' };
/**
 * The pinned 4.26.2 lies inside `~4.26.0`, and so does 4.26.0: a copy at 4.26.0 passes the range
 * rule and fails only against the lock.
 */
const lock = {
  packages: {
    'node_modules/expo-font': { version: '56.0.7' },
    'node_modules/react-native-screens': { version: '4.26.2' },
  },
};
/**
 * Serves as an installed package and as a linked module; the check ignores `native` on the latter.
 * The default path is the one the lock pins.
 */
const font = (version, path = 'node_modules/expo-font') => ({
  name: 'expo-font',
  version,
  dir: at(path),
  native: true,
});
const screens = {
  name: 'react-native-screens',
  version: '4.26.2',
  dir: at('node_modules/react-native-screens'),
  native: true,
};

describe('the native module check', () => {
  // Patterns stand in the order problems are reported: installed packages by name, then linked
  // modules.
  for (const [what, packages, linked, expected] of [
    [
      'passes one copy of each at the SDK version',
      [font('56.0.7'), screens],
      [font('56.0.7'), screens],
      [],
    ],
    [
      'names a package installed at two versions',
      [font('56.0.7'), font('56.0.8', 'node_modules/expo/node_modules/expo-font')],
      [font('56.0.7')],
      [
        /^expo-font is installed at 2 versions: 56\.0\.7 at node_modules\/expo-font, 56\.0\.8 at node_modules\/expo\/node_modules\/expo-font\.$/,
      ],
    ],
    [
      'ignores two versions of a package without native code',
      [
        { name: 'semver', version: '6.3.2', dir: at('node_modules/semver'), native: false },
        {
          name: 'semver',
          version: '7.7.2',
          dir: at('node_modules/x/node_modules/semver'),
          native: false,
        },
      ],
      [],
      [],
    ],
    [
      "names a native package outside the SDK's range",
      [font('59.0.1')],
      [],
      [
        /^expo-font@59\.0\.1 \(node_modules\/expo-font\) is outside the SDK's range ~56\.0\.7; run `npx expo install expo-font`\.$/,
      ],
    ],
    [
      'names a module linked from a nested copy',
      [font('56.0.7'), font('56.0.7', 'node_modules/expo/node_modules/expo-font')],
      [font('56.0.7', 'node_modules/expo/node_modules/expo-font')],
      [
        /^expo-font is autolinked from node_modules\/expo\/node_modules\/expo-font at 56\.0\.7, but the lock file pins node_modules\/expo-font at 56\.0\.7\.$/,
      ],
    ],
    [
      'names a module whose installed copy is not the one locked',
      [{ ...screens, version: '4.26.0' }],
      [{ ...screens, version: '4.26.0' }],
      [
        /^react-native-screens is autolinked from node_modules\/react-native-screens at 4\.26\.0, but the lock file pins node_modules\/react-native-screens at 4\.26\.2\.$/,
      ],
    ],
    [
      'names a linked module the lock file does not hold',
      [],
      [{ name: 'expo-image', version: '56.0.13', dir: at('node_modules/expo-image') }],
      [/^expo-image is autolinked but the lock file pins no node_modules\/expo-image\.$/],
    ],
  ]) {
    it(what, () => {
      const problems = nativeModuleProblems({ projectRoot, packages, sdkRanges, lock, linked });
      // Comparing the counts first catches surplus problems, which the loop over the expected
      // patterns would never look at.
      assert.equal(problems.length, expected.length, problems.join('\n'));
      expected.forEach((pattern, i) => assert.match(problems[i], pattern));
    });
  }
});

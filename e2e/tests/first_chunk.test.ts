// What the sign-in page downloads before it is drawn holds only what it runs: the parts that
// only the signed-in pages draw (Paper among them) come in later chunks.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { startUpModules } from '../first_chunk';

/** Modules the sign-in page never runs, each named by a path its source map gives it. */
const SIGNED_IN_ONLY: readonly [string, RegExp][] = [
  ['Paper', /react-native-paper\//],
  ['the colour library Paper draws with', /node_modules\/color\//],
  ['Animated', /react-native-web\/dist\/vendor\/react-native\/Animated\//],
  ["the icon library's font loading", /expo-font\//],
  ['the virtualised list', /react-native-web\/dist\/vendor\/react-native\/VirtualizedList\//],
  ['the flat list', /react-native-web\/dist\/vendor\/react-native\/FlatList\//],
  ['the section list', /react-native-web\/dist\/vendor\/react-native\/SectionList\//],
  ['the navigation', /@react-navigation\/core\//],
  ['the date picker', /react-native-paper-dates\//],
  ['the dates', /date-fns\//],
  ['the image component', /expo-image\//],
  ['the media types', /mime\//],
  ['the HTTP client', /axios\//],
  ['the keyboard-aware list', /src\/views\/keyboard_aware_list/],
  ['the query library', /@tanstack\/(query-core|react-query)\//],
  ["the teacher's query client", /src\/state\/(query_client|signed_in_state|dashboard)\.tsx?$/],
];

describe('the sign-in page’s first download', () => {
  const dist = process.env.E2E_DIST;
  if (!dist) throw new Error('Run the browser tests through e2e/run.mjs.');
  const { atStart, later, laterCode } = startUpModules(dist);

  it('leaves the signed-in pages only the colours of Paper’s version-2 table that Paper reads', () => {
    // The table's first colour, which nothing reads: the table is not there whole.
    assert.equal(laterCode.includes("'#ffebee'"), false);
    assert.ok(laterCode.includes("'#000000'"), 'Paper’s black is there');
  });

  for (const [part, path] of SIGNED_IN_ONLY) {
    it(`leaves out ${part}, which comes later`, () => {
      assert.deepEqual(
        atStart.filter((source) => path.test(source)),
        [],
      );
      assert.ok(
        later.some((source) => path.test(source)),
        `${part} is in no later chunk`,
      );
    });
  }
});

// The boundaries that lint guards, each shown failing: a small file that breaks one rule is put
// into the tree for the moment of the check, and ESLint must name that rule. Where a rule has a
// sanctioned way round it, a probe shows that way passing.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { ESLint } from 'eslint';

import { root } from './lib.mjs';

/**
 * Each case writes `code` to `file`, a path from the project root, and expects a message whose
 * rule id is `rule`. The folder matters as much as the code, since the layer rules depend on where
 * the importing file lies. `says` also asks for a piece of the message text. `allowed` turns the
 * case round: the probe must then draw no message at all, from `rule` or any other.
 */
const CASES = [
  {
    name: 'core imports nothing of the app',
    file: 'src/core/lint_probe.ts',
    code: "import { failureText } from '../services/api_error';\n\nexport const probe = failureText;\n",
    rule: 'import-x/no-restricted-paths',
  },
  {
    name: 'services never import state',
    file: 'src/services/lint_probe.ts',
    code: "import { dashboardQuery } from '../state/dashboard';\n\nexport const probe = dashboardQuery;\n",
    rule: 'import-x/no-restricted-paths',
  },
  {
    name: 'state never imports views',
    file: 'src/state/lint_probe.ts',
    code: "import { showMessage } from '../views/message_bar';\n\nexport const probe = showMessage;\n",
    rule: 'import-x/no-restricted-paths',
  },
  ...[
    [
      'state',
      "import { useSession } from '../state/session';\n\nexport const probe = useSession;\n",
    ],
    [
      'models',
      "import type { TeacherUser } from '../models/models';\n\nexport type Probe = TeacherUser;\n",
    ],
    [
      'navigation',
      "import { linking } from '../navigation/linking';\n\nexport const probe = linking;\n",
    ],
    [
      'services',
      "import { ApiService } from '../services/api_service';\n\nexport const probe = ApiService;\n",
    ],
    [
      'screens',
      "import { validateEmail } from '../screens/sign_in/login_screen';\n\nexport const probe = validateEmail;\n",
    ],
  ].map(([layer, code]) => ({
    name: `views never import ${layer}`,
    file: 'src/views/lint_probe.ts',
    code,
    rule: 'import-x/no-restricted-paths',
    says: 'Views build on core alone',
  })),
  {
    name: 'screens never import navigation',
    file: 'src/screens/lint_probe.ts',
    code: "import { linking } from '../navigation/linking';\n\nexport const probe = linking;\n",
    rule: 'import-x/no-restricted-paths',
    says: 'Screens never import navigation',
  },
  {
    name: 'screens import service types only',
    file: 'src/screens/lint_probe.ts',
    code: "import { ApiService } from '../services/api_service';\n\nexport const probe = ApiService;\n",
    rule: '@typescript-eslint/no-restricted-imports',
  },
  {
    name: 'only services talk HTTP',
    file: 'src/state/lint_probe.ts',
    code: "import axios from 'axios';\n\nexport const probe = axios;\n",
    rule: 'no-restricted-imports',
  },
  {
    name: 'a promise is never left floating',
    file: 'src/state/lint_probe.ts',
    code: 'async function later(): Promise<void> {}\n\nexport function probe(): void {\n  later();\n}\n',
    rule: '@typescript-eslint/no-floating-promises',
  },
  {
    name: 'a promise is not handed where nothing waits for it',
    file: 'src/state/lint_probe.ts',
    code: 'export function probe(run: (f: () => void) => void): void {\n  run(async () => {});\n}\n',
    rule: '@typescript-eslint/no-misused-promises',
  },
  {
    name: 'imports stand in order',
    file: 'src/core/lint_probe.ts',
    code: "import { datePart } from './dates';\nimport { format } from 'date-fns/format';\n\nexport const probe = [datePart, format];\n",
    rule: 'import-x/order',
  },
  {
    name: 'screens take their colours from the theme',
    file: 'src/screens/lint_probe.ts',
    code: "export const probe = { color: '#1D4ED8' };\n",
    rule: 'no-restricted-syntax',
    says: 'Colours come from the theme',
  },
  {
    name: 'views take their text sizes from the type scale',
    file: 'src/views/lint_probe.ts',
    code: 'export const probe = { fontSize: 12 };\n',
    rule: 'no-restricted-syntax',
    says: 'type scale',
  },
  {
    name: 'screens take their text weights from the type scale',
    file: 'src/screens/lint_probe.ts',
    code: "export const probe = { fontWeight: '700' };\n",
    rule: 'no-restricted-syntax',
    says: 'type scale',
  },
  {
    name: 'a one-off text style spreads a role of the type scale',
    file: 'src/screens/lint_probe.ts',
    code: "const base = { color: 'red' };\n\nexport const probe = { ...base, fontSize: 20 };\n",
    rule: 'no-restricted-syntax',
    says: 'type scale',
  },
  {
    name: 'a one-off built on a role may change its size and weight',
    file: 'src/screens/lint_probe.ts',
    code:
      "import { sizeAndWeight, typeScale } from '../core/theme';\n\n" +
      "export const probe = [\n  { ...typeScale.heading, fontSize: 20 },\n  { ...sizeAndWeight('body'), fontWeight: '900' },\n];\n",
    rule: 'no-restricted-syntax',
    allowed: true,
  },
  {
    name: 'file names are snake_case',
    file: 'src/core/lintProbe.ts',
    code: 'export const probe = 1;\n',
    rule: 'project/file-name-case',
  },
];

describe('lint guards', () => {
  const eslint = new ESLint({ cwd: root });
  // A set, because many cases share a path: all those on `src/state/lint_probe.ts` leave one
  // entry.
  const written = new Set();
  // A second removal behind the one in each test. `force` lets it pass over files that are already
  // gone.
  after(() => {
    for (const file of written) rmSync(file, { force: true });
  });

  for (const c of CASES) {
    it(c.name, async () => {
      const path = join(root, c.file);
      // Noted before the write, which stands outside the `try`: if writing fails half way, the
      // `finally` below does not run and only the `after` hook removes the file.
      written.add(path);
      writeFileSync(path, c.code);
      try {
        // One path in gives one result out. Should there be none, `messages` becomes an empty
        // list, and a case that expects a rule fails with "among []" instead of a TypeError.
        const [result] = await eslint.lintFiles([path]);
        const messages = result?.messages ?? [];
        // A message that comes from no rule, such as a parse error, has a null `ruleId`. Its text
        // stands in, so a probe that does not parse shows the reason in the failed assertion.
        const rules = messages.map((m) => m.ruleId ?? m.message);
        // The `return` in this branch still passes through the `finally`, so an allowed probe is
        // removed like the others.
        if (c.allowed) {
          assert.deepEqual(rules, [], 'the probe passes lint');
          return;
        }
        // Inclusion, not equality: a probe may break further rules besides the one its case is
        // about.
        assert.ok(rules.includes(c.rule), `${c.rule} among ${JSON.stringify(rules)}`);
        // Rules that share one ESLint rule are told apart by what they say.
        if (c.says) {
          // For example, `no-restricted-syntax` reports both colours and text sizes. The
          // `fontSize: 12` probe must draw a message containing "type scale"; one about colours
          // alone would not do.
          const said = messages.filter((m) => m.ruleId === c.rule).map((m) => m.message);
          assert.ok(
            said.some((m) => m.includes(c.says)),
            `"${c.says}" among ${JSON.stringify(said)}`,
          );
        }
      } finally {
        // The path has to be free before the next case, which may write other code to the same
        // file.
        rmSync(path, { force: true });
      }
    });
  }
});

// The finder of dead code and undeclared packages, shown failing the same way: a web twin (an
// entry of the app) that imports a package the app does not declare and one of two exports of its
// neighbour, and a file nothing imports.
describe('unused code and undeclared packages', () => {
  // The import in the web twin keeps `knip_probe_part.ts` in use, so only its export `unused` is
  // left over there.
  const probes = {
    'src/core/knip_probe.web.ts':
      "import Color from 'color';\n\nimport { used } from './knip_probe_part';\n\nexport const probe = [Color, used];\n",
    'src/core/knip_probe_part.ts': 'export const used = 1;\nexport const unused = 2;\n',
    'src/core/knip_probe_alone.ts': 'export const alone = 1;\n',
  };
  const paths = Object.keys(probes).map((file) => join(root, file));
  after(() => {
    for (const path of paths) rmSync(path, { force: true });
  });

  it('names the unused file, the unused export and the unlisted package', () => {
    // All three files must be in place before knip starts, because it judges each by what the
    // others import.
    for (const [file, code] of Object.entries(probes)) writeFileSync(join(root, file), code);
    let result;
    try {
      // `spawnSync` returns a non-zero exit in `status` instead of throwing, and `encoding` makes
      // `stdout` a string that can be parsed.
      result = spawnSync('npx', ['knip', '--no-progress', '--reporter', 'json'], {
        cwd: root,
        encoding: 'utf8',
      });
    } finally {
      for (const path of paths) rmSync(path, { force: true });
    }
    // A run that breaks down also ends non-zero, so the checks below read the report itself.
    assert.notEqual(result.status, 0, 'knip passed with the probes in the tree');
    const issues = JSON.parse(result.stdout).issues;
    // Picks the names of one kind of issue for one file. A file or kind absent from the report
    // gives an empty list, so the comparison fails with a readable difference.
    const found = (file, kind) =>
      (issues.find((i) => i.file === file)?.[kind] ?? []).map((item) => item.name);
    assert.deepEqual(found('src/core/knip_probe_alone.ts', 'files'), [
      'src/core/knip_probe_alone.ts',
    ]);
    // The exact list also proves that `used`, which the web twin imports, is not reported.
    assert.deepEqual(found('src/core/knip_probe_part.ts', 'exports'), ['unused']);
    assert.deepEqual(found('src/core/knip_probe.web.ts', 'unlisted'), ['color']);
  });
});

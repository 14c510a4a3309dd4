// `npm test`: lint, formatting, typecheck, the app's Jest tests, the demo server's tests, the Android
// checks (project, bundle, native modules) and the browser tests.
// Pass step names to run only some of them, e.g. `npm test -- jest server`.
import { ensureInstalled, findChromium, listTests, run } from './lib.mjs';

// Runs the project's checks one after another, as named steps whose functions return an exit
// status, with 0 for success. A failed step does not stop the later ones; its name is kept for the
// summary, and one failure is enough to make the whole run exit with 1. ensureInstalled comes
// before any step is started.
ensureInstalled();

/**
 * Within a step, `||` goes on to the next command only while the previous one returned 0, so the
 * first failing status becomes the step's result.
 */
const steps = [
  [
    'lint',
    () =>
      run('npx', ['eslint', '.', '--max-warnings', '0']) ||
      // Unused files, exports and dependencies, and dependencies used but not declared.
      run('npx', ['knip', '--no-progress']) ||
      run('node', ['--test', '--test-reporter=spec', 'scripts/lint_rules.test.mjs']),
  ],
  ['format', () => run('npx', ['prettier', '--check', '.'])],
  [
    'typecheck',
    () =>
      run('npx', ['tsc', '--noEmit', '-p', '.']) ||
      run('node', ['scripts/typecheck_web.mjs']) ||
      run('npx', ['tsc', '--noEmit', '-p', 'server']) ||
      run('npx', ['tsc', '--noEmit', '-p', 'e2e']),
  ],
  ['jest', () => run('npx', ['jest', '--ci'])],
  [
    'jest-other-zone',
    () =>
      run(
        'npx',
        ['jest', '--ci', 'src/models', 'src/state', 'src/screens', '--selectProjects', 'ios'],
        {
          env: { TZ: 'Pacific/Auckland' },
        },
      ),
  ],
  [
    'server',
    () =>
      run('node', [
        '--import',
        'tsx',
        '--test',
        '--test-reporter=spec',
        ...listTests('server/test'),
      ]),
  ],
  [
    'generated',
    () => run('node', ['--test', '--test-reporter=spec', 'scripts/generated_files.test.mjs']),
  ],
  [
    'android',
    () => run('node', ['--test', '--test-reporter=spec', 'scripts/android_manifest.test.mjs']),
  ],
  ['android-export', () => run('node', ['scripts/android_export.mjs'])],
  [
    'native',
    () =>
      run('node', ['--test', '--test-reporter=spec', 'scripts/native_modules.test.mjs']) ||
      run('node', ['scripts/native_modules.mjs']),
  ],
  [
    'browser',
    () => {
      // Looked up when the step runs, so a run without the browser step never searches for
      // Chromium or installs it.
      const chromium = findChromium({ install: true });
      if (!chromium) {
        console.error(
          'The browser tests need Chromium. Install it (Debian: `apt-get install chromium`) or set CHROME_PATH.',
        );
        // A missing browser counts as a failed step, not a skipped one.
        return 1;
      }
      return run('node', ['e2e/run.mjs'], { env: { CHROME_PATH: chromium } });
    },
  ],
];

/**
 * The first two entries are node and this script's path; the rest are step names.
 */
const wanted = process.argv.slice(2);
let passed = 0;
let failed = 0;
const failures = [];
for (const [name, step] of steps) {
  // No names means every step. Named steps keep the table's order: `npm test -- server jest` still
  // runs jest first.
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  console.log(`\n=== ${name} ===`);
  if (step() === 0) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
}
// Repeats the names at the end, where the steps' own output cannot bury them.
if (failures.length > 0) console.log(`\nFailed steps: ${failures.join(', ')}`);
console.log(`\nsteps: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

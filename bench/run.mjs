// `npm run bench`: exports the web build once, then measures it in Chromium against a demo
// server seeded with the bench school, counts learner-card renders in Jest, weighs the
// JavaScript and the first load, runs Lighthouse on the sign-in page, weighs the Android bundle,
// and loads the demo server with 200 teachers, alone and beside an attack (bench/server_load.ts).
// Prints one line per figure and how many are over target; exits 0 either way.
//   BENCH_RUNS=5            timed runs per figure (the median is kept; one more warms up)
//   BENCH_CPU_SLOWDOWN=4    Chromium's CPU slowdown, roughly a mid-range phone
//   BENCH_LIGHTHOUSE_RUNS=5 Lighthouse runs (the one with the median score is kept)
//   BENCH_REUSE_BUILD=1     keep bench/.build/dist and bench/.build/android from an earlier run
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { androidExportCommand, androidExportReport } from '../scripts/android_export.mjs';
import { findChromium, freePort, root, webExportEnv } from '../scripts/lib.mjs';
import { writeWebPolicy } from '../scripts/web_policy.mjs';
import { bundleReport } from './bundle.mjs';

const buildDir = join(root, 'bench', '.build');
const distDir = join(buildDir, 'dist');
const androidDir = join(buildDir, 'android');
/**
 * Holds the port that the export was built to call. The address is fixed in the built JavaScript,
 * so a reused build works only while the proxy listens on this same port.
 */
const marker = join(buildDir, 'proxy-port');
const resultsFile = join(buildDir, 'results.json');
const started = Date.now();

/** The order of the printed table; figures not listed here follow in the order they came. */
const ORDER = [
  'register-open',
  'register-bulk',
  'register-segment',
  'register-row-renders',
  'marks-open',
  'homework-open',
  'homework-mounted',
  'cold-start-requests',
  'reopen-requests',
  'upload-bytes',
  'bundle-gzip',
  'homework-pictures',
  'first-load',
  'slow-link-sign-in',
  'slow-link-form-paint',
  'lighthouse-score',
  'lighthouse-fcp',
  'lighthouse-lcp',
  'lighthouse-tbt',
  'lighthouse-longest-task',
  'lighthouse-unused-js',
  'lighthouse-tti',
  'lighthouse-score-cpu12',
  'lighthouse-longest-task-cpu12',
  'android-bundle',
  'android-icon-font',
];

/**
 * One KB is 1024 bytes here, so 1536 prints as "1.5 KB". Targets go through the same function as
 * measured values, which keeps the two columns comparable.
 */
const KB = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Gives the same shape as `failed` in bench/figures.ts, but takes the error as ready text. `ok:
 * false` makes an unmeasured figure count as over target in the closing line.
 */
function failedFigure(key, name, target, error) {
  return { key, name, value: null, shown: 'n/a', target, ok: false, error };
}

/**
 * A missing file and broken JSON both end in the fallback, so a step that died before writing
 * still gets its rows in the table. Callers delete the file before their step, otherwise figures
 * of an earlier run would be read as new ones.
 */
function readFigures(file, fallback) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return fallback;
  }
}

/** Runs a step quietly; its output is shown only when it fails. */
function quiet(command, args, env) {
  // Blocks until the step ends, so the measurements never compete with each other for the machine.
  // The step's own variables are spread last and win over inherited ones.
  const result = spawnSync(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  // The status is null when the command could not start or was killed by a signal, and that counts
  // as a failure too.
  if (result.status !== 0) {
    // Standard error is appended after standard output, so the 40 lines kept come from the end of
    // the error stream first.
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n');
    console.log(output.slice(-40).join('\n'));
  }
  // Turns the null status into 1, so callers can compare with 0 alone.
  return result.status ?? 1;
}

// --- The web export, once ---------------------------------------------------------------------
let port;
if (process.env.BENCH_REUSE_BUILD === '1' && existsSync(marker) && existsSync(distDir)) {
  port = Number(readFileSync(marker, 'utf8'));
  console.log(`Reusing the web build in ${distDir}`);
} else {
  // The port has to be picked before the export, because the API address that contains it is
  // compiled into the build.
  port = await freePort();
  rmSync(distDir, { recursive: true, force: true });
  mkdirSync(buildDir, { recursive: true });
  console.log('Exporting the web build (source maps on, to attribute its bytes)...');
  const status = quiet(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', distDir, '--source-maps', '--clear'],
    {
      ...webExportEnv,
      EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${port}/api`,
    },
  );
  // Every web measurement below needs this export, so this failure ends the run with code 1
  // instead of becoming a failed figure.
  if (status !== 0) {
    console.error('The web export failed; nothing was measured.');
    process.exit(1);
  }
  // Takes the same API address as the export above; the two must change together.
  writeWebPolicy(distDir, `http://127.0.0.1:${port}/api`);
  // Written last, after the export and the policy step have succeeded, since a later run with
  // BENCH_REUSE_BUILD=1 looks for this file.
  writeFileSync(marker, String(port));
}

const figures = [];

// --- JavaScript size ----------------------------------------------------------------------------
const bundle = bundleReport(distDir);
{
  // The check compares raw bytes while the table shows one decimal: 389,150 bytes print as "380.0
  // KB" but are over the limit of 389,120.
  const max = 380 * 1024;
  figures.push({
    key: 'bundle-gzip',
    name: 'web build JavaScript, gzipped, all chunks',
    value: bundle.gzipped,
    shown: KB(bundle.gzipped),
    target: `<= ${KB(max)}`,
    ok: bundle.gzipped <= max,
    detail: `${bundle.chunks} chunk(s), ${KB(bundle.minified)} minified`,
  });
}

// --- Learner-card renders, in Jest ----------------------------------------------------------------
{
  console.log('Counting learner-card renders in Jest...');
  const out = join(buildDir, 'jest-figures.json');
  rmSync(out, { force: true });
  // Starts from the first project of the app's Jest config, so the bench shares its setup; the
  // overrides below narrow the run to the `.bench.tsx` files under bench/.
  const base = createRequire(import.meta.url)(join(root, 'jest.config.js')).projects[0];
  const config = {
    ...base,
    rootDir: root,
    roots: ['<rootDir>/bench'],
    testRegex: '\\.bench\\.tsx$',
    testPathIgnorePatterns: ['/node_modules/', '/bench/\\.build/'],
  };
  const status = quiet('npx', ['jest', '--config', JSON.stringify(config), '--ci'], {
    BENCH_OUT: out,
  });
  const name = 'learner cards rendered by one status change, register of 400';
  // The bench file records its own failure as a figure, so this fallback serves only when Jest
  // ended before anything was written.
  figures.push(
    ...readFigures(out, [
      failedFigure('register-row-renders', name, '<= 2', `Jest exited with ${status}`),
    ]),
  );
}

// --- In the browser ---------------------------------------------------------------------------
{
  const chromium = findChromium();
  const out = join(buildDir, 'browser-figures.json');
  rmSync(out, { force: true });
  // Stands as the reason unless a browser is found; once the step has run, its exit status
  // replaces it. Either text is used only if no figures were written.
  let error = "no Chromium: install Debian's `chromium` or set CHROME_PATH";
  if (chromium) {
    console.log('Timing the web build in Chromium...');
    const status = quiet('node', ['--import', 'tsx', 'bench/browser.ts'], {
      BENCH_PROXY_PORT: String(port),
      BENCH_DIST: distDir,
      BENCH_OUT: out,
      CHROME_PATH: chromium,
    });
    error = `the browser run exited with ${status}`;
  }
  const browserFigures = readFigures(out, []);
  figures.push(...browserFigures);
  if (browserFigures.length === 0) {
    for (const key of ORDER.filter((k) => !figures.some((f) => f.key === k))) {
      figures.push(failedFigure(key, key, '', error));
    }
  }
}

// --- First load and Lighthouse, in Chromium ---------------------------------------------------
{
  const chromium = findChromium();
  const out = join(buildDir, 'first-load-figures.json');
  rmSync(out, { force: true });
  let error = "no Chromium: install Debian's `chromium` or set CHROME_PATH";
  if (chromium) {
    console.log('Weighing the first load and running Lighthouse...');
    const status = quiet('node', ['--import', 'tsx', 'bench/first_load.ts'], {
      BENCH_DIST: distDir,
      BENCH_OUT: out,
      CHROME_PATH: chromium,
    });
    error = `the first-load run exited with ${status}`;
  }
  // bench/first_load.ts writes its figures even when a later part of it throws, so a partial
  // result is kept whatever the exit status was.
  const loaded = readFigures(out, []);
  figures.push(...loaded);
  if (loaded.length === 0) {
    figures.push(failedFigure('first-load', 'web first load, gzipped', '<= 150.0 KB', error));
    figures.push(failedFigure('lighthouse-score', 'Lighthouse performance score', '>= 99', error));
  }
}

// --- The Android bundle -------------------------------------------------------------------------
{
  const name = 'Android bundle: bytecode and assets';
  const fontName = 'Android bundle: icon font';
  const fontMax = 200 * 1024;
  const reuse =
    process.env.BENCH_REUSE_BUILD === '1' && existsSync(join(androidDir, 'metadata.json'));
  // Stays 0 when an earlier export is reused, which leads straight to the report branch.
  let status = 0;
  if (!reuse) {
    console.log('Exporting the Android bundle...');
    rmSync(androidDir, { recursive: true, force: true });
    status = quiet(...androidExportCommand(androidDir));
  }
  if (status !== 0) {
    figures.push(
      failedFigure('android-bundle', name, 'reported', `the export exited with ${status}`),
    );
    figures.push(failedFigure('android-icon-font', fontName, `<= ${KB(fontMax)}`, 'no export'));
  } else {
    const report = androidExportReport(androidDir);
    const assets = report.assets.reduce((sum, a) => sum + a.bytes, 0);
    const bytecode = report.bundle?.bytes ?? 0;
    figures.push({
      key: 'android-bundle',
      name,
      value: bytecode + assets,
      shown: KB(bytecode + assets),
      target: 'reported',
      ok: report.problems.length === 0,
      detail: `Hermes bytecode ${KB(bytecode)}, ${report.assets.length} assets ${KB(assets)}`,
      ...(report.problems.length > 0 ? { error: report.problems.join('; ') } : {}),
    });
    // With no ttf asset the sum is 0, which would pass the size limit; the `iconFont` check below
    // keeps a missing font from counting as ok.
    const font = report.assets.filter((a) => a.ext === 'ttf').reduce((sum, a) => sum + a.bytes, 0);
    figures.push({
      key: 'android-icon-font',
      name: fontName,
      value: font,
      shown: KB(font),
      target: `<= ${KB(fontMax)}`,
      ok: report.iconFont !== null && font <= fontMax,
    });
  }
}

// --- The server under load (also `npm run bench:server`) -------------------------------------
{
  console.log('Loading the demo server with 200 teachers, alone and beside an attack...');
  const out = join(buildDir, 'server-figures.json');
  rmSync(out, { force: true });
  const status = quiet('node', ['--import', 'tsx', 'bench/server_load.ts'], { BENCH_OUT: out });
  figures.push(
    ...readFigures(out, [
      failedFigure('server-rps', 'server requests per second', '>= 300', `exited with ${status}`),
    ]),
  );
}

// --- Report -------------------------------------------------------------------------------------
figures.sort((a, b) => {
  // `indexOf` gives -1 for an unlisted key, which would sort it to the top. With 26 keys listed,
  // `register-open` ranks 0 and `server-rps` ranks 26, after the rest.
  const rank = (f) => (ORDER.includes(f.key) ? ORDER.indexOf(f.key) : ORDER.length);
  return rank(a) - rank(b);
});
// Saved before any of the report is printed. Only the first 40 sources are kept, while the figures
// are stored in full.
writeFileSync(
  resultsFile,
  JSON.stringify(
    {
      at: new Date().toISOString(),
      figures,
      bundle: { ...bundle, sources: bundle.sources.slice(0, 40) },
    },
    null,
    2,
  ),
);

console.log('');
console.log(
  `Where the ${KB(bundle.minified)} of minified JavaScript come from (package, minified, gzipped bytes the build would lose without it):`,
);
for (const pkg of bundle.packages.slice(0, 14)) {
  const copies = pkg.copies > 1 ? `  (${pkg.copies} copies bundled)` : '';
  // A null saving leaves the column blank, but it is still padded, so the copies note stays
  // aligned.
  const saved = pkg.saved === null ? '' : KB(pkg.saved);
  console.log(
    `  ${pkg.name.padEnd(36)} ${KB(pkg.bytes).padStart(10)} ${saved.padStart(10)}${copies}`,
  );
}
const duplicated = bundle.packages.filter((p) => p.copies > 1);
if (duplicated.length > 0) {
  console.log(
    `  bundled more than once: ${duplicated.map((p) => `${p.name} x${p.copies}`).join(', ')}`,
  );
}
console.log('  largest single sources:');
for (const source of bundle.sources.slice(0, 6)) {
  const saved = source.saved === null ? '' : `${KB(source.saved)} gzipped`;
  console.log(`    ${KB(source.bytes).padStart(10)} ${saved.padStart(18)}  ${source.name}`);
}

console.log('');
console.log('Details:');
for (const f of figures) {
  // An error takes precedence over the detail, and a figure with neither gets no line here.
  const note = f.error ? `could not be measured: ${f.error}` : f.detail;
  if (note) console.log(`  ${f.name}: ${note}`);
}

console.log('');
/**
 * The widths come from the longest entry of each column. The list is never empty at this point, as
 * the bundle figure is always pushed.
 */
const width = Math.max(...figures.map((f) => f.name.length));
const valueWidth = Math.max(...figures.map((f) => f.shown.length));
const targetWidth = Math.max(...figures.map((f) => f.target.length));
for (const f of figures) {
  const verdict = f.ok ? 'ok' : f.error ? 'over (not measured)' : 'over';
  console.log(
    `${f.name.padEnd(width)}  ${f.shown.padStart(valueWidth)}  ${f.target.padEnd(targetWidth)}  ${verdict}`,
  );
}
/**
 * Includes the figures that could not be measured, not just those that missed their target.
 */
const over = figures.filter((f) => !f.ok).length;
console.log(
  `(${((Date.now() - started) / 1000).toFixed(0)} s; results in ${resultsFile.slice(root.length + 1)})`,
);
console.log(`${over} of ${figures.length} figures over target`);
// Missed targets do not change the exit code, so a caller has to read the table or results.json to
// learn of them.
process.exit(0);

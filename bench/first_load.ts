// The first load of the web build, the part of `npm run bench` that weighs what a teacher waits
// for before the sign-in screen: every file fetched from the app's origin, gzipped, and a
// Lighthouse run (mobile preset: slow 4G and a 4x slower CPU, simulated) against the build
// served with gzip on loopback. Run through bench/run.mjs, which builds the export.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser, serveStatic } from '../e2e/harness';
import { atMost, failed, median, writeFigures, type Figure } from './figures';

const FIRST_LOAD_MAX = 150 * 1024;
const SCORE_MIN = 99;
const TBT_MAX = 200;
/** Lighthouse's estimate of the first chunk's JavaScript that the sign-in page does not run. */
const UNUSED_JS_MAX = 60 * 1024;
const LONG_TASK_MS = 50;
const LIGHTHOUSE_RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5));
/** Lighthouse's own mobile slowdown, and a phone three times slower still. */
const SLOW_CPU = 12;

const KB = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * Matches on the last path segment only: `/js/signed_in_stack-1a.js` counts as a signed-in chunk,
 * `/js/signed_in_stack-1a.js.map` does not.
 */
const SIGNED_IN_CHUNK = /\/signed_in_stack-[^/]*\.js$/;

/** The file the static server answers a path with: the file itself, or the page. */
function servedFile(distDir: string, path: string): string {
  // Request paths are percent-encoded, file names on disk are not, hence the decoding. For `/` the
  // join gives `distDir` itself, which exists but is a directory, so `index.html` is weighed.
  const file = join(distDir, decodeURIComponent(path));
  return existsSync(file) && !statSync(file).isDirectory() ? file : join(distDir, 'index.html');
}

/** The sign-in screen loaded once; each file of the origin weighed gzipped at level 9. */
async function firstLoadFigure(webUrl: string, distDir: string): Promise<Figure> {
  const name = 'web first load, gzipped (sign-in screen, all files of the origin)';
  // Launched outside the `try`, so a failed launch rejects instead of giving a failed figure.
  // `main` then writes an empty list, for which bench/run.mjs adds its own failed rows.
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    // A set of path names: a file asked for twice, or with different query strings, is weighed
    // once.
    const paths = new Set<string>();
    // The listener has to be in place before `goto`, or the page itself and its first scripts
    // would be missed.
    page.on('request', (request) => {
      const url = new URL(request.url());
      // `origin` carries no trailing slash, so `webUrl` must not have one either; with one, no
      // path would match and the total would be 0.
      if (url.origin === webUrl) paths.add(url.pathname);
    });
    await page.goto(webUrl);
    // The form being visible is not the end of loading. Fonts and late requests may still be under
    // way, so the next two waits let them reach `paths` before it is read.
    await page.getByLabel('Email address').waitFor({ timeout: 60_000 });
    await page.evaluate('document.fonts.ready.then(() => null)');
    await page.waitForLoadState('networkidle');
    // Sizes come from the files on disk, compressed here, and not from the transfer, so the
    // server's own gzip level does not affect them. The descending order is what lets `largest`
    // take the first five.
    const fetched = [...paths]
      .map((path) => ({
        path,
        bytes: gzipSync(readFileSync(servedFile(distDir, path)), { level: 9 }).length,
      }))
      .sort((a, b) => b.bytes - a.bytes);
    // The signed-in pages are fetched once the form is up, while the teacher types: nobody
    // waits for them before the sign-in screen.
    const ahead = fetched.filter((f) => SIGNED_IN_CHUNK.test(f.path));
    // Only these files count against the limit. With 300 KB here and 150 KB fetched ahead, the
    // figure is 300 KB and passes; the 150 KB appear in the detail alone.
    const files = fetched.filter((f) => !SIGNED_IN_CHUNK.test(f.path));
    const total = files.reduce((sum, f) => sum + f.bytes, 0);
    const aheadBytes = ahead.reduce((sum, f) => sum + f.bytes, 0);
    const largest = files
      .slice(0, 5)
      .map((f) => `${f.path === '/' ? 'index.html' : f.path.replace(/^.*\//, '')} ${KB(f.bytes)}`)
      .join(', ');
    // `detail` must follow the spread, because `atMost` returns a `detail` key of its own,
    // undefined here, that would overwrite it.
    return {
      ...atMost('first-load', name, total / 1024, FIRST_LOAD_MAX / 1024, {
        digits: 1,
        unit: ' KB',
      }),
      detail:
        `${files.length} files; largest: ${largest}` +
        (ahead.length > 0 ? `; then the signed-in pages, fetched ahead: ${KB(aheadBytes)}` : ''),
    };
  } catch (error) {
    // Returning a failed row instead of throwing lets `main` go on to the Lighthouse runs.
    return failed('first-load', name, `<= ${KB(FIRST_LOAD_MAX)}`, error);
  } finally {
    await browser.close();
  }
}

/** Debian's Chromium, headless, with a DevTools port for Lighthouse. */
async function startChromium(
  chromePath: string,
  profile: string,
): Promise<{ port: number; chrome: ChildProcess }> {
  // Port 0 makes the system choose a free port, which Chromium then announces on stderr; that is
  // why stderr is the one stream piped.
  const chrome = spawn(
    chromePath,
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // The announcement can arrive split over several chunks, so the text is gathered and searched
  // again each time. The slash after the digits keeps a half-received port such as `412` of
  // `41234` from matching.
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    chrome.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (match) resolve(Number(match[1]));
    });
    // Ends the wait if Chromium quits before announcing a port. Once the promise has resolved,
    // this rejection has no effect, so the later kill does not trigger an error.
    chrome.once('exit', (code) => reject(new Error(`Chromium exited with ${code}`)));
  });
  return { port, chrome };
}

interface LighthouseRun {
  cpuSlowdown: number;
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  tti: number;
  bytes: number;
  unusedJs: number;
  firstChunkUnusedJs: number;
  firstChunkBytes: number | null;
  benchmarkIndex: number;
  /** The app's own tasks of 50 ms and more: its scripts' and its page's. */
  longestTask: number;
  longTasks: number;
  /** Lighthouse's other long tasks (its own instrumentation as the page commits). */
  otherLongTasks: { url: string; duration: number }[];
}

/** Runs outside this process, whose event loop serves the page meanwhile. */
async function lighthouseRun(url: string, port: number, cpu: number): Promise<LighthouseRun> {
  const child = spawn('node', ['bench/lighthouse.mjs', url, String(port), String(cpu)], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const status = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (status !== 0) {
    const line = stderr.split('\n').find((l) => /Error/.test(l));
    throw new Error(line ?? `Lighthouse exited with ${status}`);
  }
  return JSON.parse(stdout) as LighthouseRun;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** "under 50" or the longest of the app's own tasks of a run. */
const longestShown = (run: LighthouseRun) =>
  run.longTasks === 0 ? `under ${LONG_TASK_MS}` : String(Math.round(run.longestTask));

/** Lighthouse's work outside the app's scripts, printed beside the app's own and not counted. */
function otherTasks(runs: readonly LighthouseRun[]): string {
  const each = runs.map((r) =>
    r.otherLongTasks.length === 0
      ? 'none'
      : r.otherLongTasks.map((t) => `${t.duration} (${t.url || 'Unattributable'})`).join(' + '),
  );
  return `not the app's (Lighthouse's own, as the page commits): ${each.join('; ')} ms`;
}

/** The score and the app's longest task at one CPU slowdown, from the run with the median score. */
function slowdownFigures(cpu: number, runs: readonly LighthouseRun[]): Figure[] {
  const middle = median(runs.map((r) => r.score));
  const run = runs.find((r) => r.score === middle) ?? (runs[0] as LighthouseRun);
  const at = cpu === 4 ? '' : `, CPU ${cpu}x slower`;
  const suffix = cpu === 4 ? '' : `-cpu${cpu}`;
  return [
    {
      key: `lighthouse-score${suffix}`,
      name: `Lighthouse performance score, sign-in page (mobile${at}, median of ${runs.length})`,
      value: run.score,
      shown: String(run.score),
      target: `>= ${SCORE_MIN}`,
      ok: run.score >= SCORE_MIN,
      detail:
        `scores ${runs.map((r) => r.score).join(', ')}; total blocking time ${runs.map((r) => Math.round(r.tbt)).join(', ')} ms; ` +
        `benchmark index ${runs.map((r) => Math.round(r.benchmarkIndex)).join(', ')}; ${KB(run.bytes)} transferred`,
    },
    {
      key: `lighthouse-longest-task${suffix}`,
      name: `Lighthouse longest task of the app's own, sign-in page (simulated${at})`,
      value: run.longestTask,
      shown: run.longTasks === 0 ? `under ${LONG_TASK_MS} ms` : `${Math.round(run.longestTask)} ms`,
      target: `< ${LONG_TASK_MS} ms`,
      ok: runs.every((r) => r.longTasks === 0),
      detail:
        `every run: ${runs.map(longestShown).join(', ')} ms (the app's scripts and page); ` +
        otherTasks(runs),
    },
  ];
}

/** Lighthouse's figures: five runs at its own 4x CPU slowdown and five at 12x. */
async function lighthouseFigures(url: string): Promise<Figure[]> {
  const chromePath = process.env.CHROME_PATH;
  const scoreName = `Lighthouse performance score, sign-in page (mobile, median of ${LIGHTHOUSE_RUNS})`;
  const tbtName = 'Lighthouse total blocking time, sign-in page';
  const profile = mkdtempSync(join(tmpdir(), 'tavrin-lighthouse-'));
  let chrome: ChildProcess | null = null;
  try {
    if (!chromePath) throw new Error('CHROME_PATH is not set.');
    const started = await startChromium(chromePath, profile);
    chrome = started.chrome;
    const runs: LighthouseRun[] = [];
    const slowRuns: LighthouseRun[] = [];
    // Alternating, so that a slower moment of the machine falls on both.
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      runs.push(await lighthouseRun(url, started.port, 4));
      slowRuns.push(await lighthouseRun(url, started.port, SLOW_CPU));
    }
    const middle = median(runs.map((r) => r.score));
    const run = runs.find((r) => r.score === middle) ?? (runs[0] as LighthouseRun);
    const reported = (key: string, label: string, ms: number): Figure => ({
      key,
      name: `Lighthouse ${label}, sign-in page`,
      value: ms,
      shown: seconds(ms),
      target: 'reported',
      ok: true,
    });
    const unused = median(runs.map((r) => r.firstChunkUnusedJs));
    return [
      ...slowdownFigures(4, runs),
      reported('lighthouse-fcp', 'first contentful paint', run.fcp),
      reported('lighthouse-lcp', 'largest contentful paint', run.lcp),
      atMost('lighthouse-tbt', tbtName, run.tbt, TBT_MAX, { digits: 0, unit: ' ms' }),
      {
        ...atMost(
          'lighthouse-unused-js',
          'Lighthouse unused JavaScript of the first chunk, sign-in page (median)',
          unused / 1024,
          UNUSED_JS_MAX / 1024,
          { digits: 1, unit: ' KB' },
        ),
        detail:
          `runs ${runs.map((r) => KB(r.firstChunkUnusedJs)).join(', ')} of ${run.firstChunkBytes === null ? '?' : KB(run.firstChunkBytes)}; ` +
          `all scripts with the signed-in pages fetched ahead (never run on this page): ${KB(run.unusedJs)}`,
      },
      reported('lighthouse-tti', 'time to interactive', run.tti),
      ...slowdownFigures(SLOW_CPU, slowRuns),
    ];
  } catch (error) {
    return [
      failed('lighthouse-score', scoreName, `>= ${SCORE_MIN}`, error),
      failed('lighthouse-tbt', tbtName, `<= ${TBT_MAX} ms`, error),
    ];
  } finally {
    if (chrome && chrome.exitCode === null) {
      const exited = new Promise((resolve) => chrome?.once('exit', resolve));
      chrome.kill();
      await exited;
    }
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const distDir = process.env.BENCH_DIST;
  const out = process.env.BENCH_OUT;
  if (!distDir || !out) throw new Error('Run the benchmarks through bench/run.mjs.');
  const web = await serveStatic(distDir, { gzip: true });
  const figures: Figure[] = [];
  try {
    figures.push(await firstLoadFigure(web.url, distDir));
    // The first-load figure is pushed before Lighthouse starts, so it is already in the list if
    // this call rejects.
    figures.push(...(await lighthouseFigures(`${web.url}/`)));
  } finally {
    // In `finally`, so the figures taken before a failure still reach bench/run.mjs.
    writeFigures(out, figures);
    await new Promise<void>((resolve) => web.server.close(() => resolve()));
  }
}

// The non-zero status makes bench/run.mjs print this run's output.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

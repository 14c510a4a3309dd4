// One Lighthouse run (its default mobile preset: slow 4G and a 4x slower CPU, simulated) of a
// page, in Chromium at DevTools port `port`; prints the figures as JSON. Plain Node on purpose:
// Lighthouse sends functions into the page as source text, which a TypeScript loader would
// rewrite with helpers that the page does not have.
//   node bench/lighthouse.mjs URL PORT [CPU_SLOWDOWN] [REPORT.json]
//   (CPU_SLOWDOWN: the simulated slowdown, 4 by default; REPORT: the whole report, to look into)
import { writeFileSync } from 'node:fs';

import lighthouse from 'lighthouse';
import { throttling } from 'lighthouse/core/config/constants.js';

const [url, port, cpu, report] = process.argv.slice(2);
const cpuSlowdownMultiplier = Number(cpu ?? 4);
const result = await lighthouse(
  url,
  { port: Number(port), output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
  {
    extends: 'lighthouse:default',
    settings: { throttling: { ...throttling.mobileSlow4G, cpuSlowdownMultiplier } },
  },
);
if (!result) throw new Error('Lighthouse returned no result.');
const { lhr } = result;
if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
if (report) writeFileSync(report, JSON.stringify(lhr, null, 1));
const value = (id) => {
  const audit = lhr.audits[id];
  if (audit?.numericValue === undefined) throw new Error(`Lighthouse measured no ${id}`);
  return audit.numericValue;
};

// Lighthouse lists the main-thread tasks of 50 ms and more (as simulated), each with the script
// it is attributed to. The app's own are those of its origin's scripts and page; the rest, most
// often "Unattributable", is Lighthouse's own instrumentation and the browser's work as the page
// commits, which no change to the app moves.
const origin = new URL(url).origin;
const longTasks = lhr.audits['long-tasks']?.details?.items ?? [];
const own = longTasks.filter((task) => String(task.url ?? '').startsWith(origin));
const other = longTasks.filter((task) => !own.includes(task));
// Unused JavaScript of the first chunk alone (transferred bytes, as Lighthouse estimates them);
// the signed-in pages' chunk is fetched ahead without running and is unused by design.
const unused = lhr.audits['unused-javascript']?.details?.items ?? [];
const firstChunk = unused.find((item) =>
  /\/_expo\/static\/js\/web\/index-[^/]*\.js$/.test(item.url),
);
console.log(
  JSON.stringify({
    cpuSlowdown: cpuSlowdownMultiplier,
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    tti: value('interactive'),
    bytes: value('total-byte-weight'),
    unusedJs: lhr.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0,
    // Lighthouse lists a script only when it would save 20 KB or more.
    firstChunkUnusedJs: firstChunk?.wastedBytes ?? 0,
    firstChunkBytes: firstChunk?.totalBytes ?? null,
    // How fast this machine was during the run.
    benchmarkIndex: lhr.environment.benchmarkIndex,
    longestTask: Math.max(0, ...own.map((task) => task.duration)),
    longTasks: own.length,
    otherLongTasks: other.map((task) => ({
      url: String(task.url ?? ''),
      duration: Math.round(task.duration),
    })),
  }),
);

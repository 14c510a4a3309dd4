// One Lighthouse run (its default mobile preset: slow 4G and a 4x slower CPU, simulated) of a
// page, in Chromium at DevTools port `port`; prints the figures as JSON. Plain Node on purpose:
// Lighthouse sends functions into the page as source text, which a TypeScript loader would
// rewrite with helpers that the page does not have.
//   node bench/lighthouse.mjs URL PORT [REPORT.json]   (REPORT: the whole report, to look into)
import { writeFileSync } from 'node:fs';

import lighthouse from 'lighthouse';

const [url, port, report] = process.argv.slice(2);
const result = await lighthouse(url, {
  port: Number(port),
  output: 'json',
  logLevel: 'error',
  onlyCategories: ['performance'],
});
if (!result) throw new Error('Lighthouse returned no result.');
const { lhr } = result;
if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
if (report) writeFileSync(report, JSON.stringify(lhr, null, 1));
const value = (id) => {
  const audit = lhr.audits[id];
  if (audit?.numericValue === undefined) throw new Error(`Lighthouse measured no ${id}`);
  return audit.numericValue;
};
const longTasks = lhr.audits['long-tasks']?.details?.items ?? [];
console.log(
  JSON.stringify({
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    tti: value('interactive'),
    bytes: value('total-byte-weight'),
    unusedJs: lhr.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0,
    // How fast this machine was during the run, and its longest main-thread task as simulated
    // (Lighthouse lists the tasks of 50 ms and more; none listed means every task was shorter).
    benchmarkIndex: lhr.environment.benchmarkIndex,
    longestTask: Math.max(0, ...longTasks.map((task) => task.duration)),
    longTasks: longTasks.length,
  }),
);

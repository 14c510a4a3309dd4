// The page's fake clock, as the browser tests drive it. `page.clock.install()` leaves the clock
// running with real time, so a test that counted its own `runFor` steps would undercount what the
// page has seen by however long the machine took between the steps. Every count of fake time is
// therefore made on a paused clock, where only `runFor` moves it.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

const STEP_MS = 500;
/** How far ahead of the page's last reading the clock stops. */
const PAUSE_AHEAD_MS = 1_000;

const pausedPages = new WeakSet<Page>();

/**
 * Stops the page's fake clock, at most a second ahead of where it stood (whatever falls due by
 * then runs once). From here on only `runFor` moves it, until `resumeClock`. The stop carries over
 * a reload: the new document starts on the stopped clock.
 */
export async function pauseClock(page: Page): Promise<void> {
  if (pausedPages.has(page)) return;
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + PAUSE_AHEAD_MS);
      pausedPages.add(page);
      return;
    } catch (error) {
      // The running clock passed that point before the call arrived: stop it from a new reading.
      if (attempt === 5 || !String(error).includes('past')) throw error;
    }
  }
}

/** Lets the page's fake clock run with real time again. */
export async function resumeClock(page: Page): Promise<void> {
  if (!pausedPages.delete(page)) return;
  await page.clock.resume();
}

/**
 * Moves the page's fake clock on by `ms` in steps of half a second, so chained timers run one after
 * another, and stops early once `until` shows. Returns the fake time that passed, which is exactly
 * the time the page has seen: the clock is paused for the count, and runs on afterwards unless the
 * caller had paused it.
 */
export async function letTimePass(page: Page, ms: number, until?: Locator): Promise<number> {
  const callerPaused = pausedPages.has(page);
  await pauseClock(page);
  try {
    let elapsed = 0;
    while (elapsed < ms) {
      if (until && (await until.isVisible())) return elapsed;
      await page.clock.runFor(STEP_MS);
      elapsed += STEP_MS;
    }
    return elapsed;
  } finally {
    if (!callerPaused) await resumeClock(page);
  }
}

/**
 * Waits for `locator` on a paused clock without moving the clock: only what is already due runs
 * (a timer of no delay, as the query library schedules its updates with).
 */
export async function waitWithoutTimePassing(page: Page, locator: Locator): Promise<void> {
  assert.ok(pausedPages.has(page), 'the clock is paused');
  for (let attempt = 0; !(await locator.isVisible()); attempt++) {
    assert.ok(attempt < 100, 'shown without time passing on the page');
    await page.clock.runFor(0);
    await page.waitForTimeout(50);
  }
}

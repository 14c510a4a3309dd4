// The browser half of `npm run bench`: a demo server with the bench school behind a recording
// proxy, the web build, and Chromium timing the teacher's taps on a small and a large class.
// Run through bench/run.mjs, which builds the web export and passes the ports and paths.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';

import { launchBrowser, serveStatic, signIn } from '../e2e/harness';
import { toolCard } from '../e2e/pages';
import { startServer } from '../server/src/app';
import { BENCH_LARGE_EMAIL, BENCH_SMALL_EMAIL } from '../server/src/seed';
import { atMost, failed, median, writeFigures, type Figure } from './figures';
import { jpegSize, multipartFiles } from './jpeg';
import { RecordingProxy } from './proxy';
import { slowLinkFigures } from './slow_link';

/**
 * The demo server is started with this password and each sign-in types it, so both sides have to
 * read the same constant.
 */
const PASSWORD = 'bench-pass-2026';
/**
 * Counts the rounds that are kept for each figure; alternate adds one warm-up round on top.
 * BENCH_RUNS=0 or a negative number is raised to 1, so there is a value to take a median of.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
/** Chromium's CPU is slowed to about a mid-range phone's, so the app's own work dominates timings. */
const CPU_SLOWDOWN = Math.max(1, Number(process.env.BENCH_CPU_SLOWDOWN ?? 4));
/**
 * The two class sizes also serve as expected counts: the register conditions look for texts such
 * as "P 40" and "A 400", so these numbers must match the classes that the bench seed creates.
 */
const SMALL = 40;
const LARGE = 400;
/**
 * Used only to label the detail of the homework ratio; the number of homework in the list comes
 * from the seed.
 */
const LARGE_HOMEWORK = 500;
/**
 * Both sizes are written into the source of PHOTO and checked again in the finished JPEG, so a
 * change here reaches the drawing and the check together.
 */
const PICTURE_WIDTH = 4000;
const PICTURE_HEIGHT = 3000;

/**
 * Installed in every page before the app starts. `arm(condition)` starts a stopwatch at the next
 * pointer release (the end of a tap) and stops it at the first DOM change after which the
 * condition holds. Conditions are source text over `h`, evaluated in the page.
 */
const PAGE_TIMER = String.raw`(() => {
  const holds = (expr) =>
    document.evaluate(expr, document, null, XPathResult.BOOLEAN_TYPE, null).booleanValue;
  const h = {
    q: (selector) => document.querySelector(selector) !== null,
    text: (t) => holds("boolean(//*[text()='" + t + "'])"),
    starts: (t) => holds("boolean(//*[starts-with(text(),'" + t + "')])"),
  };
  let current = null;
  window.__bench = {
    h,
    arm(source) {
      if (current && current.observer) current.observer.disconnect();
      const check = new Function('h', 'return (' + source + ');');
      const s = { t0: null, t1: null, observer: null };
      current = s;
      document.addEventListener('pointerup', () => {
        if (s.t0 === null) s.t0 = performance.now();
      }, { capture: true, once: true });
      s.observer = new MutationObserver(() => {
        if (s.t0 === null || s.t1 !== null || !check(h)) return;
        s.t1 = performance.now();
        s.observer.disconnect();
      });
      s.observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    },
    holds(source) {
      return new Function('h', 'return (' + source + ');')(h);
    },
    elapsed() {
      return current && current.t1 !== null ? current.t1 - current.t0 : null;
    },
  };
  // When the dashboard first appears after the page (re)loads, in ms since navigation start.
  const dashboard = new MutationObserver(() => {
    if (document.querySelector('[data-testid="dashboard"]') === null) return;
    window.__dashboardAt = performance.now();
    dashboard.disconnect();
  });
  dashboard.observe(document, { subtree: true, childList: true });
})();`;

/** The homework card's title; every bench homework is called "Mathematics worksheet N". */
const HOMEWORK_TITLE = 'Mathematics worksheet';
/**
 * The conditions below are source text that PAGE_TIMER compiles in the page. Matching the start of
 * the test id lets whichever learner is drawn first satisfy the condition, without knowing an id.
 */
const FIRST_LEARNER = `h.q('[data-testid^="attendance-row-"]')`;
const FIRST_MARK_ROW = `h.q('[data-testid^="mark-row-"]')`;
const FIRST_HOMEWORK = `h.starts('${HOMEWORK_TITLE}')`;

/**
 * One signed-in teacher in a browser context of its own. `size` is the number of learners in that
 * teacher's class and is built into the texts the register timings wait for; `cdp` switches the
 * CPU slowdown.
 */
interface Session {
  size: number;
  email: string;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

interface Stack {
  webUrl: string;
  proxy: RecordingProxy;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts the three servers in the order they depend on each other: the school server takes a free
 * port (port 0), the proxy then needs that port as its target, and the web build is served last.
 * The database and uploads live in a fresh temporary folder, so no run sees data from an earlier
 * one.
 */
async function startBenchStack(proxyPort: number, distDir: string): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-'));
  const school = await startServer({
    host: '127.0.0.1',
    port: 0,
    dbPath: join(dataDir, 'school.sqlite'),
    uploadsDir: join(dataDir, 'uploads'),
    password: PASSWORD,
    seed: 'bench',
    // Pictures go through the recording proxy like every other request.
    publicBaseUrl: `http://127.0.0.1:${proxyPort}`,
  });
  const proxy = new RecordingProxy(school.port);
  await proxy.listen(proxyPort);
  const web = await serveStatic(distDir);
  return {
    webUrl: web.url,
    proxy,
    // Stops the proxy before the school server it forwards to, and deletes the data folder last,
    // once the server that has its database there has closed.
    async close() {
      await proxy.close();
      await new Promise<void>((resolve) => web.server.close(() => resolve()));
      await school.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The long timeout leaves room for start-up on the slowed CPU; it is a limit for giving up, not
 * part of a measurement.
 */
async function dashboardShown(page: Page): Promise<void> {
  await page.getByTestId('dashboard').waitFor({ timeout: 60_000 });
}

/** Lets start-up work (fonts, effects, the first frames) finish before a tap is timed. */
async function settle(page: Page): Promise<void> {
  // Resolves when the page's main thread is idle, or after 2 seconds if it stays busy, so a page
  // that keeps working cannot block the run.
  await page.evaluate(
    'new Promise((resolve) => requestIdleCallback(() => resolve(null), { timeout: 2000 }))',
  );
  await sleep(150);
}

/**
 * Each session gets its own context, so the small and the large class's teachers can be signed in
 * side by side without sharing storage. The init script and the CPU slowdown must be in place
 * before `goto`, because both apply to the app's start.
 */
async function openSession(
  browser: Browser,
  stack: Stack,
  email: string,
  size: number,
): Promise<Session> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
  });
  // An init script runs again on each navigation, which is why `window.__bench` and
  // `__dashboardAt` are there again after the reloads between measurements.
  await context.addInitScript({ content: PAGE_TIMER });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(stack.webUrl);
  await signIn(page, email, PASSWORD);
  await dashboardShown(page);
  return { size, email, context, page, cdp };
}

/** Milliseconds from the tap on `target` to the first moment `until` holds in the page. */
async function timeTap(page: Page, target: Locator, until: string): Promise<number> {
  // Arming comes before the click, or the pointer release that starts the stopwatch would be
  // missed. JSON.stringify turns the condition into a quoted literal, so the quotes inside text
  // such as `h.text('A 40')` survive being placed in another piece of source.
  await page.evaluate(`window.__bench.arm(${JSON.stringify(until)})`);
  await target.click();
  // `elapsed()` returns null until the stopwatch has stopped, which keeps this wait going. Both
  // times are taken inside the page, so the 50 ms polling delays only the reading of the result
  // and does not round it.
  const handle = await page.waitForFunction('window.__bench.elapsed()', undefined, {
    timeout: 60_000,
    polling: 50,
  });
  return Number(await handle.jsonValue());
}

/**
 * Untimed counterpart of timeTap, for the steps that put a page back into its starting state. It
 * checks the condition directly, so it also succeeds when the condition already holds.
 */
async function waitFor(page: Page, condition: string): Promise<void> {
  await page.waitForFunction(`window.__bench.holds(${JSON.stringify(condition)})`, undefined, {
    timeout: 60_000,
    polling: 50,
  });
}

/**
 * With `exact`, the whole name has to match, including case, so "Homework" does not also find a
 * button called "Send homework".
 */
const button = (page: Page | Locator, name: string) =>
  page.getByRole('button', { name, exact: true });

/** Fresh app state (the session survives a reload), back on the dashboard. */
async function reloadToDashboard(session: Session): Promise<void> {
  await session.page.reload();
  await dashboardShown(session.page);
  await settle(session.page);
}

/**
 * Runs `measure` on both sessions, alternating which goes first; the first round warms the
 * pages up and is not kept.
 */
async function alternate(
  small: Session,
  large: Session,
  measure: (session: Session) => Promise<number>,
): Promise<{ small: number[]; large: number[] }> {
  const kept = { small: [] as number[], large: [] as number[] };
  // Counts from 0 to RUNS inclusive: with 5 runs there are six rounds, and round 0 is the warm-up.
  // Even rounds start with the small class and odd ones with the large, so drift during the run
  // does not fall on one side alone.
  for (let round = 0; round <= RUNS; round++) {
    for (const session of round % 2 === 0 ? [small, large] : [large, small]) {
      // Two pages are open at once, and browsers hold back work in pages that are in the
      // background, so the page being measured is brought forward first.
      await session.page.bringToFront();
      const ms = await measure(session);
      if (round > 0) (session === small ? kept.small : kept.large).push(ms);
    }
  }
  return kept;
}

/**
 * Divides the large class's median by the small one's, so the limit concerns how the time grows
 * with the amount of data rather than the speed of the machine. Medians of 200 ms and 260 ms give
 * 1.30, which passes a limit of 1.5. `sizes` only changes the numbers printed in the detail.
 */
function ratioFigure(
  key: string,
  name: string,
  times: { small: number[]; large: number[] },
  max: number,
  sizes: [number, number] = [SMALL, LARGE],
): Figure {
  const small = median(times.small);
  const large = median(times.large);
  return atMost(key, name, large / small, max, {
    detail: `medians ${sizes[0]}: ${small.toFixed(0)} ms, ${sizes[1]}: ${large.toFixed(0)} ms (${RUNS} runs, CPU ${CPU_SLOWDOWN}x slower)`,
  });
}

// ---------------------------------------------------------------------------
// Register

async function openRegister(session: Session): Promise<number> {
  // The reload drops what the app held in memory, so each round times a first opening and not a
  // return to a register already loaded.
  await reloadToDashboard(session);
  return timeTap(session.page, toolCard(session.page, 'Register'), FIRST_LEARNER);
}

/**
 * Expects all learners to be present at the start and leaves them so. If the absent count already
 * stood at the class size, the first DOM change after the tap would stop the stopwatch too early.
 * The reset to present is not timed, but it is waited for, so it cannot run into the next round.
 */
async function allAbsent(session: Session): Promise<number> {
  const { page, size } = session;
  const ms = await timeTap(page, button(page, 'All Absent'), `h.text('A ${size}')`);
  await button(page, 'All Present').click();
  await waitFor(page, `h.text('P ${size}')`);
  return ms;
}

/**
 * Reads the full test id of the first card in the page, so that segmentTap can address that one
 * learner in its later selectors.
 */
async function firstCardId(page: Page): Promise<string> {
  const testId = await page
    .locator('[data-testid^="attendance-row-"]')
    .first()
    .getAttribute('data-testid');
  if (!testId) throw new Error('The register shows no learner card.');
  return testId;
}

/**
 * Like allAbsent, this needs a register with all learners present and restores that state before
 * returning.
 */
async function segmentTap(session: Session): Promise<number> {
  const { page, size } = session;
  const card = await firstCardId(page);
  // Each choice is named with its learner ("Absent, Baraka Ochieng").
  const segment = (label: string) =>
    `[data-testid="${card}"] [role="radio"][aria-label^="${label}, "]`;
  const chosen = `${segment('Absent')}[aria-checked="true"]`;
  // Waits for both counters and the tapped choice, so the time covers the whole visible update.
  // For 40 learners that means "A 1", "P 39" and a checked "Absent" on the card. JSON.stringify is
  // needed because the selector contains double quotes of its own.
  const until = `h.text('A 1') && h.text('P ${size - 1}') && h.q(${JSON.stringify(chosen)})`;
  const ms = await timeTap(page, page.locator(segment('Absent')), until);
  await page.locator(segment('Present')).click();
  // Waiting for the counter to fall back to 0 keeps the undo out of the next round's timing.
  await waitFor(page, `h.text('A 0')`);
  return ms;
}

/**
 * Each of the three measurements has its own try block, so an error becomes a failed figure and
 * the next one still runs. They share the open register: the bulk and segment timings work on the
 * page the opening left behind.
 */
async function registerFigures(small: Session, large: Session): Promise<Figure[]> {
  const figures: Figure[] = [];
  const name = {
    open: 'register open, 400 / 40 learners',
    bulk: '"All Absent", 400 / 40 learners',
    segment: 'one status tap, 400 / 40 learners',
  };
  try {
    const times = await alternate(small, large, openRegister);
    figures.push(ratioFigure('register-open', name.open, times, 1.5));
  } catch (error) {
    figures.push(failed('register-open', name.open, '<= 1.50', error));
  }
  try {
    for (const session of [small, large]) {
      await session.page.bringToFront();
      // If the opening measurement broke off, a page may not be showing the register; it is opened
      // here so that the bulk figure does not fail just because of the earlier one.
      if (!(await button(session.page, 'All Absent').isVisible())) await openRegister(session);
      // Sets up the state with all learners present that allAbsent and segmentTap both start from.
      await button(session.page, 'All Present').click();
      await waitFor(session.page, `h.text('P ${session.size}')`);
    }
    const times = await alternate(small, large, allAbsent);
    figures.push(ratioFigure('register-bulk', name.bulk, times, 1.5));
  } catch (error) {
    figures.push(failed('register-bulk', name.bulk, '<= 1.50', error));
  }
  try {
    const times = await alternate(small, large, segmentTap);
    figures.push(ratioFigure('register-segment', name.segment, times, 1.3));
  } catch (error) {
    figures.push(failed('register-segment', name.segment, '<= 1.30', error));
  }
  return figures;
}

// ---------------------------------------------------------------------------
// Marks

async function openMarks(session: Session): Promise<number> {
  await reloadToDashboard(session);
  return timeTap(session.page, toolCard(session.page, 'Marks'), FIRST_MARK_ROW);
}

async function marksFigure(small: Session, large: Session): Promise<Figure> {
  const name = 'marks sheet open, 400 / 40 learners';
  try {
    // The await sits inside the try, so an error in any round is caught here and reported as a
    // failed figure.
    return ratioFigure('marks-open', name, await alternate(small, large, openMarks), 1.5);
  } catch (error) {
    return failed('marks-open', name, '<= 1.50', error);
  }
}

// ---------------------------------------------------------------------------
// Homework list

async function openHomework(session: Session): Promise<number> {
  // Starts from a reload, as the register and marks openings do, so each round draws the list
  // anew.
  await reloadToDashboard(session);
  return timeTap(session.page, toolCard(session.page, 'Homework'), FIRST_HOMEWORK);
}

/** Cards in the DOM, the list's visible height and the average distance between card tops. */
const MOUNTED_CARDS = String.raw`(() => {
  const found = document.evaluate("//*[starts-with(text(),'${HOMEWORK_TITLE}')]", document, null,
    XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
  const titles = [];
  for (let i = 0; i < found.snapshotLength; i++) titles.push(found.snapshotItem(i));
  let list = titles[0] ? titles[0].parentElement : null;
  while (list && !(/(auto|scroll)/.test(getComputedStyle(list).overflowY) && list.scrollHeight > list.clientHeight)) {
    list = list.parentElement;
  }
  const tops = titles.map((t) => t.getBoundingClientRect().top).sort((a, b) => a - b);
  const pitch = tops.length > 1 ? (tops[tops.length - 1] - tops[0]) / (tops.length - 1) : null;
  return { mounted: titles.length, viewport: list ? list.clientHeight : innerHeight, pitch };
})()`;

/**
 * `pitch` is null when fewer than two titles are in the page, since a distance needs two. With
 * card tops at 100, 220 and 340 px it is (340 - 100) / 2 = 120.
 */
interface Mounted {
  mounted: number;
  viewport: number;
  pitch: number | null;
}

/** Waits until the list has stopped adding cards (no change for a second), then counts them. */
async function mountedWhenSettled(page: Page): Promise<Mounted> {
  // Looks again every 100 ms and restarts the one-second quiet period whenever the count changes.
  // After 15 seconds it returns the latest count even if the list is still growing, so a list that
  // mounts cards without end is still measured.
  let last = (await page.evaluate(MOUNTED_CARDS)) as Mounted;
  let stableSince = Date.now();
  const deadline = Date.now() + 15_000;
  while (Date.now() - stableSince < 1000 && Date.now() < deadline) {
    await sleep(100);
    const now = (await page.evaluate(MOUNTED_CARDS)) as Mounted;
    if (now.mounted !== last.mounted) stableSince = Date.now();
    last = now;
  }
  return last;
}

/**
 * Produces three figures in two independent parts: the ratio of opening times, then the cards and
 * pictures of one opening of the long list. The second part uses the large session alone, because
 * its limits come from the screen and not from a comparison.
 */
async function homeworkFigures(small: Session, large: Session, stack: Stack): Promise<Figure[]> {
  const figures: Figure[] = [];
  const openName = 'homework list open, 500 / 20 homework';
  try {
    const times = await alternate(small, large, openHomework);
    figures.push(ratioFigure('homework-open', openName, times, 1.5, [20, LARGE_HOMEWORK]));
  } catch (error) {
    figures.push(failed('homework-open', openName, '<= 1.50', error));
  }

  const mountedName = 'homework cards mounted after opening the list of 500';
  const picturesName = 'pictures downloaded on opening the list of 500';
  try {
    await large.page.bringToFront();
    await reloadToDashboard(large);
    // Remembers the length of the proxy's request log after the reload has settled, so requests
    // recorded before this point do not count towards the opening.
    const from = stack.proxy.requests.length;
    await timeTap(large.page, toolCard(large.page, 'Homework'), FIRST_HOMEWORK);
    const seen = await mountedWhenSettled(large.page);
    // Without a positive distance the division below has no usable result, so both figures of this
    // part are reported as failed.
    if (seen.pitch === null || seen.pitch <= 0)
      throw new Error('Fewer than two homework cards shown.');
    // Rounds up so that a partly visible card counts as one that fits. A 700 px list with a card
    // every 150 px gives ceil(4.67) = 5, so up to 15 cards may be mounted.
    const fit = Math.ceil(seen.viewport / seen.pitch);
    const mounted = atMost('homework-mounted', mountedName, seen.mounted, 3 * fit, { digits: 0 });
    mounted.target = `<= ${3 * fit} (3 x ${fit} that fit)`;
    mounted.detail = `list ${seen.viewport.toFixed(0)} px high, one card every ${seen.pitch.toFixed(0)} px`;
    figures.push(mounted);
    // Counts GET requests whose path ends in `/image`. The limit is the number of mounted cards,
    // which allows one download for each card in the page and none for the rest of the list.
    const pictures = stack.proxy.since(from).filter((r) => /^GET .*\/image$/.test(r)).length;
    const picturesFigure = atMost('homework-pictures', picturesName, pictures, seen.mounted, {
      digits: 0,
    });
    picturesFigure.target = `<= ${seen.mounted} (cards mounted)`;
    figures.push(picturesFigure);
  } catch (error) {
    figures.push(failed('homework-mounted', mountedName, '<= 3 x cards that fit', error));
    figures.push(failed('homework-pictures', picturesName, '<= cards mounted', error));
  }
  return figures;
}

// ---------------------------------------------------------------------------
// Server requests

async function coldStartFigure(session: Session, stack: Stack): Promise<Figure> {
  // Relies on openSession having signed in earlier: the reload finds the stored session and goes
  // to the dashboard without a sign-in form.
  const name = 'server requests, cold start with a stored session to dashboard';
  try {
    await session.page.bringToFront();
    const from = stack.proxy.requests.length;
    await session.page.reload();
    await dashboardShown(session.page);
    // Taken as soon as the dashboard is visible and before the extra second of waiting, so later
    // requests cannot enter the judged count.
    const seen = stack.proxy.since(from);
    // The page itself noted this time when the dashboard appeared, so it does not include the
    // delay until Playwright noticed.
    const shownAt = Number(await session.page.evaluate('window.__dashboardAt'));
    // Not counted, but worth knowing: what the app asks for just after the dashboard is up.
    await sleep(1000);
    // Skips as many log entries as were counted above, which leaves the requests that followed.
    const later = stack.proxy.since(from + seen.length);
    const figure = atMost('cold-start-requests', name, seen.length, 1, { digits: 0 });
    figure.detail =
      `${seen.join(', ') || 'none'}; ${later.length} more in the second after; ` +
      `dashboard shown ${shownAt.toFixed(0)} ms after navigation (CPU ${CPU_SLOWDOWN}x slower)`;
    return figure;
  } catch (error) {
    return failed('cold-start-requests', name, '<= 1', error);
  }
}

/**
 * Opens the register once to fill what the app keeps, goes back without reloading, and counts
 * requests only for the second opening. A reload in between would turn this into a first opening.
 */
async function reopenFigure(session: Session, stack: Stack): Promise<Figure> {
  const name = 'server requests, reopening a register seen today';
  try {
    const { page } = session;
    await page.bringToFront();
    await openRegister(session);
    await button(page, 'Back').click();
    await dashboardShown(page);
    const from = stack.proxy.requests.length;
    await timeTap(page, toolCard(page, 'Register'), FIRST_LEARNER);
    // A refetch in the background would arrive just after the cards.
    await sleep(1000);
    const seen = stack.proxy.since(from);
    const figure = atMost('reopen-requests', name, seen.length, 0, { digits: 0 });
    figure.detail = seen.join(', ') || 'none';
    return figure;
  } catch (error) {
    return failed('reopen-requests', name, '<= 0', error);
  }
}

// ---------------------------------------------------------------------------
// Upload

/** A 4000 x 3000 photo-like JPEG (soft shading, sensor noise, lines of writing), as base64. */
const PHOTO = String.raw`(async () => {
  const w = ${PICTURE_WIDTH}, h = ${PICTURE_HEIGHT};
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d');
  const image = g.createImageData(w, h);
  const d = image.data;
  let seed = 20260;
  const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const light = 196 + 34 * Math.sin(x / 410) * Math.cos(y / 530);
      const noise = (random() - 0.5) * 28;
      d[i] = light + noise;
      d[i + 1] = light * 0.96 + noise;
      d[i + 2] = light * 0.88 + noise;
      d[i + 3] = 255;
    }
  }
  g.putImageData(image, 0, 0);
  g.fillStyle = '#1E293B';
  for (let line = 0; line < 110; line++) {
    for (let word = 0; word < 34; word++) {
      g.fillRect(260 + word * 100 + random() * 24, 220 + line * 24, 36 + random() * 48, 7);
    }
  }
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
  return btoa(text);
})()`;

/**
 * Draws the picture in a separate page, which the sessions' CPU slowdown does not touch. The bytes
 * travel as base64 because an evaluated result has to be serialisable, and they are written to
 * disk because the file chooser is given a path.
 */
async function makePhoto(browser: Browser, dir: string): Promise<string> {
  const page = await browser.newPage();
  try {
    const base64 = String(await page.evaluate(PHOTO));
    const path = join(dir, 'gallery-photo.jpg');
    writeFileSync(path, Buffer.from(base64, 'base64'));
    return path;
  } finally {
    await page.close();
  }
}

async function uploadFigure(browser: Browser, session: Session, stack: Stack): Promise<Figure> {
  const name = 'bytes uploaded / file bytes, 4000 x 3000 gallery JPEG';
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-bench-photo-'));
  try {
    const photo = await makePhoto(browser, dir);
    const fileBytes = statSync(photo).size;
    const source = jpegSize(readFileSync(photo));
    // Both the byte ratio and the expected width assume this source size, so a picture of another
    // size stops the measurement instead of yielding a misleading figure.
    if (source.width !== PICTURE_WIDTH || source.height !== PICTURE_HEIGHT) {
      throw new Error(`The generated photo is ${source.width} x ${source.height}.`);
    }

    const { page } = session;
    await page.bringToFront();
    // Picking and re-encoding are not timed; the real CPU keeps this part short.
    await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await reloadToDashboard(session);
    await toolCard(page, 'Homework').click();
    await button(page, 'Send homework').click();
    // The wait is registered before the click and awaited after it; registered later, it could
    // miss a chooser that opens at once.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Gallery').click();
    await (await chooser).setFiles(photo);
    // The preview shows that the app has taken the picture in, so sending starts only after that.
    await page.locator('img[alt="Homework picture preview"]').first().waitFor({ timeout: 60_000 });

    const from = stack.proxy.requests.length;
    await button(page, 'Send to parents').click();
    const deadline = Date.now() + 60_000;
    let upload = null;
    // Polls the proxy's log for the homework POST, looking only at entries added since the send
    // button was tapped and passing over entries that have no body yet.
    while (Date.now() < deadline) {
      upload = stack.proxy.requests
        .slice(from)
        .find(
          (r) => r.method === 'POST' && r.path.endsWith('/teacher/homeworks') && r.body !== null,
        );
      if (upload) break;
      await sleep(100);
    }
    if (!upload?.body) throw new Error('No homework upload reached the server.');
    const [part] = multipartFiles(upload.body, upload.contentType);
    if (!part) throw new Error('The upload carries no file part.');
    const sent = jpegSize(part.data);
    const ratio = upload.bytes / fileBytes;
    const figure = atMost('upload-bytes', name, ratio, 0.25);
    // atMost judges the ratio alone, so the verdict is replaced here to include the width: an
    // upload at 0.10 of the file size but 1200 px wide still fails.
    figure.ok = ratio <= 0.25 && sent.width === 1600;
    figure.shown = `${ratio.toFixed(2)}, ${sent.width} px wide`;
    figure.target = '<= 0.25, 1600 px wide';
    figure.detail = `${(upload.bytes / 1e6).toFixed(2)} MB sent (picture ${sent.width} x ${sent.height}, ${part.contentType}) for a ${(fileBytes / 1e6).toFixed(2)} MB ${PICTURE_WIDTH} x ${PICTURE_HEIGHT} file`;
    await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return figure;
  } catch (error) {
    return failed('upload-bytes', name, '<= 0.25, 1600 px wide', error);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------

async function main(): Promise<void> {
  const proxyPort = Number(process.env.BENCH_PROXY_PORT);
  const distDir = process.env.BENCH_DIST;
  const out = process.env.BENCH_OUT;
  // A missing port becomes NaN, which counts as false just like 0 or an absent path, so the run
  // stops before any server or browser is started.
  if (!proxyPort || !distDir || !out) throw new Error('Run the benchmarks through bench/run.mjs.');

  const stack = await startBenchStack(proxyPort, distDir);
  const browser = await launchBrowser();
  const figures: Figure[] = [];
  try {
    // Both sessions stay open through the figures below, which run one after another because they
    // share the pages and the proxy's log. The upload sends a homework through the small session,
    // so it comes after the homework list has been measured.
    const small = await openSession(browser, stack, BENCH_SMALL_EMAIL, SMALL);
    const large = await openSession(browser, stack, BENCH_LARGE_EMAIL, LARGE);
    figures.push(...(await registerFigures(small, large)));
    figures.push(await marksFigure(small, large));
    figures.push(...(await homeworkFigures(small, large, stack)));
    figures.push(await coldStartFigure(small, stack));
    figures.push(await reopenFigure(small, stack));
    figures.push(await uploadFigure(browser, small, stack));
    figures.push(
      ...(await slowLinkFigures({
        browser,
        distDir,
        proxy: stack.proxy,
        email: BENCH_SMALL_EMAIL,
        password: PASSWORD,
        runs: RUNS,
        cpuSlowdown: CPU_SLOWDOWN,
      })),
    );
  } finally {
    // Runs on errors too, so the figures collected up to that point are kept, and it comes before
    // the shutdown so that a failing close cannot lose them.
    writeFigures(out, figures);
    await browser.close();
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets a failing exit status for the calling script and ends the process even if something still
  // keeps it open.
  process.exit(1);
});

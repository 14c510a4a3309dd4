// The web build on a crowded school network, part of the browser half of `npm run bench`: the
// export served gzipped, Chromium's network emulated through the DevTools protocol
// (Network.emulateNetworkConditions), a fresh browser profile for every run.
import type { Browser, CDPSession, Page } from 'playwright-core';

import { serveStatic } from '../e2e/harness';
import { atMost, failed, median, type Figure } from './figures';
import type { RecordingProxy } from './proxy';

/** A link shared by a whole school: the same speed each way, and a long round trip. */
interface Link {
  kbitPerSecond: number;
  latencyMs: number;
}

const SIGN_IN_LINK: Link = { kbitPerSecond: 1600, latencyMs: 300 };
const SLOW_LINK: Link = { kbitPerSecond: 400, latencyMs: 300 };
/** How long the teacher takes to type the password once the form is there. */
const TYPING_MS = 5000;
const SIGN_IN_MAX_MS = 2500;
const FORM_PAINT_MAX_MS = 3500;

/**
 * Installed before the app starts: the time, since navigation, of the first frame drawn with the
 * sign-in form, and the time from the end of the tap on "Sign in" to the dashboard's content.
 */
const SLOW_LINK_TIMER = String.raw`(() => {
  const marks = { formPainted: null, tappedAt: null, dashboardAt: null };
  window.__slowLink = marks;
  new MutationObserver((_changes, observer) => {
    if (marks.formPainted === null && document.querySelector('input[aria-label="Email address"]')) {
      marks.formPainted = -1;
      // The frame that draws the form has been painted by the time this timer runs.
      requestAnimationFrame(() => setTimeout(() => (marks.formPainted = performance.now()), 0));
    }
    if (marks.tappedAt !== null && document.querySelector('[data-testid="dashboard"]')) {
      marks.dashboardAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true });
  document.addEventListener('pointerup', (event) => {
    if (event.target instanceof Element && event.target.closest('button, [role="button"]')) {
      if (marks.tappedAt === null && document.querySelector('input[aria-label="Password"]')) {
        marks.tappedAt = performance.now();
      }
    }
  }, { capture: true });
})();`;

interface Marks {
  formPainted: number | null;
  tappedAt: number | null;
  dashboardAt: number | null;
}

async function emulateLink(cdp: CDPSession, link: Link): Promise<void> {
  const bytesPerSecond = (link.kbitPerSecond * 1000) / 8;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: link.latencyMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

type TimedWindow = { __slowLink: Marks };

// The page's policy forbids evaluating text, so what runs in the page is passed as functions.
async function marksOf(page: Page): Promise<Marks> {
  return page.evaluate(() => (window as unknown as TimedWindow).__slowLink);
}

interface Options {
  browser: Browser;
  distDir: string;
  proxy: RecordingProxy;
  email: string;
  password: string;
  runs: number;
  cpuSlowdown: number;
}

/** One fresh page on `link`, opened at the sign-in form. */
async function openOnLink(options: Options, url: string, link: Link) {
  const context = await options.browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
  });
  await context.addInitScript({ content: SLOW_LINK_TIMER });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
  await emulateLink(cdp, link);
  await page.goto(url, { timeout: 120_000 });
  await page.waitForFunction(
    () => ((window as unknown as TimedWindow).__slowLink.formPainted ?? 0) > 0,
    undefined,
    {
      timeout: 120_000,
      polling: 50,
    },
  );
  return { context, page };
}

/** Milliseconds from the tap on "Sign in" to the dashboard's content, and what was asked for. */
async function signInRun(options: Options, url: string) {
  const { context, page } = await openOnLink(options, url, SIGN_IN_LINK);
  try {
    const chunks: string[] = [];
    page.on('request', (request) => {
      if (/\/signed_in_stack-[^/]*\.js$/.test(request.url())) chunks.push(request.url());
    });
    await page.getByLabel('Email address').fill(options.email);
    await new Promise((resolve) => setTimeout(resolve, TYPING_MS));
    await page.getByLabel('Password', { exact: true }).fill(options.password);
    const chunkBeforeTap = chunks.length > 0;
    const from = options.proxy.requests.length;
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForFunction(
      () => (window as unknown as TimedWindow).__slowLink.dashboardAt !== null,
      undefined,
      {
        timeout: 120_000,
        polling: 50,
      },
    );
    const marks = await marksOf(page);
    const seen = options.proxy.since(from);
    return {
      ms: (marks.dashboardAt ?? 0) - (marks.tappedAt ?? 0),
      dashboardCalls: seen.filter((r) => r.endsWith('/teacher/dashboard')).length,
      chunkBeforeTap,
    };
  } finally {
    await context.close();
  }
}

async function formPaintRun(options: Options, url: string): Promise<number> {
  const { context, page } = await openOnLink(options, url, SLOW_LINK);
  try {
    return (await marksOf(page)).formPainted ?? Number.NaN;
  } finally {
    await context.close();
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

export async function slowLinkFigures(options: Options): Promise<Figure[]> {
  const signInName = `sign-in to dashboard on a slow link (${SIGN_IN_LINK.kbitPerSecond / 1000} Mbit/s, ${SIGN_IN_LINK.latencyMs} ms; ${TYPING_MS / 1000} s typing)`;
  const paintName = `first paint of the sign-in form at ${SLOW_LINK.kbitPerSecond} kbit/s`;
  const web = await serveStatic(options.distDir, { gzip: true });
  const figures: Figure[] = [];
  try {
    try {
      const runs = [];
      // The first run warms up the server and is not kept.
      for (let i = 0; i <= options.runs; i++) runs.push(await signInRun(options, web.url));
      const kept = runs.slice(1);
      const ms = median(kept.map((r) => r.ms));
      const figure = atMost('slow-link-sign-in', signInName, ms / 1000, SIGN_IN_MAX_MS / 1000, {
        unit: ' s',
      });
      const calls = [...new Set(kept.map((r) => r.dashboardCalls))].join(' or ');
      const ahead = kept.filter((r) => r.chunkBeforeTap).length;
      figure.ok = figure.ok && kept.every((r) => r.dashboardCalls === 1);
      figure.detail =
        `runs ${kept.map((r) => seconds(r.ms)).join(', ')}; ${calls} dashboard request(s) per sign-in; ` +
        `signed-in pages fetched before the tap in ${ahead} of ${kept.length} (CPU ${options.cpuSlowdown}x slower)`;
      figures.push(figure);
    } catch (error) {
      figures.push(failed('slow-link-sign-in', signInName, `<= ${SIGN_IN_MAX_MS / 1000} s`, error));
    }
    try {
      const runs: number[] = [];
      for (let i = 0; i < options.runs; i++) runs.push(await formPaintRun(options, web.url));
      const ms = median(runs);
      figures.push({
        ...atMost('slow-link-form-paint', paintName, ms / 1000, FORM_PAINT_MAX_MS / 1000, {
          unit: ' s',
        }),
        detail: `since navigation; runs ${runs.map(seconds).join(', ')} (${SLOW_LINK.latencyMs} ms latency, CPU ${options.cpuSlowdown}x slower)`,
      });
    } catch (error) {
      const target = `<= ${FORM_PAINT_MAX_MS / 1000} s`;
      figures.push(failed('slow-link-form-paint', paintName, target, error));
    }
  } finally {
    await new Promise<void>((resolve) => web.server.close(() => resolve()));
  }
  return figures;
}

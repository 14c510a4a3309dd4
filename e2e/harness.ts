// Starts what a browser test needs: a fresh demo school, the fault proxy the web build talks to,
// a static server for the web build, and Chromium driven by playwright-core.
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import { startServer } from '../server/src/app';
import { FaultProxy } from './fault_proxy';

export const DEMO_PASSWORD = 'demo-pass-2026';
export const TEACHER_A = {
  email: 'amina.teacher@demo.school',
  name: 'Amina Otieno',
  firstName: 'Amina',
};
export const TEACHER_B = {
  email: 'brian.teacher@demo.school',
  name: 'Brian Mwangi',
  firstName: 'Brian',
};

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};

/** The web build over HTTP; with `gzip`, compressed as a production host would (level 9). */
export function serveStatic(
  dir: string,
  { gzip = false }: { gzip?: boolean } = {},
): Promise<{ server: Server; url: string }> {
  const compressed = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/')).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    if (gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      const body = compressed.get(file) ?? gzipSync(readFileSync(file), { level: 9 });
      compressed.set(file, body);
      res.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip' });
      res.end(body);
      return;
    }
    res.writeHead(200, { 'content-type': type });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, url: `http://127.0.0.1:${port}` });
    });
  });
}

export interface Stack {
  webUrl: string;
  proxy: FaultProxy;
  dbPath: string;
  dataDir: string;
  close(): Promise<void>;
}

/** A fresh school on a new database for each test file. */
async function startStack(): Promise<Stack> {
  const proxyPort = Number(process.env.E2E_PROXY_PORT);
  const distDir = process.env.E2E_DIST;
  if (!proxyPort || !distDir) throw new Error('Run the browser tests through e2e/run.mjs.');
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-e2e-'));
  const dbPath = join(dataDir, 'school.sqlite');
  const school = await startServer({
    host: '127.0.0.1',
    port: 0,
    dbPath,
    uploadsDir: join(dataDir, 'uploads'),
    password: DEMO_PASSWORD,
    seed: 'demo',
    // The web build reaches the server through the proxy, pictures included.
    publicBaseUrl: `http://127.0.0.1:${proxyPort}`,
  });
  const proxy = new FaultProxy(school.port);
  await proxy.listen(proxyPort);
  const web = await serveStatic(distDir);
  return {
    webUrl: web.url,
    proxy,
    dbPath,
    dataDir,
    async close() {
      await proxy.close();
      await new Promise<void>((resolve) => web.server.close(() => resolve()));
      await school.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROME_PATH;
  if (!executablePath) throw new Error('CHROME_PATH is not set.');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** The school and the browser of one `describe`, to be read in its hooks and tests. */
export interface SchoolAndBrowser {
  readonly stack: Stack;
  readonly browser: Browser;
}

/**
 * A fresh school and a browser for the tests of the `describe` that calls it: started before
 * its first test, closed after its last, and then the file fails if any page broke the web
 * build's Content-Security-Policy. `opened` runs once both are up (to open a page the tests
 * share), `closing` before they close.
 */
export function useSchoolAndBrowser({
  opened,
  closing,
}: {
  opened?: (school: SchoolAndBrowser) => Promise<void>;
  closing?: () => Promise<void>;
} = {}): SchoolAndBrowser {
  let started: SchoolAndBrowser | undefined;
  const school: SchoolAndBrowser = {
    get stack() {
      if (started === undefined) throw new Error('The school starts in the before hook.');
      return started.stack;
    },
    get browser() {
      if (started === undefined) throw new Error('The browser starts in the before hook.');
      return started.browser;
    },
  };
  before(async () => {
    const stack = await startStack();
    started = { stack, browser: await launchBrowser() };
    await opened?.(school);
  });
  after(async () => {
    await closing?.();
    await started?.browser.close();
    await started?.stack.close();
    expectNoCspViolations();
  });
  return school;
}

export const PHONE = { width: 412, height: 915 };
export const WIDE = { width: 1280, height: 800 };

/** Every Content-Security-Policy violation a page of this test file has reported. */
const cspViolations: string[] = [];

/** The violations reported so far, which are then forgotten. */
export function takeCspViolations(): string[] {
  return cspViolations.splice(0);
}

export function expectNoCspViolations(): void {
  assert.deepEqual(takeCspViolations(), [], 'the page broke its Content-Security-Policy');
}

/** A browser context whose pages report every Content-Security-Policy violation. */
export async function newContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'en-US', ...options });
  await context.exposeBinding('reportCspViolation', (_source, text: string) => {
    cspViolations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { reportCspViolation(text: string): void })
        .reportCspViolation;
      report(`${e.effectiveDirective}: ${e.blockedURI || 'inline'} ${e.sample}`.trim());
    });
  });
  // Chromium also logs every refusal; this catches one made before the listener was added.
  context.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) {
      cspViolations.push(message.text());
    }
  });
  return context;
}

/**
 * A fresh tab on the app, once the app has started: until then the page's own sign-in form
 * stands where the app's will be, and an element found in it may be gone a moment later.
 */
export async function newPage(
  browser: Browser,
  stack: Stack,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser, options);
  const page = await context.newPage();
  await page.goto(stack.webUrl);
  await page.locator('#startup-sign-in').waitFor({ state: 'detached' });
  return { context, page };
}

export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

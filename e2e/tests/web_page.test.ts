import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Route } from 'playwright-core';

import { pauseClock, resumeClock } from '../clock';
import { newContext, newPage, signIn, useSchoolAndBrowser, TEACHER_A } from '../harness';

describe('the web page', () => {
  const school = useSchoolAndBrowser();

  it('draws the start-up view before any JavaScript runs, without inline scripts', async () => {
    const context = await school.browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(school.stack.webUrl);
    const splash = page.getByRole('progressbar', { name: 'Tavrin Teacher, loading' });
    await splash.waitFor();
    // The app's logo and name stand above the spinner, so a slow link shows what is loading.
    const logo = await splash.locator('svg.startup-logo').boundingBox();
    const name = await splash.getByText('Tavrin Teacher', { exact: true }).boundingBox();
    const spinner = await splash.locator('.startup-spinner').boundingBox();
    assert.ok(logo && name && spinner, 'logo, name and spinner are drawn');
    assert.ok(logo.width >= 64 && logo.y + logo.height <= name.y, 'the logo stands above the name');
    assert.ok(name.y + name.height <= spinner.y, 'the name stands above the spinner');
    const box = await splash.boundingBox();
    const viewport = page.viewportSize();
    assert.ok(box && viewport && box.width === viewport.width, 'the start-up view fills the page');
    assert.equal(
      await splash.evaluate((el) => getComputedStyle(el).backgroundColor),
      'rgb(248, 250, 252)',
    );
    // A Content-Security-Policy without 'unsafe-inline' must be able to serve the page.
    const inline = await page.locator('script:not([src])').count();
    assert.equal(inline, 0);
    await context.close();
  });

  it("is replaced by the app's first render", async () => {
    const { context, page } = await newPage(school.browser, school.stack);
    // The page's own sign-in form goes with the start-up view; the app's own is there instead.
    await page.locator('#startup-sign-in').waitFor({ state: 'detached' });
    assert.equal(await page.locator('#startup-splash').count(), 0);
    await page.getByLabel('Email address').waitFor();
    await context.close();
  });

  it('loads the signed-in pages even when the first tries fail', async () => {
    const context = await newContext(school.browser);
    const page = await context.newPage();
    let tries = 0;
    await page.route(/\/signed_in_stack-[^/]*\.js$/, (route) => {
      tries += 1;
      return tries <= 2 ? route.abort('connectionreset') : route.continue();
    });
    await page.goto(school.stack.webUrl);
    // The fetch ahead, while the teacher types, fails; so does the first load after "Sign in".
    await page.getByLabel('Email address').fill(TEACHER_A.email);
    while (tries === 0) await new Promise((resolve) => setTimeout(resolve, 50));
    await signIn(page, TEACHER_A.email);
    await page.getByText(TEACHER_A.firstName, { exact: true }).waitFor();
    assert.equal(tries, 3);
    await context.close();
  });

  it('fails a sign-in whose HTTP client did not load, and loads it again for the next', async () => {
    const { context, page } = await newPage(school.browser, school.stack);
    let tries = 0;
    await page.route(/\/http_client-[^/]*\.js$/, (route) => {
      tries += 1;
      return tries === 1 ? route.abort('connectionreset') : route.continue();
    });
    await signIn(page, TEACHER_A.email);
    await page.getByText('Could not connect to the server.').waitFor();
    await signIn(page, TEACHER_A.email);
    await page.getByText(TEACHER_A.firstName, { exact: true }).waitFor();
    assert.equal(tries, 2);
    await context.close();
  });

  it('offers Retry and Log out once the signed-in pages stall, and loads them on Retry', async () => {
    const context = await newContext(school.browser);
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(school.stack.webUrl);
    const stalled: Route[] = [];
    let stall = true;
    let asked: () => void = () => undefined;
    const firstAsked = new Promise<void>((resolve) => (asked = resolve));
    await page.route(/\/signed_in_stack-[^/]*\.js$/, async (route) => {
      if (!stall) return route.continue();
      // Never answered: the connection hangs, as behind a captive portal.
      stalled.push(route);
      asked();
      return undefined;
    });
    // The pages' code is fetched ahead while the teacher types, so it stalls before "Sign in";
    // the clock stops only once the sign-in has been answered, so that the sign-in's own time
    // limits, which the browser's network events end in real time, are not run out.
    const answered = page.waitForResponse((r) => r.url().endsWith('/auth/teacher-login'));
    await signIn(page, TEACHER_A.email);
    await answered;
    await firstAsked;
    await page.getByTestId('startup-screen').waitFor();
    await pauseClock(page);

    const failed = page.getByText('Could not connect to the server.', { exact: true });
    await page.clock.runFor(15_000);
    await page.getByTestId('startup-screen').waitFor();
    let waited = 15_000;
    while (waited < 90_000 && !(await failed.isVisible())) {
      await page.clock.runFor(1000);
      waited += 1000;
    }
    await failed.waitFor();
    assert.ok(waited > 40_000, `the error view came after ${waited} ms`);
    await page.getByRole('button', { name: 'Log out' }).waitFor();

    // The hanging load ends at last, and the next try gets through.
    stall = false;
    for (const route of stalled) await route.abort('connectionreset');
    await resumeClock(page);
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByText(TEACHER_A.firstName, { exact: true }).waitFor();
    await context.close();
  });
});

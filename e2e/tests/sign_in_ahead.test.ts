// What the web build does ahead of "Sign in": the signed-in pages' code is fetched while the
// teacher types, and the dashboard is asked for as soon as the sign-in answer is in.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { DEMO_PASSWORD, newContext, useSchoolAndBrowser, TEACHER_A } from '../harness';

const SIGNED_IN_CHUNK = /\/signed_in_stack-[^/]*\.js$/;
const DASHBOARD_CALL = 'GET /api/teacher/dashboard';

describe('signing in ahead of the tap', () => {
  const school = useSchoolAndBrowser();

  const dashboardCalls = (from: number) =>
    school.stack.proxy.requests.slice(from).filter((r) => r === DASHBOARD_CALL).length;

  async function until(holds: () => boolean, what: string): Promise<void> {
    const deadline = Date.now() + 30_000;
    while (!holds()) {
      assert.ok(Date.now() < deadline, `timed out waiting until ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Types the sign-in form and waits until the signed-in pages have been asked for. */
  async function fillForm(page: Page, chunkRequests: () => number): Promise<void> {
    await page.getByLabel('Email address').fill(TEACHER_A.email);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await until(() => chunkRequests() > 0, 'the signed-in pages are asked for');
  }

  it('fetches the signed-in pages before "Sign in" is tapped, and asks for the dashboard once', async () => {
    const context = await newContext(school.browser);
    const page = await context.newPage();
    let chunkRequests = 0;
    page.on('request', (request) => {
      if (SIGNED_IN_CHUNK.test(new URL(request.url()).pathname)) chunkRequests += 1;
    });
    await page.goto(school.stack.webUrl);
    await page.getByLabel('Email address').waitFor();
    assert.equal(dashboardCalls(0), 0);
    // Fetched while the form is filled in, not because of the tap.
    await fillForm(page, () => chunkRequests);
    const from = school.stack.proxy.requests.length;
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText(TEACHER_A.firstName, { exact: true }).waitFor();
    await page.getByTestId('dashboard').waitFor();
    assert.equal(chunkRequests, 1, 'the signed-in pages are fetched once');
    assert.equal(dashboardCalls(from), 1);
    await context.close();
  });

  it('asks for the dashboard while the signed-in pages are still loading, and only once', async () => {
    const context = await newContext(school.browser);
    const page = await context.newPage();
    // The signed-in pages' code is held back until the dashboard request has reached the server.
    const held: Route[] = [];
    await page.route(SIGNED_IN_CHUNK, (route) => {
      held.push(route);
    });
    await page.goto(school.stack.webUrl);
    await fillForm(page, () => held.length);
    const from = school.stack.proxy.requests.length;
    await page.getByRole('button', { name: 'Sign in' }).click();
    await until(() => dashboardCalls(from) > 0, 'the dashboard is asked for');
    await page.getByRole('progressbar', { name: 'Tavrin Teacher, loading' }).waitFor();
    assert.equal(held.length, 1, 'the page waits for the fetch already under way');
    for (const route of held) await route.continue();
    await page.getByText(TEACHER_A.firstName, { exact: true }).waitFor();
    await page.getByTestId('dashboard').waitFor();
    assert.equal(dashboardCalls(from), 1);
    await context.close();
  });
});

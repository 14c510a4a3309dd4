/*
 * Runs the teacher app in a real browser and checks signing in, keeping the session over a reload
 * and signing out. One school stack and browser serve the whole suite, while each test opens its
 * own context, so stored sessions do not pass between tests. The stack's proxy is shared too: its
 * request log is compared with an earlier count, and a fault set on it has to be cleared again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { newPage, signIn, useSchoolAndBrowser, TEACHER_A } from '../harness';

/**
 * Returns right after the tap, so callers wait for the sign-in screen themselves before they
 * reload.
 */
async function logOut(page: Page) {
  await page.getByLabel('Account menu').click();
  await page.getByText('Log out', { exact: true }).click();
}

describe('signing in and out', () => {
  const school = useSchoolAndBrowser();

  it('shows the sign-in screen on a fresh start and checks the form before sending anything', async () => {
    const { context, page } = await newPage(school.browser, school.stack);
    await page.getByText('Teacher Portal').waitFor();
    const before = school.stack.proxy.requests.length;
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText('Enter a valid email address.').waitFor();
    await page.getByText('Enter your password.').waitFor();
    // Compared only after both messages show, when the tap has surely been handled.
    assert.equal(school.stack.proxy.requests.length, before);
    await context.close();
  });

  it("shows the server's message for a wrong password", async () => {
    const { context, page } = await newPage(school.browser, school.stack);
    await signIn(page, TEACHER_A.email, 'not-the-password');
    await page.getByText('These credentials do not match our records.').waitFor();
    // The form comes back empty after a failed sign-in.
    assert.equal(await page.getByLabel('Email address').inputValue(), '');
    await context.close();
  });

  it('signs in, keeps the session over a reload and signs out', async () => {
    const { context, page } = await newPage(school.browser, school.stack);
    // The spaces around the address must be dropped on the way for this sign-in to succeed.
    await signIn(page, `  ${TEACHER_A.email} `);
    await page.getByText(TEACHER_A.firstName, { exact: true }).waitFor();
    await page.reload();
    await page.getByText(TEACHER_A.firstName, { exact: true }).waitFor();
    await logOut(page);
    await page.getByText('Teacher Portal').waitFor();
    await page.reload();
    await page.getByText('Teacher Portal').waitFor();
    await context.close();
  });

  it('signs out with the server unreachable, and stays signed out after a reload', async () => {
    const { context, page } = await newPage(school.browser, school.stack);
    await signIn(page, TEACHER_A.email);
    await page.getByText(TEACHER_A.firstName, { exact: true }).waitFor();
    school.stack.proxy.setFault({ kind: 'refuse' });
    await logOut(page);
    await page.getByText('Teacher Portal').waitFor();
    // The server is reachable again before the reload, so a session that had survived could show
    // itself.
    school.stack.proxy.clearFault();
    await page.reload();
    await page.getByText('Teacher Portal').waitFor();
    const stored = await page.evaluate(() => JSON.stringify(Object.keys(sessionStorage)));
    assert.equal(stored, '[]');
    await context.close();
  });
});

// The browser's back and forward buttons and the address bar follow the app's page stack.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { newPage, signIn, useSchoolAndBrowser, TEACHER_A } from '../harness';
import { assignmentRow, toolCard } from '../pages';

const address = (page: Page) => new URL(page.url()).pathname;

async function onDashboard(page: Page): Promise<void> {
  await page.getByText('Today’s tools').waitFor();
  await page.getByText(TEACHER_A.firstName, { exact: true }).waitFor();
  assert.equal(address(page), '/');
}

async function onPage(page: Page, path: string, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
  await page.waitForURL((url) => url.pathname === path);
  // The page below is kept in the stack, but not shown.
  assert.equal(await page.getByText('Today’s tools').isVisible(), false);
}

describe('browser history', () => {
  const school = useSchoolAndBrowser();

  it('pops a page with back, brings it back with forward and names each page', async () => {
    const { context, page } = await newPage(school.browser, school.stack);
    await signIn(page, TEACHER_A.email);
    await onDashboard(page);

    await toolCard(page, 'Register').click();
    await page.getByTestId('picker-sheet').getByText('2A', { exact: true }).click();
    await onPage(page, '/register', '2A Register');
    await page.goBack();
    await onDashboard(page);
    await page.goForward();
    await onPage(page, '/register', '2A Register');
    // What forward brought back is the same page, with its class.
    await page.getByText('All Present').waitFor();

    // The app's own back button moves the browser's history along with it.
    await page.getByRole('button', { name: 'Back' }).click();
    await onDashboard(page);

    await toolCard(page, 'Homework').click();
    await onPage(page, '/homework', 'Homework');
    await page.getByRole('button', { name: 'Send homework' }).click();
    await onPage(page, '/homework/send', '1. Select class and subject');
    await page.goBack();
    await onPage(page, '/homework', 'Homework');
    await page.goBack();
    await onDashboard(page);
    await page.goForward();
    await page.goForward();
    await onPage(page, '/homework/send', '1. Select class and subject');
    await context.close();
  });

  it('opens the dashboard, still signed in, on a reload of a pushed page', async () => {
    const { context, page } = await newPage(school.browser, school.stack);
    await signIn(page, TEACHER_A.email);
    await onDashboard(page);
    await assignmentRow(page, '7A Mathematics').click();
    await onPage(page, '/marks', '7A • Mathematics');
    await page.reload();
    await onDashboard(page);

    // Typed addresses, known or not, open the dashboard too: no page is rebuilt from an address.
    for (const path of ['/register', '/marks', '/homework', '/homework/send', '/nowhere']) {
      await page.goto(`${school.stack.webUrl}${path}`);
      await onDashboard(page);
    }
    await context.close();
  });
});

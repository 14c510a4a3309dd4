import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { localDay } from '../../server/src/dates';
import { openDatabase } from '../../server/src/db';
import { letTimePass, pauseClock, resumeClock } from '../clock';
import { newPage, signIn, type Stack, useSchoolAndBrowser, TEACHER_A, TEACHER_B } from '../harness';
import { assignmentRow, buttonNames, toolCard } from '../pages';

// What the demo school holds for its two teachers; the server lists classes by name and
// assignments by class, then subject.
const A_DASHBOARD = {
  pills: ['2026/2027', 'Term 1', '3 assignments'],
  // One homework with its picture; the withdrawn one is not counted.
  stats: { Classes: '2', Homework: '1', Absences: '1' },
  // The rows' names: class, then subject.
  rows: ['2A English', '7A Mathematics', '7A Science'],
};
const B_DASHBOARD = {
  pills: ['2026/2027', 'Term 1', '1 assignment'],
  stats: { Classes: '1', Homework: '0', Absences: '0' },
  rows: ['3C Mathematics'],
};

function dashboardCalls(stack: Stack): number {
  return stack.proxy.requests.filter((r) => r === 'GET /api/teacher/dashboard').length;
}

async function signedIn(browser: Browser, stack: Stack, email = TEACHER_A.email) {
  const opened = await newPage(browser, stack);
  await signIn(opened.page, email);
  await opened.page.getByText('Today’s tools').waitFor();
  return opened;
}

async function expectDashboard(page: Page, expected: typeof A_DASHBOARD, firstName: string) {
  await page.getByText('Good day,').waitFor();
  await page.getByText(firstName, { exact: true }).waitFor();
  const pills = page.getByTestId('header-pills');
  for (const label of expected.pills) await pills.getByText(label, { exact: true }).waitFor();
  for (const [label, value] of Object.entries(expected.stats)) {
    await page.getByTestId(`stat-${label}`).getByText(value, { exact: true }).waitFor();
  }
  assert.deepEqual(await buttonNames(page.getByTestId('teaching-assignments')), expected.rows);
}

function sheetRows(page: Page): Locator {
  // The first button of the sheet is its backdrop; the rows are the ones with text.
  return page.getByRole('dialog').getByRole('button').filter({ hasText: /\S/ });
}

async function sheetTexts(page: Page): Promise<string[]> {
  await sheetRows(page).first().waitFor();
  return sheetRows(page).allInnerTexts();
}

async function dragDown(page: Page, target: Locator, distance: number) {
  const box = await target.boundingBox();
  assert.ok(box, 'the sheet handle is on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + distance, { steps: 12 });
  await page.mouse.up();
}

describe('teacher dashboard', () => {
  const school = useSchoolAndBrowser();

  it("shows the signed-in teacher's school figures", async () => {
    const { context, page } = await signedIn(school.browser, school.stack);
    await expectDashboard(page, A_DASHBOARD, TEACHER_A.firstName);
    assert.equal(await page.getByLabel('Account menu').innerText(), 'A');
    for (const title of ['Register', 'Marks', 'Homework', 'Refresh']) {
      assert.equal(await toolCard(page, title).isEnabled(), true);
    }
    await context.close();
  });

  it('keeps the dashboard on screen while Refresh fetches the new figures', async () => {
    const { context, page } = await signedIn(school.browser, school.stack);
    await page.getByTestId('stat-Absences').getByText('1', { exact: true }).waitFor();
    const db = openDatabase(school.stack.dbPath);
    const notice = db
      .prepare(
        `INSERT INTO parent_absence_notices (student_id, absence_date, reason, status, reported_by,
           created_at) SELECT id, ?, 'Sick', 'pending', 'A parent', ? FROM students WHERE name = ?`,
      )
      .run(localDay(), new Date().toISOString(), 'Abdi Hassan');
    try {
      const before = dashboardCalls(school.stack);
      // The answer is held back until the old figures have been seen to stay.
      let release = (): void => undefined;
      const released = new Promise<void>((resolve) => (release = resolve));
      let holding = true;
      await page.route('**/api/teacher/dashboard', async (route) => {
        if (holding) {
          holding = false;
          await released;
        }
        await route.continue();
      });
      await toolCard(page, 'Refresh').click();
      // The old figures stay, with no loading view in their place.
      while (holding) await new Promise((resolve) => setTimeout(resolve, 20));
      await page.getByTestId('stat-Absences').getByText('1', { exact: true }).waitFor();
      assert.equal(await page.getByTestId('loading-view').count(), 0);
      release();
      await page.getByTestId('stat-Absences').getByText('2', { exact: true }).waitFor();
      assert.equal(dashboardCalls(school.stack), before + 1);
      await page.getByText(TEACHER_A.firstName, { exact: true }).waitFor();
    } finally {
      school.stack.proxy.clearFault();
      db.prepare('DELETE FROM parent_absence_notices WHERE id = ?').run(notice.lastInsertRowid);
      db.close();
      await context.close();
    }
  });

  it("opens a class's register from the class sheet", async () => {
    const { context, page } = await signedIn(school.browser, school.stack);
    const register = toolCard(page, 'Register');
    await register.click();
    assert.deepEqual(await sheetTexts(page), ['2A\n10 learners', '2B\n9 learners']);

    // Dragging the sheet down closes it without a choice.
    await dragDown(page, page.getByTestId('sheet-handle'), 300);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByText('Today’s tools').waitFor();

    await register.click();
    await sheetRows(page).filter({ hasText: '2A' }).click();
    await page.getByText('2A Register', { exact: true }).waitFor();
    await context.close();
  });

  it('opens a mark sheet from the marks sheet and from an assignment row', async () => {
    const { context, page } = await signedIn(school.browser, school.stack);
    await toolCard(page, 'Marks').click();
    assert.deepEqual(await sheetTexts(page), ['2A\nEnglish', '7A\nMathematics', '7A\nScience']);
    await sheetRows(page).nth(1).click();
    await page.getByText('7A • Mathematics', { exact: true }).waitFor();
    await context.close();

    const second = await signedIn(school.browser, school.stack);
    await assignmentRow(second.page, '7A Science').click();
    await second.page.getByText('7A • Science', { exact: true }).waitFor();
    await second.context.close();
  });

  it('shows the next teacher only their own dashboard after signing out', async () => {
    const { context, page } = await signedIn(school.browser, school.stack);
    await page.getByLabel('Account menu').click();
    await page.getByText('Log out', { exact: true }).click();
    await page.getByText('Teacher Portal').waitFor();
    await signIn(page, TEACHER_B.email);
    await expectDashboard(page, B_DASHBOARD, TEACHER_B.firstName);
    for (const text of [TEACHER_A.firstName, '2A', '2B', '7A', '3 assignments']) {
      assert.equal(await page.getByText(text, { exact: true }).count(), 0, text);
    }
    // With one class there is nothing to choose: the register opens at once.
    await toolCard(page, 'Register').click();
    await page.getByText('3C Register', { exact: true }).waitFor();
    await context.close();
  });

  it('shows the loading view while a first load is retried, then the error view', async () => {
    const { context, page } = await signedIn(school.browser, school.stack);
    // The session survives the reload; the dashboard is then fetched afresh, against a dead server.
    school.stack.proxy.setFault({ kind: 'refuse' });
    await page.clock.install();
    // The reloaded page starts on the stopped clock, so the page sees only the time counted
    // here, whatever the machine's speed; even its start waits for the clock to move.
    await pauseClock(page);
    await page.reload();
    const loading = page.getByTestId('loading-view');
    const failed = page.getByText(/^Could not load teacher dashboard\. \S/);
    await letTimePass(page, 10_000, loading);
    await loading.waitFor();

    // The retries wait 38.2 s in all; the fake clock is moved on in small steps so each
    // refused attempt can end and schedule the next retry. The first attempt may have started
    // during the step that showed the loading view, so the count may miss up to one step.
    let elapsed = 0;
    while (!(await failed.isVisible())) {
      assert.ok(elapsed < 120_000, 'the error view came within two minutes of retries');
      assert.equal(await loading.isVisible(), true, `loading view after ${elapsed} ms`);
      await page.clock.runFor(500);
      elapsed += 500;
    }
    // Ten retries wait 38.2 s between them; the error view cannot come before they are spent.
    assert.ok(elapsed >= 38_000, `the error view came after ${elapsed} ms of retries`);
    assert.equal(await loading.count(), 0);

    await resumeClock(page);
    school.stack.proxy.clearFault();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expectDashboard(page, A_DASHBOARD, TEACHER_A.firstName);
    await context.close();
  });
});

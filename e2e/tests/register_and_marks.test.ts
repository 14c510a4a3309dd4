/*
 * Drives the register and the marks sheet in a browser against a running school server, and checks
 * what was stored both by opening the screens again and by reading the SQLite database directly.
 * Each test signs in on a new page, opens a class or a sheet through the helpers, edits and saves.
 * The tests share one school, so marks and attendance saved by one are still there for the next;
 * only the proxy's fault, the browser context and the midterm lock are reset in between. Where
 * timing matters, a route handler holds a request on a promise until the test has made its next
 * move.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import type { BrowserContext, Page } from 'playwright-core';

import { newPage, signIn, useSchoolAndBrowser, TEACHER_A } from '../harness';
import { assignmentRow, attendanceRow, chosenStatuses, markRow, toolCard } from '../pages';

/**
 * Built from the local date parts, since `toISOString` gives the UTC day: at 01:00 three hours
 * east of UTC that is still yesterday. Months count from 0, so 5 August has month 7 and becomes
 * "08", as in "2026-08-05".
 */
function localDay(when = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${when.getFullYear()}-${pad(when.getMonth() + 1)}-${pad(when.getDate())}`;
}

describe('taking the register and entering marks', () => {
  // Set by signedIn and cleared after each test, so the clean-up can tell whether there is
  // anything to close.
  let context: BrowserContext | undefined;

  const school = useSchoolAndBrowser();
  // Runs after a failed test as well. The lock lives in the shared database, so left on it would
  // make the server refuse midterm marks in the tests that follow.
  afterEach(async () => {
    school.stack.proxy.clearFault();
    await context?.close();
    context = undefined;
    setTermLocks({ midterm: false });
  });

  /** Changes the current term in the school's database while the server runs. */
  function setTermLocks(locks: { midterm: boolean }): void {
    // A connection of its own, opened for one statement and closed even if that throws, so none
    // stays open beside the server's.
    const db = new Database(school.stack.dbPath);
    try {
      // better-sqlite3 does not bind booleans, hence the 1 or 0. Only the term marked as current
      // changes.
      db.prepare('UPDATE terms SET midterm_locked = ? WHERE is_current = 1').run(
        locks.midterm ? 1 : 0,
      );
    } finally {
      db.close();
    }
  }

  // Reads rows straight from the file, past the server and the page. `params` fill the question
  // marks in order; `T` is a plain cast, so the caller's type has to match the selected columns.
  function query<T>(sql: string, ...params: unknown[]): T[] {
    const db = new Database(school.stack.dbPath, { readonly: true });
    try {
      return db.prepare(sql).all(...params) as T[];
    } finally {
      db.close();
    }
  }

  async function signedIn(): Promise<Page> {
    const opened = await newPage(school.browser, school.stack);
    // Kept before signing in, so that afterEach closes the context even when the sign-in fails.
    context = opened.context;
    await signIn(opened.page, TEACHER_A.email);
    await opened.page.getByText(TEACHER_A.firstName, { exact: true }).waitFor();
    return opened.page;
  }

  async function openRegister(page: Page, className: string): Promise<void> {
    await toolCard(page, 'Register').click();
    const sheet = page.getByTestId('picker-sheet');
    // Waits for 2B whichever class is wanted, as a sign that the list of classes is there. The
    // title and "All Present" are awaited in turn, so callers get a register whose learners can be
    // edited.
    await sheet.getByText('2B', { exact: true }).waitFor();
    await sheet.getByText(className, { exact: true }).click();
    await page.getByText(`${className} Register`).waitFor();
    await page.getByText('All Present').waitFor();
  }

  // Does not turn the calendar's pages, so `day` must lie in the month the calendar opens on.
  async function pickDay(page: Page, day: Date): Promise<void> {
    await page.getByRole('button', { name: 'Change date' }).click();
    // The calendar names its days by year, month from 0, and day.
    await page
      .getByTestId(
        `react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`,
      )
      .click();
    await page.getByTestId('react-native-paper-dates-save').click();
    // The dialog has to be gone before the caller goes on, or it could still cover the register.
    await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached' });
  }

  // Returns once the marks header is there, which does not show while the sheet is loading. A test
  // that wants to see the loading state has to click the row itself.
  async function openMarks(page: Page): Promise<void> {
    await assignmentRow(page, '7A Mathematics').click();
    await page.getByTestId('marks-header').waitFor();
  }

  async function goBack(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Back' }).click();
    // The teacher's first name stands on the dashboard, so its appearance tells that the way back
    // is complete.
    await page.getByText(TEACHER_A.firstName, { exact: true }).waitFor();
  }

  it("takes 2A's register, shows the parent's notice and reads the saved register back", async () => {
    const page = await signedIn();
    await openRegister(page, '2A');

    const baraka = attendanceRow(page, 'Baraka Ochieng');
    await baraka.getByText('Parent reported absence').waitFor();
    await baraka.getByText('Sick', { exact: true }).waitFor();
    await baraka.getByText('Baraka has a fever; the doctor advised two days of rest.').waitFor();
    assert.equal(
      await attendanceRow(page, 'Kevin Mutua').getByText('Parent reported absence').count(),
      0,
    );

    // The parent's notice is only shown: the learner still starts as Present, and marking the
    // absence is left to the teacher.
    assert.deepEqual(await chosenStatuses(baraka), ['Present']);
    // The two buttons set the whole class, overwriting single choices, so they come before the
    // individual changes below.
    await page.getByRole('button', { name: 'All Absent' }).click();
    assert.deepEqual(await chosenStatuses(baraka), ['Absent']);
    await page.getByRole('button', { name: 'All Present' }).click();
    await attendanceRow(page, 'Baraka Ochieng')
      .getByRole('radio', { name: /^Absent, / })
      .click();
    const mercy = attendanceRow(page, 'Mercy Chebet');
    await mercy.getByRole('radio', { name: /^Late, / }).click();
    await mercy.getByLabel(/^Remarks \(optional\), /).fill('Bus broke down');
    // Ten learners, less one absent and one late, leaves eight present.
    await page.getByText('P 8', { exact: true }).waitFor();
    await page.getByText('A 1', { exact: true }).waitFor();
    await page.getByText('L 1', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Save register' }).click();
    await page.getByText('Attendance saved.').waitFor();

    // Sorted by name, so that the comparison below does not depend on the order in which rows were
    // stored.
    const saved = query<{ name: string; status: string; remarks: string | null }>(
      `SELECT s.name, a.status, a.remarks FROM attendance a JOIN students s ON s.id = a.student_id
       JOIN classes c ON c.id = s.class_id WHERE c.name = '2A' AND a.date = ? ORDER BY s.name`,
      localDay(),
    );
    // Saving writes a row for each learner of the class, including the eight left at Present.
    assert.equal(saved.length, 10);
    // A remark left empty is stored as null, not as an empty string.
    assert.deepEqual(
      saved.filter((r) => r.status !== 'present'),
      [
        { name: 'Baraka Ochieng', status: 'absent', remarks: null },
        { name: 'Mercy Chebet', status: 'late', remarks: 'Bus broke down' },
      ],
    );

    await goBack(page);
    await openRegister(page, '2A');
    // Kevin is checked too, to show that a learner nobody touched also comes back as saved.
    assert.deepEqual(await chosenStatuses(attendanceRow(page, 'Baraka Ochieng')), ['Absent']);
    assert.deepEqual(await chosenStatuses(attendanceRow(page, 'Mercy Chebet')), ['Late']);
    assert.deepEqual(await chosenStatuses(attendanceRow(page, 'Kevin Mutua')), ['Present']);
    assert.equal(
      await attendanceRow(page, 'Mercy Chebet')
        .getByLabel(/^Remarks \(optional\), /)
        .inputValue(),
      'Bus broke down',
    );
    await page.getByText('A 1', { exact: true }).waitFor();

    // Another day of the same month, through the picker: nothing saved there, no notice.
    const today = new Date();
    // Yesterday, or tomorrow on the first of the month: the 12th gives the 11th, the 1st gives the
    // 2nd. Either way the day stays in the month the calendar opens on, as pickDay needs.
    const other = new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate() + (today.getDate() > 1 ? -1 : 1),
    );
    await pickDay(page, other);
    await page
      .getByText(format(other, 'EEEE, d MMM yyyy', { locale: enUS }), { exact: true })
      .waitFor();
    // A day with nothing saved starts with all ten present, so today's absence has not been
    // carried over.
    await page.getByText('P 10', { exact: true }).waitFor();
    assert.equal(
      await attendanceRow(page, 'Baraka Ochieng').getByText('Parent reported absence').count(),
      0,
    );
    // Going back must bring the saved absence, not the all-present start of an unsaved day.
    await pickDay(page, today);
    await page.getByText('A 1', { exact: true }).waitFor();
    assert.deepEqual(await chosenStatuses(attendanceRow(page, 'Baraka Ochieng')), ['Absent']);
  });

  it('shows the saved register when the day is picked again during its slow fetch after the save', async () => {
    const page = await signedIn();
    await openRegister(page, '2B');
    const day = localDay();
    const postedStatuses: string[][] = [];
    // Notes the statuses of each register sent, in order: entry 0 is the first save, entry 1 the
    // second. This shows what the page really sent, not just what it drew.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/teacher/attendance/register')) {
        const body = JSON.parse(request.postData() ?? '{}') as { students?: { status: string }[] };
        postedStatuses.push((body.students ?? []).map((s) => s.status));
      }
    });
    await page.getByRole('button', { name: 'All Absent' }).click();
    // The register fetched again after the save is held until the day has been picked again,
    // however long the picking takes.
    let release = (): void => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    let holding = true;
    // Set only after the register has loaded, so the first GET caught here is the fetch that
    // follows the save. `holding` drops before the wait, so only that one GET is held, and it
    // doubles as the sign that the fetch has begun.
    await page.route('**/api/teacher/attendance/register?*', async (route) => {
      if (route.request().method() === 'GET' && holding) {
        holding = false;
        await released;
      }
      await route.continue();
    });
    await page.getByRole('button', { name: 'Save register' }).click();
    await page.getByText('Attendance saved.').waitFor();
    await pickDay(page, new Date());
    // While the fetch is held, the page has to show that it is loading instead of a register from
    // before the save.
    await page.getByTestId('loading-view').waitFor();
    assert.equal(holding, false, 'the register is being fetched again');
    release();
    await page.getByText('All Present').waitFor();
    // The class size is taken from the first save. Checking that it is above zero matters, because
    // `every` at the end would also be true for an empty list.
    const learners = postedStatuses[0]?.length ?? 0;
    assert.ok(learners > 0);
    // An unsaved register would show everyone as present, so zero present proves that the saved
    // statuses are on screen.
    await page.getByText('P 0', { exact: true }).waitFor();
    await page.getByText(`A ${learners}`, { exact: true }).waitFor();
    assert.deepEqual(await chosenStatuses(page.getByTestId(/^attendance-row-/).first()), [
      'Absent',
    ]);

    // Starts listening before the click, so that a quick answer cannot be missed.
    const saved = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/teacher/attendance/register'),
    );
    await page.getByRole('button', { name: 'Save register' }).click();
    assert.equal((await saved).status(), 200);
    assert.equal(postedStatuses.length, 2);
    // Saving again without an edit must send absent for the whole class; a form that had fallen
    // back to its defaults would overwrite the saved register with present.
    assert.deepEqual(postedStatuses[1], Array<string>(learners).fill('absent'));
    const stored = query<{ status: string }>(
      `SELECT a.status FROM attendance a JOIN students s ON s.id = a.student_id
       JOIN classes c ON c.id = s.class_id WHERE c.name = '2B' AND a.date = ?`,
      day,
    );
    // As many rows as learners after two saves: the second replaced the first instead of adding to
    // it.
    assert.equal(stored.length, learners);
    assert.ok(stored.every((r) => r.status === 'absent'));
  });

  it('shows the "Change date" tooltip on hover, and not once the picker has closed', async () => {
    const page = await signedIn();
    await openRegister(page, '2A');
    const change = page.getByRole('button', { name: 'Change date' });
    const tooltip = page.getByTestId('tooltip-container');
    await change.hover();
    await tooltip.waitFor();
    // Moves the pointer off the button, so that the tooltip starts out closed before the picker is
    // used.
    await page.mouse.move(10, 400);
    await tooltip.waitFor({ state: 'detached' });

    const today = new Date();
    const step = today.getDate() > 1 ? -1 : 1;
    await pickDay(page, new Date(today.getFullYear(), today.getMonth(), today.getDate() + step));
    // The pointer rests where the calendar's Save was, over the title bar's button.
    await page.waitForTimeout(1500);
    // `count` does not wait, so the pause above is what gives a late tooltip the time to appear.
    assert.equal(await tooltip.count(), 0);
  });

  it('enters marks for 7A Mathematics and finds them there again', async () => {
    const page = await signedIn();
    await openMarks(page);
    await page.getByTestId('marks-header').getByText('Term 1').waitFor();
    const alice = markRow(page, 'Alice Njeri');
    // The exact label also shows that the midterm is open, as a locked one is labelled "Midterm
    // locked, ".
    assert.equal(
      await alice.getByLabel('Midterm, Alice Njeri', { exact: true }).inputValue(),
      '68.0',
    );

    const dennis = markRow(page, 'Dennis Rotich');
    await dennis.getByLabel(/^Midterm, /).fill('81.5');
    // The box refuses a third decimal.
    await dennis.getByLabel(/^Endterm, /).pressSequentially('77.255');
    assert.equal(await dennis.getByLabel(/^Endterm, /).inputValue(), '77.25');
    await alice.getByLabel(/^Endterm, /).fill('90');
    await dennis.getByLabel(/^Remarks \(optional\), /).fill('Much improved');
    await page.getByRole('button', { name: 'Save marks' }).click();
    await page.getByText('Marks saved.').waitFor();

    await goBack(page);
    await openMarks(page);
    assert.equal(
      await markRow(page, 'Dennis Rotich')
        .getByLabel(/^Midterm, /)
        .inputValue(),
      '81.5',
    );
    // Scores come back with one decimal, so the 77.25 typed above reads 77.3, and Alice's 90 below
    // reads 90.0.
    assert.equal(
      await markRow(page, 'Dennis Rotich')
        .getByLabel(/^Endterm, /)
        .inputValue(),
      '77.3',
    );
    assert.equal(
      await markRow(page, 'Dennis Rotich')
        .getByLabel(/^Remarks \(optional\), /)
        .inputValue(),
      'Much improved',
    );
    assert.equal(
      await markRow(page, 'Alice Njeri')
        .getByLabel(/^Endterm, /)
        .inputValue(),
      '90.0',
    );
    // Only Alice's endterm was edited; her midterm must come through the save unchanged.
    assert.equal(
      await markRow(page, 'Alice Njeri')
        .getByLabel(/^Midterm, /)
        .inputValue(),
      '68.0',
    );
  });

  it('opens the sheet again during its save on the saved marks, never the ones from before', async () => {
    const page = await signedIn();
    await openMarks(page);
    await markRow(page, 'Alice Njeri')
      .getByLabel(/^Endterm, /)
      .fill('55');
    // The save's answer is held until the sheet has been opened again.
    let release = (): void => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    let arrived = (): void => undefined;
    const held = new Promise<void>((resolve) => (arrived = resolve));
    // Only the POST is held, and before it goes on to the server, so nothing is stored until the
    // release. `arrived` tells the test that the save has left the page.
    await page.route('**/api/teacher/marks/sheet', async (route) => {
      if (route.request().method() === 'POST') {
        arrived();
        await released;
      }
      await route.continue();
    });
    await page.getByRole('button', { name: 'Save marks' }).click();
    // Without this wait the test could leave the sheet before the save was under way, and the race
    // would not take place.
    await held;
    await goBack(page);
    // openMarks is no use here: it waits for the header, which must not appear before the release.
    await assignmentRow(page, '7A Mathematics').click();
    await page.getByTestId('loading-view').waitFor();
    assert.equal(await page.getByTestId('marks-header').count(), 0);

    release();
    await page.getByTestId('marks-header').waitFor();
    // 55 was typed before the save, so seeing it here means the sheet was filled after the save
    // had gone through.
    assert.equal(
      await markRow(page, 'Alice Njeri')
        .getByLabel(/^Endterm, /)
        .inputValue(),
      '55.0',
    );
  });

  it('keeps a locked midterm out of reach and still saves the endterm', async () => {
    // Set before signing in, so the sheet is already fetched as locked.
    setTermLocks({ midterm: true });
    const page = await signedIn();
    await openMarks(page);
    await page.getByTestId('marks-header').getByText('Midterm locked').waitFor();
    const caroline = markRow(page, 'Caroline Auma');
    const midterm = caroline.getByLabel(/^Midterm locked, /);
    assert.equal(await midterm.inputValue(), '52.0');
    assert.equal(await midterm.isEditable(), false);
    // `fill` waits for a field to become editable, which this one never does; the short timeout
    // turns that wait into a quick rejection.
    await assert.rejects(midterm.fill('99', { timeout: 1000 }));
    assert.equal(await midterm.inputValue(), '52.0');

    await caroline.getByLabel(/^Endterm, /).fill('64');
    await page.getByRole('button', { name: 'Save marks' }).click();
    await page.getByText('Marks saved.').waitFor();
    // Read from the database to show that the endterm was stored and that the save left the locked
    // 52 as it was.
    const [row] = query<{ midterm_score: number; endterm_score: number }>(
      `SELECT m.midterm_score, m.endterm_score FROM marks m JOIN students s ON s.id = m.student_id
       WHERE s.name = 'Caroline Auma'`,
    );
    assert.deepEqual(row, { midterm_score: 52, endterm_score: 64 });
  });

  it("shows the server's refusal and keeps the edits to save again", async () => {
    const page = await signedIn();
    await openMarks(page);
    const boniface = markRow(page, 'Boniface Kimani');
    // The lock arrives on the server after the sheet was fetched.
    setTermLocks({ midterm: true });
    // The page still has the sheet as fetched before the lock, so the field keeps its open label
    // and takes the edit; the refusal has to come from the server.
    await boniface.getByLabel(/^Midterm, /).fill('100');
    await page.getByRole('button', { name: 'Save marks' }).click();
    await page.getByText('Midterm marks are locked for this term.').waitFor();
    // Still "100" as typed, not "100.0" as a fetched score would read: the refusal did not reload
    // the sheet over the edit.
    assert.equal(await boniface.getByLabel(/^Midterm, /).inputValue(), '100');
    const [stored] = query<{ midterm_score: number }>(
      `SELECT m.midterm_score FROM marks m JOIN students s ON s.id = m.student_id WHERE s.name = 'Boniface Kimani'`,
    );
    // The mark from before the edit, so the refused save changed nothing in the database.
    assert.equal(stored?.midterm_score, 74.5);

    setTermLocks({ midterm: false });
    // Nothing is typed again, so 100 can reach the database only from the edit the page kept.
    await page.getByRole('button', { name: 'Save marks' }).click();
    await page.getByText('Marks saved.').waitFor();
    const [after] = query<{ midterm_score: number }>(
      `SELECT m.midterm_score FROM marks m JOIN students s ON s.id = m.student_id WHERE s.name = 'Boniface Kimani'`,
    );
    assert.equal(after?.midterm_score, 100);
  });
});

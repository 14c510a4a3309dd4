// What the teacher sees when the network or the server misbehaves: the fault proxy refuses,
// cuts, hangs or answers with the wrong thing, and the app must keep the teacher's work, never
// resend a write by itself, and come back once traffic passes again.
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';

import { localDay } from '../../server/src/dates';
import { letTimePass, pauseClock, resumeClock, waitWithoutTimePassing } from '../clock';
import type { FaultKind } from '../fault_proxy';
import { newContext, signIn, useSchoolAndBrowser, TEACHER_A } from '../harness';
import {
  assignmentRow,
  attendanceRow,
  chosenStatuses,
  expectShownInBarAndRed,
  markRow,
  pickFromGallery,
  toolCard,
} from '../pages';

const REGISTER_PATH = '/api/teacher/attendance/register';
const MARKS_PATH = '/api/teacher/marks/sheet';
const DASHBOARD_PATH = '/api/teacher/dashboard';
const HOMEWORK_PATH = '/api/teacher/homeworks';
/**
 * The tests match this and the time-out text below as whole strings, so a change of wording in the
 * app has to be made here too.
 */
const NO_CONNECTION = 'Could not connect to the server.';
const RECEIVE_TIMEOUT = 'The request took longer than 30 seconds to receive data and was aborted.';

/** The failures of a write that never reached the server, and of one whose answer was lost. */
const WRITE_FAULTS: { kind: FaultKind; reachesServer: boolean }[] = [
  { kind: 'refuse', reachesServer: false },
  { kind: 'cut-response', reachesServer: true },
];

/**
 * Drops the origin and the query, so a request counts under its path whatever parameters it
 * carries.
 */
const pathOf = (url: string): string => new URL(url).pathname;
/** The proxy matches on the request line's target, query included. */
const target = (path: string): string => path.split('?')[0] ?? path;

describe('faults between the app and the school server', () => {
  let context: BrowserContext | undefined;

  const school = useSchoolAndBrowser();
  // Some tests end with their fault still set, and a failed one may stop anywhere. Lifting the
  // fault here keeps it from reaching the next test's sign-in.
  afterEach(async () => {
    school.stack.proxy.clearFault();
    await context?.close();
    // Forgotten once closed, so a test that fails before opening a context of its own does not
    // have the old one closed again.
    context = undefined;
  });

  // Opens a read-only connection for each call, so a test sees what the server has stored at that
  // moment. The row type is the caller's word and is not checked against the SQL.
  function query<T>(sql: string, ...params: unknown[]): T[] {
    const db = new Database(school.stack.dbPath, { readonly: true });
    try {
      return db.prepare(sql).all(...params) as T[];
    } finally {
      db.close();
    }
  }

  // Writes straight into the database the server is using, past its API. The register tests use it
  // to start from an empty attendance table.
  function execute(sql: string, ...params: unknown[]): void {
    const db = new Database(school.stack.dbPath);
    try {
      db.prepare(sql).run(...params);
    } finally {
      db.close();
    }
  }

  /** Requests the page itself sent, whatever became of them on the way. */
  function sentByPage(page: Page): { method: string; path: string }[] {
    // The returned array keeps growing as the page works, so callers hold on to it and count again
    // later. It must be set up before the page loads, or the first requests are missed.
    const sent: { method: string; path: string }[] = [];
    page.on('request', (request) => {
      // The proxy's port tells calls to the API from the page's own files.
      if (request.url().includes(`:${process.env.E2E_PROXY_PORT}/`)) {
        sent.push({ method: request.method(), path: pathOf(request.url()) });
      }
    });
    return sent;
  }

  // Counts what the page sent, where `reachedServer` counts what the proxy recorded. With a
  // refused save the first rises by one and the second stays put, which is how the tests tell a
  // lost request from a lost answer.
  const count = (list: { method: string; path: string }[], method: string, path: string) =>
    list.filter((r) => r.method === method && r.path === path).length;

  // The whole entry is compared, so a target with a query is not counted. The list can hold
  // requests of earlier tests, which is why callers take a count first and compare with that.
  const reachedServer = (method: string, path: string): number =>
    school.stack.proxy.requests.filter((r) => r === `${method} ${path}`).length;

  /** A page whose clock is fake from the first script on, signed in as teacher A. */
  async function signedIn(
    beforeLoad?: () => void,
  ): Promise<{ page: Page; sent: { method: string; path: string }[] }> {
    // Kept in the shared variable so that `afterEach` closes it even when the test fails.
    context = await newContext(school.browser);
    const page = await context.newPage();
    // The listener, the init script and the fake clock all have to be in place before `goto`;
    // added later, they would miss the app's first scripts and requests.
    const sent = sentByPage(page);
    if (beforeLoad) await page.addInitScript(beforeLoad);
    await page.clock.install();
    await page.goto(school.stack.webUrl);
    await signIn(page, TEACHER_A.email);
    await page.getByText('Today’s tools').waitFor();
    return { page, sent };
  }

  // The title also appears when the register could not be fetched, so "All Present" is what shows
  // that the pupils are there. A test that expects the fetch to fail cannot use this helper.
  async function openRegister(page: Page, className: string): Promise<void> {
    await toolCard(page, 'Register').click();
    await page.getByTestId('picker-sheet').getByText(className, { exact: true }).click();
    await page.getByText(`${className} Register`).waitFor();
    await page.getByText('All Present').waitFor();
  }

  async function openMarks(page: Page): Promise<void> {
    await assignmentRow(page, '7A Mathematics').click();
    await page.getByTestId('marks-header').waitFor();
  }

  async function backToDashboard(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Today’s tools').waitFor();
    await page.getByText(TEACHER_A.firstName, { exact: true }).waitFor();
  }

  // Listed by pupil name, the order `storedRegister` returns, because the two are compared
  // position by position. One remark is left blank to cover the case that is stored as null.
  const REGISTER_EDITS = [
    { name: 'Achieng Atieno', status: 'Absent', remarks: '' },
    { name: 'Baraka Ochieng', status: 'Excused', remarks: 'Mother phoned at 7:40' },
    { name: 'Daniel Kiprotich', status: 'Late', remarks: 'Bus broke down' },
  ];

  // Checks the three edited rows, one untouched row and the counters. The class has ten pupils, so
  // three edits leave 7 + 1 + 1 + 1.
  async function expectRegisterEdits(page: Page): Promise<void> {
    for (const edit of REGISTER_EDITS) {
      const row = attendanceRow(page, edit.name);
      assert.deepEqual(await chosenStatuses(row), [edit.status], edit.name);
      assert.equal(
        await row.getByLabel(/^Remarks \(optional\), /).inputValue(),
        edit.remarks,
        edit.name,
      );
    }
    assert.deepEqual(await chosenStatuses(attendanceRow(page, 'Faith Wambui')), ['Present']);
    for (const counter of ['P 7', 'A 1', 'L 1', 'E 1']) {
      await page.getByText(counter, { exact: true }).waitFor();
    }
  }

  // Today's rows of class 2A, sorted by name. No rows at all means that nothing has been saved for
  // the day.
  function storedRegister(): { name: string; status: string; remarks: string | null }[] {
    return query(
      `SELECT s.name, a.status, a.remarks FROM attendance a JOIN students s ON s.id = a.student_id
       JOIN classes c ON c.id = s.class_id WHERE c.name = '2A' AND a.date = ? ORDER BY s.name`,
      localDay(),
    );
  }

  for (const fault of WRITE_FAULTS) {
    it(`keeps a register whose save met "${fault.kind}" and saves it on the next tap`, async () => {
      // With the table empty, a stored row can only come from this test's own save, and pupils not
      // edited show as Present.
      execute('DELETE FROM attendance');
      const { page, sent } = await signedIn();
      await openRegister(page, '2A');
      for (const edit of REGISTER_EDITS) {
        const row = attendanceRow(page, edit.name);
        await row.getByRole('radio', { name: new RegExp(`^${edit.status}, `) }).click();
        if (edit.remarks) {
          await row.getByLabel(/^Remarks \(optional\), /).fill(edit.remarks);
        }
      }
      const save = page.getByRole('button', { name: 'Save register' });
      // Taken just before the fault is set, so the checks below measure this test's saves alone.
      const before = reachedServer('POST', REGISTER_PATH);

      // Set once the register is on screen and matched on POST, so that reading the register is
      // not disturbed.
      school.stack.proxy.setFault({
        kind: fault.kind,
        match: (m, p) => m === 'POST' && p === REGISTER_PATH,
      });
      await save.click();
      await page.getByText(NO_CONNECTION, { exact: true }).waitFor();
      // A minute later nothing was sent again behind the teacher's back.
      await letTimePass(page, 60_000);
      assert.equal(count(sent, 'POST', REGISTER_PATH), 1);
      // A refused save leaves the count at `before`. One whose answer was cut did arrive, so the
      // count is one higher although the teacher sees the same message.
      assert.equal(reachedServer('POST', REGISTER_PATH), before + (fault.reachesServer ? 1 : 0));
      // A save carries the whole class and not just the three changed rows, hence ten or none.
      assert.equal(storedRegister().length, fault.reachesServer ? 10 : 0);
      await expectRegisterEdits(page);
      // The button must be usable again, since the teacher's next tap is the one way the save is
      // repeated.
      assert.equal(await save.isEnabled(), true);

      school.stack.proxy.clearFault();
      await save.click();
      await page.getByText('Attendance saved.', { exact: true }).waitFor();
      await letTimePass(page, 10_000);
      assert.equal(count(sent, 'POST', REGISTER_PATH), 2);
      // After a cut answer the server has now received the same register twice, after a refusal
      // once.
      assert.equal(reachedServer('POST', REGISTER_PATH), before + (fault.reachesServer ? 2 : 1));
      const stored = storedRegister();
      // Still ten rows, even when both saves arrived: the second replaces the first and adds no
      // duplicates.
      assert.equal(stored.length, 10);
      // The app shows "Absent" where the table holds "absent", and a blank remark is stored as
      // null, so the edits are converted before comparing. The seven pupils left present are
      // filtered out.
      assert.deepEqual(
        stored.filter((r) => r.status !== 'present'),
        REGISTER_EDITS.map((e) => ({
          name: e.name,
          status: e.status.toLowerCase(),
          remarks: e.remarks || null,
        })),
      );
      await expectRegisterEdits(page);
    });
  }

  it('shows the saved register when it is reopened after a save answered once it was left', async () => {
    execute('DELETE FROM attendance');
    context = await school.browser.newContext({
      viewport: { width: 412, height: 915 },
      locale: 'en-US',
    });
    // No fake clock is installed on this page, so the app's timers run in real time, unlike on a
    // page from `signedIn`.
    const page = await context.newPage();
    const sent = sentByPage(page);
    await page.goto(school.stack.webUrl);
    await signIn(page, TEACHER_A.email);
    await page.getByText('Today’s tools').waitFor();
    await openRegister(page, '2A');
    for (const edit of REGISTER_EDITS) {
      const row = attendanceRow(page, edit.name);
      await row.getByRole('radio', { name: new RegExp(`^${edit.status}, `) }).click();
      if (edit.remarks) await row.getByLabel(/^Remarks \(optional\), /).fill(edit.remarks);
    }
    // The save is held back until the dashboard is on screen, however long leaving takes.
    let release = (): void => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    let holding = true;
    await page.route(`**${REGISTER_PATH}`, async (route) => {
      // Holds the first save alone. Reads of the same path, and any later save, pass straight
      // through.
      if (route.request().method() !== 'POST' || !holding) return route.fallback();
      // Cleared before the wait, so a second save arriving meanwhile would not be held as well.
      holding = false;
      await released;
      return route.continue();
    });
    // Waiting starts before the click and is awaited much later, so the answer is caught whenever
    // it comes.
    const answered = page.waitForResponse(
      (r) => r.request().method() === 'POST' && pathOf(r.url()) === REGISTER_PATH,
    );
    await page.getByRole('button', { name: 'Save register' }).click();
    // Leaves the register while its save is still held, which is the situation under test.
    await backToDashboard(page);
    release();
    // The save's answer arrives while the dashboard is on screen.
    assert.equal((await answered).status(), 200);
    assert.equal(storedRegister().length, 10);

    // Reopening must cause exactly one more read. A register drawn from what the app held before
    // the save was answered would show up as no new read, or as missing edits.
    const readsBefore = count(sent, 'GET', REGISTER_PATH);
    await openRegister(page, '2A');
    await expectRegisterEdits(page);
    assert.equal(count(sent, 'GET', REGISTER_PATH), readsBefore + 1);
  });

  // Nothing resets the marks between the two runs, so the index makes their values differ: midterm
  // 60.5 and 40 in the first, 61.5 and 41 in the second. The second run's marks thus cannot be
  // mistaken for those left by the first.
  for (const [index, fault] of WRITE_FAULTS.entries()) {
    it(`keeps the marks whose save met "${fault.kind}" and saves them on the next tap`, async () => {
      const { page, sent } = await signedIn();
      await openMarks(page);
      const edits = [
        { name: 'Elizabeth Kerubo', midterm: `6${index}.5`, endterm: '71', remarks: 'Neat work' },
        { name: 'Francis Ouma', midterm: `4${index}`, endterm: '', remarks: `Try ${index}` },
      ];
      for (const edit of edits) {
        const row = markRow(page, edit.name);
        await row.getByLabel(/^Midterm, /).fill(edit.midterm);
        await row.getByLabel(/^Endterm, /).fill(edit.endterm);
        await row.getByLabel(/^Remarks \(optional\), /).fill(edit.remarks);
      }
      // Reads the fields as text, exactly as typed, because a failed save must not reformat or
      // empty them.
      const expectEdits = async () => {
        for (const edit of edits) {
          const row = markRow(page, edit.name);
          for (const [label, value] of [
            [/^Midterm, /, edit.midterm],
            [/^Endterm, /, edit.endterm],
            [/^Remarks \(optional\), /, edit.remarks],
          ] as const) {
            assert.equal(await row.getByLabel(label).inputValue(), value, String(label));
          }
        }
      };
      // Sorted by name, the order in which `edits` lists the pupils. A pupil without a marks row
      // is absent from the result, not returned with nulls.
      const stored = () =>
        query<{ name: string; midterm: number | null; endterm: number | null; remarks: string }>(
          `SELECT s.name, m.midterm_score AS midterm, m.endterm_score AS endterm, m.remarks
           FROM marks m JOIN students s ON s.id = m.student_id
           WHERE s.name IN ('Elizabeth Kerubo', 'Francis Ouma') ORDER BY s.name`,
        );
      // The blank endterm has to be turned into null by hand: `Number('')` is 0, which would be a
      // score of zero and not a missing one.
      const expected = edits.map((e) => ({
        name: e.name,
        midterm: Number(e.midterm),
        endterm: e.endterm === '' ? null : Number(e.endterm),
        remarks: e.remarks,
      }));
      const save = page.getByRole('button', { name: 'Save marks' });
      const before = reachedServer('POST', MARKS_PATH);
      // The demo school or an earlier run may have left marks, so a refused save is compared with
      // this snapshot and not with an empty table.
      const storedBefore = stored();

      school.stack.proxy.setFault({
        kind: fault.kind,
        match: (m, p) => m === 'POST' && p === MARKS_PATH,
      });
      await save.click();
      await page.getByText(NO_CONNECTION, { exact: true }).waitFor();
      await letTimePass(page, 60_000);
      assert.equal(count(sent, 'POST', MARKS_PATH), 1);
      assert.equal(reachedServer('POST', MARKS_PATH), before + (fault.reachesServer ? 1 : 0));
      // When just the answer was lost, the marks are stored already although the teacher was told
      // the save failed.
      assert.deepEqual(stored(), fault.reachesServer ? expected : storedBefore);
      await expectEdits();

      school.stack.proxy.clearFault();
      await save.click();
      await page.getByText('Marks saved.', { exact: true }).waitFor();
      await letTimePass(page, 10_000);
      assert.equal(count(sent, 'POST', MARKS_PATH), 2);
      assert.equal(reachedServer('POST', MARKS_PATH), before + (fault.reachesServer ? 2 : 1));
      // Sending the same marks again after a cut answer leaves the same two rows.
      assert.deepEqual(stored(), expected);
      await expectEdits();
    });
  }

  it('keeps every field of a homework whose upload was cut, and sends it on the next tap', async () => {
    // The request ids the app puts into its forms; the browser does not report blob bodies.
    const { page, sent } = await signedIn(() => {
      // The browser's own method is kept, so the wrapper below can record an id and then pass the
      // call on.
      const append = FormData.prototype.append;
      const seen: string[] = [];
      (window as unknown as { requestIds: string[] }).requestIds = seen;
      // A plain function and not an arrow, because `this` must be the form that is being filled.
      FormData.prototype.append = function (this: FormData, ...args: [string, string | Blob]) {
        if (args[0] === 'client_request_id' && typeof args[1] === 'string') seen.push(args[1]);
        // All arguments go through unchanged, so the form the app sends is the same as without the
        // recording.
        return (append as (...a: unknown[]) => void).apply(this, args);
      };
    });
    // Each call reads a fresh copy out of the page. The list lives on `window`, so a reload would
    // start it again from nothing.
    const requestIds = () =>
      page.evaluate(() => (window as unknown as { requestIds: string[] }).requestIds);
    await toolCard(page, 'Homework').click();
    await page.getByRole('button', { name: 'Send homework' }).click();
    await page.getByRole('button', { name: 'Class and subject' }).click();
    await page.getByRole('menuitem', { name: '7A • Science' }).click();
    await pickFromGallery(page, { width: 1000, height: 750, noise: true });
    const preview = page.getByRole('img', { name: 'Homework picture preview' });
    await preview.waitFor();
    const fields = [
      ['Title (optional)', 'Food chains'],
      ['Note (optional)', 'Draw one food chain from the school garden.'],
      ['Total marks', '15'],
    ] as const;
    // Mark tracking is switched on before the loop, which fills in the total marks along with the
    // other fields.
    await page.getByLabel('Track marks for this homework').click();
    for (const [label, value] of fields) await page.getByLabel(label).fill(value);
    const send = page.getByRole('button', { name: 'Send to parents' });
    // Selects by the title used here, which leaves the school's other homework out of the
    // comparison.
    const stored = () =>
      query<{ title: string; client_request_id: string }>(
        "SELECT title, client_request_id FROM homeworks WHERE title = 'Food chains'",
      );

    school.stack.proxy.setFault({
      kind: 'cut-upload',
      match: (m, p) => m === 'POST' && target(p) === HOMEWORK_PATH,
    });
    await send.click();
    await expectShownInBarAndRed(page, NO_CONNECTION);
    await letTimePass(page, 60_000);
    assert.equal(count(sent, 'POST', HOMEWORK_PATH), 1);
    // The cut upload must leave no half-made homework behind on the server.
    assert.deepEqual(stored(), []);
    for (const [label, value] of fields) {
      assert.equal(await page.getByLabel(label).inputValue(), value, label);
    }
    await page
      .getByRole('button', { name: 'Class and subject' })
      .getByText('7A • Science')
      .waitFor();
    // The chosen picture is part of what must survive, so the preview has to be still drawn and
    // not merely present in the page.
    await page.waitForFunction(
      (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
      await preview.elementHandle(),
    );

    school.stack.proxy.clearFault();
    await send.click();
    await page.getByText('Homework sent.', { exact: true }).waitFor();
    await page.getByText('Food chains').waitFor();
    assert.equal(count(sent, 'POST', HOMEWORK_PATH), 2);
    const ids = await requestIds();
    const [first, second] = ids;
    // One id for each attempt: sending again builds a new form with a new id. As the stored row
    // carries the second, it came from the second tap and not from a late arrival of the first
    // upload.
    assert.equal(ids.length, 2);
    assert.match(first ?? '', /^[0-9a-f-]{36}$/);
    assert.notEqual(first, second);
    assert.deepEqual(stored(), [{ title: 'Food chains', client_request_id: second }]);
  });

  // Dashboard answers that are not a dashboard: each ends in the error view with its own
  // message, and Retry brings the dashboard back once the answers are right again.
  const DASHBOARD_FAULTS: { kind: FaultKind; message: string }[] = [
    { kind: 'html-500', message: 'The server answered with status 500 (server error).' },
    { kind: 'html-200', message: "The server's answer was not a JSON object." },
    { kind: 'array-200', message: "The server's answer was not a JSON object." },
  ];
  for (const fault of DASHBOARD_FAULTS) {
    it(`shows the dashboard's error view for a "${fault.kind}" answer and recovers`, async () => {
      const before = reachedServer('GET', DASHBOARD_PATH);
      // In force before the page opens, so the very first dashboard read after the sign-in meets
      // it.
      school.stack.proxy.setFault({ kind: fault.kind, match: (_m, p) => p === DASHBOARD_PATH });
      context = await newContext(school.browser);
      const page = await context.newPage();
      await page.clock.install();
      await page.goto(school.stack.webUrl);
      await signIn(page, TEACHER_A.email);
      // The app puts its own sentence in front of the cause, and both together are matched as one
      // exact text.
      const failed = page.getByText(`Could not load teacher dashboard. ${fault.message}`, {
        exact: true,
      });
      await page.getByTestId('loading-view').waitFor();
      // Up to two minutes of fake time let the retries run out. Passing the error text ends the
      // wait as soon as it shows.
      await letTimePass(page, 120_000, failed);
      await failed.waitFor();
      // The first attempt and the ten retries of the entry's life.
      assert.equal(reachedServer('GET', DASHBOARD_PATH), before + 11);

      // Lifted before the tap, so that the new fetch gets the server's real answer.
      school.stack.proxy.clearFault();
      await page.getByRole('button', { name: 'Retry' }).click();
      await page.getByText('Today’s tools').waitFor();
      await page.getByText(TEACHER_A.firstName, { exact: true }).waitFor();
    });
  }

  // In contrast to the answers above, which are asked for again ten times, a JSON object with the
  // wrong fields counts as final after one request.
  it('shows a dashboard of the wrong shape as an error at once, without retries', async () => {
    context = await newContext(school.browser);
    const page = await context.newPage();
    await page.clock.install();
    let served = 0;
    // A JSON object, but with a teacher that is no record: the reader refuses it.
    await page.route(`**${DASHBOARD_PATH}`, async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      // Counts the answers given here, in the browser. These reads do not get as far as the proxy,
      // so its list could not show a retry.
      served += 1;
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ teacher: 'Amina', counts: [] }),
      });
    });
    await page.goto(school.stack.webUrl);
    await signIn(page, TEACHER_A.email);
    await page
      .getByText('Could not load teacher dashboard. Expected "teacher" to be an object.', {
        exact: true,
      })
      .waitFor();
    // By now the error is on screen, and a single answer was enough to bring it there.
    assert.equal(served, 1);
    assert.equal(await page.getByTestId('loading-view').count(), 0);

    // Retry against a dead server: the error view stays through that fetch's retries.
    await page.unroute(`**${DASHBOARD_PATH}`);
    // With the route gone, requests reach the proxy again, where this fault takes over.
    school.stack.proxy.setFault({ kind: 'refuse', match: (_m, p) => p === DASHBOARD_PATH });
    const before = reachedServer('GET', DASHBOARD_PATH);
    // Any cause may follow the opening sentence, because the message can change from the wrong
    // shape to the lost connection while the steps below run.
    const failedNow = page.getByText(/^Could not load teacher dashboard\. \S/);
    // Each step below is then half a second of the page's time, however slow the machine.
    await pauseClock(page);
    await page.getByRole('button', { name: 'Retry' }).click();
    // Eight steps of 500 ms make four seconds of page time. The error view is looked at before
    // each step, so a spinner that replaced it between two retries would be noticed.
    for (let step = 0; step < 8; step++) {
      assert.equal(await failedNow.isVisible(), true, `error view at step ${step}`);
      assert.equal(await page.getByTestId('loading-view').count(), 0, `no spinner at step ${step}`);
      await page.clock.runFor(500);
    }
    await failedNow.waitFor();
    school.stack.proxy.clearFault();
    // Once the proxy answers again, fake time brings on the next retry without another tap.
    await letTimePass(page, 10_000, page.getByText(TEACHER_A.firstName, { exact: true }));
    await page.getByText(TEACHER_A.firstName, { exact: true }).waitFor();
    // The first attempt of the retry failed, and a retry of that fetch brought the dashboard.
    assert.ok(reachedServer('GET', DASHBOARD_PATH) >= before + 1);
  });

  it('ends a save whose answer never comes with the receive time-out', async () => {
    // The receive limit starts once the browser reports the body sent, in its own time: the
    // bodies the page has sent are counted, so that fake time is counted only from there.
    const { page, sent } = await signedIn(() => {
      const counted = window as unknown as { bodiesSent: number };
      counted.bodiesSent = 0;
      // The browser's own `send` is kept and called at the end, so requests go out as usual.
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...args) {
        // Added before the request is sent, since the event fires once the body has gone out and
        // would otherwise be missed.
        this.upload.addEventListener('load', () => (counted.bodiesSent += 1));
        return send.apply(this, args);
      };
    });
    const bodiesSent = () =>
      page.evaluate(() => (window as unknown as { bodiesSent: number }).bodiesSent);
    await openRegister(page, '2B');
    await attendanceRow(page, 'Abdi Hassan')
      .getByRole('radio', { name: /^Late, / })
      .click();
    school.stack.proxy.setFault({
      kind: 'hang',
      match: (m, p) => m === 'POST' && p === REGISTER_PATH,
    });
    // The request's time limit starts on a stopped clock, so the page sees exactly the time
    // counted below.
    await pauseClock(page);
    // The page may have sent bodies before this, the sign-in's for one, so the save is recognised
    // by a rise above this number.
    const bodiesBefore = await bodiesSent();
    await page.getByRole('button', { name: 'Save register' }).click();
    // The button's label changes while a save is under way, which makes it the sign that the
    // request is still open.
    const saving = page.getByRole('button', { name: 'Saving...' });
    await waitWithoutTimePassing(page, saving);
    // Polled from here: the page's own timers stand still with its clock.
    for (let tries = 0; (await bodiesSent()) === bodiesBefore; tries++) {
      // 200 tries of 50 ms give the body about ten real seconds to leave before the test gives up.
      assert.ok(tries < 200, 'the body went out');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const timedOut = page.getByText(RECEIVE_TIMEOUT, { exact: true });

    const waited = await letTimePass(page, 29_000, timedOut);
    // The wait ends early if the time-out text appears, so the full 29,000 coming back shows that
    // the app had not given up one second short of its limit.
    assert.equal(waited, 29_000, 'nothing ended the request before its limit');
    assert.equal(await saving.isVisible(), true);
    // 29 + 3 = 32 seconds, which takes the request past the 30-second limit.
    await letTimePass(page, 3_000, timedOut);
    await timedOut.waitFor();
    await resumeClock(page);
    // The label returns to its resting text, so the teacher can try again, and the choice made
    // before the save is still there.
    await page.getByRole('button', { name: 'Save register' }).waitFor();
    assert.deepEqual(await chosenStatuses(attendanceRow(page, 'Abdi Hassan')), ['Late']);
    // The time-out must not set off a second save, as the first may have reached the server.
    assert.equal(count(sent, 'POST', REGISTER_PATH), 1);
  });

  // Matches paths such as /api/teacher/homeworks/12/image and not the list itself, so the homework
  // list still loads while its pictures are held up.
  const PICTURE_PATH = /^\/api\/teacher\/homeworks\/\d+\/image$/;
  const isPicture = (method: string, path: string): boolean =>
    method === 'GET' && PICTURE_PATH.test(target(path));
  // Entries read "GET /path", so cutting four characters leaves the target for the pattern.
  const picturesAsked = (): number =>
    school.stack.proxy.requests.filter((r) => r.startsWith('GET ') && PICTURE_PATH.test(r.slice(4)))
      .length;

  /**
   * Opens the homework list on a stopped clock and waits, without moving it, until `asked` holds:
   * from then on the picture's request is under way and all fake time counts against it.
   */
  async function openHomeworkUntil(page: Page, asked: () => boolean): Promise<void> {
    // Stopped before the tap, so no page time is used up before the request has gone out.
    await pauseClock(page);
    await toolCard(page, 'Homework').click();
    for (let tries = 0; !asked(); tries++) {
      assert.ok(tries < 200, "the picture's request went out");
      // Runs timers that are due already without moving the clock forward, so work the app has
      // queued can go on.
      await page.clock.runFor(0);
      // 50 ms of real time for the network. With 200 tries the loop gives up after about ten
      // seconds.
      await page.waitForTimeout(50);
    }
  }

  it('ends a homework picture that never answers at the receive limit', async () => {
    const { page } = await signedIn();
    // Pictures may have been asked for in earlier tests, so the wait below looks for a rise and
    // not for a first request.
    const before = picturesAsked();
    school.stack.proxy.setFault({ kind: 'hang', match: isPicture });
    await openHomeworkUntil(page, () => picturesAsked() > before);
    // Every picture listed waits on the same fault; the first card's is enough.
    const unavailable = page.getByText('Image preview unavailable', { exact: true }).first();

    // As with the save, a full 29 seconds must pass without the failure text. The two seconds
    // further down make 31 and cross the limit.
    assert.equal(await letTimePass(page, 29_000, unavailable), 29_000);
    // Shows that the card is still waiting, and has not ended in some other state, just before the
    // limit.
    assert.equal(await page.getByLabel('Loading picture').first().isVisible(), true);
    await letTimePass(page, 2_000, unavailable);
    await unavailable.waitFor();
    await resumeClock(page);
  });

  it('shows a homework picture whose bytes keep coming for longer than the receive limit', async () => {
    const { page } = await signedIn();
    school.stack.proxy.setFault({ kind: 'drip', match: isPicture });
    // Waits until the proxy is holding a picture's answer, since a piece released earlier would
    // have nothing to go to.
    await openHomeworkUntil(page, () => school.stack.proxy.dripsWaiting > 0);
    // Every picture listed waits on the same fault; the first card's is enough.
    const unavailable = page.getByText('Image preview unavailable', { exact: true }).first();
    // Each piece comes 20 seconds after the last: 80 seconds for the whole picture.
    for (let piece = 0; piece < 4; piece++) {
      // Each gap of 20 seconds is below the 30-second limit, but two of them already exceed it.
      // The picture survives because the limit is counted from the last bytes received and not
      // from the start.
      assert.equal(await letTimePass(page, 20_000, unavailable), 20_000, `before piece ${piece}`);
      // A quarter each time, so the fourth piece completes the picture.
      school.stack.proxy.drip(0.25);
    }
    const shown = page.getByRole('img', { name: 'Homework picture' }).first();
    await letTimePass(page, 2_000, shown);
    // The image element may appear before it is drawn. A width above zero shows that the four
    // pieces came together as a readable picture.
    await page.waitForFunction(
      (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
      await shown.elementHandle(),
    );
    // Looks at the whole list, so no other card may have given up either.
    assert.equal(await unavailable.count(), 0);
    await resumeClock(page);
  });

  // A 401 is an ordinary failure: its message shows and the teacher stays signed in.
  const UNAUTHENTICATED: {
    name: string;
    match: (method: string, path: string) => boolean;
    shown: string;
    act: (page: Page) => Promise<void>;
  }[] = [
    {
      name: 'a register save',
      // Matching on POST lets the register load normally, so that the save is the first request to
      // meet the 401.
      match: (m, p) => m === 'POST' && p === REGISTER_PATH,
      shown: 'Unauthenticated.',
      act: async (page) => {
        await openRegister(page, '2A');
        await page.getByRole('button', { name: 'Save register' }).click();
      },
    },
    {
      name: 'the register fetch',
      // The register's read carries a query, which is cut off before the comparison.
      match: (m, p) => m === 'GET' && target(p) === REGISTER_PATH,
      shown: 'Could not load register. Unauthenticated.',
      // Stops at the title instead of using `openRegister`, which waits for the pupils and would
      // not return when their fetch fails.
      act: async (page) => {
        await toolCard(page, 'Register').click();
        await page.getByTestId('picker-sheet').getByText('2A', { exact: true }).click();
        await page.getByText('2A Register').waitFor();
      },
    },
  ];
  for (const c of UNAUTHENTICATED) {
    it(`shows the server's 401 for ${c.name} and keeps the teacher signed in`, async () => {
      const { page } = await signedIn();
      // Read while all is well, to be compared after the failure. A token that had been removed or
      // replaced would mean the app had ended the session.
      const token = await page.evaluate(() => sessionStorage.getItem('teacher_auth_token'));
      assert.ok(token);
      // Set after the sign-in and the dashboard, so that neither is affected.
      school.stack.proxy.setFault({ kind: 'status-401', match: c.match });
      await c.act(page);
      const shown = page.getByText(c.shown, { exact: true });
      // Leaves two minutes of fake time for the app to settle on its message, and stops as soon as
      // it shows.
      await letTimePass(page, 120_000, shown);
      await shown.waitFor();

      school.stack.proxy.clearFault();
      await backToDashboard(page);
      assert.equal(await page.evaluate(() => sessionStorage.getItem('teacher_auth_token')), token);
      // Session storage survives a reload in the same tab, so the app starts again from the stored
      // token and must reach the dashboard without asking for a sign-in.
      await page.reload();
      await page.getByText(TEACHER_A.firstName, { exact: true }).waitFor();
      // Counted once the teacher's name is on screen, as a page still starting up would not show
      // the sign-in screen either.
      assert.equal(await page.getByText('Teacher Portal').count(), 0);
    });
  }
});

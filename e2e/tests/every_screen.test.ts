// One teacher's walk through every screen, sheet and dialog of the app, checked at each stop by
// axe-core and, throughout, against the page's Content-Security-Policy. With E2E_LAYOUT_DUMP set,
// each stop's drawing is written out too (e2e/layout_dump.ts).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { expectAccessible } from '../axe';
import {
  expectNoCspViolations,
  newPage,
  signIn,
  useSchoolAndBrowser,
  takeCspViolations,
  TEACHER_A,
} from '../harness';
import { recordLayout } from '../layout_dump';
import { chosenStatuses, fillSendForm, toolCard } from '../pages';

/** Waits until the picture has been fetched and drawn. */
async function loaded(picture: Locator): Promise<void> {
  // Being visible is not enough here, because an image element can be on screen before its bytes
  // have arrived.
  await picture.first().waitFor();
  // `complete` is also true for a picture that failed to load, so a natural width above zero is
  // asked for as well. The handle pins the node found now, so an image element put in its place
  // later would not be the one watched.
  await picture
    .first()
    .page()
    .waitForFunction(
      (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
      await picture.first().elementHandle(),
    );
}

describe('every screen', () => {
  // One page serves the whole walk, so the tests depend on their order: each starts on the screen
  // where the one before stopped. The homework list test, for instance, ends on the send screen
  // that the next test fills in.
  let context: BrowserContext;
  let page: Page;

  const school = useSchoolAndBrowser({
    opened: async ({ browser, stack }) => {
      ({ context, page } = await newPage(browser, stack));
    },
    closing: async () => {
      // The optional call covers a context that was not assigned because opening failed.
      await context?.close();
    },
  });

  // The same name labels the accessibility result and the layout record, so each stop needs a name
  // of its own.
  const check = async (name: string) => {
    await expectAccessible(page, name);
    await recordLayout(page, name);
  };
  const backToDashboard = async () => {
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Today’s tools').waitFor();
  };
  // Looks inside the sheet alone, so the same text on the screen behind it cannot match. The text
  // may be just a part of the row's label.
  const sheetRow = (text: string) =>
    page.getByTestId('picker-sheet').getByRole('button').filter({ hasText: text });

  it('the sign-in screen', async () => {
    await page.getByText('Teacher Portal').waitFor();
    await check('sign-in');
  });

  it('the dashboard while it loads, and when it failed to load', async () => {
    // The answer is held until the loading view has been checked, then comes of the wrong
    // shape, which the error view shows at once.
    let release = (): void => undefined;
    // The promise's executor runs at once, so `release` already points at the real resolver when
    // the route is set up.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/teacher/dashboard', async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      await released;
      // The wildcard header lets a page of another origin read this made-up answer. Without it the
      // app could see a blocked request instead of a wrong shape.
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ teacher: 'Amina', counts: [] }),
      });
    });
    try {
      await signIn(page, TEACHER_A.email);
      await page.getByTestId('loading-view').waitFor();
      await check('dashboard, loading');
      release();
      await page.getByText(/^Could not load teacher dashboard\. \S/).waitFor();
      await check('dashboard, failed');
    } finally {
      // If a check failed before the first `release()`, the route handler would still be waiting,
      // so it is let go here. Resolving a second time does nothing.
      release();
      // The sign-in of the next test needs the server's real dashboard again.
      await page.unroute('**/api/teacher/dashboard');
    }
    // Leaves the walk on the sign-in screen, where the next test begins.
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByText('Teacher Portal').waitFor();
  });

  it('the dashboard', async () => {
    await signIn(page, TEACHER_A.email);
    await page.getByText('Today’s tools').waitFor();
    await page.getByText(TEACHER_A.firstName, { exact: true }).waitFor();
    await check('dashboard');
  });

  it('the class picker sheet and the register with its date picker', async () => {
    await toolCard(page, 'Register').click();
    await sheetRow('2B').waitFor();
    // The sheet is a dialog once it has slid in.
    await page.getByRole('dialog').waitFor();
    await check('class picker');
    await sheetRow('2A').click();
    // Once the dialog has left the page, the register is checked by itself and not together with
    // the sheet.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByText('All Present').waitFor();
    await check('register');
    // Every status chosen somewhere, so that each segment's selected look is checked too.
    const cards = page.getByTestId(/^attendance-row-/);
    // The index picks the card: 0 gets Absent, 1 gets Late and 2 gets Excused. A radio's
    // accessible name starts with its status and a comma, which the pattern is anchored to.
    for (const [index, status] of ['Absent', 'Late', 'Excused'].entries()) {
      await cards
        .nth(index)
        .getByRole('radio', { name: new RegExp(`^${status}, `) })
        .click();
      // Comparing with a list of one also shows that the card's former choice was cleared.
      assert.deepEqual(await chosenStatuses(cards.nth(index)), [status]);
    }
    await check('register, with every status chosen');
    await page.getByRole('button', { name: 'Change date' }).click();
    await page.getByTestId('react-native-paper-dates-save').waitFor();
    await check('date picker');
    // The dialog is saved without another day being picked, which is enough to close it.
    await page.getByTestId('react-native-paper-dates-save').click();
    await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached' });
    await backToDashboard();
  });

  it('the assignment picker sheet and the marks sheet', async () => {
    await toolCard(page, 'Marks').click();
    await sheetRow('Mathematics').waitFor();
    await page.getByRole('dialog').waitFor();
    await check('assignment picker');
    await sheetRow('Mathematics').click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByTestId('marks-header').waitFor();
    await check('marks sheet');
    await backToDashboard();
  });

  it('the homework list, the send screen and its class menu', async () => {
    await toolCard(page, 'Homework').click();
    // The demo school's two homework of Amina's: one with its picture, one whose file was removed.
    await page.getByText('File cleaned', { exact: true }).waitFor();
    await loaded(page.getByRole('img', { name: 'Homework picture' }));
    await check('homework list');
    await page.getByRole('button', { name: 'Send homework' }).click();
    await page.getByText('1. Select class and subject').waitFor();
    await check('send');
    await page.getByRole('button', { name: 'Class and subject' }).click();
    await page.getByRole('menuitem', { name: '7A • Mathematics' }).waitFor();
    await check('class and subject menu');
    // Closes the menu without choosing, so the send screen stays open for the next test.
    await page.keyboard.press('Escape');
    // The locator is looked up anew on each try, so its first match is gone only when no menu item
    // is left.
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  });

  it('a sent homework with its picture, and the delete dialog', async () => {
    await fillSendForm(page, 'Fractions worksheet');
    await check('send, filled in');
    await page.getByRole('button', { name: 'Send to parents' }).click();
    await page.getByText('Homework sent.').waitFor();
    // Found by its title, so that the steps below act on the card just sent and not on one of the
    // demo school's.
    const sent = page.getByTestId(/^homework-card-/).filter({ hasText: 'Fractions worksheet' });
    await loaded(sent.getByRole('img', { name: 'Homework picture' }));
    await check('homework list, after a send');
    await sent.getByLabel('Delete homework').click();
    await page.getByText('Delete homework?').waitFor();
    await check('delete dialog');
    // Names match by part unless `exact` is set, and "Delete homework" contains "Delete" too.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    // The card outlives the deletion: it stays in the list and says that its file is gone.
    await sent.getByText('File cleaned').waitFor();
    await backToDashboard();
  });

  it('the account menu, and signing out', async () => {
    await page.getByLabel('Account menu').click();
    await page.getByText('Log out', { exact: true }).waitFor();
    await check('account menu');
    await page.getByText('Log out', { exact: true }).click();
    await page.getByText('Teacher Portal').waitFor();
    // This has to come before the next test, which provokes a violation on purpose.
    expectNoCspViolations();
  });

  it('ships its Content-Security-Policy, which the browser enforces', async () => {
    // Fetched from Node and not read from the page, so this is the HTML as served, before scripts
    // have changed anything.
    const html = await (await fetch(school.stack.webUrl)).text();
    const content = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
    assert.ok(content, 'the page has a policy');
    const policy = new Map(
      content.split(';').map((part) => {
        // The first word is the directive and the rest are its sources: "img-src 'self' https:"
        // becomes the key img-src with the values 'self' and https:.
        const [name = '', ...values] = part.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    const api = `http://127.0.0.1:${process.env.E2E_PROXY_PORT}`;
    // The comparisons are exact, order included, so an added source fails the test just as a
    // missing one does. With 'none' as the default, a kind of resource that falls back to it is
    // refused.
    assert.deepEqual(policy.get('default-src'), ["'none'"]);
    assert.deepEqual(policy.get('script-src'), ["'self'"]);
    assert.deepEqual(policy.get('connect-src'), [api, 'blob:']);
    // Homework pictures may live on another host; the demo's API is plain http, so http: too.
    assert.deepEqual(policy.get('img-src'), ["'self'", api, 'https:', 'http:', 'blob:']);
    assert.deepEqual(policy.get('object-src'), ["'none'"]);
    assert.doesNotMatch(content, /unsafe-/);
    // The lookahead passes over tags that carry a src: `<script src="/a.js">` does not match,
    // while a bare `<script>` does.
    assert.equal(/<script(?![^>]*\bsrc=)[^>]*>/.test(html), false, 'no inline script');

    // A request to any other server is refused, and the refusal is reported.
    const directive = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // The listener is in place before the request starts, so the report cannot be missed.
          document.addEventListener('securitypolicyviolation', (e) =>
            resolve(e.effectiveDirective),
          );
          // The refused fetch rejects. The rejection is swallowed because the event, not the
          // fetch, gives the result.
          void fetch('http://127.0.0.2:9/api/teacher/dashboard').catch(() => undefined);
        }),
    );
    assert.equal(directive, 'connect-src');
    // The harness must have collected the refusal as well, which shows that its earlier check for
    // no violations was able to see one.
    const violations = takeCspViolations();
    assert.ok(
      violations.some((v) => v.startsWith('connect-src: http://127.0.0.2:9')),
      JSON.stringify(violations),
    );
  });

  it('refuses to be drawn inside another page', async () => {
    const framing = await context.newPage();
    await framing.setContent(
      `<iframe src="${school.stack.webUrl}" width="412" height="800"></iframe>`,
    );
    const frame = framing.frameLocator('iframe');
    await frame.getByText('Open Tavrin Teacher in a window of its own.').waitFor();
    // Counted after the message has appeared, since a frame that is still empty would have no
    // email field either.
    assert.equal(await frame.getByLabel('Email address').count(), 0);
    await framing.close();
  });
});

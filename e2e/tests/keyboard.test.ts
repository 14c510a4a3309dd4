// What a screen reader is told and what the keyboard alone can do, beyond axe's rules: the
// register's status choices as radio groups, a sign-in, register and save with Tab, arrows,
// Space and Enter, the sheets' first focus, the delete dialog's role, name, focus and Escape,
// and a homework picture shown whole and full screen.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  expectNoCspViolations,
  newPage,
  PHONE,
  useSchoolAndBrowser,
  TEACHER_A,
  DEMO_PASSWORD,
  signIn,
} from '../harness';
import { attendanceRow, chosenStatuses, fillSendForm } from '../pages';

/** The focused element's role and name, as a screen reader would announce it. */
async function focused(page: Page): Promise<{ role: string; name: string }> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement)) return { role: '', name: '' };
    return {
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      name: (el.getAttribute('aria-label') ?? el.innerText ?? el.getAttribute('placeholder') ?? '')
        // Icon glyphs are private-use characters that assistive technology is not given.
        .replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu, '')
        .trim()
        .replace(/\s+/g, ' '),
    };
  });
}

/** Presses Tab until the focus is on a control of this name; every stop on the way has one. */
async function tabTo(page: Page, name: string | RegExp, most = 40): Promise<void> {
  const stops: string[] = [];
  for (let i = 0; i < most; i += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    stops.push(`${now.role} "${now.name}"`);
    assert.notEqual(now.name, '', `a Tab stop with no name after ${stops.join(', ')}`);
    if (typeof name === 'string' ? now.name === name : name.test(now.name)) return;
  }
  assert.fail(`no "${String(name)}" among ${stops.join(', ')}`);
}

describe('screen readers and keyboards', () => {
  let context: BrowserContext;
  let page: Page;

  const school = useSchoolAndBrowser({
    opened: async ({ browser, stack }) => {
      ({ context, page } = await newPage(browser, stack, { viewport: PHONE }));
    },
    closing: async () => {
      await context?.close();
    },
  });

  it('signs in, takes a register and saves it with the keyboard alone', async () => {
    await page.getByText('Teacher Portal').waitFor();
    await tabTo(page, 'Email address');
    await page.keyboard.type(TEACHER_A.email);
    await tabTo(page, 'Password');
    await page.keyboard.type(DEMO_PASSWORD);
    await tabTo(page, 'Sign in');
    await page.keyboard.press('Enter');
    await page.getByText('Today’s tools').waitFor();

    await tabTo(page, /^Register /);
    await page.keyboard.press('Enter');
    await page.getByTestId('picker-sheet').getByText('2A', { exact: true }).waitFor();
    // The sheet's first choice has the focus, not the scrim behind it.
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="picker-sheet"]')?.contains(document.activeElement),
    );
    assert.match((await focused(page)).name, /^2A\b/);
    await page.keyboard.press('Enter');
    await page.getByText('All Present').waitFor();
    // The sheet holds the focus until it has slid away.
    await page.getByTestId('picker-sheet').waitFor({ state: 'detached' });

    // Tab reaches the first learner's group on its chosen radio; the arrows move the choice.
    await tabTo(page, /^Present, /);
    const first = page.getByTestId(/^attendance-row-/).first();
    const learner = (await first.getByRole('radiogroup').getAttribute('aria-label')) ?? '';
    assert.deepEqual(await focused(page), { role: 'radio', name: `Present, ${learner}` });
    await page.keyboard.press('ArrowRight');
    assert.deepEqual(await focused(page), { role: 'radio', name: `Absent, ${learner}` });
    assert.deepEqual(await chosenStatuses(first), ['Absent']);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // From Present, Left wraps round to Excused.
    assert.deepEqual(await chosenStatuses(first), ['Excused']);
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowDown');
    assert.deepEqual(await chosenStatuses(first), ['Absent']);
    await page.getByText('A 1', { exact: true }).waitFor();
    // Tab leaves the group in one step, for its remarks.
    await page.keyboard.press('Tab');
    assert.deepEqual(await focused(page), {
      role: 'textarea',
      name: `Remarks (optional), ${learner}`,
    });

    const posted = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/teacher/attendance/register'),
    );
    await tabTo(page, 'Save register', 200);
    await page.keyboard.press('Enter');
    const body = (await posted).postDataJSON() as { students: { status: string }[] };
    assert.equal(body.students[0]?.status, 'absent');
    await page.getByText('Attendance saved.').waitFor();
    // The focus is back on the button once the save is over, and the message stands above
    // the bottom bar rather than over the button.
    await page.getByRole('button', { name: 'Save register' }).waitFor();
    await page.waitForFunction(() =>
      document.activeElement?.textContent?.includes('Save register'),
    );
    const message = await page.getByText('Attendance saved.').boundingBox();
    const button = await page.getByRole('button', { name: 'Save register' }).boundingBox();
    assert.ok(message && button && message.y + message.height <= button.y, 'message above the bar');
  });

  it('opens the calendar on the day shown, which Escape closes', async () => {
    await page.getByRole('button', { name: 'Change date' }).click();
    await page.getByTestId('react-native-paper-dates-save').waitFor();
    const today = new Date();
    const day = `react-native-paper-dates-day-${today.getFullYear()}-${today.getMonth()}-${today.getDate()}`;
    await page.waitForFunction(
      (id) => document.activeElement?.getAttribute('data-testid') === id,
      day,
    );
    await page.keyboard.press('Escape');
    await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached' });
    assert.deepEqual(await focused(page), { role: 'button', name: 'Change date' });
  });

  it('tells each learner’s chosen status, which a tap changes', async () => {
    const group = page.getByRole('radiogroup', { name: 'Baraka Ochieng', exact: true });
    assert.equal(await group.getByRole('radio').count(), 4);
    // Each choice says whose it is; the counters say their words.
    const excused = group.getByRole('radio', { name: 'Excused, Baraka Ochieng', exact: true });
    assert.equal(await excused.getAttribute('aria-checked'), 'false');
    await excused.click();
    assert.equal(await excused.getAttribute('aria-checked'), 'true');
    assert.deepEqual(await chosenStatuses(attendanceRow(page, 'Baraka Ochieng')), ['Excused']);
    await page
      .getByRole('img', { name: /^Present \d+, Absent \d+, Late \d+, Excused [1-9]\d*$/ })
      .waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Today’s tools').waitFor();
  });

  it('asks before a delete in an alert dialog that holds the focus and closes on Escape', async () => {
    await page.getByRole('button', { name: /^Homework / }).click();
    await page.getByRole('button', { name: 'Send homework' }).click();
    await fillSendForm(page, 'Dialog sheet');
    await page.getByRole('button', { name: 'Send to parents' }).click();
    await page.getByText('Homework sent.').waitFor();
    const card = page.getByTestId(/^homework-card-/).filter({ hasText: 'Dialog sheet' });
    const trash = card.getByRole('button', { name: 'Delete homework' });

    // The whole sheet shows in the card; a tap opens it full screen, Escape closes it, and
    // so does "Close picture" after the keyboard's way in, "View picture".
    const picture = card.getByRole('img', { name: 'Homework picture', exact: true });
    await picture.waitFor();
    assert.equal(await picture.evaluate((img) => getComputedStyle(img).objectFit), 'contain');
    await picture.click();
    const viewer = page.getByRole('dialog', { name: 'Homework picture' });
    await viewer.getByRole('img', { name: 'Homework picture, full screen' }).waitFor();
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    await card.getByRole('button', { name: 'View picture' }).focus();
    await page.keyboard.press('Enter');
    await viewer.waitFor();
    await page.getByRole('button', { name: 'Close picture' }).click();
    await viewer.waitFor({ state: 'detached' });

    await trash.focus();
    await page.keyboard.press('Shift+Tab');
    assert.notEqual((await focused(page)).name, '', 'no unnamed stop before the trash button');
    await trash.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: 'Delete homework?' });
    await dialog.waitFor();
    assert.deepEqual(await focused(page), { role: 'button', name: 'Cancel' });
    await page.keyboard.press('Tab');
    assert.deepEqual(await focused(page), { role: 'button', name: 'Delete' });
    await page.keyboard.press('Tab');
    assert.deepEqual(await focused(page), { role: 'button', name: 'Cancel' });
    await page.keyboard.press('Shift+Tab');
    assert.deepEqual(await focused(page), { role: 'button', name: 'Delete' });
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    assert.deepEqual(await focused(page), { role: 'button', name: 'Delete homework' });
    await card.getByRole('img', { name: 'Homework picture' }).waitFor();

    // "Cancel" hands the focus back too; nothing was deleted.
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    assert.deepEqual(await focused(page), { role: 'button', name: 'Delete homework' });
    assert.equal(await card.getByText('File cleaned').count(), 0);
    expectNoCspViolations();
  });

  it('shows at least two learners of the register at 200 % zoom of a 1280 × 800 window', async () => {
    const zoomed = await newPage(school.browser, school.stack, {
      viewport: { width: 640, height: 400 },
      deviceScaleFactor: 2,
    });
    try {
      const p = zoomed.page;
      await signIn(p, TEACHER_A.email);
      await p.getByText('Today’s tools').waitFor();
      await p.getByRole('button', { name: /^Register / }).click();
      await p.getByTestId('picker-sheet').getByText('2A', { exact: true }).click();
      await p.getByText('All Present').waitFor();
      const save = await p.getByRole('button', { name: 'Save register' }).boundingBox();
      assert.ok(save);
      await p
        .getByTestId(/^attendance-row-/)
        .nth(2)
        .waitFor();
      // With the first learner at the top of the list, how many learners show at least a
      // line (24 units) in the list's own visible part, between the two fixed bars.
      const shown = await p.evaluate(() => {
        const cards = Array.from(document.querySelectorAll('[data-testid^="attendance-row-"]'));
        cards[0]?.scrollIntoView({ block: 'start' });
        let scroller = cards[0]?.parentElement ?? null;
        while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) {
          scroller = scroller.parentElement;
        }
        if (!scroller) return 0;
        const view = scroller.getBoundingClientRect();
        return cards.filter((card) => {
          const box = card.getBoundingClientRect();
          return Math.min(box.bottom, view.bottom) - Math.max(box.top, view.top) >= 24;
        }).length;
      });
      assert.ok(shown >= 2, `learners shown: ${shown}`);
      // The tools are still there, above the first learner.
      await p.evaluate(() => window.scrollTo(0, 0));
      await p.getByRole('button', { name: 'All Present' }).scrollIntoViewIfNeeded();
      await p.getByRole('button', { name: 'All Present' }).click();
    } finally {
      await zoomed.context.close();
    }
  });
});

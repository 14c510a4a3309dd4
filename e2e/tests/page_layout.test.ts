// The pages at a laptop browser's 1280×800 and at a phone's 412×915: on the wide window the
// content, the bottom bars, the send form and the account menu sit in a centred column of at
// most 840 units and the tools stand in one row; on the phone everything spans the window as
// before. At 640×400 (a laptop's browser zoomed to 200 %) every day of the register's calendar
// can be reached and picked.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { expectAccessible } from '../axe';
import {
  expectNoCspViolations,
  newContext,
  newPage,
  PHONE,
  signIn,
  useSchoolAndBrowser,
  TEACHER_A,
  WIDE,
} from '../harness';
import { toolCard } from '../pages';

/** A laptop's 1280×800 browser window zoomed to 200 %. */
const ZOOMED = { width: 640, height: 400 };

const COLUMN = 840;
/** The page's own inset inside the column: the lists' padding and the sections' margin. */
const INSET = 16;
/** How far in from the column's ends the dashboard band's greeting and account button stand. */
const BAND_INSET = 20;
/** How far in from the column's ends a title bar's icon buttons stand. */
const TITLE_BAR_END = 6;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  await locator.waitFor();
  const box = await locator.boundingBox();
  assert.ok(box, 'on screen');
  return box;
}

const near = (actual: number, expected: number, what: string) =>
  assert.ok(Math.abs(actual - expected) <= 1, `${what}: ${actual}, expected ${expected}`);

for (const [size, viewport] of [
  ['a wide window', WIDE],
  ['a phone', PHONE],
] as const) {
  const wide = viewport.width >= 600;
  const columnLeft = wide ? (viewport.width - COLUMN) / 2 : 0;
  const columnRight = wide ? columnLeft + COLUMN : viewport.width;

  /** The box spans the column less the page's inset on each side. */
  async function expectAcrossColumn(locator: Locator, what: string): Promise<Box> {
    const box = await boxOf(locator);
    near(box.x, columnLeft + INSET, `${what}, left edge`);
    near(box.x + box.width, columnRight - INSET, `${what}, right edge`);
    return box;
  }

  describe(`the pages on ${size} (${viewport.width}×${viewport.height})`, () => {
    let context: BrowserContext;
    let page: Page;

    useSchoolAndBrowser({
      opened: async ({ browser, stack }) => {
        ({ context, page } = await newPage(browser, stack, { viewport }));
      },
      closing: async () => {
        await context?.close();
      },
    });

    const back = async () => {
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText('Today’s tools').waitFor();
    };

    it('centres the sign-in form', async () => {
      // The button spans the form.
      const form = await boxOf(page.getByRole('button', { name: 'Sign in' }));
      near(form.x + form.width / 2, viewport.width / 2, 'centre of the form');
      assert.ok(form.width <= 440, `the form is ${form.width} wide`);
      if (wide) await expectAccessible(page, `sign-in, ${size}`);
    });

    it('keeps the tool cards at phone proportions, four in a row where there is room', async () => {
      await signIn(page, TEACHER_A.email);
      await page.getByText(TEACHER_A.firstName, { exact: true }).waitFor();
      const cards: Box[] = [];
      for (const title of ['Register', 'Marks', 'Homework', 'Refresh']) {
        cards.push(await boxOf(toolCard(page, title)));
      }
      for (const card of cards) {
        assert.ok(Math.abs(card.width / card.height - 1.1) < 0.02, JSON.stringify(card));
        assert.ok(card.height < 200, `a card ${card.height} high`);
      }
      const rows = new Set(cards.map((card) => Math.round(card.y)));
      assert.equal(rows.size, wide ? 1 : 2);
      const [first, , , last] = cards;
      assert.ok(first && last);
      near(first.x, columnLeft + INSET, 'first card, left edge');
      near(last.x + last.width, columnRight - INSET, 'last card, right edge');
      await expectAcrossColumn(page.getByTestId('teaching-assignments'), 'assignments card');
      // The blue band spans the window; the greeting lines up with the column.
      const band = await boxOf(page.getByTestId('dashboard-band'));
      near(band.width, viewport.width, 'band width');
      const greeting = await boxOf(page.getByText('Good day,'));
      near(greeting.x, columnLeft + BAND_INSET, 'greeting, left edge');
      if (wide) await expectAccessible(page, `dashboard, ${size}`);
    });

    it('opens the account menu below its button, their right edges in line', async () => {
      const button = await boxOf(page.getByRole('button', { name: 'Account menu' }));
      near(button.x + button.width, columnRight - BAND_INSET, 'account button, right edge');
      await page.getByRole('button', { name: 'Account menu' }).click();
      // The menu grows to its size, then hands the focus to its entry.
      await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
      const menu = await boxOf(page.getByRole('menu', { name: 'Account menu' }));
      near(menu.x + menu.width, button.x + button.width, 'menu, right edge');
      assert.ok(menu.x >= columnLeft + INSET, `the menu starts at ${menu.x}, inside the column`);
      assert.ok(menu.y >= button.y + button.height, 'the menu opens below the button');
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'detached' });
    });

    it('lays out the class sheet and the register in the column, its save bar too', async () => {
      await toolCard(page, 'Register').click();
      const sheet = await boxOf(page.getByTestId('picker-sheet'));
      near(sheet.x, columnLeft, 'sheet, left edge');
      near(sheet.x + sheet.width, columnRight, 'sheet, right edge');
      await page.getByTestId('picker-sheet').getByRole('button').filter({ hasText: '2A' }).click();
      await page.getByText('All Present').waitFor();
      await expectAcrossColumn(page.getByTestId(/^attendance-row-/).first(), 'learner card');
      const counter = await boxOf(page.getByText(/^P \d+$/).locator('..'));
      near(counter.x, columnLeft + INSET, 'first counter, left edge');
      await expectAcrossColumn(page.getByRole('button', { name: 'Save register' }), 'save bar');
      // The title bar spans the window; its back arrow and action stand at the column's ends,
      // as far in as on a phone (the bar's padding and the buttons' margin).
      const bar = await boxOf(page.getByRole('button', { name: 'Back' }).locator('../../..'));
      near(bar.width, viewport.width, 'title bar width');
      const backArrow = await boxOf(page.getByRole('button', { name: 'Back' }));
      near(backArrow.x, columnLeft + TITLE_BAR_END, 'back arrow, left edge');
      const action = await boxOf(page.getByRole('button', { name: 'Change date' }));
      near(action.x + action.width, columnRight - TITLE_BAR_END, 'title bar action, right edge');
      if (wide) await expectAccessible(page, `register, ${size}`);
      await back();
    });

    it('lays out the marks sheet in the column, its save bar too', async () => {
      await toolCard(page, 'Marks').click();
      await page
        .getByTestId('picker-sheet')
        .getByRole('button')
        .filter({ hasText: 'Mathematics' })
        .click();
      await expectAcrossColumn(page.getByTestId(/^mark-row-/).first(), 'learner card');
      await expectAcrossColumn(page.getByRole('button', { name: 'Save marks' }), 'save bar');
      if (wide) await expectAccessible(page, `marks sheet, ${size}`);
      await back();
    });

    it('lays out the homework list and the send form in the column', async () => {
      await toolCard(page, 'Homework').click();
      await expectAcrossColumn(page.getByTestId(/^homework-card-/).first(), 'homework card');
      const send = await boxOf(page.getByRole('button', { name: 'Send homework' }));
      near(send.x + send.width, columnRight - INSET, 'send button, right edge');
      if (wide) await expectAccessible(page, `homework list, ${size}`);

      await page.getByRole('button', { name: 'Send homework' }).click();
      const step = page.getByText('1. Select class and subject', { exact: true }).locator('..');
      await expectAcrossColumn(step, 'first step');
      await expectAcrossColumn(page.getByRole('button', { name: 'Send to parents' }), 'send bar');
      if (wide) await expectAccessible(page, `send, ${size}`);
      expectNoCspViolations();
    });
  });
}

/** The calendar's button for a day (its test id counts the month from 0). */
const calendarDay = (page: Page, day: Date): Locator =>
  page.getByTestId(
    `react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`,
  );

/** Whether the control is wholly inside the window and the topmost thing at its centre. */
async function shownAt(locator: Locator): Promise<{ x: number; y: number } | null> {
  const box = await locator.boundingBox();
  const viewport = locator.page().viewportSize();
  if (!box || !viewport || box.y < 0 || box.y + box.height > viewport.height) return null;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const hit = await locator.evaluate(
    (node, { x, y }) => node.contains(document.elementFromPoint(x, y)),
    centre,
  );
  return hit ? centre : null;
}

/** The nearest ancestor that scrolls its content: the dialog's scroll view. */
const scrollerOf = (locator: Locator) =>
  locator.evaluateHandle((node) => {
    let scroller = node.parentElement;
    while (scroller && getComputedStyle(scroller).overflowY !== 'auto') {
      scroller = scroller.parentElement;
    }
    if (!scroller) throw new Error('nothing around the control scrolls');
    return scroller;
  });

/**
 * Turns the mouse wheel over the dialog until the control shows, then clicks where it is drawn:
 * a click at a point, not Playwright's own, which would scroll the control into view first.
 */
async function scrollToAndClick(page: Page, locator: Locator): Promise<void> {
  await locator.waitFor();
  const scroller = await scrollerOf(locator);
  for (let turn = 0; turn < 20; turn++) {
    const at = await shownAt(locator);
    if (at) {
      await page.mouse.click(at.x, at.y);
      return;
    }
    const box = await locator.boundingBox();
    assert.ok(box, 'laid out');
    const before = await scroller.evaluate((node) => node.scrollTop);
    await page.mouse.move(ZOOMED.width / 2, ZOOMED.height / 2);
    await page.mouse.wheel(0, box.y < 0 ? -120 : 120);
    await page.waitForFunction(([node, was]) => node.scrollTop !== was, [
      scroller,
      before,
    ] as const);
  }
  assert.fail('the wheel did not bring the control into view');
}

/** Presses `key` until the control has the focus. */
async function tabTo(page: Page, control: Locator, key: 'Tab' | 'Shift+Tab'): Promise<void> {
  await control.waitFor();
  for (let press = 0; !(await control.evaluate((node) => node === document.activeElement));) {
    assert.ok(++press <= 60, 'the control is in the Tab order');
    await page.keyboard.press(key);
  }
}

describe(`the register's calendar in a short window (${ZOOMED.width}×${ZOOMED.height})`, () => {
  let context: BrowserContext;
  let page: Page;
  // Today is in a month of six weeks, the calendar's tallest, from a Saturday to a Monday.
  const today = new Date(2026, 7, 12, 10);

  useSchoolAndBrowser({
    opened: async ({ browser, stack }) => {
      context = await newContext(browser, { viewport: ZOOMED });
      page = await context.newPage();
      await page.clock.install({ time: today });
      await page.goto(stack.webUrl);
      await signIn(page, TEACHER_A.email);
      await toolCard(page, 'Register').click();
      await page.getByTestId('picker-sheet').getByRole('button').filter({ hasText: '2A' }).click();
      await page.getByText('Wednesday, 12 Aug 2026', { exact: true }).waitFor();
    },
    closing: async () => {
      await context?.close();
    },
  });

  /**
   * The calendar is taller than the window, and its last row of days lies inside what the
   * dialog scrolls rather than below its end.
   */
  async function expectScrolledWith(day: Locator): Promise<void> {
    const scroller = await scrollerOf(day);
    const { scrolls, inside } = await scroller.evaluate(
      (node, dayButton) => ({
        scrolls: node.scrollHeight > node.clientHeight,
        inside:
          node.firstElementChild !== null &&
          dayButton.getBoundingClientRect().bottom <=
            node.firstElementChild.getBoundingClientRect().bottom,
      }),
      await day.elementHandle(),
    );
    assert.ok(scrolls, 'the calendar scrolls');
    assert.ok(inside, 'the day lies inside the scrolled content');
  }

  it('reaches the last day of the month with the mouse wheel and picks it', async () => {
    await page.getByRole('button', { name: 'Change date' }).click();
    const last = calendarDay(page, new Date(2026, 7, 31));
    await last.waitFor();
    await expectScrolledWith(last);
    await scrollToAndClick(page, last);
    await scrollToAndClick(page, page.getByTestId('react-native-paper-dates-save'));
    await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached' });
    await page.getByText('Monday, 31 Aug 2026', { exact: true }).waitFor();
    await expectAccessible(page, 'register, zoomed in');
  });

  it('reaches the last day of the month before with the keyboard and picks it', async () => {
    await page.getByRole('button', { name: 'Change date' }).click();
    // The calendar opens with the focus on the day shown; the month before is the Previous
    // button's.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid')?.endsWith('-2026-7-31') === true,
    );
    await tabTo(page, page.getByRole('button', { name: 'Previous', exact: true }), 'Shift+Tab');
    await page.keyboard.press('Enter');
    const last = calendarDay(page, new Date(2026, 6, 31));
    await tabTo(page, last, 'Tab');
    assert.ok(await shownAt(last), 'the focused day is in view');
    await page.keyboard.press('Enter');
    const save = page.getByTestId('react-native-paper-dates-save');
    await tabTo(page, save, 'Tab');
    assert.ok(await shownAt(save), 'the focused button is in view');
    await page.keyboard.press('Enter');
    await save.waitFor({ state: 'detached' });
    await page.getByText('Friday, 31 Jul 2026', { exact: true }).waitFor();
    expectNoCspViolations();
  });
});

// The pages at a laptop browser's 1280×800 and at a phone's 412×915: on the wide window the
// content, the bottom bars and the send form sit in a centred column of at most 840 units and
// the tools stand in one row; on the phone everything spans the window as before.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { expectAccessible } from '../axe';
import {
  expectNoCspViolations,
  newPage,
  PHONE,
  signIn,
  type Stack,
  startSchoolAndBrowser,
  stopSchoolAndBrowser,
  TEACHER_A,
  WIDE,
} from '../harness';
import { toolCard } from '../pages';

const COLUMN = 840;
/** The page's own inset inside the column: the lists' padding and the sections' margin. */
const INSET = 16;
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
    let stack: Stack;
    let browser: Browser;
    let context: BrowserContext;
    let page: Page;

    before(async () => {
      ({ stack, browser } = await startSchoolAndBrowser());
      ({ context, page } = await newPage(browser, stack, { viewport }));
    });
    after(async () => {
      await context?.close();
      await stopSchoolAndBrowser(stack, browser);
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
      near(greeting.x, columnLeft + 20, 'greeting, left edge');
      if (wide) await expectAccessible(page, `dashboard, ${size}`);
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

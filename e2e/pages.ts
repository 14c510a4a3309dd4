// What the browser tests read off the app's pages, in one place.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

export const attendanceRow = (page: Page, name: string): Locator =>
  page.getByTestId(/^attendance-row-/).filter({ hasText: name });

export const markRow = (page: Page, name: string): Locator =>
  page.getByTestId(/^mark-row-/).filter({ hasText: name });

/**
 * The selected segments of a register card. The web build does not expose the segments'
 * checked state to assistive technology, so the filled background of a segment tells instead.
 */
export async function chosenSegments(row: Locator): Promise<string[]> {
  const names: string[] = [];
  for (const label of ['Present', 'Absent', 'Late', 'Excused']) {
    const fill = await row
      .getByRole('button', { name: label, exact: true })
      .evaluate((el) => getComputedStyle(el.parentElement ?? el).backgroundColor);
    if (fill !== 'rgba(0, 0, 0, 0)' && fill !== 'transparent') names.push(label);
  }
  return names;
}

/** A send failure stands twice: in the message bar and in red below the steps. */
export async function expectShownInBarAndRed(page: Page, text: string): Promise<void> {
  const shown = page.getByText(text, { exact: true });
  await shown.nth(1).waitFor();
  const colours = await shown.evaluateAll((nodes) =>
    nodes.map((node) => getComputedStyle(node).color),
  );
  assert.equal(colours.length, 2);
  assert.ok(colours.includes('rgb(220, 38, 38)'));
}

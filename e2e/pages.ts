// What the browser tests read off the app's pages, in one place.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

/** A tool card of the dashboard, named by its title and then its subtitle. */
export const toolCard = (page: Page, title: string): Locator =>
  page.getByRole('button', { name: new RegExp(`^${title} `) });

/** A row of the dashboard's teaching assignments, named by its class and then its subject. */
export const assignmentRow = (page: Page, name: string): Locator =>
  page.getByTestId('teaching-assignments').getByRole('button', { name, exact: true });

/** The names of the buttons under `scope`, as assistive technology is given them. */
export async function buttonNames(scope: Locator): Promise<string[]> {
  const snapshot = await scope.ariaSnapshot();
  return [...snapshot.matchAll(/^\s*- button "((?:[^"\\]|\\.)*)"/gm)].map((m) =>
    String(JSON.parse(`"${m[1] ?? ''}"`)),
  );
}

export const attendanceRow = (page: Page, name: string): Locator =>
  page.getByTestId(/^attendance-row-/).filter({ hasText: name });

export const markRow = (page: Page, name: string): Locator =>
  page.getByTestId(/^mark-row-/).filter({ hasText: name });

/** The checked status choices of a register card, as assistive technology is told them. */
export async function chosenStatuses(row: Locator): Promise<string[]> {
  const checked = row.getByRole('radio', { checked: true });
  return (await checked.all()).length === 0
    ? []
    : await checked.evaluateAll((nodes) =>
        // The status, without the learner's name that follows it.
        nodes.map((n) => (n.getAttribute('aria-label') ?? '').replace(/, .*$/, '')),
      );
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

/**
 * A real JPEG drawn and encoded by the browser itself: a plain sheet, or noise that does not
 * compress, so that an upload spans many packets.
 */
export async function browserJpeg(
  page: Page,
  { width, height, noise }: { width: number; height: number; noise: boolean },
): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h, noisy]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no 2d context');
      if (noisy) {
        const pixels = g.createImageData(w, h);
        let seed = 7;
        for (let i = 0; i < pixels.data.length; i += 1) {
          seed = (seed * 1103515245 + 12345) % 2147483648;
          pixels.data[i] = i % 4 === 3 ? 255 : seed % 256;
        }
        g.putImageData(pixels, 0, 0);
      } else {
        g.fillStyle = '#1D4ED8';
        g.fillRect(0, 0, w, h);
        g.fillStyle = '#FFFFFF';
        g.fillRect(w / 8, h / 5, w / 2.4, h / 8);
      }
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '';
    },
    [width, height, noise] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** From the dashboard of a signed-in teacher. */
export async function openSendScreen(page: Page): Promise<void> {
  // The dashboard's action; its counter is labelled "Homework" too, but is no button.
  await toolCard(page, 'Homework').click();
  await page.getByRole('button', { name: 'Send homework' }).click();
  await page.getByText('1. Select class and subject').waitFor();
}

/** Picks a JPEG drawn in the page, of this size, through the send screen's "Gallery" button. */
export async function pickFromGallery(
  page: Page,
  picture: { width: number; height: number; noise: boolean },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'sheet.jpg',
    mimeType: 'image/jpeg',
    buffer: await browserJpeg(page, picture),
  });
}

export async function fillSendForm(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Class and subject' }).click();
  await page.getByRole('menuitem', { name: '7A • Mathematics' }).click();
  await pickFromGallery(page, { width: 96, height: 64, noise: false });
  await page.getByRole('img', { name: 'Homework picture preview' }).waitFor();
  await page.getByLabel('Title (optional)').fill(title);
}

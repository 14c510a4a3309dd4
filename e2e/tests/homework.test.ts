/*
 * Drives the homework pages in a browser: sending and deleting a sheet with its picture, a send
 * the server refuses, and a picture served from another origin. The tests share one school and
 * browser, but each opens its own context, signs in as the same teacher and closes the context at
 * its end. The first test changes what the server holds, so it compares the counter with a value
 * read beforehand. The last one alters the list only on its way to the page and stores nothing.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { expectNoCspViolations, newPage, signIn, useSchoolAndBrowser, TEACHER_A } from '../harness';
import {
  browserJpeg,
  expectShownInBarAndRed,
  fillSendForm,
  openSendScreen,
  toolCard,
} from '../pages';

/** The innermost element that holds the card title and the given part: that card, or a part of it. */
function cardOf(page: Page, title: string, part: Locator): Locator {
  // Ancestors come before their descendants in document order, so the last div passing both
  // filters is the deepest one. If two cards hold the same title and part, this gives the later
  // card. The locator is looked up afresh at each use, so it follows the page as it is redrawn.
  return page
    .locator('div')
    .filter({ has: page.getByText(title, { exact: true }) })
    .filter({ has: part })
    .last();
}

/**
 * Takes the first run of digits in the tile, so a text such as "Homework 12" gives 12. A tile
 * without digits gives NaN, and the later wait for the raised count would then time out.
 */
async function homeworkCounter(page: Page): Promise<number> {
  const text = await page.getByTestId('stat-Homework').innerText();
  return Number(/\d+/.exec(text)?.[0]);
}

describe('homework', () => {
  const school = useSchoolAndBrowser();

  it('sends a homework with its picture, lists it, counts it and deletes it', async () => {
    const opened = await newPage(school.browser, school.stack);
    const { page } = opened;
    await signIn(page, TEACHER_A.email);
    await page.getByTestId('stat-Homework').waitFor();
    const before = await homeworkCounter(page);
    await openSendScreen(page);
    await fillSendForm(page, 'Fractions worksheet');
    await page.getByRole('button', { name: 'Send to parents' }).click();

    await page.getByText('Homework sent.').waitFor();
    // The demo school's own homework of Amina's are listed too; this is the card just sent.
    const title = 'Fractions worksheet';
    // Takes the whole page or one card: the page-wide locator serves as the filter that finds the
    // card, then the same search is narrowed to that card.
    const pictureOf = (card: Locator | Page) => card.getByRole('img', { name: 'Homework picture' });
    const card = cardOf(page, title, pictureOf(page));
    const picture = pictureOf(card);
    await picture.waitFor();
    await card.getByText('7A • Mathematics', { exact: true }).waitFor();
    // An img element can be present before its bytes are, and `complete` is also true for a
    // picture that failed to load. Only a natural width above 0 shows that it was decoded.
    await page.waitForFunction(
      (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
      await picture.elementHandle(),
    );
    const imageRequests = school.stack.proxy.authorizations.filter((a) =>
      /\/teacher\/homeworks\/\d+\/image$/.test(a.path),
    );
    // Without this check the loop below would pass on an empty list, having looked at no request.
    assert.ok(imageRequests.length > 0);
    for (const request of imageRequests) assert.match(request.authorization ?? '', /^Bearer \S+$/);

    await page.getByLabel('Back').click();
    await page
      .getByTestId('stat-Homework')
      .getByText(String(before + 1), { exact: true })
      .waitFor();

    await toolCard(page, 'Homework').click();
    await cardOf(page, title, page.getByLabel('Delete homework'))
      .getByLabel('Delete homework')
      .click();
    await page.getByText('Delete homework?').waitFor();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('Homework deleted.').waitFor();
    // The server keeps a withdrawn homework in the teacher's list, without its picture.
    const cleaned = cardOf(page, title, page.getByText('File cleaned', { exact: true }));
    await cleaned.waitFor();
    // `count` does not wait, so it is read only once the cleaned card is on the page.
    assert.equal(await pictureOf(cleaned).count(), 0);
    await opened.context.close();
  });

  it('shows what the server refuses, in the bar and in red, and keeps every field', async () => {
    const { context, page } = await newPage(school.browser, school.stack);
    await signIn(page, TEACHER_A.email);
    await page.getByTestId('stat-Homework').waitFor();
    await openSendScreen(page);
    await fillSendForm(page, 'Long division');
    await page.getByLabel('Note (optional)').fill('Page 12, all questions.');
    await page.getByLabel('Track marks for this homework').click();
    // 2000 is over the limit of 1000 that the refusal names, while the rest of the form is filled
    // in and can be checked for survival afterwards.
    await page.getByLabel('Total marks').fill('2000');
    await page.getByRole('button', { name: 'Send to parents' }).click();

    const refusal = 'The total marks must not be greater than 1000.';
    await expectShownInBarAndRed(page, refusal);

    // These values are read at once, without waiting for a match, so they must come after the
    // refusal has been shown.
    assert.equal(await page.getByLabel('Title (optional)').inputValue(), 'Long division');
    assert.equal(await page.getByLabel('Note (optional)').inputValue(), 'Page 12, all questions.');
    assert.equal(await page.getByLabel('Total marks').inputValue(), '2000');
    await page
      .getByRole('button', { name: 'Class and subject' })
      .getByText('7A • Mathematics')
      .waitFor();
    await page.getByRole('img', { name: 'Homework picture preview' }).waitFor();
    await page.getByRole('button', { name: 'Send to parents' }).waitFor();
    await context.close();
  });

  it('shows a picture kept on another host, which gets no token', async () => {
    const { context, page } = await newPage(school.browser, school.stack);
    // The school's file store: another origin than the API's, recording what it is sent.
    const picture = await browserJpeg(page, { width: 120, height: 80, noise: false });
    const asked: IncomingHttpHeaders[] = [];
    // Answers every path with the same JPEG and keeps the headers of each request. Node gives
    // header names in lower case, which is why `authorization` is the key to look up later.
    const files = createServer((req, res) => {
      asked.push(req.headers);
      res.writeHead(200, { 'content-type': 'image/jpeg' });
      res.end(picture);
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens, so the
    // address is read after this wait. A different port is enough to make a different origin.
    await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
    const imageUrl = `http://127.0.0.1:${(files.address() as AddressInfo).port}/sheets/garden.jpg`;
    const title = 'Map of the school garden';
    // Set before signing in, so that the page gets no unpatched list. Requests other than GET pass
    // through untouched.
    await page.route('**/api/teacher/homeworks', async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      const response = await route.fetch();
      const json = (await response.json()) as { homeworks: Record<string, unknown>[] };
      const [first] = json.homeworks;
      // The copy of the first real homework supplies the remaining fields, and the values after
      // the spread replace its own. With an empty list the spread adds nothing, and the entry has
      // just the fields written here.
      json.homeworks.unshift({
        ...first,
        id: 999_999,
        title,
        has_image: true,
        image_url: imageUrl,
        attachment_removed: false,
        can_delete: false,
      });
      return route.fulfill({ response, json });
    });
    try {
      await signIn(page, TEACHER_A.email);
      await toolCard(page, 'Homework').click();
      const card = cardOf(page, title, page.getByRole('img', { name: 'Homework picture' }));
      const shown = card.getByRole('img', { name: 'Homework picture' });
      await shown.waitFor();
      await page.waitForFunction(
        (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
        await shown.elementHandle(),
      );
      assert.equal(await card.getByText('Image preview unavailable').count(), 0);
      // At least one request must have arrived, or the check for a missing token would prove
      // nothing.
      assert.ok(asked.length > 0);
      for (const headers of asked) assert.equal(headers.authorization, undefined);
      expectNoCspViolations();
    } finally {
      // `files.close` calls back only when its connections have ended, so the page goes first and
      // kept-alive connections are cut before the wait.
      await context.close();
      files.closeAllConnections();
      await new Promise<void>((resolve) => files.close(() => resolve()));
    }
  });
});

// Where the session token goes: only into sessionStorage and the Authorization header of
// requests to the school server, and nothing of one teacher survives a sign-out.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  DEMO_PASSWORD,
  newPage,
  signIn,
  useSchoolAndBrowser,
  TEACHER_A,
  TEACHER_B,
} from '../harness';
import { toolCard } from '../pages';

/**
 * Lists files at any depth by calling itself for each directory: index.html and assets/app.js
 * under `dir` come back as two full paths in one flat array. An empty directory adds nothing.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

async function logOut(page: Page) {
  await page.getByLabel('Account menu').click();
  await page.getByText('Log out', { exact: true }).click();
  await page.getByText('Teacher Portal').waitFor();
}

/**
 * A missing token fails here, so callers get a string and never compare against null.
 */
async function storedToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => sessionStorage.getItem('teacher_auth_token'));
  assert.ok(token, 'a token is stored after sign-in');
  return token;
}

describe('session safety', () => {
  const school = useSchoolAndBrowser();

  it('keeps the token in sessionStorage and the bearer header only', async () => {
    const { context, page } = await newPage(school.browser, school.stack);
    const consoleText: string[] = [];
    // Attached before the sign-in, so that messages logged during it are caught too.
    page.on('console', (message) => consoleText.push(message.text()));
    await signIn(page, TEACHER_A.email);
    await page.getByText(TEACHER_A.firstName, { exact: true }).waitFor();
    const token = await storedToken(page);

    // Collected inside the page, since these stores exist only there. Of the databases just the
    // names are read, and none where the browser cannot list them.
    const elsewhere = await page.evaluate(async () => ({
      local: JSON.stringify({ ...localStorage }),
      cookies: document.cookie,
      databases: indexedDB.databases ? (await indexedDB.databases()).map((d) => d.name ?? '') : [],
      url: location.href,
    }));
    for (const [place, text] of Object.entries(elsewhere)) {
      assert.ok(!JSON.stringify(text).includes(token), `the token is not in ${place}`);
    }
    assert.ok(!consoleText.some((line) => line.includes(token) || line.includes(DEMO_PASSWORD)));
    // The context also reports HttpOnly cookies, which document.cookie leaves out.
    const cookies = await context.cookies();
    assert.ok(!cookies.some((c) => c.value.includes(token)));

    // Reading as latin1 maps each byte to one character, so images and other binary files can be
    // searched like text.
    for (const file of filesUnder(process.env.E2E_DIST ?? '')) {
      assert.ok(!readFileSync(file, 'latin1').includes(token), `the token is not in ${file}`);
    }
    const bearers = school.stack.proxy.authorizations.filter((a) =>
      a.authorization?.includes(token),
    );
    // `every` is true for an empty list, so without this check the next one would pass even if the
    // token had never been sent.
    assert.ok(bearers.length > 0);
    assert.ok(bearers.every((a) => a.authorization === `Bearer ${token}`));
    await context.close();
  });

  it("shows the next teacher nothing of the last one and fetches with the new teacher's token", async () => {
    const { context, page } = await newPage(school.browser, school.stack);
    await signIn(page, TEACHER_A.email);
    await page.getByText(TEACHER_A.firstName, { exact: true }).waitFor();
    const tokenA = await storedToken(page);
    await toolCard(page, 'Register').click();
    await page.getByTestId('picker-sheet').getByRole('button', { name: /^2A/ }).click();
    await page.getByText('2A Register').waitFor();
    // Takes the path the app really requested, to ask for the same register with the second
    // teacher's token below.
    const registerPath = school.stack.proxy.authorizations
      .map((a) => a.path)
      .find((path) => path.startsWith('/api/teacher/attendance/register'));
    assert.ok(registerPath, 'the register was fetched');
    await page.getByLabel('Back', { exact: true }).click();
    await logOut(page);

    // Counted after the sign-out, so the first teacher's own requests stay outside the slice
    // checked below.
    const seenBefore = school.stack.proxy.authorizations.length;
    await signIn(page, TEACHER_B.email);
    await page.getByText(TEACHER_B.firstName, { exact: true }).waitFor();
    const tokenB = await storedToken(page);
    assert.notEqual(tokenA, tokenB);
    // Read once the second teacher's name shows; a page still loading would pass without proving
    // anything.
    const text = await page.locator('body').innerText();
    for (const trace of [TEACHER_A.firstName, '2A', '7A']) {
      assert.ok(!text.includes(trace), `nothing of the first teacher shows (${trace})`);
    }
    assert.ok(
      school.stack.proxy.authorizations
        .slice(seenBefore)
        .every((a) => a.authorization !== `Bearer ${tokenA}`),
      'the first teacher token is never sent again',
    );

    // The first teacher's register asked for with the new session is refused by the school.
    const status = await page.evaluate(
      async ([url, token]) => {
        // This function runs in the browser and cannot see the test's variables, so the address
        // and token are passed in as arguments.
        const response = await fetch(url, {
          headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
        });
        return response.status;
      },
      [`http://127.0.0.1:${process.env.E2E_PROXY_PORT}${registerPath}`, tokenB] as const,
    );
    // 403 means the caller is known but not allowed; a rejected token would normally give 401.
    assert.equal(status, 403);
    await context.close();
  });
});

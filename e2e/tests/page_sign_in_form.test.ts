// The page's own sign-in form, drawn before the app's code has arrived, and the app taking it
// over: the app's first chunk is held back until the test lets it through.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContextOptions, Page, Route } from 'playwright-core';

import {
  DEMO_PASSWORD,
  newContext,
  signIn,
  useSchoolAndBrowser,
  TEACHER_A,
  WIDE,
} from '../harness';

/**
 * The `[^/]*` keeps the match within one file name, and the `$` means an address with a query
 * string does not match. So `/_expo/static/js/web/index-ab12.js` is held back, while any script
 * there whose name does not start with `index-` loads freely.
 */
const FIRST_CHUNK = /\/_expo\/static\/js\/web\/index-[^/]*\.js$/;
/**
 * Compared with `===` against the proxy's entries in signInCalls, so method, single space and path
 * must match its format exactly.
 */
const SIGN_IN_CALL = 'POST /api/auth/teacher-login';

/** Holds the app's first chunk back; `release` lets it load. */
async function holdApp(page: Page): Promise<{ release(): void }> {
  // The placeholder only satisfies the type checker: a promise runs its executor at once, so
  // `release` is already the real resolver when the object below is returned.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Has to be in place before the navigation that asks for the chunk. All matching requests wait
  // on the same promise, so one asked for after the release goes straight through.
  await page.route(FIRST_CHUNK, async (route: Route) => {
    await released;
    await route.continue();
  });
  return { release };
}

/** Where the form's parts are drawn, by accessible name. */
async function layoutOf(page: Page): Promise<Record<string, number[]>> {
  // Locators are looked up afresh at each use, so the same names find the page's own form before
  // the release and the app's form after it. "Password" is exact because a loose match would also
  // take the "Show password" button.
  const parts = {
    title: page.getByRole('heading', { name: 'Teacher Portal' }),
    subtitle: page.getByText('Marks, attendance and homework in fewer steps.'),
    email: page.getByLabel('Email address'),
    password: page.getByLabel('Password', { exact: true }),
    toggle: page.getByRole('button', { name: 'Show password' }),
    signIn: page.getByRole('button', { name: 'Sign in' }),
  };
  const boxes: Record<string, number[]> = {};
  for (const [name, locator] of Object.entries(parts)) {
    // Null for a part that is not visible, so a missing part fails here by name.
    const box = await locator.boundingBox();
    assert.ok(box, `${name} is drawn`);
    boxes[name] = [box.x, box.y, box.width, box.height];
  }
  return boxes;
}

const appStarted = (page: Page) =>
  page.waitForFunction(() => document.getElementById('startup-sign-in') === null);

describe("the page's own sign-in form", () => {
  const school = useSchoolAndBrowser();
  // The proxy's list runs on through all the tests of this school; slicing from `from` leaves out
  // sign-ins made by earlier ones.
  const signInCalls = (from: number) =>
    school.stack.proxy.requests.slice(from).filter((r) => r === SIGN_IN_CALL).length;

  /**
   * A fresh tab showing the page's own form, its app held back; `from` counts the requests the
   * proxy had seen before the tab opened.
   */
  async function openHeld(options: BrowserContextOptions = {}) {
    const context = await newContext(school.browser, options);
    const page = await context.newPage();
    // Both the hold and the count come before `goto`: later, the chunk could slip through, or the
    // tab's first requests would be missing from the count.
    const app = await holdApp(page);
    const from = school.stack.proxy.requests.length;
    // The default would wait for the load event, which the held script can keep from firing;
    // `commit` returns as soon as the response starts to arrive.
    await page.goto(school.stack.webUrl, { waitUntil: 'commit' });
    await page.locator('#startup-sign-in').waitFor();
    return { context, page, app, from };
  }

  for (const viewport of [undefined, WIDE]) {
    it(`is where the app draws its form, at ${viewport?.width ?? 412} px wide`, async () => {
      const { context, page, app } = await openHeld(viewport ? { viewport } : {});
      const before = await layoutOf(page);
      // Its icons are drawn from the app's icon font, loaded by the page itself.
      const iconFontLoaded = await page.evaluate(async () => {
        // `ready` also settles when a font failed to load, hence the check of the face's own
        // status.
        await document.fonts.ready;
        return [...document.fonts].some(
          (face) => face.family.includes('material-community') && face.status === 'loaded',
        );
      });
      assert.equal(iconFontLoaded, true);
      // ...and written in once it is there.
      await page.waitForFunction(() =>
        document.documentElement.classList.contains('startup-icons'),
      );
      app.release();
      await appStarted(page);
      const after = await layoutOf(page);
      // Each of x, y, width and height may differ by one pixel: 24 then 24.6 passes, 24 then 26
      // fails. A part missing afterwards gives NaN, which is never <= 1, so it fails too.
      for (const [name, box] of Object.entries(before)) {
        box.forEach((value, i) =>
          assert.ok(
            Math.abs(value - (after[name]?.[i] ?? Number.NaN)) <= 1,
            `${name} moved: ${box.join(', ')} then ${after[name]?.join(', ')}`,
          ),
        );
      }
      await context.close();
    });
  }

  it('hands the app what was typed, the password shown, the focus and the caret', async () => {
    const { context, page, app, from } = await openHeld();
    await page.getByLabel('Email address').click();
    await page.keyboard.type(TEACHER_A.email);
    // Enter goes on to the password, as the app's own form does.
    await page.keyboard.press('Enter');
    await page.keyboard.type('secret');
    await page.getByRole('button', { name: 'Show password' }).click();
    // Clicking the toggle can take the focus, so the field is clicked again. End then puts the
    // caret at 6, after "secret", and two steps left bring it to 4, between "secr" and "et".
    await page.getByLabel('Password', { exact: true }).click();
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // The id belongs to the page's own form, which shows that the typing went there and not into
    // the app's field.
    assert.equal(
      await page.locator('#startup-password').evaluate((el) => el === document.activeElement),
      true,
    );

    app.release();
    await appStarted(page);
    assert.equal(await page.getByLabel('Email address').inputValue(), TEACHER_A.email);
    const password = page.getByLabel('Password', { exact: true });
    assert.equal(await password.inputValue(), 'secret');
    assert.equal(await password.evaluate((el) => (el as HTMLInputElement).type), 'text');
    await page.getByRole('button', { name: 'Hide password' }).waitFor();
    const caret = await password.evaluate((el) => {
      const input = el as HTMLInputElement;
      return [input === document.activeElement, input.selectionStart, input.selectionEnd];
    });
    // In focus, with selection start and end both at 4: a caret, not a selection.
    assert.deepEqual(caret, [true, 4, 4]);
    // Typing goes on where the caret was.
    await page.keyboard.type('XY');
    assert.equal(await password.inputValue(), 'secrXYet');
    assert.equal(signInCalls(from), 0, 'nothing was sent');
    await context.close();
  });

  it('keeps the e-mail field in focus, where typing goes on', async () => {
    const { context, page, app } = await openHeld();
    await page.getByLabel('Email address').click();
    await page.keyboard.type('teacher.a@');
    app.release();
    await appStarted(page);
    // No click comes before this half of the address, so it lands in the field only if the focus
    // and the caret survived the takeover.
    await page.keyboard.type('school.example');
    assert.equal(await page.getByLabel('Email address').inputValue(), 'teacher.a@school.example');
    // The app's page is whole and working: the signed-in pages are fetched ahead as usual.
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await context.close();
  });

  it('signs in once the app runs when "Sign in" was tapped before', async () => {
    const { context, page, app, from } = await openHeld();
    await signIn(page, TEACHER_A.email, DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Signing in...' }).waitFor();
    // Gives a request wrongly sent by the page time to reach the proxy; counted at once, zero
    // would prove little.
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(signInCalls(from), 0, 'the page sends nothing itself');
    app.release();
    await page.getByText(TEACHER_A.firstName, { exact: true }).waitFor();
    // Exactly one: the early tap is carried out, and not twice.
    assert.equal(signInCalls(from), 1);
    await context.close();
  });

  it('checks the fields as the app does when "Sign in" was tapped on an empty form', async () => {
    const { context, page, app, from } = await openHeld();
    await page.getByRole('button', { name: 'Sign in' }).click();
    app.release();
    await page.getByText('Enter a valid email address.').waitFor();
    await page.getByText('Enter your password.').waitFor();
    // The button has its resting name again, so the refused attempt does not leave it at "Signing
    // in...".
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    assert.equal(signInCalls(from), 0);
    await context.close();
  });

  it('is not drawn in a tab that holds a session: the start-up view shows instead', async () => {
    const context = await newContext(school.browser);
    const page = await context.newPage();
    // This first load is not held, because a real sign-in has to leave a session in the tab; the
    // hold set below affects only the reload.
    await page.goto(school.stack.webUrl);
    await signIn(page, TEACHER_A.email);
    await page.getByText(TEACHER_A.firstName, { exact: true }).waitFor();
    const app = await holdApp(page);
    await page.reload({ waitUntil: 'commit' });
    await page.getByRole('progressbar', { name: 'Tavrin Teacher, loading' }).waitFor();
    // `isVisible` answers at once without waiting, so the progress bar is awaited first; otherwise
    // a still blank page would pass.
    assert.equal(await page.locator('#startup-sign-in').isVisible(), false);
    app.release();
    await page.getByText(TEACHER_A.firstName, { exact: true }).waitFor();
    await context.close();
  });
});

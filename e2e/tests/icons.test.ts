/*
 * Walks one signed-in page through the app's screens and checks that each icon is a single glyph
 * drawn by the web font. A code point missing from the shipped subset serves as the reference: an
 * icon whose pixels equal it counts as missing. On each screen drawIcons runs first, because it
 * marks the icon elements that fallbackFonts then looks up. The screens form a chain, each opened
 * from where the one before ended.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { newPage, signIn, useSchoolAndBrowser, TEACHER_A } from '../harness';
import { assignmentRow, toolCard } from '../pages';

// The browser tests run from the repository's root (e2e/run.mjs).
const readJson = (path: string) =>
  JSON.parse(readFileSync(join(process.cwd(), path), 'utf8')) as Record<string, number>;

/**
 * A code point of the full icon font that the shipped subset leaves out: drawn, it looks like
 * any glyph the subset lacks (an empty box, or nothing).
 */
function leftOutCodePoint(): number {
  // Both files map names to code points, and only the code points are compared, so a name that
  // differs between them does not matter.
  const shipped = new Set(Object.values(readJson('src/core/icon_glyphs.json')));
  const full = readJson(
    'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
  );
  const left = Object.values(full).find((code) => !shipped.has(code));
  // With nothing left out there is no reference to compare against, so the run stops here instead
  // of passing without that check.
  if (left === undefined) throw new Error('The subset holds every glyph of the font.');
  return left;
}

/**
 * One icon's result, sent back from the page as plain data.
 */
interface DrawnIcon {
  text: string;
  /** Pixels with ink when the text is drawn alone in the element's font. */
  ink: number;
  /** Drawn exactly as a glyph the subset leaves out. */
  likeMissing: boolean;
}

/**
 * Every icon on the page (text set in the icon font), drawn again on a canvas. Source text,
 * because the TypeScript loader wraps named functions in a helper the page does not have.
 */
const DRAW_ICONS = String.raw`async (missingCode) => {
  const iconFont = (el) => getComputedStyle(el).fontFamily.includes('material-community');
  const icons = [...document.querySelectorAll('body *')].filter(
    (el) => iconFont(el) && !(el.parentElement && iconFont(el.parentElement)),
  );
  const draw = async (text, family) => {
    await document.fonts.load('48px ' + family, text);
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const g = canvas.getContext('2d');
    g.font = '48px ' + family;
    g.textBaseline = 'top';
    g.fillText(text, 8, 8);
    return g.getImageData(0, 0, 64, 64).data;
  };
  const drawn = [];
  for (const old of document.querySelectorAll('[data-icon-check]')) {
    old.removeAttribute('data-icon-check');
  }
  for (const icon of icons) {
    icon.setAttribute('data-icon-check', '');
    const family = getComputedStyle(icon).fontFamily;
    const text = icon.textContent || '';
    const pixels = await draw(text, family);
    const reference = await draw(String.fromCodePoint(missingCode), family);
    let ink = 0;
    let same = true;
    for (let i = 3; i < pixels.length; i += 4) {
      if (pixels[i] > 0) ink += 1;
      if (pixels[i] !== reference[i]) same = false;
    }
    drawn.push({ text, ink, likeMissing: same });
  }
  return drawn;
}`;

/**
 * Draws each icon and the missing code point on canvases of the same size and compares every
 * fourth byte from index 3, the alpha values, so colour plays no part. Only the outermost element
 * in the icon font counts as an icon. Marks of an earlier call are cleared first, and the new ones
 * stay on the page for fallbackFonts.
 */
function drawIcons(page: Page, missing: number): Promise<DrawnIcon[]> {
  // The source is a function expression, so it is put in brackets and called with the number
  // written into the text: 65 would give `(async …)(65)`. Playwright waits for the promise this
  // returns.
  return page.evaluate(`(${DRAW_ICONS})(${missing})`) as Promise<DrawnIcon[]>;
}

/**
 * Spreads by code point, so a character beyond U+FFFF gives one entry, not two surrogates: "A"
 * becomes U+41. An empty text gives an empty string, which the caller replaces with "(no text)".
 */
const hex = (text: string) =>
  [...text].map((c) => `U+${(c.codePointAt(0) ?? 0).toString(16).toUpperCase()}`).join(' ');

/** Fonts Chromium drew the icons found by drawIcons with: only the web font, never a fallback. */
async function fallbackFonts(context: BrowserContext, page: Page): Promise<string[]> {
  const cdp = await context.newCDPSession(page);
  try {
    // The CSS domain of the DevTools protocol needs the DOM domain enabled first.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    // Node ids belong to this session, so the document is fetched here before the query that
    // starts from its root.
    const { root: doc } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: doc.nodeId,
      selector: '[data-icon-check]',
    });
    const fallbacks: string[] = [];
    for (const nodeId of nodeIds) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      // `isCustomFont` is true for a downloaded font and false for one installed on the system. An
      // empty result therefore means no marked icon fell back.
      for (const font of fonts) if (!font.isCustomFont) fallbacks.push(font.familyName);
    }
    return fallbacks;
  } finally {
    await cdp.detach();
  }
}

describe('icons', () => {
  const missing = leftOutCodePoint();

  const school = useSchoolAndBrowser();

  it('draws every icon of every screen from the shipped icon font', async () => {
    const { context, page } = await newPage(school.browser, school.stack);
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    // The order matters: each step starts on the screen the one before it left open, so moving or
    // removing one breaks those after it.
    const screens: [string, () => Promise<unknown>][] = [
      // The app's own sign-in page, once it has taken over the page's form.
      ['sign-in', () => page.locator('#startup-sign-in').waitFor({ state: 'detached' })],
      [
        'dashboard',
        async () => {
          await signIn(page, TEACHER_A.email);
          await page.getByText(TEACHER_A.firstName, { exact: true }).waitFor();
        },
      ],
      [
        'register',
        async () => {
          await toolCard(page, 'Register').click();
          await page.getByTestId('picker-sheet').getByText('2A', { exact: true }).click();
          await page.getByText('All Present').waitFor();
        },
      ],
      [
        'date picker',
        async () => {
          await page.getByRole('button', { name: 'Change date' }).click();
          await page.getByTestId('react-native-paper-dates-save').waitFor();
        },
      ],
      [
        'marks',
        async () => {
          // The date picker is still open from the step before. It has to be gone before Back is
          // pressed on the register beneath it.
          await page.getByTestId('react-native-paper-dates-save').click();
          await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached' });
          await button('Back').click();
          await page.getByText(TEACHER_A.firstName, { exact: true }).waitFor();
          await assignmentRow(page, '7A Mathematics').click();
          await page.getByTestId('marks-header').waitFor();
        },
      ],
      [
        'homework',
        async () => {
          await button('Back').click();
          await toolCard(page, 'Homework').click();
          await page.getByRole('button', { name: 'Send homework' }).waitFor();
        },
      ],
      [
        'send homework',
        async () => {
          await page.getByRole('button', { name: 'Send homework' }).click();
          await page.getByText('1. Select class and subject').waitFor();
        },
      ],
    ];
    for (const [screen, open] of screens) {
      await open();
      // Waits for fonts still loading. The `null` keeps the page from having to send its font set
      // back as the result.
      await page.evaluate('document.fonts.ready.then(() => null)');
      const icons = await drawIcons(page, missing);
      // A screen where no icon is found would otherwise pass, as the loop below would have nothing
      // to check.
      assert.ok(icons.length > 0, `${screen}: no icon found`);
      for (const icon of icons) {
        const what = `${screen}: icon ${hex(icon.text) || '(no text)'}`;
        // Counted by code point, because an icon beyond U+FFFF has a string length of 2 but is one
        // glyph.
        assert.equal([...icon.text].length, 1, `${what} is not one glyph`);
        assert.ok(icon.ink > 0, `${what} draws nothing`);
        assert.ok(!icon.likeMissing, `${what} draws as a glyph the font lacks`);
      }
      assert.deepEqual(await fallbackFonts(context, page), [], `${screen}: drawn with a fallback`);
    }
    await context.close();
  });
});

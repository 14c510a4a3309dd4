// What a page draws, element by element: its box, its spacing and its type. With
// E2E_LAYOUT_DUMP set to a folder, each stop of a walk is written there as one JSON file, so that
// two builds can be compared with `diff -r` (a change of the theme that must draw the same).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

interface DrawnElement {
  /** Tag names and child positions from the body down, e.g. `div1>div0>span2`. */
  path: string;
  testId: string | null;
  /** The element's own text, not its children's. */
  text: string;
  /** Left, top, width and height; a turning spinner's parts only say so. */
  box: [number, number, number, number] | 'turning';
  margin: string;
  padding: string;
  border: string;
  font: string;
  color: string;
}

// Plain script text: the test runner's transform would add helpers to a function that the page
// does not have.
const DRAWN_ELEMENTS = `(() => {
  const round = (n) => Math.round(n * 100) / 100;
  const sides = (style, prop, suffix) =>
    ['top', 'right', 'bottom', 'left']
      .map((side) => style.getPropertyValue(prop + '-' + side + suffix))
      .join(' ');
  const out = [];
  const walk = (element, path, spinning) => {
    const style = getComputedStyle(element);
    if (style.display === 'none') return;
    // A spinner turns: its box, and its children's, depend on the moment it is read.
    const matrix = /^matrix\\(([^,]+), ([^,]+), ([^,]+)/.exec(style.transform);
    const turning = spinning || (matrix !== null && (Number(matrix[2]) !== 0 || Number(matrix[3]) !== 0));
    const rect = element.getBoundingClientRect();
    const text = [...element.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent || '')
      .join('')
      .trim();
    out.push({
      path,
      testId: element.getAttribute('data-testid'),
      text,
      box: turning ? 'turning' : [round(rect.x), round(rect.y), round(rect.width), round(rect.height)],
      margin: sides(style, 'margin', ''),
      padding: sides(style, 'padding', ''),
      border: sides(style, 'border', '-width'),
      font: [style.fontFamily, style.fontSize, style.fontWeight, style.fontStyle,
        style.lineHeight, style.letterSpacing].join(' / '),
      color: style.color,
    });
    [...element.children].forEach((child, index) => {
      if (child.tagName === 'SCRIPT' || child.tagName === 'STYLE') return;
      walk(child, path + '>' + child.tagName.toLowerCase() + index, turning);
    });
  };
  walk(document.body, 'body', false);
  return out;
})()`;

/** Every element the page shows at the moment, in document order. */
function drawnElements(page: Page): Promise<DrawnElement[]> {
  return page.evaluate<DrawnElement[]>(DRAWN_ELEMENTS);
}

/** Writes what the page draws under `name` when E2E_LAYOUT_DUMP names a folder. */
export async function recordLayout(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_LAYOUT_DUMP;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name.replace(/[^a-z0-9]+/gi, '_')}.json`);
  const elements = await drawnElements(page);
  writeFileSync(file, elements.map((element) => JSON.stringify(element)).join('\n') + '\n');
}

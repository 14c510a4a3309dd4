// The accessibility check of the browser tests: axe-core's WCAG 2.1 A and AA rules, and the
// landmark and heading rules below, on what the page shows, failing on serious and critical
// findings and on any finding of those rules (axe rates them moderate).
import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
// Counted as best practice by axe, but a sheet or dialog without a name is read out as "dialog";
// and a page without one main landmark, without a level-one heading, or with content outside
// every landmark gives a screen reader's user nothing to jump to.
const ALSO = {
  'aria-dialog-name': { enabled: true },
  'landmark-one-main': { enabled: true },
  'page-has-heading-one': { enabled: true },
  region: { enabled: true },
};

interface Finding {
  rule: string;
  impact: string;
  nodes: { target: string; html: string; summary: string }[];
}

async function seriousFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page })
    .options({ rules: ALSO })
    .withTags(WCAG_21_AA)
    .analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id in ALSO)
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.map((node) => ({
        target: node.target.join(' '),
        html: node.html,
        summary: node.failureSummary ?? '',
      })),
    }));
}

const QUIET_MS = 300;
const LONGEST_WAIT_MS = 10_000;

/**
 * Waits until the page's DOM has not changed for a moment. Menus and sheets fade and slide in
 * through style changes made frame by frame; axe would otherwise judge a half-faded text's
 * colour, and how far an animation has got when axe runs depends on the machine's speed. The
 * wait runs on the test's own clock, since the page's may be fake; a page that never settles
 * (a spinner turning) is checked as it is after ten seconds.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => {
    const counted = window as unknown as { domChanges?: number };
    if (counted.domChanges !== undefined) return;
    counted.domChanges = 0;
    new MutationObserver(() => {
      counted.domChanges = (counted.domChanges ?? 0) + 1;
    }).observe(document, { subtree: true, attributes: true, childList: true, characterData: true });
  });
  const changes = () =>
    page.evaluate(() => (window as unknown as { domChanges?: number }).domChanges ?? 0);
  const deadline = Date.now() + LONGEST_WAIT_MS;
  let before = await changes();
  while (Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
    const now = await changes();
    if (now === before) return;
    before = now;
  }
}

/**
 * axe lets a page pass `landmark-one-main` and `page-has-heading-one` whenever it takes a modal
 * to be open, which it does for any absolutely placed element that covers most of the window:
 * every page of the app, as the navigator lays its pages out. The page's main landmark and its
 * level-one heading are therefore counted here, as assistive technology is given them.
 */
async function expectOneMainAndHeading(page: Page, check: string): Promise<void> {
  const mains = await page.getByRole('main').count();
  const headings = await page.getByRole('heading', { level: 1 }).allTextContents();
  assert.equal(mains, 1, `${check}: ${mains} main landmarks`);
  assert.equal(headings.length, 1, `${check}: level-one headings ${JSON.stringify(headings)}`);
}

/** Checks one screen, sheet or dialog: it fails on any serious or critical finding. */
export async function expectAccessible(page: Page, check: string): Promise<void> {
  await settled(page);
  const findings = await seriousFindings(page);
  assert.deepEqual(findings, [], `${check}: ${JSON.stringify(findings, null, 2)}`);
  await expectOneMainAndHeading(page, check);
}

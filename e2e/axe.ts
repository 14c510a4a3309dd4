// The accessibility check of the browser tests: axe-core's WCAG 2.1 A and AA rules on what the
// page shows, failing on serious and critical findings.
import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
// Counted as best practice by axe, but a sheet or dialog without a name is read out as "dialog".
const ALSO = { 'aria-dialog-name': { enabled: true } };

export interface Finding {
  rule: string;
  impact: string;
  nodes: { target: string; html: string; summary: string }[];
}

export async function seriousFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page })
    .options({ rules: ALSO })
    .withTags(WCAG_21_AA)
    .analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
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

/** Checks one screen, sheet or dialog: it fails on any serious or critical finding. */
export async function expectAccessible(page: Page, check: string): Promise<void> {
  const findings = await seriousFindings(page);
  assert.deepEqual(findings, [], `${check}: ${JSON.stringify(findings, null, 2)}`);
}

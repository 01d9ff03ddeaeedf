/**
 * Accessibility audit of a loaded screen: axe-core over the whole page, failing on any violation
 * of impact "serious" or "critical". Flows call it once a screen has drawn its data.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

export interface AuditFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The serious and critical findings of axe-core on the page as it stands now. */
export async function auditFindings(page: Page): Promise<AuditFinding[]> {
  const results = await new AxeBuilder({ page: page as never }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, impact: v.impact ?? '', help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
}

/** Throws, naming the screen and each finding, when the screen has a serious or critical violation. */
export async function auditScreen(page: Page, screen: string): Promise<void> {
  const findings = await auditFindings(page);
  if (findings.length) {
    const lines = findings.map((f) => `  ${f.impact} ${f.id}: ${f.help}\n    ${f.targets.slice(0, 5).join('\n    ')}`);
    throw new Error(`accessibility audit of ${screen}:\n${lines.join('\n')}`);
  }
}

/** Waits until no loading overlay is up, then scans. */
export async function audit(page: Page, screen: string): Promise<void> {
  await expect.poll(() => page.locator('.tv-loading').count()).toBe(0);
  await auditScreen(page, screen);
}

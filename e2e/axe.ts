/**
 * Accessibility audit of a loaded screen: axe-core over the whole page, failing on any violation
 * of impact "serious" or "critical". Flows call it once a screen has drawn its data.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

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

/**
 * Waits for the sheets and windows still sliding or fading to come to rest: a half-faded sheet
 * would be scanned with colours it never shows at rest. Endless animations (spinners, carousels)
 * do not count.
 */
async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
}

/** Throws, naming the screen and each finding, when the screen has a serious or critical violation. */
export async function auditScreen(page: Page, screen: string): Promise<void> {
  await settled(page);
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

/**
 * Scans a screen at each offset of its scroller, in the states a shopper scrolls it into (a header
 * fading in shows colours the top of the page never does); `shown(top)` waits until the screen has
 * caught up with the offset.
 */
export async function auditScrolled(
  page: Page,
  scroller: Locator,
  screen: string,
  offsets: number[],
  shown: (top: number) => Promise<unknown>,
): Promise<void> {
  for (const top of offsets) {
    await scroller.evaluate((el, y) => el.scrollTo(0, y), top);
    await shown(top);
    await audit(page, `${screen} scrolled to ${top}`);
  }
  await scroller.evaluate((el) => el.scrollTo(0, 0));
}

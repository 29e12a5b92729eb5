import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** What a screen reader user cannot get past: axe-core's two highest impacts. */
const blocking = new Set(['critical', 'serious']);

export interface Finding {
  page: string;
  rule: string;
  impact: string;
  targets: string[];
}

/** Audits what is on screen now and gives its blocking findings under the page's name. */
export async function blockingFindings(page: Page, name: string): Promise<Finding[]> {
  // Let the page's entrance transition and the photos settle first.
  await page.waitForTimeout(700);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => blocking.has(v.impact ?? ''))
    .map((v) => ({
      page: name,
      rule: v.id,
      impact: v.impact ?? '',
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
}

import AxeBuilder from '@axe-core/playwright';
import { Page, expect } from '@playwright/test';

/** Fails on serious or critical accessibility findings of the page as it stands. */
export async function expectNoSeriousA11yIssues(
  page: Page,
  include?: string,
  exclude?: string,
): Promise<void> {
  // a loading indicator still on its way out is not the page
  await expect(page.locator('ion-loading')).toHaveCount(0);
  let builder = new AxeBuilder({ page });
  if (include) builder = builder.include(include);
  if (exclude) builder = builder.exclude(exclude);
  const { violations } = await builder.analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious).toEqual([]);
}

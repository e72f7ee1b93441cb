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
  await settleAnimations(page);
  let builder = new AxeBuilder({ page });
  if (include) builder = builder.include(include);
  if (exclude) builder = builder.exclude(exclude);
  const { violations } = await builder.analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious).toEqual([]);
}

/**
 * Waits for the finite animations under way (a slide fading in, say): colour contrast
 * measured half-way through a fade reads the text as fainter than it will be.
 * Endless ones, such as spinners, are left running.
 */
export async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const running = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
      .map((a) => a.finished.catch(() => undefined));
    const cap = new Promise((resolve) => setTimeout(resolve, 5000));
    await Promise.race([Promise.all(running), cap]);
  });
}

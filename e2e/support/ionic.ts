import { Page, expect } from '@playwright/test';

/**
 * Narrows an overlay selector ("ion-alert", "ion-alert.select-alert") to the overlay that is up:
 * not one made but not yet presented (Ionic keeps it hidden), nor one already on its way out
 * (Ionic turns its pointer events off as it starts to leave). Two alerts are in the page while
 * one leaves and the next opens; a journey means the one a user can use.
 */
export function shown(selector: string): string {
  return `${selector}:not(.overlay-hidden):not([style*="pointer-events: none"])`;
}

/** Types into the native field of an `ion-input` found by its test id. */
export async function fillInput(page: Page, testId: string, value: string): Promise<void> {
  await page.getByTestId(testId).locator('input').fill(value);
}

/** Waits for an alert holding the text, closes it with its first button and waits until it has left. */
export async function acceptAlert(page: Page, text: string | RegExp): Promise<void> {
  const alert = page.locator(shown('ion-alert')).filter({ hasText: text });
  await expect(alert).toBeVisible();
  await alert.locator('button').first().click();
  await expect(page.locator('ion-alert').filter({ hasText: text })).toHaveCount(0);
}

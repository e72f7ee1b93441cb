import { Page, expect } from '@playwright/test';
import { shown } from './ionic';

/** Waits for the app's message box with the text, closes it with "OK" and waits until it has left. */
export async function closeAlert(page: Page, text: string | RegExp): Promise<void> {
  const alert = page.locator(shown('ion-alert.tovendal-alert')).filter({ hasText: text });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert.tovendal-alert').filter({ hasText: text })).toHaveCount(0);
}

import { Page, expect } from '@playwright/test';

/** Waits for the app's message box with the text, closes it with "OK" and waits until it is gone. */
export async function closeAlert(page: Page, text: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert.tovendal-alert');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}
